// A toolbar button, and a toolbar button with the panel it opens beneath it.
import type { AriaAttributes, ReactNode } from "react";
import type { ToolMenu } from "./useToolbarPanels";

interface ToolButtonProps {
  label: string;
  icon: ReactNode;
  onPress: () => void;
  testid: string;
  extra?: AriaAttributes;
}

/** Keeps the body's selection: a press does not take focus from it. */
export function ToolButton({ label, icon, onPress, testid, extra = {} }: ToolButtonProps) {
  return (
    <button
      type="button"
      className="fnr-tool"
      aria-label={label}
      title={label}
      data-testid={testid}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onPress}
      {...extra}
    >
      {icon}
    </button>
  );
}

interface ToolPopoverProps {
  kind: ToolMenu;
  label: string;
  trigger: ReactNode;
  open: boolean;
  onToggle: () => void;
  panelClass?: string;
  /** A trigger that shows text has it in its name too. */
  shown?: string;
  children: ReactNode;
}

export function ToolPopover({
  kind,
  label,
  trigger,
  open,
  onToggle,
  panelClass = "",
  shown = "",
  children,
}: ToolPopoverProps) {
  return (
    <div className="fnr-popwrap" data-nonmodal-surface="true" data-pop-open={open || undefined}>
      <ToolButton
        label={label}
        icon={trigger}
        onPress={onToggle}
        testid={`fnr-tool-${kind}`}
        extra={{
          "aria-expanded": open,
          "aria-haspopup": "true",
          ...(shown ? { "aria-label": `${label} ${shown}` } : {}),
        }}
      />
      {open && (
        <div
          className={`fnr-pop ${panelClass}`}
          data-testid={`fnr-pop-${kind}`}
          onMouseDown={(e) => e.preventDefault()}
        >
          {children}
        </div>
      )}
    </div>
  );
}
