// A page that mounts the note editor over a recording save, for the Chromium tests and shots.
// Block views here are small stand-ins that keep the block contract (read once, write whole
// state, then signal), so the host can be tested before the real blocks exist.
import { useRef, useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n } from "../i18n";
import { isStateOfKind, readState, writeState } from "./blocks/islands";
import { ResizeGrip } from "./blocks/ResizeGrip";
import { useElementResize } from "./blocks/useElementResize";
import type { BlockViews, TaskListViewProps, WidgetViewProps, DataTableViewProps } from "./blocks/blockViews";
import { NoteEditor, type NoteEditorProps } from "./NoteEditor";
import type { FoxNote, FoxNotePatch } from "../../shared/notes/types";

declare global {
  interface Window {
    __saves: FoxNotePatch[];
    __events: unknown[];
    /** How many of the next saves fail. */
    __failNext: number;
    /** Saves wait until this is called, while set. */
    __holdSaves: boolean;
    __releaseSaves: () => void;
    __mount: (note?: Partial<FoxNote>, opts?: FixtureOptions) => void;
    __unmount: () => void;
  }
}

export interface FixtureOptions {
  theme?: "light" | "dark";
  initialPendingPatch?: FoxNotePatch | null;
  withDone?: boolean;
  stubBlocks?: boolean;
}

export const FIXTURE_NOTE: FoxNote = {
  id: 7,
  kind: "doc",
  type: "doc",
  pinned: false,
  notebookId: 2,
  title: "Trip plan",
  body: "<p>Hello</p>",
  text: "",
  quote: "",
  lang: "en",
  audioPath: null,
  photoPath: null,
  coverImage: null,
  coverPositionX: 50,
  coverPositionY: 50,
  durationS: 0,
  place: "",
  spot: "",
  shift: "",
  shiftOn: false,
  crew: "",
  createdAt: Date.UTC(2026, 11, 30, 9, 0),
  updatedAt: Date.UTC(2026, 11, 31, 14, 5),
};

function StubTable({ el, onChange }: DataTableViewProps) {
  const [state, setState] = useState(() => readState(el));
  const box = useRef<HTMLDivElement>(null);
  const table = isStateOfKind("dataTable", state) ? state : null;
  const resize = useElementResize({
    current: table?.width,
    measure: () => box.current?.getBoundingClientRect().width ?? 460,
    min: 280,
    max: 920,
    label: "Resize",
    onCommit: (width) => {
      if (!table) return;
      const next = { ...table, width };
      setState(next);
      writeState(el, next);
      onChange();
    },
  });
  if (!table) return null;
  const width = resize.liveWidth ?? table.width;
  return (
    <div
      ref={box}
      className="fnr-block fnr-block-pending"
      data-testid="stub-table"
      style={{ width: width ?? 460, boxSizing: "border-box" }}
    >
      <ResizeGrip {...resize.gripProps} />
      <input
        data-testid="stub-table-input"
        aria-label="first column"
        value={table.columns[0]?.name ?? ""}
        onChange={(e) => {
          const next = {
            ...table,
            columns: table.columns.map((c, i) => (i === 0 ? { ...c, name: e.target.value } : c)),
          };
          setState(next);
          writeState(el, next);
          onChange();
        }}
      />
    </div>
  );
}

function StubWidget({ getTables }: WidgetViewProps) {
  const [seen, setSeen] = useState("");
  return (
    <div className="fnr-block fnr-block-pending" data-testid="stub-widget">
      <button
        type="button"
        data-testid="stub-widget-read"
        onClick={() => setSeen(JSON.stringify(getTables().map((t) => t.columns[0]?.name)))}
      >
        read
      </button>
      <output data-testid="stub-widget-seen">{seen}</output>
    </div>
  );
}

function StubTasks({ onDelete }: TaskListViewProps) {
  return (
    <div className="fnr-block fnr-block-pending" data-testid="stub-tasks">
      <button type="button" data-testid="stub-tasks-delete" onClick={onDelete}>
        delete
      </button>
    </div>
  );
}

export const STUB_VIEWS: BlockViews = {
  dataTable: StubTable,
  progressRing: StubWidget,
  progressBar: StubWidget,
  timeline: StubWidget,
  taskList: StubTasks,
};

export async function startFixture(language: string): Promise<void> {
  await initI18n({ language });
  document.body.style.margin = "0";
  window.__saves = [];
  window.__events = [];
  window.__failNext = 0;
  window.__holdSaves = false;
  let held: (() => void)[] = [];
  window.__releaseSaves = () => {
    const now = held;
    held = [];
    now.forEach((r) => r());
  };
  const onUpdate: NoteEditorProps["onUpdate"] = (id, patch) => {
    window.__saves.push(patch);
    window.__events.push(["save", id]);
    const fail = window.__failNext > 0;
    if (fail) window.__failNext--;
    const settle = () => (fail ? Promise.reject(new Error("save failed")) : Promise.resolve());
    if (!window.__holdSaves) return settle();
    return new Promise<void>((resolve) => held.push(resolve)).then(settle);
  };
  const root = createRoot(document.getElementById("root")!);
  let mountKey = 0;
  window.__mount = (over = {}, opts = {}) => {
    const note = { ...FIXTURE_NOTE, ...over };
    mountKey++;
    flushSync(() =>
      root.render(
        <LiveAnnouncerProvider>
          <div
            className="fnr-root"
            data-theme={opts.theme ?? "light"}
            style={{ height: "100vh", overflow: "auto" }}
          >
            <NoteEditor
              key={mountKey}
              note={note}
              notebooks={[{ id: 2, name: "Travel", color: "#5B8DEF", icon: null, createdAt: 0 }]}
              places={[
                { id: 1, name: "Home", spot: "Kitchen", createdAt: 0 },
                { id: 2, name: "Office", spot: "", createdAt: 0 },
                { id: 3, name: "Lisbon", spot: "Alfama", createdAt: 0 },
              ]}
              onUpdate={onUpdate}
              onTogglePin={(n) => window.__events.push(["pin", n.id])}
              onDelete={(n) => window.__events.push(["delete", n.id])}
              onDone={opts.withDone ? () => window.__events.push(["done"]) : undefined}
              initialPendingPatch={opts.initialPendingPatch ?? null}
              blockViews={opts.stubBlocks === false ? undefined : STUB_VIEWS}
            />
          </div>
        </LiveAnnouncerProvider>,
      ),
    );
  };
  window.__unmount = () => flushSync(() => root.render(<LiveAnnouncerProvider />));
}
