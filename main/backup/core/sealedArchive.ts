// A snapshot folder sealed in one pass (tar, deflate and encryption streamed into the file, no
// plaintext archive on the disk) and proved in one read (decrypted, inflated and every file's
// digest checked against the manifest in memory, nothing extracted).
import { constants as zlib } from "node:zlib";
import { packSnapshotArchive } from "./archiveWriter";
import { digestSnapshotArchive, RATIO_REFUSED } from "./backupArchiveCore";
import { decryptFrom, encryptInto, type BackupSecret } from "./backupCrypto";
import { manifestOf, matchesManifest, type SnapshotManifest } from "./backupVaultCore";
import { removePath } from "./files";

/** Opens a sealed archive with its secret; its manifest when every file matches it, else null. */
export function proveSealedArchive(file: string, secret: BackupSecret): SnapshotManifest | null {
  const { files, kept } = digestSnapshotArchive(
    (write) => decryptFrom(file, secret, write),
    new Set(["manifest.json"]),
  );
  const text = kept.get("manifest.json");
  const manifest = text ? manifestOf(text) : null;
  return manifest && matchesManifest(manifest, files) ? manifest : null;
}

/**
 * Seals `sourceDir` into the new file `destination` and proves it; `afterWrite` runs between the
 * two (a test's seam). An archive our reader refuses for its ratio (long silence in a recording)
 * is written again Huffman-only, at most 8:1. Answers the proved manifest, or null.
 */
export function sealSnapshotArchive(
  sourceDir: string,
  destination: string,
  secret: BackupSecret,
  afterWrite: () => void = () => {},
): SnapshotManifest | null {
  const attempt = (strategy: number): SnapshotManifest | null | "ratio" => {
    encryptInto(destination, secret, (out) => packSnapshotArchive(sourceDir, out, { strategy }));
    afterWrite();
    try {
      return proveSealedArchive(destination, secret);
    } catch (err) {
      // A file that does not read back (damaged, say) is simply not proved.
      return err instanceof Error && RATIO_REFUSED.test(err.message) ? "ratio" : null;
    }
  };
  const first = attempt(zlib.Z_DEFAULT_STRATEGY);
  if (first !== "ratio") return first;
  removePath(destination);
  const second = attempt(zlib.Z_HUFFMAN_ONLY);
  return second === "ratio" ? null : second;
}
