// Marks where a later feature will go; not interactive.
import type { ReactNode } from "react";

export function FutureHook({ children }: { children?: ReactNode }) {
  return (
    <span className="db-future">
      <span className="db-future-mark" aria-hidden="true">
        ◌
      </span>
      {children}
    </span>
  );
}
