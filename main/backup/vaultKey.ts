// The device key of the sealed vault: 32 random bytes, kept only wrapped by the operating
// system's secure storage in `vault-key.bin`. Calls that may create a key are queued per vault
// folder, so two snapshots starting together never make two different keys.
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { join, resolve } from "node:path";
import { platform } from "../../platform";
import {
  decryptSecureString,
  encryptSecureString,
  isSecureStorageAvailable,
  KeychainTimeoutError,
} from "../common/secureStorage";

const KEY_BYTES = 32;
/** Also read by the settings panel, which names this failure in the user's language. */
export const UNAVAILABLE = "secure OS storage is unavailable; encrypted backup was not written";
const INVALID = "the automatic backup key is invalid";

export const keyPath = (vaultDirectory: string): string => join(vaultDirectory, "vault-key.bin");

/** Whether the shell is ready, without waiting for it: a ready shell's promise has already settled. */
function isAppReady(): Promise<boolean> {
  const ready = platform()
    .app.whenReady()
    .then(
      () => true,
      () => false,
    );
  const notYet = new Promise<false>((answer) => setImmediate(() => answer(false)));
  return Promise.race([ready, notYet]);
}

/** Reads and unwraps a key file; anything but 32 bytes is refused. */
async function unwrap(path: string): Promise<Buffer> {
  const text = await decryptSecureString(readFileSync(path));
  const key = Buffer.from(text, "base64");
  if (key.length !== KEY_BYTES) {
    key.fill(0);
    throw new Error(INVALID);
  }
  return key;
}

async function createOrReadVaultKey(vaultDirectory: string): Promise<Buffer> {
  if (!(await isAppReady()) || !(await isSecureStorageAvailable())) throw new Error(UNAVAILABLE);
  const file = keyPath(vaultDirectory);
  if (existsSync(file)) return unwrap(file);

  await mkdir(vaultDirectory, { recursive: true, mode: 0o700 });
  const drawn = randomBytes(KEY_BYTES);
  const temp = `${file}.tmp-${process.pid}`;
  try {
    const wrapped = await encryptSecureString(drawn.toString("base64"));
    writeFileSync(temp, wrapped, { flag: "wx", mode: 0o600 });
    renameSync(temp, file);
    chmodSync(file, 0o600);
    return Buffer.from(drawn);
  } finally {
    drawn.fill(0);
    rmSync(temp, { force: true });
  }
}

const queues = new Map<string, Promise<unknown>>();

/** The vault folder's device key, created when missing. The caller zeroes the copy it gets. */
export function getOrCreateVaultKey(vaultDirectory: string): Promise<Buffer> {
  const id = resolve(vaultDirectory);
  const previous = queues.get(id) ?? Promise.resolve();
  const run = previous.then(
    () => createOrReadVaultKey(vaultDirectory),
    () => createOrReadVaultKey(vaultDirectory),
  );
  const tail = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(id, tail);
  void tail.then(() => {
    if (queues.get(id) === tail) queues.delete(id);
  });
  return run;
}

/** The existing key, or null; never creates one. A secure-storage time-out is thrown on. */
export async function readVaultKey(vaultDirectory: string): Promise<Buffer | null> {
  const file = keyPath(vaultDirectory);
  if (!(await isAppReady()) || !existsSync(file)) return null;
  try {
    if (!(await isSecureStorageAvailable())) return null;
    return await unwrap(file);
  } catch (err) {
    if (err instanceof KeychainTimeoutError) throw err;
    return null;
  }
}
