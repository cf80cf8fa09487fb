// Serving the built pages from the private origin: a request path maps to a file inside the
// pages folder or to nothing; answers carry their MIME type and nosniff.

import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".glb": "model/gltf-binary",
  ".gltf": "model/gltf+json",
  ".bin": "application/octet-stream",
  ".ktx2": "image/ktx2",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".ogg": "audio/ogg",
  ".webm": "video/webm",
  ".mp4": "video/mp4",
  ".txt": "text/plain; charset=utf-8",
};

function mimeType(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? "application/octet-stream";
}

// Restrictions every page's own policy has too; the page's meta policy stays the main wall.
export const HEADER_CSP =
  "object-src 'none'; frame-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

/** The file inside `root` that a URL path names, or null for anything outside or malformed. */
export function pageFile(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const rel = decoded.replace(/^\/+/, "") || "index.html";
  const base = resolve(root);
  const file = resolve(base, rel);
  if (file !== base && !file.startsWith(base + sep)) return null;
  return file;
}

interface PageAnswer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export async function servePage(root: string, pathname: string): Promise<PageAnswer> {
  const file = pageFile(root, pathname);
  const headers: Record<string, string> = {
    "x-content-type-options": "nosniff",
    "cache-control": "no-cache",
  };
  if (file) {
    try {
      if ((await stat(file)).isFile()) {
        const type = mimeType(file);
        headers["content-type"] = type;
        if (type.startsWith("text/html")) headers["content-security-policy"] = HEADER_CSP;
        return { status: 200, headers, body: await readFile(file) };
      }
    } catch {}
  }
  headers["content-type"] = "text/plain; charset=utf-8";
  return { status: 404, headers, body: Buffer.from("Not found") };
}
