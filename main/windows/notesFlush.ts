// Edits the notes page still holds (its autosave waits a moment after the last key) are saved
// before the window or the app goes: the page is asked to send them now, and the close or quit
// waits for its word, a bounded while (a page that never answers holds nothing up for long).
import { CHANNEL } from "../../bridge/channels";
import { platform, type ShellWindow } from "../../platform";

const FLUSH_WAIT_MS = 2000;

let answered: (() => void) | null = null;

/** The notes page says its pending edits are saved. */
export function notesFlushed(): void {
  answered?.();
}

function flush(win: ShellWindow): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      if (answered === done) answered = null;
      resolve();
    };
    const timer = setTimeout(done, FLUSH_WAIT_MS);
    answered = done;
    win.send(CHANNEL.notesWindow.onFlushRequested);
  });
}

/**
 * Holds the window's close and the app's quit until the page has saved what it holds; `ready`
 * says whether the page can answer at all. The answer stops holding the quit.
 */
export function saveBeforeGoing(win: ShellWindow, ready: () => boolean): () => void {
  let closeSaved = false;
  let quitSaved = false;
  win.on("close", (e) => {
    if (closeSaved || !ready() || win.isDestroyed()) return;
    e.preventDefault();
    void flush(win).then(() => {
      closeSaved = true;
      if (!win.isDestroyed()) win.close();
    });
  });
  const app = platform().app;
  return app.on("before-quit", (e) => {
    if (quitSaved || !ready() || win.isDestroyed()) return;
    e.preventDefault();
    void flush(win).then(() => {
      quitSaved = true;
      app.quit();
    });
  });
}
