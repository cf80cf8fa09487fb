// The fox's remark card: the day's remarks, one at a time, cycled by a button.
import { useMemo, useState } from "react";
import foxFront from "../assets/fox-front.png";
import { buildFoxNotes } from "../data/foxNote";
import { useDashStrings } from "../i18n";
import type { DashboardSegment } from "../types";

export function FoxBody({ segments }: { segments: readonly DashboardSegment[] }) {
  const s = useDashStrings();
  const lines = useMemo(() => buildFoxNotes(segments, s.foxNote), [segments, s.foxNote]);
  const [i, setI] = useState(0);
  const n = lines.length;
  const shown = i % n;
  return (
    <section className="db-card db-foxbody" aria-labelledby="db-foxbody-title">
      <h2 id="db-foxbody-title" className="db-card-title">
        {s.noteFromFox}
      </h2>
      <div className="db-eyebrow db-fox-text">{s.theFox}</div>
      <p className="db-foxbody-line">{s.quoted(lines[shown] ?? "")}</p>
      <div className="db-foxbody-foot">
        <button type="button" className="db-pillbutton" onClick={() => setI((v) => v + 1)}>
          {s.anotherOpinion(shown + 1, n)}
        </button>
        <img className="db-foxbody-fox" src={foxFront} alt="" draggable={false} height={64} />
      </div>
    </section>
  );
}
