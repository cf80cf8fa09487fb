// The fox falls asleep on the real screen at once and without a blank frame. The real app as users
// run it (the tracker on the X server's idle time, no test switch), with the shortest idle setting
// (a minute): after one move of the pointer, no input at all. The screen around the fox is grabbed
// more than ten times a second from before the fall, through the crossfade into the sleeping loop,
// its first pass (drawn live while it is filmed), the hold and a pass from the film, without and
// with a compositing manager; no grab shows the window's flat background in place of a drawing or
// lacks the fox, and the fall shows as the tracker has it asleep.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { idleLine } from "../main/tracking/trackerLogic";
import { SCREEN_MANAGERS, startUsersOverlayOnScreen } from "./overlayScreen";
import { startScreenSampler } from "./screenSampler";
import { HAS_APP_DISPLAY, until } from "./support";
import { xdotool } from "./xtermProbe";

/** The idle setting's shortest choice, as a user picks it in Settings: minutes without input. */
const IDLE_MINUTES = 1;
/** The tracker's line as it goes idle and poses the fox asleep. */
const ASLEEP_LINE = idleLine(IDLE_MINUTES * 60);
/** The line the idle stretch ends with: input seen, the fox woken. */
const WOKEN_LINE = "[activity] Idle · idle ·";
/** Past the idle threshold by a tick of the tracker, with room for a busy machine. */
const FALL_DEADLINE_MS = IDLE_MINUTES * 60_000 + 30_000;
/**
 * Whatever the app printed before the move has been read by then: a slow start may have let the
 * fox fall asleep before it, and the move wakes it.
 */
const SETTLED_MS = 10_000;
/** Sampled this long once the fox is asleep: the first pass filmed, the hold, and a pass from the film. */
const ASLEEP_MS = 75_000;
/**
 * Different pictures of the fox in the ten seconds of the fall or the next at least: it sits down
 * and plays its sleeping loop's first pass. A held fox shows a handful.
 */
const MOVING_PICTURES = 20;

type Started = Awaited<ReturnType<typeof startUsersOverlayOnScreen>>;

describe.skipIf(!HAS_APP_DISPLAY).each(SCREEN_MANAGERS)(
  "the sleeping fox's frames with %s",
  (_name, manager) => {
    let screen: Started | null = null;

    beforeAll(async () => {
      screen = await startUsersOverlayOnScreen("overlay-asleep", manager, { idleTimeout: IDLE_MINUTES });
    });

    afterAll(async () => {
      await screen?.close();
    });

    it("keeps the fox on the screen as it falls asleep after a minute alone, and while it sleeps", async () => {
      const { app, fox } = screen!;
      // The fox and the space around it where its ring and surfaces show, as `aroundFox` has it.
      const top = Math.max(0, fox.y - 260);
      const area = { x: Math.max(0, fox.x - 200), y: top, width: 400, height: Math.min(800 - top, 480) };
      // The pointer away from the fox: the last input; from here on none at all.
      xdotool("mousemove", "5", "5");
      const quiet = Date.now();
      const sampler = startScreenSampler(area, 12);
      await until("the app's earlier output read", () => Date.now() - quiet >= SETTLED_MS, {
        timeoutMs: SETTLED_MS + 5000,
      });
      const from = app.output().length;
      await until("the fox asleep", () => app.output().slice(from).includes(ASLEEP_LINE), {
        timeoutMs: FALL_DEADLINE_MS - SETTLED_MS,
        everyMs: 250,
      });
      const fellAt = Date.now();
      const asleepFrom = app.output().length;
      await until("the sleep sampled", () => Date.now() - fellAt >= ASLEEP_MS, {
        timeoutMs: ASLEEP_MS + 5000,
      });
      const result = await sampler.stop();
      console.log(
        `[frames] asleep, ${manager ?? "no manager"}: ${JSON.stringify(result)}, asleep at ${fellAt - quiet} ms`,
      );
      // Not before the minute the setting gives, and not woken meanwhile.
      expect(fellAt - quiet).toBeGreaterThanOrEqual(IDLE_MINUTES * 60_000);
      expect(app.output().slice(asleepFrom)).not.toContain(WOKEN_LINE);
      expect(result.samples / result.seconds).toBeGreaterThanOrEqual(10);
      expect(result.blank).toBe(0);
      expect(result.foxMissing).toBe(0);
      // The fall shows at once: the fox does not stand on, held, while the tracker has it asleep.
      const fall = Math.floor((fellAt - quiet) / 10_000);
      expect(Math.max(...result.pictures.slice(fall, fall + 2))).toBeGreaterThanOrEqual(MOVING_PICTURES);
    }, 300_000);
  },
);
