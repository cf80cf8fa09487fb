// Page-side aids every window shares: the live announcer, the reduced-motion preference, focus
// handling for dialogs and side panels, arrow keys in one-tab-stop groups, and the resize grips of
// frameless windows.
export {
  LiveAnnouncerProvider,
  useLiveAnnouncer,
  VISUALLY_HIDDEN,
  type Announce,
  type Priority,
} from "./liveAnnouncer";
export { rovingKeyTarget } from "./rovingKeys";
export { useReducedMotion } from "./useReducedMotion";
export {
  FOCUSABLE,
  activateNonModalSurface,
  activeDialogFor,
  dialogStack,
  inertBackground,
  NONMODAL_SURFACE,
  orderedControls,
  visibleWithin,
  wrapTab,
} from "./focus";
export { useDialogFocus, useNonModalFocus } from "./useDialogFocus";
export { CORNER, EDGE, WindowResizeHandles } from "./WindowResizeHandles";
