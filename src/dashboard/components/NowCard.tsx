// The live card: what is in front of the user now and a stopwatch of how long it has run. The
// stopwatch runs on a monotonic clock from the last figure the main process sent.
import { useEffect, useState } from "react";
import { useReducedMotion } from "../../a11y";
import { fmtClock, shownTitle } from "../data/format";
import { useDashStrings } from "../i18n";
import type { LiveSegment } from "../types";
import { CatPill } from "./CatPill";

const two = (n: number): string => String(n).padStart(2, "0");

/** Minutes (two digits or more), seconds and hundredths of a count of hundredths. */
export function splitCentis(cs: number): { mm: string; ss: string; hundredths: string } {
  return { mm: two(Math.floor(cs / 6000)), ss: two(Math.floor(cs / 100) % 60), hundredths: two(cs % 100) };
}

export function NowCard({ live, startHour }: { live: LiveSegment; startHour: number }) {
  const s = useDashStrings();
  const reduced = useReducedMotion();
  const [cs, setCs] = useState(() => Math.round(live.elapsedSec * 100));
  const [anchor, setAnchor] = useState(() => ({ at: performance.now(), base: live.elapsedSec }));

  // Each new figure from the main process re-bases the watch.
  const { app, startMin, elapsedSec } = live;
  useEffect(() => {
    setAnchor({ at: performance.now(), base: elapsedSec });
    setCs(Math.round(elapsedSec * 100));
  }, [app, startMin, elapsedSec]);

  useEffect(() => {
    const tick = () =>
      setCs(Math.max(0, Math.floor((anchor.base + (performance.now() - anchor.at) / 1000) * 100)));
    tick();
    const timer = setInterval(tick, reduced ? 1000 : 50);
    return () => clearInterval(timer);
  }, [anchor, reduced]);

  const { mm, ss, hundredths } = splitCentis(cs);
  const title = shownTitle(live, s.ownWindows);
  return (
    <section className="db-card db-now" aria-label={s.rightNow}>
      <div className="db-now-main">
        <div className="db-eyebrow">{s.rightNow}</div>
        <div className="db-now-app">
          <span className="db-now-dot" aria-hidden="true" />
          <span className="db-now-name">{live.app}</span>
          {title ? <span className="db-now-title">· {title}</span> : null}
        </div>
        <div className="db-now-meta">
          <span className="db-now-started">{s.startedAt(fmtClock(startHour, live.startMin, s.locale))}</span>
          <CatPill cat={live.category} />
        </div>
      </div>
      <div className="db-now-clock" data-testid="now-clock">
        {mm}:{ss}
        {reduced ? null : <span className="db-now-cs">.{hundredths}</span>}
      </div>
    </section>
  );
}
