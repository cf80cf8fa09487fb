// The LIVE badge, the microphone's waveform and the timer above the record button.
import { fmtTimer } from "../../lib/recordView";
import type { Tokens } from "../../lib/tokens";
import { BLINK } from "./recordStyles";

interface Props {
  recording: boolean;
  done: boolean;
  levels: readonly number[];
  seconds: number;
  tk: Tokens;
}

export function RecordingMeter({ recording, done, levels, seconds, tk }: Props) {
  return (
    <div style={{ position: "relative" }}>
      {recording && <LiveBadge tk={tk} />}
      <div
        data-testid="record-wave"
        aria-hidden="true"
        style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 4, height: 42 }}
      >
        {levels.map((level, i) => (
          <span
            key={i}
            style={{
              width: 3,
              height: Math.round(6 + level * 32),
              borderRadius: 2,
              background: recording ? tk.accent : done ? tk.accentSoft2 : tk.line,
            }}
          />
        ))}
      </div>
      <div
        role="timer"
        aria-live="off"
        aria-describedby="record-status"
        data-testid="record-timer"
        style={{
          textAlign: "center",
          fontSize: 30,
          fontWeight: 700,
          fontVariantNumeric: "tabular-nums",
          letterSpacing: 1,
          color: recording ? tk.text : tk.subtext,
        }}
      >
        {fmtTimer(seconds)}
      </div>
    </div>
  );
}

function LiveBadge({ tk }: { tk: Tokens }) {
  return (
    <span
      data-testid="record-live"
      style={{
        position: "absolute",
        top: 0,
        right: 0,
        display: "inline-flex",
        alignItems: "center",
        gap: 5,
        padding: "2px 8px",
        borderRadius: 999,
        fontSize: 10.5,
        fontWeight: 800,
        letterSpacing: 0.6,
        color: tk.dangerText,
        background: tk.dangerSoft,
      }}
    >
      <span
        aria-hidden="true"
        style={{ width: 6, height: 6, borderRadius: 3, background: tk.danger, animation: BLINK }}
      />
      LIVE
    </span>
  );
}
