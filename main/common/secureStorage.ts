// The one door to the operating system's secure string storage. Every call runs under a deadline,
// since the system may hold a call while it shows the user a prompt. Nothing is caught here.

import { platform } from "../../platform";

export const KEYCHAIN_TIMEOUT_MS = 30_000;

export class KeychainTimeoutError extends Error {
  override readonly name = "KeychainTimeoutError";

  constructor() {
    super("OS secure storage timed out; retry after responding to its prompt");
  }
}

/**
 * Answers the operation's outcome, or fails with KeychainTimeoutError once KEYCHAIN_TIMEOUT_MS
 * have passed. A late operation is not cancelled; its answer is dropped.
 */
export function withKeychainDeadline<T>(operation: PromiseLike<T> | (() => PromiseLike<T>)): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new KeychainTimeoutError()), KEYCHAIN_TIMEOUT_MS);
    // A pending deadline must never hold up quitting.
    timer.unref?.();
  });
  const run = new Promise<T>((resolve) => resolve(typeof operation === "function" ? operation() : operation));
  return Promise.race([run, deadline]).finally(() => clearTimeout(timer));
}

// Stores that keep secrets in the clear, or that the shell could not identify, do not count.
const UNUSABLE_BACKENDS = new Set(["basic_text", "unknown"]);

export async function isSecureStorageAvailable(): Promise<boolean> {
  const storage = platform().safeStorage;
  const backend = storage.getSelectedStorageBackend?.();
  if (backend !== undefined && UNUSABLE_BACKENDS.has(backend)) return false;
  return withKeychainDeadline(() => storage.isAsyncEncryptionAvailable());
}

export function encryptSecureString(value: string): Promise<Buffer> {
  const storage = platform().safeStorage;
  return withKeychainDeadline(() => storage.encryptStringAsync(value));
}

/** The system's hint to wrap the bytes afresh is ignored: nothing is rewrapped. */
export async function decryptSecureString(value: Buffer): Promise<string> {
  const storage = platform().safeStorage;
  const { result } = await withKeychainDeadline(() => storage.decryptStringAsync(value));
  return result;
}
