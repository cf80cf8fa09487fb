// The main process answers every edit with one push of the list as it stored it. A push that
// answers an older edit, arriving after the user typed on, must not undo the newer keystrokes:
// while later edits are still unanswered it is dropped, and the answer to the last edit is shown.
import type { TaskListState } from "../blocks/model";

export interface WidgetPayload {
  noteId: number;
  block: TaskListState;
}

export class EchoGate {
  private unanswered = 0;

  /** An edit went out. */
  sent(): void {
    this.unanswered++;
  }

  /** A push arrived: whether the page should show it. */
  accept(): boolean {
    if (this.unanswered === 0) return true;
    this.unanswered--;
    return this.unanswered === 0;
  }
}
