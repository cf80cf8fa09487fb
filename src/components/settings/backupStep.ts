// One backup step at a time: while an export, import, restore or repair runs the others wait, and
// the message line tells how the newest ended.
import { useState } from "react";
import { ask } from "../../lib/bridgeCall";
import type { Message } from "./SettingsMessage";

export type BusyAction = "export" | "import" | "restore" | "repair";

export interface BackupStepDeps {
  setMessage: (m: Message | null) => void;
  setBusyAction: (action: BusyAction | null) => void;
}

/** Whether a step's box asks before it runs, and the buttons that open and close that box. */
export function useConfirmBox() {
  const [confirming, setConfirming] = useState(false);
  return { confirming, open: () => setConfirming(true), close: () => setConfirming(false) };
}

/**
 * Clears the message line, holds the other steps and sends `request`; a failed request shows
 * `failedKey`. Once it settles the steps are free again and `settled` runs.
 */
export function runBackupStep(
  { setMessage, setBusyAction }: BackupStepDeps,
  action: BusyAction,
  request: () => Promise<unknown>,
  onAnswer: (answer: unknown) => void,
  failedKey: string,
  settled?: () => void,
): void {
  setMessage(null);
  setBusyAction(action);
  ask(request)
    .then(onAnswer, () => setMessage({ kind: "alert", key: failedKey }))
    .finally(() => {
      setBusyAction(null);
      settled?.();
    });
}
