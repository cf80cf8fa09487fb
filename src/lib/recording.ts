// Recordings: the microphone into memory as 16 kHz mono PCM16, taken away in blocks as it runs (or
// handed over as WAV of what is held), a loudness level per frame, and the audio type of a stored file.
// Window code only; shared by the overlay's record panel and the notes capture.

const WAV_SAMPLE_RATE = 16_000;
const WAV_HEADER_BYTES = 44;
const FFT_SIZE = 256;
const TAP_FRAMES = 4096;

/** WAV for a `.wav` path, encrypted (`.wav.enc`) or not, any case; everything else is WebM. */
export function audioMimeForPath(path: string): "audio/wav" | "audio/webm" {
  return /\.wav(\.enc)?$/i.test(path) ? "audio/wav" : "audio/webm";
}

/** A sample in -1 .. 1 as signed 16-bit: negatives scale by 32768, the rest by 32767, halves up. */
export function pcm16(sample: number): number {
  const v = Math.max(-1, Math.min(1, sample));
  return Math.round(v < 0 ? v * 32768 : v * 32767);
}

/** The mean of the byte values over 255; 0 for none. */
export function levelOf(bytes: ArrayLike<number>): number {
  if (bytes.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < bytes.length; i++) sum += bytes[i];
  return sum / bytes.length / 255;
}

/** The 44-byte header and every block in order; no bytes at all for no samples. */
export function wavBytes(chunks: readonly Int16Array[], sampleCount: number): Uint8Array {
  if (sampleCount === 0) return new Uint8Array(0);
  const out = new Uint8Array(WAV_HEADER_BYTES + 2 * sampleCount);
  const view = new DataView(out.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i);
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + 2 * sampleCount, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, WAV_SAMPLE_RATE, true);
  view.setUint32(28, WAV_SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, 2 * sampleCount, true);
  let at = WAV_HEADER_BYTES;
  for (const chunk of chunks) {
    for (let i = 0; i < chunk.length; i++, at += 2) view.setInt16(at, chunk[i], true);
  }
  return out;
}

/** Linear interpolation from the capture rate to 16 kHz; its state carries across blocks. */
export class Pcm16Resampler {
  readonly ratio: number;
  pending: Float32Array = new Float32Array(0);
  position = 0;
  chunks: Int16Array[] = [];
  sampleCount = 0;

  constructor(inputRate: number) {
    if (!Number.isFinite(inputRate) || inputRate <= 0) throw new Error("invalid input sample rate");
    this.ratio = inputRate / WAV_SAMPLE_RATE;
  }

  push(samples: ArrayLike<number>): void {
    if (samples.length === 0) return;
    const data = new Float32Array(this.pending.length + samples.length);
    data.set(this.pending);
    data.set(samples, this.pending.length);
    const out = new Int16Array(Math.ceil((data.length - this.position) / this.ratio) + 1);
    let n = 0;
    let position = this.position;
    while (position < data.length) {
      const left = Math.floor(position);
      const fraction = position - left;
      // The right-hand sample of this step comes with the next block.
      if (fraction > 0 && left + 1 >= data.length) break;
      const right = Math.min(left + 1, data.length - 1);
      out[n++] = pcm16(data[left] + (data[right] - data[left]) * fraction);
      position += this.ratio;
    }
    const consumed = Math.min(Math.floor(position), data.length);
    this.pending = data.slice(consumed);
    this.position = position - consumed;
    if (n > 0) {
      this.chunks.push(out.slice(0, n));
      this.sampleCount += n;
    }
  }

  /** The PCM16 bytes (little-endian) held so far, which are then let go. */
  take(): Uint8Array {
    const out = new Uint8Array(2 * this.sampleCount);
    const view = new DataView(out.buffer);
    let at = 0;
    for (const chunk of this.chunks) {
      for (let i = 0; i < chunk.length; i++, at += 2) view.setInt16(at, chunk[i], true);
    }
    this.chunks = [];
    this.sampleCount = 0;
    return out;
  }

  wavBlob(): Blob {
    return new Blob([wavBytes(this.chunks, this.sampleCount) as Uint8Array<ArrayBuffer>], {
      type: "audio/wav",
    });
  }
}

interface RecordingHandle {
  /** Ends the recording: the WAV of what is held and the wall-clock seconds since it started. */
  stop(): Promise<{ blob: Blob; durationS: number }>;
  /** The WAV of what is held (all of it when nothing was taken); the recording goes on. */
  snapshot(): Blob;
  /** The PCM16 held since the last take, let go here; the recording goes on. */
  take(): Uint8Array;
  /** Ends the recording and drops it. */
  cancel(): void;
}

/**
 * Opens the microphone and records until stopped; `onLevel` hears a 0..1 loudness on every
 * animation frame. Fails with the web view's error when the microphone or the context cannot open.
 */
export async function startRecording(onLevel: (level: number) => void): Promise<RecordingHandle> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
    video: false,
  });
  let ctx: AudioContext;
  try {
    ctx = new AudioContext({ latencyHint: "interactive", sampleRate: WAV_SAMPLE_RATE });
    if (ctx.state === "suspended") await ctx.resume();
  } catch (err) {
    for (const track of stream.getTracks()) track.stop();
    throw err;
  }
  const source = ctx.createMediaStreamSource(stream);
  const analyser = ctx.createAnalyser();
  analyser.fftSize = FFT_SIZE;
  // The tap must reach the output to run; a zero gain keeps it silent.
  const tap = ctx.createScriptProcessor(TAP_FRAMES, 1, 1);
  const mute = ctx.createGain();
  mute.gain.value = 0;
  source.connect(analyser);
  source.connect(tap);
  tap.connect(mute);
  mute.connect(ctx.destination);
  const resampler = new Pcm16Resampler(ctx.sampleRate);
  tap.onaudioprocess = (e) => resampler.push(e.inputBuffer.getChannelData(0));
  const startedAt = performance.now();

  const bins = new Uint8Array(analyser.frequencyBinCount);
  let frame = 0;
  const level = () => {
    analyser.getByteFrequencyData(bins);
    onLevel(levelOf(bins));
    frame = requestAnimationFrame(level);
  };
  level();

  let closed = false;
  const teardown = () => {
    if (closed) return;
    closed = true;
    cancelAnimationFrame(frame);
    tap.onaudioprocess = null;
    source.disconnect();
    tap.disconnect();
    mute.disconnect();
    for (const track of stream.getTracks()) track.stop();
    void ctx.close().catch(() => undefined);
  };

  return {
    stop() {
      teardown();
      return Promise.resolve({
        blob: resampler.wavBlob(),
        durationS: (performance.now() - startedAt) / 1000,
      });
    },
    snapshot: () => resampler.wavBlob(),
    take: () => resampler.take(),
    cancel: teardown,
  };
}
