// A stored recording made playable: its bytes read through the bridge and wrapped as an object URL.
import { audioMimeForPath } from "../lib/recording";

/** An object URL of the recording's bytes, or null when they cannot be read or are empty. */
export async function recordingObjectUrl(audioPath: string): Promise<string | null> {
  const read = typeof window !== "undefined" ? window.api?.voice?.readAudio : undefined;
  if (!read) return null;
  let bytes: unknown = null;
  try {
    bytes = await read(audioPath);
  } catch {
    bytes = null;
  }
  if (!(bytes instanceof Uint8Array) || bytes.byteLength === 0) return null;
  return URL.createObjectURL(
    new Blob([bytes as Uint8Array<ArrayBuffer>], { type: audioMimeForPath(audioPath) }),
  );
}
