// The transcript card: the partial text with a caret while recording, a placeholder while
// transcribing, then the final text with its word count and a copy button.
import { useTranslation } from "../../i18n";
import { wordsIn } from "../../lib/recordView";
import type { Tokens } from "../../lib/tokens";
import { HoverButton } from "../HoverButton";
import { CopyIcon, copyText } from "./noteText";
import { BLINK, scrollArea, smallButton } from "./recordStyles";

interface Props {
  recording: boolean;
  transcribing: boolean;
  done: boolean;
  lastTranscript: string;
  livePartial: string;
  light: boolean;
  tk: Tokens;
}

export function LiveTranscript({
  recording,
  transcribing,
  done,
  lastTranscript,
  livePartial,
  light,
  tk,
}: Props) {
  const { t } = useTranslation();
  if (!recording && !transcribing && lastTranscript === "") return null;
  const wordCount = wordsIn(done ? lastTranscript : livePartial);
  const caret = (
    <span aria-hidden="true" style={{ animation: BLINK, marginLeft: 1 }}>
      ▍
    </span>
  );
  return (
    <div
      data-testid="record-transcript"
      style={{ borderRadius: 12, background: light ? "#ffffff" : tk.tile, padding: "10px 12px" }}
    >
      <div style={{ display: "flex", alignItems: "baseline", gap: 8, marginBottom: 6 }}>
        <span style={{ flex: "1 1 auto", fontSize: 11.5, fontWeight: 700, color: tk.subtext }}>
          {recording ? t("record.transcriptLive") : t("record.transcript")}
        </span>
        {wordCount > 0 && (
          <span data-testid="record-words" style={{ fontSize: 11.5, color: tk.subtext }}>
            {t("record.words", { count: wordCount })}
          </span>
        )}
      </div>
      <div
        data-testid="record-transcript-text"
        style={{
          ...scrollArea(tk),
          maxHeight: 152,
          fontSize: 13,
          lineHeight: 1.45,
          whiteSpace: "pre-wrap",
        }}
      >
        {done ? (
          lastTranscript
        ) : recording && livePartial ? (
          <>
            {livePartial}
            {caret}
          </>
        ) : (
          <span style={{ fontStyle: "italic", color: tk.subtext }}>
            {recording ? t("record.listening") : t("record.transcribing")}
            {caret}
          </span>
        )}
      </div>
      {done && (
        <HoverButton
          data-testid="record-copy-last"
          style={{ ...smallButton(tk), marginTop: 8 }}
          hoverStyle={{ background: tk.accentSoft }}
          onClick={() => copyText(lastTranscript)}
        >
          <CopyIcon />
          {t("record.copy")}
        </HoverButton>
      )}
    </div>
  );
}
