// A page that mounts the capture modal over a recording save, for the Chromium tests and shots.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n } from "../i18n";
import type { FoxNoteInput } from "./adapter";
import { CaptureModal, type CaptureVisualState } from "./CaptureModal";
import type { FoxNotebook, FoxPlace } from "../../shared/notes/types";

declare global {
  interface Window {
    __capSaved: FoxNoteInput[];
    __capClosed: number;
    /** How many of the next saves fail. */
    __capFailSaves: number;
    __capOpen: (opts?: { visualState?: CaptureVisualState; theme?: string; notebooks?: FoxNotebook[] }) => void;
    __capIsOpen: () => boolean;
  }
}

export const FIXTURE_NOTEBOOKS: FoxNotebook[] = [
  { id: 1, name: "Jurnal", color: "#E8843C", icon: null, createdAt: 1 },
  { id: 2, name: "Work", color: "#5B8DEF", icon: null, createdAt: 2 },
];
export const FIXTURE_PLACES: FoxPlace[] = [
  { id: 1, name: "Office", spot: "Floor 2", createdAt: 1 },
  { id: 2, name: "Home", spot: "", createdAt: 2 },
];

export async function startCaptureFixture(language: string): Promise<void> {
  await initI18n({ language });
  document.body.style.margin = "0";
  window.__capSaved = [];
  window.__capClosed = 0;
  window.__capFailSaves = 0;
  const root = createRoot(document.getElementById("root")!);
  let open = false;
  let key = 0;
  const close = () => {
    open = false;
    root.render(<LiveAnnouncerProvider />);
  };
  window.__capIsOpen = () => open;
  window.__capOpen = (opts = {}) => {
    open = true;
    key++;
    flushSync(() =>
      root.render(
        <LiveAnnouncerProvider>
          <div className="fnr-root" data-theme={opts.theme ?? "light"} style={{ height: "100vh" }}>
            <CaptureModal
              key={key}
              notebooks={opts.notebooks ?? FIXTURE_NOTEBOOKS}
              places={FIXTURE_PLACES}
              defaultFolderId={null}
              visualState={opts.visualState}
              onSave={async (record) => {
                if (window.__capFailSaves > 0) {
                  window.__capFailSaves--;
                  throw new Error("save failed");
                }
                window.__capSaved.push(record);
                close();
              }}
              onClose={() => {
                window.__capClosed++;
                close();
              }}
            />
          </div>
        </LiveAnnouncerProvider>,
      ),
    );
  };
}
