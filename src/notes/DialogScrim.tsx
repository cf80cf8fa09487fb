// The backdrop of the notes window's modal dialogs: a press on the backdrop itself closes.
import type { ReactNode } from "react";

export function DialogScrim({
  onClose,
  children,
  testId,
}: {
  onClose: () => void;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <div
      className="fnr-scrim"
      data-testid={testId}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      {children}
    </div>
  );
}
