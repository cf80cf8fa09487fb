// The sign-in record, the helper of the macOS sheet (a stand-in script here) and the link router.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakePlatform, FakeWindow } from "../../platform/fake";
import { MAX_HELPER_OUTPUT_BYTES, launchMacAuthSession, parseHelperPayload } from "./browser";
import { authDeepLinkFromArgv, createAuthDeepLinkRouter, isAuthDeepLink } from "./deepLink";
import { authRecordPath, clearAuth, invalidateAuthOperations, loadAuth, saveAuth } from "./persistence";
import { installFreshShell, removeShell } from "../ipc/handlerTestkit";

let fake: FakePlatform;
beforeEach(() => {
  fake = installFreshShell();
});
afterEach(() => removeShell(fake));

const record = (refreshToken: string, expiresAt = 1_900_000_000_000) => ({ refreshToken, expiresAt });

describe("the sign-in record", () => {
  it("is the secure storage's bytes of the record's JSON, owner-only, no token in the clear", async () => {
    await saveAuth(record("rt-secret"));
    const bytes = readFileSync(authRecordPath());
    expect(bytes.includes(Buffer.from("rt-secret"))).toBe(false);
    expect(statSync(authRecordPath()).mode & 0o777).toBe(0o600);
    const plain = await fake.safeStorage.decryptStringAsync(bytes);
    expect(JSON.parse(plain.result)).toEqual(record("rt-secret"));
    expect(await loadAuth()).toEqual(record("rt-secret"));
  });

  it("two quick saves leave the second; a clear during a waiting save leaves no file", async () => {
    await Promise.all([saveAuth(record("one")), saveAuth(record("two"))]);
    expect(await loadAuth()).toEqual(record("two"));
    fake.safeStorage.hang();
    const saving = saveAuth(record("three"));
    await clearAuth();
    fake.safeStorage.hang(false);
    await saving;
    expect(existsSync(authRecordPath())).toBe(false);
  });

  it("a read overtaken by an invalidation answers nothing and keeps the file", async () => {
    await saveAuth(record("kept"));
    fake.safeStorage.hang();
    const reading = loadAuth();
    invalidateAuthOperations();
    fake.safeStorage.hang(false);
    expect(await reading).toBeNull();
    expect(await loadAuth()).toEqual(record("kept"));
  });

  it.each([
    ["expiresAt 0", { refreshToken: "t", expiresAt: 0 }],
    ["a negative expiresAt", { refreshToken: "t", expiresAt: -5 }],
    ["expiresAt as text", { refreshToken: "t", expiresAt: "soon" }],
    ["an empty refresh token", { refreshToken: "", expiresAt: 5 }],
    ["a list", [1]],
  ])("a record with %s is removed on reading", async (_n, value) => {
    writeFileSync(authRecordPath(), await fake.safeStorage.encryptStringAsync(JSON.stringify(value)));
    expect(await loadAuth()).toBeNull();
    expect(existsSync(authRecordPath())).toBe(false);
  });

  it("an undecryptable file is kept and answered as nothing, with the warning", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    writeFileSync(authRecordPath(), "not wrapped");
    expect(await loadAuth()).toBeNull();
    expect(existsSync(authRecordPath())).toBe(true);
    expect(warn).toHaveBeenCalledWith("[auth-persistence] encrypted session read unavailable");
    warn.mockRestore();
  });

  it("without real encryption nothing is written", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    fake.safeStorage.backend = "basic_text";
    await saveAuth(record("t"));
    expect(existsSync(authRecordPath())).toBe(false);
    expect(warn).toHaveBeenCalledWith("[auth-persistence] OS-backed encryption is unavailable");
    warn.mockRestore();
  });
});

describe("the helper's outcome", () => {
  it.each([
    [
      '  {"callbackUrl":"velmo://callback?code=c&state=s"}\n',
      { kind: "callback", url: "velmo://callback?code=c&state=s" },
    ],
    ['{"callbackUrl":"https://callback?code=c"}', { kind: "failed" }],
    ['{"callbackUrl":"velmo://elsewhere?code=c"}', { kind: "failed" }],
    ['{"error":"cancelled"}', { kind: "cancelled" }],
    ['{"error":"denied"}', { kind: "failed" }],
    ["", { kind: "failed" }],
    ["null", { kind: "failed" }],
  ])("%j gives %j", (output, outcome) => {
    expect(parseHelperPayload(output)).toEqual(outcome);
  });

  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "velmo-helper-"));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** A stand-in helper: records its arguments, prints the payload, then lingers if asked. */
  function standIn(payload: string, linger: boolean): string {
    writeFileSync(join(dir, "payload"), payload);
    const script = join(dir, "VelmoAuthSession");
    writeFileSync(
      script,
      `#!/bin/sh\nprintf '%s\\n' "$@" > "${dir}/args"\ncat "${dir}/payload"\n${linger ? "exec sleep 30\n" : ""}`,
    );
    chmodSync(script, 0o755);
    return script;
  }
  const padded = (json: string, size: number) => json + " ".repeat(size - json.length);

  it("takes exactly 16384 bytes and passes the address and the scheme as its two arguments", async () => {
    const script = standIn(padded('{"error":"cancelled"}', MAX_HELPER_OUTPUT_BYTES), false);
    const session = await launchMacAuthSession("https://tenant.example/authorize?x=1", script);
    expect(await session.completion).toEqual({ kind: "cancelled" });
    expect(readFileSync(join(dir, "args"), "utf8")).toBe("https://tenant.example/authorize?x=1\nvelmo\n");
    session.cancel();
  });

  it("one byte more fails and kills the helper", async () => {
    const script = standIn(padded('{"error":"cancelled"}', MAX_HELPER_OUTPUT_BYTES + 1), true);
    const session = await launchMacAuthSession("https://tenant.example/authorize", script);
    expect(await session.completion).toEqual({ kind: "failed" });
  });

  it("cancel stops a running helper; a missing one fails to start", async () => {
    const session = await launchMacAuthSession("https://t/authorize", standIn("", true));
    session.cancel();
    expect(await session.completion).toEqual({ kind: "failed" });
    await expect(launchMacAuthSession("https://t/authorize", join(dir, "missing"))).rejects.toThrow();
  });
});

describe("callback links", () => {
  it.each([
    ["velmo://callback", true],
    ["velmo://callback/", true],
    ["velmo://callback?code=c&state=s", true],
    ["velmo://callback/?error=x", true],
    ["velmo://callback/more", false],
    ["velmo://other?code=c", false],
    ["https://callback", false],
    ["", false],
  ])("%j is a callback link: %s", (link, yes) => {
    expect(isAuthDeepLink(link)).toBe(yes);
  });

  it("finds the link in the middle of a command line", () => {
    expect(authDeepLinkFromArgv(["/usr/bin/velmora", "--flag", "velmo://callback?code=c", "x"])).toBe(
      "velmo://callback?code=c",
    );
    expect(authDeepLinkFromArgv(["/usr/bin/velmora", "velmo://other"])).toBeNull();
  });

  it("holds links until the overlay exists: only the second of two reaches the handler, once", () => {
    let overlay: FakeWindow | null = null;
    const handled: string[] = [];
    const router = createAuthDeepLinkRouter(
      () => overlay,
      (l) => handled.push(l),
    );
    expect(router.dispatch("https://elsewhere/")).toBe(false);
    expect(router.dispatch("velmo://callback?n=1")).toBe(true);
    expect(router.dispatch("velmo://callback?n=2")).toBe(true);
    expect(handled).toEqual([]);
    router.flush();
    router.flush();
    expect(handled).toEqual(["velmo://callback?n=2"]);
    overlay = fake.windows.create({
      page: "index.html",
      kind: "overlay",
      bounds: { x: 0, y: 0, width: 9, height: 9 },
    });
    router.dispatch("velmo://callback?n=3");
    expect(handled).toEqual(["velmo://callback?n=2", "velmo://callback?n=3"]);
  });
});
