// The backdrop of the notes window's modal dialogs: a press on the backdrop itself closes.
import type { ReactNode } from "react";

export function DialogScrim({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  return (
    <div
      className="fnr-scrim"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      {children}
    </div>
  );
}
