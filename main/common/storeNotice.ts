// Tells the user, once per stretch, that the store refuses writes (for the medium or by one of the
// database's own constraints) and what is not being saved, logs each failing area and cause once,
// and says so again when writes go through.

import { chosenLanguage, tMain } from "./i18nMain";
import { resolveLocale } from "../../shared/i18n/resources";
import { tellUser } from "./userNotice";
import {
  HEALTHY,
  onStoreWrite,
  writeFailed,
  writeFailureCause,
  writeSucceeded,
  type StoreArea,
  type WriteCause,
  type WriteEffect,
  type WriteHealth,
} from "../storage/writeHealth";

const CAUSE_KEYS: Record<WriteCause, string> = {
  full: "errorBoundary.storeWriteFull",
  readOnly: "errorBoundary.storeWriteReadOnly",
  io: "errorBoundary.storeWriteIo",
  refused: "errorBoundary.storeWriteRefused",
};
const CAUSE_LOG: Record<WriteCause, string> = {
  full: "disk full",
  readOnly: "read-only",
  io: "I/O error",
  refused: "refused by a constraint",
};

let state: WriteHealth = HEALTHY;

function storeNoticeText(
  lng: unknown,
  cause: WriteCause,
  areas: StoreArea[],
): { title: string; body: string } {
  const names = areas.map((a) => tMain(lng, `errorBoundary.storeArea.${a}`));
  // The language's own list: "a, b and c", "a、b和c".
  const list = new Intl.ListFormat(resolveLocale(lng), { type: "conjunction" }).format(names);
  return {
    title: tMain(lng, "errorBoundary.storeWriteTitle"),
    body: tMain(lng, CAUSE_KEYS[cause], { areas: list }),
  };
}

function perform(effect: WriteEffect): void {
  switch (effect.kind) {
    case "log-failure":
      console.error(
        `[storage] writes failing (${CAUSE_LOG[effect.cause]}): ${effect.area} not saved: ${effect.message}`,
      );
      return;
    case "notice": {
      const lng = chosenLanguage();
      const { title, body } = storeNoticeText(lng, effect.cause, effect.areas);
      void tellUser(title, body, { language: lng });
      return;
    }
    case "log-recovered":
      console.log(`[storage] writes succeed again: ${effect.areas.join(", ")}`);
      return;
    case "clear-notice": {
      const lng = chosenLanguage();
      void tellUser(tMain(lng, "errorBoundary.storeWriteRecovered"), "", { orBox: false });
      return;
    }
  }
}

/** Tells the user how much tracked time was lost while the store refused writes, once they go through. */
export function tellTrackingLost(seconds: number): void {
  const lng = chosenLanguage();
  const count = Math.max(1, Math.round(seconds / 60));
  void tellUser(
    tMain(lng, "errorBoundary.storeWriteRecovered"),
    tMain(lng, "errorBoundary.storeTrackingLost", { count }),
    { language: lng },
  ).catch(() => undefined);
}

/** Listens to every store write from now on. */
export function watchStoreWrites(): void {
  state = HEALTHY;
  onStoreWrite((area, err) => {
    const cause = err === null ? null : writeFailureCause(err);
    const message = err instanceof Error ? err.message.split("\n")[0] : String(err);
    const step = cause === null ? writeSucceeded(state, area) : writeFailed(state, area, cause, message);
    state = step.state;
    for (const effect of step.effects) perform(effect);
  });
}
