// The voice records that cross the bridge: the main process answers them, the windows show
// them. Types only; imports neither runtime.

export type WhisperModelId = "small" | "medium";
export type WhisperModelState = "missing" | "downloading" | "ready" | "error";

/** One model file's state; every status handed out is a fresh copy. */
export interface WhisperModelStatus {
  modelId: WhisperModelId;
  state: WhisperModelState;
  /** Ready: the full size; downloading: received so far; otherwise the partial file's size. */
  downloadedBytes: number;
  totalBytes: number;
  /** Only when the ready file is the copy shipped with the application. */
  bundled?: true;
  /** Only in state `error`. */
  error?: string;
  /** Only in state `error`, when the disk had no room for the model. */
  diskFull?: true;
}

/** A stored voice note as listed, newest first. */
export interface VoiceNote {
  id: number;
  /** Epoch milliseconds. */
  createdAt: number;
  /** A sealed `.wav.enc`, a plain `.wav` or an older WebM recording; null when none is kept. */
  audioPath: string | null;
  transcript: string;
  /** Whole seconds. */
  durationS: number;
}
