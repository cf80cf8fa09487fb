// The frame every table popover shares: a labelled dialog under its trigger, kept inside the
// window, with its label again as a heading and the shared dismissal.
import { createPortal } from "react-dom";
import { useRef, type ReactNode } from "react";
import { clampPopoverLeft, notesPortalHost } from "./portal";
import { usePopoverDismiss } from "./usePopoverDismiss";
import type { Rect } from "./OverlayInput";

const POPOVER_GAP = 6;

interface PopoverFrameProps {
  trigger: Rect;
  width: number;
  label: string;
  testId: string;
  onClose: () => void;
  children: ReactNode;
}

export function PopoverFrame({ trigger, width, label, testId, onClose, children }: PopoverFrameProps) {
  const root = useRef<HTMLDivElement>(null);
  usePopoverDismiss(root, onClose);
  return createPortal(
    <div
      ref={root}
      role="dialog"
      aria-label={label}
      tabIndex={-1}
      data-nonmodal-surface="true"
      data-testid={testId}
      className="fnr-pop fnr-table-popover"
      style={{
        position: "fixed",
        left: clampPopoverLeft(trigger.left, width),
        top: trigger.top + trigger.height + POPOVER_GAP,
        width,
      }}
    >
      <div className="fnr-popover-title">{label}</div>
      {children}
    </div>,
    notesPortalHost(),
  );
}
