// Page-side aids every window shares: the live announcer, the reduced-motion preference, focus
// handling for dialogs and side panels, arrow keys in one-tab-stop groups, and the resize grips of
// frameless windows.
export { LiveAnnouncerProvider, useLiveAnnouncer, type Priority } from "./liveAnnouncer";
export { rovingKeyTarget } from "./rovingKeys";
export { useReducedMotion } from "./useReducedMotion";
export {
  activateNonModalSurface,
  dialogStack,
  focusableOf,
  NONMODAL_SURFACE,
  orderedControls,
  visibleWithin,
  wrapTab,
} from "./focus";
export { useDialogFocus, useNonModalFocus } from "./useDialogFocus";
export { WindowResizeHandles } from "./WindowResizeHandles";
