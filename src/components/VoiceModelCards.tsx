// The settings panel's two speech-model cards: medium can be chosen only with small present, and
// small cannot be removed while medium is in use. The small card warns about the language the
// user records in.
import { useTranslation } from "../i18n";
import { initialVoiceLang, storedVoiceLang } from "../lib/recordView";
import type { Tokens } from "../lib/tokens";
import { useWhisperModel, type WhisperModel } from "../lib/useWhisperModel";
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

interface VoiceModels {
  small: WhisperModel;
  medium: WhisperModel;
}

export function useVoiceModels(): VoiceModels {
  return { small: useWhisperModel("small"), medium: useWhisperModel("medium") };
}

/** The cards of models a caller already follows. */
export function VoiceModelCardList({ tk, models: { small, medium } }: { tk: Tokens; models: VoiceModels }) {
  const { language } = useTranslation();
  const colours = modelCardColours(tk);
  const lang = initialVoiceLang(language, storedVoiceLang());
  return (
    <>
      <WhisperModelDownload
        model={small}
        {...colours}
        manageReady
        canRemove={!medium.selected}
        recordingLang={lang}
      />
      <WhisperModelDownload model={medium} {...colours} manageReady canSelect={small.ready} />
    </>
  );
}

export function VoiceModelCards({ tk }: { tk: Tokens }) {
  return <VoiceModelCardList tk={tk} models={useVoiceModels()} />;
}
