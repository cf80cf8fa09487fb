// scrypt (N 32768, r 8, p 1) per password file: the key derivation alone, and a whole
// password-mode encryption and decryption of a small file. BENCH_SHORT=1 runs fewer rounds.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { decryptBackupFile, encryptBackupFile, passwordKey } from "../main/backup/core/backupCrypto";
import { median } from "./lib/targets";

const RUNS = process.env.BENCH_SHORT === "1" ? 3 : 11;

const dir = mkdtempSync(join(tmpdir(), "velmo-bench-scrypt-"));
try {
  const derive: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    passwordKey("a long enough password", randomBytes(16)).fill(0);
    derive.push(performance.now() - t);
  }
  const plain = join(dir, "plain");
  writeFileSync(plain, randomBytes(64 * 1024));
  const secret = { mode: "password" as const, password: "a long enough password" };
  const roundTrip: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    encryptBackupFile(plain, join(dir, `enc-${i}`), secret);
    decryptBackupFile(join(dir, `enc-${i}`), join(dir, `dec-${i}`), secret);
    roundTrip.push(performance.now() - t);
  }
  console.log(`scrypt key per password file: median ${median(derive).toFixed(0)} ms over ${RUNS}`);
  console.log(
    `encrypt + decrypt of 64 KiB in password mode (two derivations): median ${median(roundTrip).toFixed(0)} ms`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
