// The pinned task list's card widths: the main process sizes the widget window to them and the
// notes window draws the floating card at them.

export const CARD_WIDTH = 340;
export const COMPACT_WIDTH = 260;
