import { describe, expect, it } from "vitest";
import { audioMimeForPath } from "./recording";

describe("audioMimeForPath", () => {
  it.each([
    ["voice-1.wav", "audio/wav"],
    ["voice-1.wav.enc", "audio/wav"],
    ["VOICE.WAV.ENC", "audio/wav"],
    ["voice-1.webm", "audio/webm"],
    ["voice-1.webm.enc", "audio/webm"],
    ["voice-1.wav.bak", "audio/webm"],
  ])("%s is %s", (path, mime) => expect(audioMimeForPath(path)).toBe(mime));
});
