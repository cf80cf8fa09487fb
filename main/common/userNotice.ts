// A short notice for the user outside every window: a desktop notification where the desktop
// shows them, else a message box. Resolves once it is on screen, or once the box is gone.

import { platform } from "../../platform";
import { tMain } from "./i18nMain";

interface NoticeOptions {
  /** Fall back to a message box when no notification can be shown (default true). */
  orBox?: boolean;
  /** The longest the box waits for its OK. */
  boxWaitMs?: number;
  /** The interface language, for the box's button. */
  language?: string | null;
}

export async function tellUser(title: string, body: string, options: NoticeOptions = {}): Promise<void> {
  const p = platform();
  try {
    if ((await p.notifications.show({ title, body })) === "shown" || options.orBox === false) return;
    const signal = options.boxWaitMs === undefined ? undefined : AbortSignal.timeout(options.boxWaitMs);
    await p.dialogs.showMessageBox({
      type: "warning",
      title: "Velmora",
      message: title,
      detail: body,
      buttons: [tMain(options.language, "errorBoundary.okButton")],
      signal,
    });
  } catch (err) {
    console.warn(`[velmo] could not show a notice: ${err instanceof Error ? err.message : String(err)}`);
  }
}
