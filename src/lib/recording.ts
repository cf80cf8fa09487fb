// Recordings: the notes window plays them back; the recorder joins this module.

/** WAV for a `.wav` path, encrypted (`.wav.enc`) or not, any case; everything else is WebM. */
export function audioMimeForPath(path: string): "audio/wav" | "audio/webm" {
  return /\.wav(\.enc)?$/i.test(path) ? "audio/wav" : "audio/webm";
}
