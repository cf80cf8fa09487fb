// The package step: a release build in a self-contained folder (pages, main bundle, the main
// process's runtime packages, build-info.json, release-notes.json, a launcher), marked packaged,
// and the same folder as the update artefact: a gzip tar within the backup core's archive limits,
// with a feed entry naming its size and SHA-512.
//
//   node tools/package.mjs [--out DIR] [--reuse-pages DIST]
//
// Build values: VELMO_UPDATE_FEED_URL (HTTPS), VELMO_VERSION (test builds), VELMO_RELEASE_NOTES
// (the notes source; tools/releaseNotes.json by default), and those of tools/build.mjs.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import {
  chmodSync,
  cpSync,
  createReadStream,
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { basename, dirname, join, relative, resolve, sep } from "node:path";
import { pipeline } from "node:stream/promises";
import { fileURLToPath } from "node:url";
import * as tar from "tar";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));

// The backup core's extractor refuses archives beyond these (main/backup/core/backupArchiveCore.ts).
const MAX_ENTRIES = 10_000;
const MAX_PATH_BYTES = 512;

/** Packages the main bundle loads at run time; their own dependencies come along. */
export const RUNTIME_PACKAGES = [
  "better-sqlite3",
  "tar",
  "pngjs",
  "playwright-core",
  "intl-messageformat",
  "@napi-rs/keyring",
  "x11",
];

const LAUNCHER = `#!/bin/sh
# Starts Velmora from this folder with the Node.js on PATH (or the one VELMO_NODE names).
here="$(cd "$(dirname "$0")" && pwd)"
exec "\${VELMO_NODE:-node}" "$here/dist/main/index.js" "$@"
`;

function args(argv) {
  const out = {};
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === "--out") out.out = argv[++i];
    else if (argv[i] === "--reuse-pages") out.reusePages = argv[++i];
    else throw new Error(`[package] unknown option ${argv[i]}`);
  }
  return out;
}

/** The runtime packages and every package they depend on, as folders of node_modules. */
function packageClosure(modules) {
  const seen = new Set();
  const queue = [...RUNTIME_PACKAGES];
  while (queue.length > 0) {
    const name = queue.shift();
    if (seen.has(name)) continue;
    const dir = join(modules, name);
    if (!existsSync(join(dir, "package.json"))) {
      // Optional dependencies for other machines are simply not installed here.
      if (RUNTIME_PACKAGES.includes(name)) throw new Error(`[package] ${name} is not installed`);
      continue;
    }
    seen.add(name);
    const meta = JSON.parse(readFileSync(join(dir, "package.json"), "utf8"));
    queue.push(...Object.keys(meta.dependencies ?? {}), ...Object.keys(meta.optionalDependencies ?? {}));
  }
  return [...seen].sort();
}

/** Native addons ship only their built .node files, not their sources and intermediates. */
function keepFile(pkgDir, path) {
  const rel = relative(pkgDir, path).split(sep);
  if (rel.includes(".bin")) return false;
  if (/\.(map|d\.ts|d\.mts|d\.cts|tsbuildinfo)$/.test(path)) return false;
  if (existsSync(join(pkgDir, "binding.gyp"))) {
    if (rel[0] === "deps" || rel[0] === "src") return false;
    if (rel[0] === "build")
      return statSync(path).isDirectory()
        ? !rel.includes("obj") && !rel.includes("obj.target") && !rel.includes(".deps")
        : path.endsWith(".node");
  }
  return true;
}

function copyPackages(modules, target) {
  const names = packageClosure(modules);
  for (const name of names) {
    const src = join(modules, name);
    cpSync(src, join(target, name), {
      recursive: true,
      dereference: true,
      filter: (path) => keepFile(src, path),
    });
  }
  return names;
}

function releaseNotes(version) {
  const source = (process.env.VELMO_RELEASE_NOTES ?? "").trim() || join(root, "tools/releaseNotes.json");
  const doc = JSON.parse(readFileSync(source, "utf8"));
  const entry = (doc.releases ?? []).find((r) => r.version === version);
  return { version, date: entry?.date ?? null, highlights: entry?.highlights ?? [] };
}

/** Pages and chunks only tests open: the fox tester and the visual-test harness. */
const TEST_ONLY_PAGES = /^(foxtester\.html|foxtester\.css|assets\/(foxtester|VrtHarness)-[^/]+)$/;

/** Takes the test-only pages out of a release; the pages left must not load any of them. */
function leaveOutTestPages(pagesDir) {
  const removed = [];
  for (const rel of readdirSync(pagesDir, { recursive: true })) {
    if (!TEST_ONLY_PAGES.test(rel.split(sep).join("/"))) continue;
    rmSync(join(pagesDir, rel), { recursive: true, force: true });
    removed.push(basename(rel));
  }
  for (const page of readdirSync(pagesDir).filter((f) => f.endsWith(".html"))) {
    const html = readFileSync(join(pagesDir, page), "utf8");
    const missing = removed.find((name) => html.includes(name));
    if (missing) throw new Error(`[package] ${page} loads the test-only ${missing}`);
  }
}

/** Files and folders only, within the entry and path limits of the checked extractor. */
function checkTree(dir) {
  let entries = 1;
  const walk = (d) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      const st = lstatSync(full);
      if (!st.isFile() && !st.isDirectory()) throw new Error(`[package] not a file or folder: ${full}`);
      if (Buffer.byteLength(`./${relative(dir, full)}`) > MAX_PATH_BYTES)
        throw new Error(`[package] path too long: ${full}`);
      entries++;
      if (st.isDirectory()) walk(full);
    }
  };
  walk(dir);
  if (entries > MAX_ENTRIES) throw new Error(`[package] ${entries} entries, more than ${MAX_ENTRIES}`);
  return entries;
}

async function sha512(file) {
  const hash = createHash("sha512");
  await pipeline(createReadStream(file), hash);
  return hash.digest("hex");
}

const opts = args(process.argv.slice(2));
const outDir = resolve(opts.out ?? join(root, "release"));
const version = (process.env.VELMO_VERSION ?? "").trim() || pkg.version;
const platformKey = `${process.platform}-${(process.env.VELMO_BUILD_ARCH ?? "").trim() || process.arch}`;
const name = `velmora-${version}-${platformKey}`;
const folder = join(outDir, name);
const started = Date.now();

rmSync(folder, { recursive: true, force: true });
mkdirSync(folder, { recursive: true });

// The release build, marked packaged, straight into the folder.
const reuse = opts.reusePages ? resolve(opts.reusePages) : null;
execFileSync(process.execPath, [join(root, "tools/build.mjs")], {
  stdio: "inherit",
  env: {
    ...process.env,
    VELMO_RELEASE: "1",
    VELMO_PACKAGED: "1",
    VELMO_VERSION: version,
    VELMO_BUILD_OUT: join(folder, "dist"),
    VELMO_BUILD_PAGES: reuse ? "0" : "1",
  },
});
if (reuse) {
  // Pages do not differ between release and development builds: reuse those built already.
  if (!existsSync(join(reuse, "pages/index.html"))) throw new Error(`[package] no built pages in ${reuse}`);
  cpSync(join(reuse, "pages"), join(folder, "dist/pages"), { recursive: true, dereference: true });
}
leaveOutTestPages(join(folder, "dist/pages"));
for (const map of readdirSync(join(folder, "dist/main")).filter((f) => f.endsWith(".map")))
  rmSync(join(folder, "dist/main", map));
writeFileSync(join(folder, "dist/main/release-notes.json"), JSON.stringify(releaseNotes(version), null, 2));

const packages = copyPackages(join(root, "node_modules"), join(folder, "node_modules"));
writeFileSync(
  join(folder, "package.json"),
  JSON.stringify({ name: pkg.name, version, private: true, type: "module" }, null, 2),
);
writeFileSync(join(folder, "velmora"), LAUNCHER);
// The menu entry's icon.
cpSync(join(root, "src/dashboard/assets/fox-front.png"), join(folder, "velmora.png"));
chmodSync(join(folder, "velmora"), 0o755);
const entries = checkTree(folder);

// The update artefact and its feed entry.
const artefact = join(outDir, `${name}.tar.gz`);
tar.c({ file: artefact, cwd: folder, gzip: true, portable: true, strict: true, sync: true }, ["."]);
const size = statSync(artefact).size;
const entry = {
  version,
  releaseNotes: releaseNotes(version).highlights.map((h) => ({ note: h.text })),
  artefacts: { [platformKey]: { url: basename(artefact), size, sha512: await sha512(artefact) } },
};
writeFileSync(join(outDir, `${name}.feed.json`), JSON.stringify(entry, null, 2));
console.log(
  `[package] ${folder} (${packages.length} packages, ${entries} entries), ${basename(artefact)} ${(size / 1048576).toFixed(1)} MB in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
