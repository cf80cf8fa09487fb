// The settings panel's two speech-model cards: medium can be chosen only with small present, and
// small cannot be removed while medium is in use.
import type { Tokens } from "../lib/tokens";
import { useWhisperModel } from "../lib/useWhisperModel";
import { WhisperModelDownload } from "./WhisperModelDownload";

/** The card colours of the window's tokens. */
export function modelCardColours(tk: Tokens) {
  return {
    accent: tk.accent,
    accentText: tk.accentText,
    onAccent: tk.onAccent,
    background: tk.tile,
    border: tk.line,
    text: tk.text,
    subtext: tk.subtext,
    dangerText: tk.dangerText,
    controlBorder: tk.controlBorder,
  };
}

export function VoiceModelCards({ tk }: { tk: Tokens }) {
  const small = useWhisperModel("small");
  const medium = useWhisperModel("medium");
  const colours = modelCardColours(tk);
  return (
    <>
      <WhisperModelDownload model={small} {...colours} manageReady canRemove={!medium.selected} />
      <WhisperModelDownload model={medium} {...colours} manageReady canSelect={small.ready} />
    </>
  );
}
