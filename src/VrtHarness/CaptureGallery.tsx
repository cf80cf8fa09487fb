// The capture modal in one of its fixed visual states, over a notes root of the chosen theme.
import { CaptureModal } from "../notes/CaptureModal";
import type { ThemeMode } from "../notes/NotesApp";
import type { FoxNotebook, FoxPlace } from "../../shared/notes/types";
import { VRT_CAPTURE_STATES } from "./fixtures";

const NOTEBOOKS: FoxNotebook[] = [{ id: 1, name: "Jurnal", color: "#E8843C", icon: null, createdAt: 1 }];
const PLACES: FoxPlace[] = [{ id: 1, name: "Șantier", spot: "Zona A", createdAt: 1 }];
const nothing = async () => {};
const ignore = () => {};

export function CaptureGallery({ theme, variant }: { theme: ThemeMode; variant: string }) {
  // a variant outside the table runs the modal live
  const visualState = Object.prototype.hasOwnProperty.call(VRT_CAPTURE_STATES, variant)
    ? VRT_CAPTURE_STATES[variant]
    : undefined;
  return (
    <div
      className="fnr-root"
      data-theme={theme}
      data-testid="vrt-capture-root"
      style={{ position: "fixed", inset: 0 }}
    >
      <CaptureModal
        key={variant}
        notebooks={NOTEBOOKS}
        places={PLACES}
        defaultFolderId={1}
        onSave={nothing}
        onClose={ignore}
        visualState={visualState}
      />
    </div>
  );
}
