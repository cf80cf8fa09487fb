// Keeps every CONTEXT.md true to its folder: it names each module there, and each path it quotes
// in backticks exists.
//
// A module is a .ts, .tsx or .mjs file, tests, kits and fixtures included (a reader looks for a
// behaviour's proof there too); declaration files (.d.ts) are not. A subfolder without a CONTEXT.md
// of its own belongs to the nearest ancestor's, which then names its files as well; folders under no
// CONTEXT.md at all are not checked.
//
// A backticked token names a module when the module's path from the document's folder ends with it
// at a `/`, with or without the extension (`blocks/model.ts`, `model.ts`, `SlashMenu`), or when it is
// the module's path from the repository root. A token is taken for a path when it is made of path
// characters only and either holds a `/` or is a module's file name; files a program writes at run
// time (`settings.json`) and build or test output (`dist/…`) are not in the tree, so they are not
// checked. A path must resolve from the document's folder or from the root (a module's extension
// may be left out), or end a path below the document's folder, the way a list under a subfolder's
// name gives its files.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, posix, resolve } from "node:path";

type ContextFault = {
  /** The CONTEXT.md, from the repository root. */
  doc: string;
  /** Modules under the document that it never names, from its folder. */
  unnamed: string[];
  /** Backticked paths that resolve to nothing. */
  deadPaths: string[];
};

const DOC = "CONTEXT.md";
// What git ignores (build and test output, the dependencies linked in) and hidden folders are not read.
const SKIPPED_DIRS = new Set(["node_modules", "dist", "release", "tmp"]);
const MODULE = /\.(ts|tsx|mjs)$/;
const DECLARATION = /\.d\.ts$/;
const PATH_CHARS = /^[\w.@-]+(\/[\w.@-]+)*\/?$/;
const OUTPUT = /^(dist|release|\.test-results)\//;
const MODULE_EXTENSIONS = [".ts", ".tsx", ".mjs"];

type Folder = { files: string[]; dirs: string[]; hasDoc: boolean };

/** Every folder below root (relative posix paths, "" for root) with its files and subfolders. */
function walk(root: string): Map<string, Folder> {
  const folders = new Map<string, Folder>();
  const visit = (dir: string): void => {
    const folder: Folder = { files: [], dirs: [], hasDoc: false };
    folders.set(dir, folder);
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (entry.name.startsWith(".") || SKIPPED_DIRS.has(entry.name)) continue;
        folder.dirs.push(path);
        visit(path);
      } else if (entry.isFile()) {
        if (entry.name === DOC) folder.hasDoc = true;
        else folder.files.push(path);
      }
    }
  };
  visit("");
  return folders;
}

/** The modules a document at `dir` answers for: its folder's and those of subfolders without a document. */
function coveredModules(folders: Map<string, Folder>, dir: string): string[] {
  const folder = folders.get(dir);
  if (!folder) return [];
  const own = folder.files.filter((file) => MODULE.test(file) && !DECLARATION.test(file));
  const below = folder.dirs
    .filter((sub) => !folders.get(sub)?.hasDoc)
    .flatMap((sub) => coveredModules(folders, sub));
  return [...own, ...below];
}

/** The inline code spans of a Markdown text, fenced blocks left out. */
function backticked(markdown: string): string[] {
  const prose = markdown.replace(/^```[\s\S]*?^```/gm, "");
  return [...prose.matchAll(/`([^`\n]+)`/g)].map((match) => match[1].trim());
}

function isPathLike(token: string): boolean {
  if (!PATH_CHARS.test(token) || OUTPUT.test(token)) return false;
  return token.includes("/") || /^[\w@-][\w.@-]*\.(ts|tsx|mts|mjs)$/.test(token);
}

const withoutExtension = (path: string): string => path.replace(/\.[^./]+$/, "");

function exists(path: string): boolean {
  return existsSync(path) || MODULE_EXTENSIONS.some((ext) => existsSync(path + ext));
}

/** Whether a path, or the path without its extension, ends with the token at a `/`. */
function endsWith(path: string, token: string): boolean {
  const tail = token.replace(/^\.\//, "").replace(/\/$/, "");
  return [path, withoutExtension(path)].some((p) => p === tail || p.endsWith(`/${tail}`));
}

/** Checks every CONTEXT.md below root; answers only the documents with a fault. */
export function checkContext(root: string): ContextFault[] {
  const folders = walk(root);
  const allPaths = [...folders].flatMap(([dir, folder]) => (dir ? [dir, ...folder.files] : folder.files));
  const faults: ContextFault[] = [];
  for (const [dir, folder] of [...folders].sort(([a], [b]) => a.localeCompare(b))) {
    if (!folder.hasDoc) continue;
    const doc = dir ? `${dir}/${DOC}` : DOC;
    const tokens = backticked(readFileSync(join(root, doc), "utf8"));
    const fromDoc = (file: string): string => (dir ? posix.relative(dir, file) : file);
    const names = (token: string, file: string): boolean =>
      endsWith(fromDoc(file), token) || [file, withoutExtension(file)].includes(token);
    const unnamed = coveredModules(folders, dir)
      .filter((file) => !tokens.some((token) => names(token, file)))
      .map(fromDoc);
    const below = allPaths.filter((path) => !dir || path.startsWith(`${dir}/`));
    const deadPaths = [...new Set(tokens.filter(isPathLike))].filter((token) => {
      if (exists(resolve(root, dir, token)) || exists(resolve(root, token))) return false;
      return !below.some((path) => endsWith(path, token));
    });
    if (unnamed.length || deadPaths.length) faults.push({ doc, unnamed, deadPaths });
  }
  return faults;
}

/** A fault as the lines a reader fixes it from. */
export function describeFault(fault: ContextFault): string {
  return [
    `${fault.doc}:`,
    ...fault.unnamed.map((file) => `  does not name ${file}`),
    ...fault.deadPaths.map((path) => `  names \`${path}\`, which does not exist`),
  ].join("\n");
}
