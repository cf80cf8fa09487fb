// The day family: today's plan and the answers to the morning and evening anchor cards. The
// controller owns the plan logic; this module only checks what the page sent.

import { CHANNEL } from "../../bridge/channels";
import { platform } from "../../platform";
import type { DayPlan } from "../settings";
import { handle } from "./register";

interface DayHandlers {
  getPlan: () => DayPlan;
  settleMorning: (intent: string | null) => DayPlan;
  settleEvening: () => DayPlan;
}

/** Registers the three channels, replacing earlier handlers of them. */
export function registerDayIpc(handlers: DayHandlers): void {
  const ipc = platform().ipc;
  for (const channel of Object.values(CHANNEL.day)) ipc.removeHandler(channel);
  handle(CHANNEL.day.getPlan, () => handlers.getPlan());
  // Text settles the morning, none skips it; anything else is not an answer and changes nothing.
  handle(CHANNEL.day.settleMorning, (_e, intent) => {
    if (typeof intent === "string") return handlers.settleMorning(intent);
    return intent === undefined || intent === null ? handlers.settleMorning(null) : handlers.getPlan();
  });
  handle(CHANNEL.day.settleEvening, () => handlers.settleEvening());
}
