// The sign-in record: one refresh token and the end of its login window, kept in auth-token.bin as
// exactly the bytes the OS secure storage hands back. A store revision orders the waiting
// operations, so a sign-out is never undone by a write already under way.

import { chmodSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { platform } from "../../platform";
import { decryptSecureString, encryptSecureString, isSecureStorageAvailable } from "../common/secureStorage";

const FILE_NAME = "auth-token.bin";

export interface AuthRecord {
  refreshToken: string;
  /** Epoch ms: the end of the login window, not of any token. */
  expiresAt: number;
}

let revision = 0;

export const authRecordPath = (): string => join(platform().app.getPath("userData"), FILE_NAME);

function isRecord(value: unknown): value is AuthRecord {
  const r = value as AuthRecord | null;
  return (
    !!r &&
    typeof r === "object" &&
    typeof r.refreshToken === "string" &&
    r.refreshToken !== "" &&
    typeof r.expiresAt === "number" &&
    Number.isFinite(r.expiresAt) &&
    r.expiresAt > 0
  );
}

export async function saveAuth(record: AuthRecord): Promise<void> {
  const mine = ++revision;
  const target = authRecordPath();
  const temp = `${target}.${process.pid}.tmp`;
  try {
    if (!(await isSecureStorageAvailable())) {
      console.warn("[auth-persistence] OS-backed encryption is unavailable");
      return;
    }
    if (revision !== mine) return;
    const bytes = await encryptSecureString(
      JSON.stringify({ refreshToken: record.refreshToken, expiresAt: record.expiresAt }),
    );
    if (revision !== mine) return;
    // Synchronous on purpose: nothing may come between the last check and the rename.
    writeFileSync(temp, bytes, { mode: 0o600 });
    renameSync(temp, target);
    chmodSync(target, 0o600);
  } catch {
    try {
      rmSync(temp, { force: true });
    } catch {}
    console.warn("[auth-persistence] encrypted session write failed");
  }
}

export async function loadAuth(): Promise<AuthRecord | null> {
  const mine = revision;
  let bytes: Buffer;
  try {
    bytes = await readFile(authRecordPath());
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT")
      console.warn("[auth-persistence] encrypted session read unavailable");
    return null;
  }
  let text: string;
  try {
    if (!(await isSecureStorageAvailable()) || revision !== mine) return null;
    text = await decryptSecureString(bytes);
  } catch {
    console.warn("[auth-persistence] encrypted session read unavailable");
    return null;
  }
  if (revision !== mine) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = null;
  }
  if (!isRecord(parsed)) {
    await clearAuth();
    return null;
  }
  return { refreshToken: parsed.refreshToken, expiresAt: parsed.expiresAt };
}

export async function clearAuth(): Promise<void> {
  revision++;
  try {
    rmSync(authRecordPath(), { force: true });
  } catch {}
}

/** Makes every read or write still waiting drop its result. */
export function invalidateAuthOperations(): void {
  revision++;
}
