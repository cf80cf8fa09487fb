// The clipboard through xclip. xclip -i hands the selection to a background copy of itself that
// keeps serving it until another program takes the clipboard; the command itself returns at once.

import type { PlatformClipboard } from "../index";
import { firstLine, run, which } from "./run";

const TIMEOUT_MS = 5000;

export class XclipClipboard implements PlatformClipboard {
  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  private usable(): boolean {
    return !!this.env.DISPLAY && which("xclip", this.env.PATH) !== null;
  }

  private async put(data: string | Buffer, target: string | null): Promise<void> {
    if (!this.usable()) throw new Error("clipboard unavailable");
    const args = ["-selection", "clipboard", ...(target ? ["-t", target] : []), "-i"];
    const r = await run("xclip", args, {
      input: data,
      env: this.env,
      timeoutMs: TIMEOUT_MS,
      untilExit: true,
    });
    if (r.code !== 0) throw new Error(`clipboard unavailable: ${firstLine(r.stderr) || "xclip failed"}`);
  }

  writeText(text: string): Promise<void> {
    return this.put(String(text), null);
  }

  writeImage(png: Buffer): Promise<void> {
    if (!(png instanceof Uint8Array)) return Promise.reject(new Error("clipboard: PNG bytes are required"));
    return this.put(Buffer.from(png), "image/png");
  }

  private async targets(): Promise<string[]> {
    const r = await run("xclip", ["-selection", "clipboard", "-t", "TARGETS", "-o"], {
      env: this.env,
      timeoutMs: TIMEOUT_MS,
    });
    return r.code === 0 ? r.stdout.split("\n").map((t) => t.trim()) : [];
  }

  /** The clipboard's text; empty when it holds none (an image, say) or there is no clipboard. */
  async readText(): Promise<string> {
    if (!this.usable()) return "";
    const offered = await this.targets();
    const target = ["UTF8_STRING", "text/plain;charset=utf-8", "STRING", "TEXT"].find((t) =>
      offered.includes(t),
    );
    if (!target) return "";
    const r = await run("xclip", ["-selection", "clipboard", "-t", target, "-o"], {
      env: this.env,
      timeoutMs: TIMEOUT_MS,
    });
    return r.code === 0 ? r.stdout : "";
  }

  /** The clipboard's PNG image, or null. */
  async readImage(): Promise<Buffer | null> {
    if (!this.usable()) return null;
    const r = await run("xclip", ["-selection", "clipboard", "-t", "image/png", "-o"], {
      env: this.env,
      timeoutMs: TIMEOUT_MS,
      binary: true,
    });
    return r.code === 0 && r.bytes.length > 0 ? r.bytes : null;
  }
}
