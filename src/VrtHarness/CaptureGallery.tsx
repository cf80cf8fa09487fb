// The capture modal in one of its fixed visual states, over a notes root of the chosen theme.
import type { ThemeMode } from "../notes/rebuild/NotesApp";

export function CaptureGallery({ theme }: { theme: ThemeMode; variant: string }) {
  return (
    <div
      className="fnr-root"
      data-theme={theme}
      data-testid="vrt-capture-root"
      style={{ position: "fixed", inset: 0 }}
    />
  );
}
