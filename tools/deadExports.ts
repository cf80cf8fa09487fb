// Reports exports that no other file uses: node tools/run-ts.mjs tools/deadExports.ts
// Every tracked .ts/.tsx/.mts/.mjs file is parsed and its imports resolved as the compiler does;
// a re-export counts as a use of what it names, and `export *` passes each use on to its source.
// Entry points (pages' scripts, built and spawned scripts, tools run by hand, tests, configs) are
// loaded by path, so nothing imports their exports.
import ts from "typescript";
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

export interface DeadExport {
  file: string;
  line: number;
  name: string;
}

const SOURCE = /\.(ts|tsx|mts|mjs)$/;
/** Text files whose command lines (`node tools/x.mjs`, `node tools/run-ts.mjs tools/y.ts`) name scripts run directly. */
const COMMAND_TEXT = /\.(ts|tsx|mts|mjs|js|md|sh|json)$/;
const ALL = "*";

/** `*` takes every name; a use is always of another file's export. */
interface Use {
  file: string;
  name: string;
}

interface Module {
  /** Exported name → the line that exports it. */
  exports: Map<string, number>;
  /** Files whose names `export *` passes on. */
  stars: string[];
  uses: Use[];
  /** Files this one loads by path (bundles, spawns, starts as a worker). */
  entries: string[];
  declaresGlobal: boolean;
}

/** The repository's compiler options; a tree without a tsconfig resolves as ours does. */
function compilerOptions(root: string): ts.CompilerOptions {
  const path = join(root, "tsconfig.json");
  if (!existsSync(path))
    return {
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      allowImportingTsExtensions: true,
      noEmit: true,
    };
  const { config } = ts.readConfigFile(path, ts.sys.readFile);
  return ts.parseJsonConfigFileContent(config, ts.sys, root).options;
}

function lineOf(source: ts.SourceFile, node: ts.Node): number {
  return source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
}

function hasModifier(node: ts.Node, kind: ts.SyntaxKind): boolean {
  return ts.canHaveModifiers(node) && (ts.getModifiers(node) ?? []).some((m) => m.kind === kind);
}

function bindingNames(name: ts.BindingName): ts.Identifier[] {
  if (ts.isIdentifier(name)) return [name];
  return name.elements.flatMap((e) => (ts.isOmittedExpression(e) ? [] : bindingNames(e.name)));
}

function propertyNames(node: ts.ObjectLiteralExpression): string[] {
  return node.properties.flatMap((p) => (p.name && ts.isIdentifier(p.name) ? [p.name.text] : []));
}

function firstObjectLiteral(node: ts.Node): ts.ObjectLiteralExpression | undefined {
  if (ts.isObjectLiteralExpression(node)) return node;
  return ts.forEachChild(node, firstObjectLiteral);
}

function lastStringIn(node: ts.Node): string | undefined {
  let found: string | undefined;
  const visit = (n: ts.Node): void => {
    if (ts.isStringLiteralLike(n)) found = n.text;
    ts.forEachChild(n, visit);
  };
  visit(node);
  return found;
}

/** A string's text, its `${…}` parts standing for the last string each holds (`${mod("./x")}` → "./x"). */
function literalText(node: ts.StringLiteralLike | ts.TemplateExpression): string {
  if (!ts.isTemplateExpression(node)) return node.text;
  return node.templateSpans.reduce(
    (text, span) => `${text}${JSON.stringify(lastStringIn(span.expression) ?? "")}${span.literal.text}`,
    node.head.text,
  );
}

/** Names a dynamic `import()` takes: those destructured from it or read off it, else all. */
function dynamicImportNames(call: ts.CallExpression): string[] {
  let node: ts.Node = call.parent;
  while (ts.isAwaitExpression(node) || ts.isParenthesizedExpression(node) || ts.isAsExpression(node))
    node = node.parent;
  if (ts.isVariableDeclaration(node) && ts.isObjectBindingPattern(node.name))
    return node.name.elements.map((e) => (e.propertyName ?? e.name).getText());
  if (ts.isPropertyAccessExpression(node) && node.name.text !== "then") return [node.name.text];
  return [ALL];
}

/** The dead exports among `tracked`, the repository's files (paths relative to `root`). */
export function findDeadExports(root: string, tracked: readonly string[]): DeadExport[] {
  const files = tracked.filter((f) => SOURCE.test(f));
  const known = new Set(files);
  const options = compilerOptions(root);
  const cache = ts.createModuleResolutionCache(root, (s) => s, options);

  /** The tracked files a specifier names; a declaration beside its script stands for both. */
  function resolveSpecifier(spec: string, from: string): string[] {
    const resolved = ts.resolveModuleName(spec, join(root, from), options, ts.sys, cache).resolvedModule;
    if (!resolved || resolved.isExternalLibraryImport) return [];
    const file = relative(root, resolved.resolvedFileName);
    const script = file.replace(/\.d\.(m?)ts$/, ".$1js");
    return [file, script].filter((f, i, all) => known.has(f) && all.indexOf(f) === i);
  }

  /**
   * Page and child sources that tests and benchmarks bundle from text resolve from a folder given
   * at run time: beside the file when they can, else by the files whose path ends with them.
   */
  function resolveEmbedded(spec: string, from: string): string[] {
    const near = resolveSpecifier(spec, from);
    if (near.length) return near;
    // A package's name is the package, not a file of ours.
    if (
      !/^[./]/.test(spec) &&
      ts.resolveModuleName(spec, join(root, from), options, ts.sys, cache).resolvedModule
    )
      return [];
    const tail = spec.replace(/^(\.{1,2}\/)+|^\/+/, "").replace(/\.(ts|tsx|mts|mjs|js)$/, "");
    return files.filter((f) => {
      const bare = f.replace(SOURCE, "");
      return `/${bare}`.endsWith(`/${tail}`) || `/${bare}`.endsWith(`/${tail}/index`);
    });
  }

  function parse(file: string): Module {
    const text = readFileSync(join(root, file), "utf8");
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const mod: Module = { exports: new Map(), stars: [], uses: [], entries: [], declaresGlobal: false };
    const use = (targets: string[], names: string[]) => {
      for (const target of targets) for (const name of names) mod.uses.push({ file: target, name });
    };

    /** Imports and re-exports; `exported` is false for those inside a string, which export nothing. */
    function statement(
      node: ts.Statement,
      where: ts.SourceFile,
      resolveIn: typeof resolveSpecifier,
      exported: boolean,
    ) {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        const targets = resolveIn(node.moduleSpecifier.text, file);
        const clause = node.importClause;
        if (clause?.name) use(targets, ["default"]);
        const bindings = clause?.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) use(targets, [ALL]);
        if (bindings && ts.isNamedImports(bindings))
          use(
            targets,
            bindings.elements.map((e) => (e.propertyName ?? e.name).text),
          );
      } else if (ts.isExportDeclaration(node)) {
        const targets =
          node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)
            ? resolveIn(node.moduleSpecifier.text, file)
            : null;
        const clause = node.exportClause;
        if (!clause) {
          if (targets && exported) mod.stars.push(...targets);
        } else if (ts.isNamespaceExport(clause)) {
          if (exported) mod.exports.set(clause.name.text, lineOf(where, clause));
          if (targets) use(targets, [ALL]);
        } else {
          for (const e of clause.elements) {
            if (exported) mod.exports.set(e.name.text, lineOf(where, e));
            if (targets) use(targets, [(e.propertyName ?? e.name).text]);
          }
        }
      }
    }

    for (const node of source.statements) {
      statement(node, source, resolveSpecifier, true);
      if (ts.isExportAssignment(node)) mod.exports.set("default", lineOf(source, node));
      if (ts.isModuleDeclaration(node) && node.name.getText() === "global") mod.declaresGlobal = true;
      if (!hasModifier(node, ts.SyntaxKind.ExportKeyword)) continue;
      if (ts.isVariableStatement(node)) {
        for (const d of node.declarationList.declarations)
          for (const id of bindingNames(d.name)) mod.exports.set(id.text, lineOf(source, id));
      } else if (hasModifier(node, ts.SyntaxKind.DefaultKeyword)) {
        mod.exports.set("default", lineOf(source, node));
      } else if ("name" in node && node.name && ts.isIdentifier(node.name as ts.Node)) {
        const name = node.name as ts.Identifier;
        mod.exports.set(name.text, lineOf(source, name));
      }
    }

    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) {
        const spec = node.arguments[0].text;
        const callee = node.expression.getText(source);
        if (node.expression.kind === ts.SyntaxKind.ImportKeyword)
          use(resolveSpecifier(spec, file), dynamicImportNames(node));
        // A mock's factory stands in for the names it returns.
        if (callee === "vi.mock" || callee === "vi.doMock") {
          const factory = node.arguments[1];
          const literal = factory && firstObjectLiteral(factory);
          use(resolveSpecifier(spec, file), literal ? propertyNames(literal) : []);
        }
      }
      if (
        ts.isImportTypeNode(node) &&
        ts.isLiteralTypeNode(node.argument) &&
        ts.isStringLiteral(node.argument.literal)
      ) {
        const first =
          node.qualifier && (ts.isIdentifier(node.qualifier) ? node.qualifier : node.qualifier.left);
        const name = !node.isTypeOf && first && ts.isIdentifier(first) ? first.text : ALL;
        use(resolveSpecifier(node.argument.literal.text, file), [name]);
      }
      // `new URL("./worker.mjs", import.meta.url)` starts a file by its path.
      if (
        ts.isNewExpression(node) &&
        node.expression.getText(source) === "URL" &&
        node.arguments?.length === 2
      ) {
        const [path] = node.arguments;
        if (ts.isStringLiteralLike(path))
          mod.entries.push(relative(root, resolve(root, dirname(file), path.text)));
      }
      if (ts.isStringLiteralLike(node) || ts.isTemplateExpression(node)) {
        const text = literalText(node);
        // A repository path in a string is a file bundled or spawned by that path.
        if (known.has(text)) mod.entries.push(text);
        if (
          /\bimport\b[^;]*["']/.test(text) &&
          !ts.isImportDeclaration(node.parent) &&
          !ts.isExportDeclaration(node.parent)
        ) {
          const embedded = ts.createSourceFile(
            "embedded.tsx",
            text,
            ts.ScriptTarget.Latest,
            true,
            ts.ScriptKind.TSX,
          );
          for (const s of embedded.statements) statement(s, embedded, resolveEmbedded, false);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    mod.uses = mod.uses.filter((u) => u.file !== file);
    return mod;
  }

  const modules = new Map(files.map((f) => [f, parse(f)]));

  const used = new Set<string>();
  const seen = new Set<string>();
  function markUsed(file: string, name: string): void {
    const key = `${file}\0${name}`;
    const mod = modules.get(file);
    if (seen.has(key) || !mod) return;
    seen.add(key);
    if (name === ALL) {
      for (const own of mod.exports.keys()) used.add(`${file}\0${own}`);
      // `export *` passes on every name but the default.
      for (const star of mod.stars)
        for (const own of namesOf(star)) if (own !== "default") markUsed(star, own);
    } else if (mod.exports.has(name)) {
      used.add(key);
    } else {
      for (const star of mod.stars) markUsed(star, name);
    }
  }
  function namesOf(file: string, visited = new Set<string>()): string[] {
    const mod = modules.get(file);
    if (!mod || visited.has(file)) return [];
    visited.add(file);
    return [...mod.exports.keys(), ...mod.stars.flatMap((s) => namesOf(s, visited))];
  }
  for (const mod of modules.values()) for (const u of mod.uses) markUsed(u.file, u.name);

  const roots = entryPoints(root, tracked);
  for (const mod of modules.values()) for (const e of mod.entries) roots.add(e);
  const dead: DeadExport[] = [];
  for (const [file, mod] of modules) {
    if (roots.has(file) || mod.declaresGlobal) continue;
    for (const [name, line] of mod.exports)
      if (!used.has(`${file}\0${name}`)) dead.push({ file, line, name });
  }
  return dead.sort((a, b) => a.file.localeCompare(b.file) || a.line - b.line);
}

/**
 * Files loaded by path or by name: the pages' scripts, the benchmarks (tools/bench.mjs runs every
 * bench/<name>.ts), tests and configs (their runners find them by name), and the scripts that
 * command lines in the repository run with node.
 */
function entryPoints(root: string, tracked: readonly string[]): Set<string> {
  const roots = new Set<string>();
  for (const file of tracked) {
    if (
      /\.test\.tsx?$/.test(file) ||
      /^[^/]+\.config\.m?[jt]s$/.test(file) ||
      /^bench\/[^/]+\.ts$/.test(file)
    )
      roots.add(file);
    if (file.startsWith("pages/") && file.endsWith(".html")) {
      const html = readFileSync(join(root, file), "utf8");
      for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g))
        roots.add(relative(root, resolve(root, dirname(file), src)));
    }
  }
  for (const file of tracked.filter((f) => COMMAND_TEXT.test(f))) {
    const text = readFileSync(join(root, file), "utf8");
    for (const [, script, tool] of text.matchAll(/\bnode (\S+\.m?[jt]s)(?: (\S+\.tsx?))?/g)) {
      roots.add(script);
      if (tool) roots.add(tool);
    }
  }
  return roots;
}

function main(): void {
  const root = process.cwd();
  const tracked = execFileSync("git", ["ls-files", "-z"], { cwd: root, encoding: "utf8" })
    .split("\0")
    .filter(Boolean);
  const dead = findDeadExports(root, tracked);
  for (const d of dead) console.log(`${d.file}:${d.line} ${d.name}`);
  if (dead.length) {
    console.log(`[deadExports] ${dead.length} unused exports`);
    process.exit(1);
  }
}

if (process.argv[1] && /deadExports\.m?[jt]s$/.test(process.argv[1])) main();
