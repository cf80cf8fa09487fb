// The web engine went away under the app: start it again and reopen the windows it took, at most
// a few times in a row; past that, tell the user and quit in order.

import { platform, type WindowOptions } from "../../platform";
import { chosenLanguage, tMain } from "../common/i18nMain";
import { tellUser } from "../common/userNotice";

const MAX_RESTARTS_IN_A_ROW = 3;
/** A browser that stayed up this long after a restart starts the count afresh. */
const SETTLED_MS = 60_000;
const GIVE_UP_BOX_WAIT_MS = 60_000;

interface RecoveryState {
  restarts: number;
  lastLossAt: number | null;
}

const NO_LOSSES: RecoveryState = { restarts: 0, lastLossAt: null };

function afterBrowserLoss(
  state: RecoveryState,
  now: number,
): { state: RecoveryState; action: "restart" | "give-up" } {
  const inARow = state.lastLossAt !== null && now - state.lastLossAt < SETTLED_MS ? state.restarts : 0;
  if (inARow >= MAX_RESTARTS_IN_A_ROW)
    return { state: { restarts: inARow, lastLossAt: now }, action: "give-up" };
  return { state: { restarts: inARow + 1, lastLossAt: now }, action: "restart" };
}

interface Reopeners {
  overlay: () => void;
  dashboard: () => void;
  notes: () => void;
  /** Windows are reopened only once start-up has brought them up in the first place. */
  windowsUp: () => boolean;
  now?: () => number;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

export function installBrowserRecovery(reopen: Reopeners): void {
  const p = platform();
  const now = reopen.now ?? (() => Date.now());
  let state = NO_LOSSES;
  let quitting = false;
  p.app.on("will-quit", () => void (quitting = true));

  // Once given up, every later loss (a browser that came up and went again meanwhile) is the same end.
  let gaveUp = false;
  const giveUp = async (why: string): Promise<void> => {
    if (gaveUp) return;
    gaveUp = true;
    console.error(`[velmo] ${why}; telling the user and quitting`);
    const language = chosenLanguage();
    await tellUser("Velmora", tMain(language, "errorBoundary.browserLost"), {
      boxWaitMs: GIVE_UP_BOX_WAIT_MS,
      language,
    });
    p.app.quit();
  };

  const recover = async (lost: WindowOptions[]): Promise<void> => {
    if (quitting || gaveUp) return;
    const step = afterBrowserLoss(state, now());
    state = step.state;
    const kinds = [...new Set(lost.map((o) => o.kind))];
    if (step.action === "give-up")
      return giveUp(`the browser went away ${MAX_RESTARTS_IN_A_ROW + 1} times in a row`);
    console.error(
      `[velmo] the browser went away (open: ${kinds.join(", ") || "none"}); starting it again (${state.restarts} of ${MAX_RESTARTS_IN_A_ROW})`,
    );
    try {
      await p.app.relaunchBrowser();
    } catch (err) {
      return giveUp(`the browser could not be started again: ${errorText(err)}`);
    }
    if (quitting || !reopen.windowsUp()) return;
    // The overlay is the app's face: it comes back whatever else was open.
    const reopened: string[] = [];
    for (const [kind, open] of [
      ["overlay", reopen.overlay],
      ["dashboard", reopen.dashboard],
      ["notes", reopen.notes],
    ] as const) {
      if (kind !== "overlay" && !kinds.includes(kind)) continue;
      try {
        open();
        reopened.push(kind);
      } catch (err) {
        console.error(`[velmo] could not reopen the ${kind} window: ${errorText(err)}`);
      }
    }
    console.log(`[velmo] browser restarted; reopened ${reopened.join(", ") || "nothing"}`);
  };

  p.app.on("browser-gone", (lost) => void recover(lost));
}
