import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform, type PermissionRequest } from "../../platform";
import { createFakePlatform, type FakePlatform } from "../../platform/fake";
import {
  CONTENT_SECURITY_POLICY,
  DEV_SERVER_ENV,
  activeDevServer,
  choosePageServer,
  configureSessionPermissions,
  contentSecurityPolicy,
  devServer,
  hardenWebContents,
  isTrustedMicrophoneRequest,
  isTrustedRendererPermission,
  isTrustedRendererUrl,
  resetDevServerChoice,
  shouldOpenDevTools,
  type TrustContext,
} from "./pageSecurity";

const APP = "https://app.velmora.invalid";
const dev = (address: string, packaged = false): TrustContext => ({
  origin: APP,
  devServer: devServer({ [DEV_SERVER_ENV]: address }, packaged),
});
const NO_DEV: TrustContext = { origin: APP, devServer: devServer({}, false) };

type Ask =
  | "navigate"
  | { microphone: true; permission: string; media: string[]; mainFrame: boolean }
  | { permission: string; media?: string[]; mainFrame?: boolean };

function decide(address: string, ask: Ask, context: TrustContext): boolean {
  if (ask === "navigate") return isTrustedRendererUrl(address, context);
  if ("microphone" in ask)
    return isTrustedMicrophoneRequest(address, ask.permission, ask.media, ask.mainFrame, context);
  return isTrustedRendererPermission(
    address,
    ask.permission,
    ask.media ?? [],
    ask.mainFrame ?? true,
    context,
  );
}

const audio = { permission: "media", media: ["audio"] };

describe("trust decisions", () => {
  it.each<[string, string, Ask, TrustContext, boolean]>([
    // our origin, no development server
    ["the overlay page", `${APP}/index.html`, "navigate", NO_DEV, true],
    ["a page with query and fragment", `${APP}/index.html?vrt=1#top`, "navigate", NO_DEV, true],
    ["a page at any depth", `${APP}/a/b/notes.html`, "navigate", NO_DEV, true],
    ["the dashboard", `${APP}/dashboard.html`, "navigate", NO_DEV, true],
    ["a task widget", `${APP}/task-widget.html?note=3`, "navigate", NO_DEV, true],
    ["the motion-lab page", `${APP}/foxtester.html`, "navigate", NO_DEV, false],
    ["the folder itself", `${APP}/`, "navigate", NO_DEV, false],
    ["a page name used as a folder", `${APP}/index.html/`, "navigate", NO_DEV, false],
    ["a look-alike host", "https://app.velmora.invalid.example.com/index.html", "navigate", NO_DEV, false],
    ["our host over plain HTTP", "http://app.velmora.invalid/index.html", "navigate", NO_DEV, false],
    ["our host on another port", "https://app.velmora.invalid:8443/index.html", "navigate", NO_DEV, false],
    ["a local file", "file:///opt/velmora/pages/index.html", "navigate", NO_DEV, false],
    ["a web site", "https://example.com/index.html", "navigate", NO_DEV, false],
    ["an address that does not parse", "index.html", "navigate", NO_DEV, false],
    ["a blank page", "about:blank", "navigate", NO_DEV, false],
    // development server
    [
      "any path of a localhost server",
      "http://localhost:5173/src/foxtester/index.html",
      "navigate",
      dev("http://localhost:5173/"),
      true,
    ],
    [
      "a 127.0.0.1 server",
      "http://127.0.0.1:5173/dashboard.html",
      "navigate",
      dev("http://127.0.0.1:5173"),
      true,
    ],
    [
      "another port of that host",
      "http://localhost:5174/index.html",
      "navigate",
      dev("http://localhost:5173"),
      false,
    ],
    [
      "our origin while the server serves",
      `${APP}/index.html`,
      "navigate",
      dev("http://localhost:5173"),
      false,
    ],
    [
      "a server address in an installed build",
      "http://localhost:5173/index.html",
      "navigate",
      dev("http://localhost:5173", true),
      false,
    ],
    [
      "our origin in an installed build with a server address",
      `${APP}/index.html`,
      "navigate",
      dev("http://localhost:5173", true),
      true,
    ],
    [
      "a remote server address",
      "https://pages.example.com/index.html",
      "navigate",
      dev("https://pages.example.com"),
      false,
    ],
    [
      "our origin beside a remote server address",
      `${APP}/index.html`,
      "navigate",
      dev("https://pages.example.com"),
      true,
    ],
    [
      "a loopback look-alike",
      "http://localhost.example.com:5173/",
      "navigate",
      dev("http://localhost.example.com:5173"),
      false,
    ],
    [
      "a loopback server over HTTPS",
      "https://localhost:5173/",
      "navigate",
      dev("https://localhost:5173"),
      false,
    ],
    [
      "our origin beside a server address that does not parse",
      `${APP}/index.html`,
      "navigate",
      dev("::nonsense"),
      true,
    ],
    // permissions
    ["audio capture from the overlay", `${APP}/index.html`, audio, NO_DEV, true],
    [
      "audio capture from an embedded frame",
      `${APP}/index.html`,
      { ...audio, mainFrame: false },
      NO_DEV,
      false,
    ],
    [
      "audio and video together",
      `${APP}/notes.html`,
      { permission: "media", media: ["audio", "video"] },
      NO_DEV,
      false,
    ],
    ["video alone", `${APP}/notes.html`, { permission: "media", media: ["video"] }, NO_DEV, false],
    ["media without a type", `${APP}/notes.html`, { permission: "media" }, NO_DEV, false],
    ["audio capture from a web site", "https://example.com/index.html", audio, NO_DEV, false],
    ["audio capture from the motion-lab page", `${APP}/foxtester.html`, audio, NO_DEV, false],
    ["a clipboard write", `${APP}/dashboard.html`, { permission: "clipboard-sanitized-write" }, NO_DEV, true],
    [
      "a clipboard write from an embedded frame",
      `${APP}/dashboard.html`,
      { permission: "clipboard-sanitized-write", mainFrame: false },
      NO_DEV,
      false,
    ],
    ["a clipboard read", `${APP}/dashboard.html`, { permission: "clipboard-read" }, NO_DEV, false],
    ["page notifications", `${APP}/index.html`, { permission: "notifications" }, NO_DEV, false],
    ["location", `${APP}/index.html`, { permission: "geolocation" }, NO_DEV, false],
    [
      "audio capture from the development server",
      "http://localhost:5173/",
      audio,
      dev("http://localhost:5173"),
      true,
    ],
    [
      "the microphone test on a clipboard write",
      `${APP}/index.html`,
      { microphone: true, permission: "clipboard-sanitized-write", media: [], mainFrame: true },
      NO_DEV,
      false,
    ],
    [
      "the microphone test on audio capture",
      `${APP}/index.html`,
      { microphone: true, ...audio, mainFrame: true },
      NO_DEV,
      true,
    ],
  ])("%s: %s", (_label, address, ask, context, expected) => {
    expect(decide(address, ask, context)).toBe(expected);
  });

  it.each<[string, string, Record<string, string>, boolean, boolean]>([
    [
      "the overlay from a loopback server",
      "overlay",
      { [DEV_SERVER_ENV]: "http://localhost:5173", VELMO_DEVTOOLS: "1" },
      false,
      true,
    ],
    [
      "the dashboard from a loopback server",
      "dashboard",
      { [DEV_SERVER_ENV]: "http://localhost:5173", VELMO_DEVTOOLS: "1" },
      false,
      false,
    ],
    ["the overlay from our origin", "overlay", { VELMO_DEVTOOLS: "1" }, false, false],
    [
      "the overlay of an installed build",
      "overlay",
      { [DEV_SERVER_ENV]: "http://localhost:5173", VELMO_DEVTOOLS: "1" },
      true,
      false,
    ],
    [
      "the overlay without the switch",
      "overlay",
      { [DEV_SERVER_ENV]: "http://localhost:5173" },
      false,
      false,
    ],
    [
      "the overlay from a remote server",
      "overlay",
      { [DEV_SERVER_ENV]: "http://pages.example.com", VELMO_DEVTOOLS: "1" },
      false,
      false,
    ],
  ])("developer tools for %s: %s", (_label, kind, env, packaged, expected) => {
    expect(shouldOpenDevTools(kind as "overlay", env, devServer(env, packaged))).toBe(expected);
  });
});

describe("session set-up", () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = createFakePlatform();
    installPlatform(fake);
  });
  afterEach(() => installPlatform(null));

  it("answers checks and requests with the permission decision", () => {
    configureSessionPermissions();
    const mic: PermissionRequest = {
      permission: "media",
      requestingUrl: `${APP}/index.html`,
      isMainFrame: true,
      mediaTypes: ["audio"],
    };
    expect(fake.session.requestPermission(mic)).toBe(true);
    expect(fake.session.checkPermission({ ...mic, mediaTypes: undefined })).toBe(false);
    expect(fake.session.requestPermission({ ...mic, permission: "notifications" })).toBe(false);
    expect(
      fake.session.checkPermission({
        ...mic,
        permission: "clipboard-sanitized-write",
        mediaTypes: undefined,
      }),
    ).toBe(true);
  });

  it("keeps windows on our own pages", () => {
    hardenWebContents();
    const win = fake.windows.create({
      page: "index.html",
      bounds: { x: 0, y: 0, width: 10, height: 10 },
      kind: "overlay",
    });
    expect(fake.session.navigate(`${APP}/dashboard.html`, win)).toBe(true);
    expect(fake.session.navigate(`${APP}/foxtester.html`, win)).toBe(false);
    expect(fake.session.navigate("https://example.com/", win)).toBe(false);
  });
});

describe("choosing the development page server at start-up", () => {
  let fake: FakePlatform;
  let server: Server;
  let live = "";
  let closed = "";
  const lines: string[] = [];
  beforeAll(async () => {
    server = createServer((_req, res) => res.end("<title>dev</title>"));
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    live = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    // A port that was just free and is closed again: nothing answers there.
    const gone = createServer();
    await new Promise<void>((r) => gone.listen(0, "127.0.0.1", r));
    closed = `http://127.0.0.1:${(gone.address() as AddressInfo).port}/`;
    await new Promise<void>((r) => gone.close(() => r()));
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    fake = createFakePlatform();
    installPlatform(fake);
    resetDevServerChoice();
    lines.length = 0;
    for (const level of ["log", "warn"] as const)
      vi.spyOn(console, level).mockImplementation((line: string) => void lines.push(line));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetDevServerChoice();
    installPlatform(null);
  });

  it("loads the pages from a loopback server that answers, with its origin as ours", async () => {
    const chosen = await choosePageServer({ [DEV_SERVER_ENV]: live });
    expect(chosen).toMatchObject({ state: "on", origin: live.slice(0, -1) });
    expect(fake.session.pageOrigin).toBe(live.slice(0, -1));
    expect(activeDevServer()).toBe(chosen);
    expect(isTrustedRendererUrl(`${live}src/any.html`)).toBe(true);
    expect(isTrustedRendererUrl(`${APP}/index.html`)).toBe(false);
  });

  it.each<[string, () => string, boolean, RegExp]>([
    ["a closed port", () => closed, false, /unreachable/],
    [
      "a remote server",
      () => "http://pages.example.com/",
      false,
      /not an http:\/\/ address on this computer/,
    ],
    [
      "HTTPS on loopback",
      () => "https://127.0.0.1:5173/",
      false,
      /not an http:\/\/ address on this computer/,
    ],
    ["an address with a password", () => "http://u:p@127.0.0.1:5173/", false, /not an http:\/\/ address/],
    ["an address that does not parse", () => "::nonsense", false, /not an address/],
    ["an installed build", () => live, true, /installed build/],
  ])("refuses %s in one line and keeps the built pages", async (_label, address, packaged, reason) => {
    fake.app.isPackaged = packaged;
    const chosen = await choosePageServer({ [DEV_SERVER_ENV]: address() });
    expect(chosen.state).toBe("refused");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[velmo\] development page server .* not used: .*; loading the built pages$/);
    expect(lines[0]).toMatch(reason);
    expect(fake.session.pageOrigin).toBe(APP);
    expect(isTrustedRendererUrl(`${APP}/index.html`)).toBe(true);
  });

  it("says nothing and changes nothing without an address", async () => {
    expect(await choosePageServer({})).toEqual({ state: "off" });
    expect(lines).toEqual([]);
    expect(fake.session.pageOrigin).toBe(APP);
  });
});

describe("content-security policy", () => {
  it("lets scripts come only from our own origin and never names file:", () => {
    const directives = new Map(
      CONTENT_SECURITY_POLICY.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1)] as const),
    );
    expect(directives.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get("default-src")).toEqual(["'self'"]);
    for (const name of ["frame-src", "object-src", "base-uri", "form-action"])
      expect(directives.get(name)).toEqual(["'none'"]);
    expect(CONTENT_SECURITY_POLICY).not.toMatch(/file:|unsafe-eval'(?!)|\*/);
    expect(directives.size).toBe(12);
  });

  it("admits the error-report service to connect-src only", () => {
    const policy = contentSecurityPolicy(["https://reports.example.net"]);
    expect(policy).toContain("connect-src 'self' blob: https://reports.example.net;");
    expect(policy.match(/reports\.example\.net/g)).toHaveLength(1);
  });
});
