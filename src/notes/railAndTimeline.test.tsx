// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { getI18n, initI18n } from "../i18n";
import { FolderEditor } from "./FolderEditor";
import { FolderRail } from "./FolderRail";
import { buildTimeline, TimelineList, timelineRows, type TypeFilter } from "./TimelineList";
import { blankNote } from "./noteRecord";
import type { FoxNote, FoxNotebook } from "../../shared/notes/types";

const DAY = new Date(2026, 5, 10, 12).getTime();

function note(id: number, over: Partial<FoxNote> = {}): FoxNote {
  return blankNote(id, DAY, {
    kind: "memory",
    type: "journal",
    text: `text ${id}`,
    updatedAt: DAY - id * 60_000,
    ...over,
  });
}

const book = (id: number, name: string, color = "#5BA776"): FoxNotebook => ({
  id,
  name,
  color,
  icon: null,
  createdAt: DAY,
});

beforeAll(async () => {
  await initI18n({ language: "en" });
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await getI18n().changeLanguage("en");
});

describe("buildTimeline", () => {
  const notes = [
    note(1, { pinned: true, type: "voice" }),
    note(2, { shift: "A", shiftOn: false }),
    note(3),
    note(4, { shift: "A", shiftOn: true }),
    note(5, { type: "photo", updatedAt: DAY - 86_400_000 }),
    note(6, { type: "note" }),
  ];
  it.each([
    [
      "all",
      [1],
      [
        [2, 4],
        [3, 6],
      ],
      [5],
    ],
    ["pinned", [], [[1]], []],
    ["voice", [], [[1]], []],
    ["photo", [], [], [5]],
  ] as [TypeFilter, number[], number[][], number[]][])("under %s", (filter, pinned, today, yesterday) => {
    const t = buildTimeline(notes, filter);
    expect(t.pinned.map((n) => n.id)).toEqual(pinned);
    const ids = t.days.map((d) => d.shifts.map((s) => s.notes.map((n) => n.id)));
    const expected = [today, yesterday.length ? [yesterday] : null].filter(
      (g) => g && g.length,
    ) as number[][][];
    expect(ids).toEqual(expected);
  });
  it("keeps shift groups in first-seen order with the loose notes where their first stands", () => {
    const t = buildTimeline(notes, "all");
    expect(t.days[0].shifts.map((s) => s.shift)).toEqual(["A", ""]);
  });

  it.each([
    ["all", ["pinned", "n1", "day", "shift A", "n2", "n4", "n3", "n6", "day", "n5"]],
    ["pinned", ["day", "n1"]],
    ["photo", ["day", "n5"]],
  ] as [TypeFilter, string[]][])("lays the column out as one run of rows under %s", (filter, expected) => {
    const t = buildTimeline(notes, filter);
    const rows = timelineRows(t.pinned, t.days).map((r) =>
      r.kind === "card" ? r.key : r.kind === "shift" ? `shift ${r.group.shift}` : r.kind,
    );
    expect(rows).toEqual(expected);
  });
});

describe("TimelineList", () => {
  const props = {
    notebooks: [book(7, "Work", "#5B8DEF")],
    filter: "all" as const,
    onFilter: () => {},
    selectedId: null,
    onSelect: () => {},
    onNew: () => {},
    onCapture: () => {},
    onCollapse: () => {},
  };

  it("draws cards by type: photo only for data and https, 0:00 without a duration, fixed Untitled note", async () => {
    const notes = [
      note(1, { type: "photo", photoPath: "https://example.org/p.jpg" }),
      note(2, { type: "photo", photoPath: "/home/me/p.jpg" }),
      note(3, { type: "voice" }),
      note(4, { text: "", place: "Harbor", spot: "Pier 2", notebookId: 7 }),
    ];
    await act(async () => getI18n().changeLanguage("ru"));
    const { container } = render(<TimelineList {...props} notes={notes} />);
    const card = (id: number) => container.querySelector<HTMLElement>(`[data-note-id="${id}"]`)!;
    expect(card(1).querySelector("img")?.getAttribute("src")).toBe("https://example.org/p.jpg");
    expect(card(2).querySelector("img")).toBeNull();
    expect(card(2).querySelector("svg.fnr-photo-placeholder")?.getAttribute("aria-hidden")).toBe("true");
    expect(card(3).textContent).toContain("0:00");
    expect(card(4).textContent).toContain("Untitled note");
    expect(card(4).textContent).toContain("Harbor · Pier 2");
    expect(card(4).textContent).toContain("Work");
  });

  it("keeps calling the first day Today after midnight until shown anew", () => {
    vi.useFakeTimers({ now: new Date(2026, 5, 10, 23, 50), toFake: ["Date"] });
    const notes = [note(1, { updatedAt: new Date(2026, 5, 10, 22).getTime() })];
    const view = render(<TimelineList {...props} notes={notes} />);
    expect(screen.getByRole("heading", { level: 3 }).textContent).toMatch(/^Today · /);
    vi.setSystemTime(new Date(2026, 5, 11, 0, 10));
    view.rerender(<TimelineList {...props} notes={[...notes]} />);
    expect(screen.getByRole("heading", { level: 3 }).textContent).toMatch(/^Today · /);
    view.unmount();
    render(<TimelineList {...props} notes={notes} />);
    expect(screen.getByRole("heading", { level: 3 }).textContent).not.toMatch(/Today/);
  });

  it("asks for more within 600 px of the end, only when offered", () => {
    const onEndReached = vi.fn();
    const { container } = render(<TimelineList {...props} notes={[note(1)]} onEndReached={onEndReached} />);
    const scroller = container.querySelector<HTMLElement>(".fnr-timeline-scroll")!;
    const set = (scrollTop: number) => {
      Object.defineProperties(scroller, {
        scrollHeight: { value: 3000, configurable: true },
        clientHeight: { value: 500, configurable: true },
        scrollTop: { value: scrollTop, configurable: true },
      });
      fireEvent.scroll(scroller);
    };
    set(1000);
    expect(onEndReached).not.toHaveBeenCalled();
    set(1900);
    set(2000);
    expect(onEndReached).toHaveBeenCalledTimes(2);
  });

  it("opens the type menu from New, moves with the keys, and Escape goes no further", () => {
    const onNew = vi.fn();
    const outer = vi.fn();
    render(
      <div onKeyDown={outer}>
        <TimelineList {...props} notes={[]} onNew={onNew} />
      </div>,
    );
    expect(screen.getByText("No notes here yet.")).toBeTruthy();
    const newButton = screen.getByRole("button", { name: "New" });
    newButton.focus();
    fireEvent.click(newButton);
    const menu = screen.getByRole("menu", { name: "Note / Memory" });
    const [noteItem, memoryItem] = within(menu).getAllByRole("menuitem");
    expect(document.activeElement).toBe(noteItem);
    const steps: [string, HTMLElement][] = [
      ["ArrowDown", memoryItem],
      ["ArrowDown", noteItem],
      ["ArrowUp", memoryItem],
      ["Home", noteItem],
      ["End", memoryItem],
    ];
    for (const [key, target] of steps) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(document.activeElement).toBe(target);
      expect(target.tabIndex).toBe(0);
    }
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(outer).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(newButton);
    fireEvent.click(screen.getByRole("button", { name: "New" }));
    fireEvent.click(screen.getAllByRole("menuitem")[0]);
    expect(onNew).toHaveBeenCalledOnce();
    expect(screen.queryByRole("menu")).toBeNull();
  });
});

describe("FolderRail", () => {
  it("names blank folders, counts 0 for a folder without notes, and marks the active one", () => {
    const onSelect = vi.fn();
    render(
      <FolderRail
        notebooks={[book(7, "Work"), book(8, "")]}
        counts={{ all: 5, pinned: 1, byId: { 7: 4 } }}
        active={8}
        onSelect={onSelect}
        onNewFolder={() => {}}
        onEditFolder={() => {}}
      />,
    );
    const untitled = screen.getByRole("button", { name: /^Untitled\s*0$/ });
    expect(untitled.getAttribute("aria-current")).toBe("true");
    expect(screen.getByRole("button", { name: "Edit folder — Folder" })).toBeTruthy();
    expect(screen.getByRole("button", { name: /^Work\s*4$/ }).getAttribute("aria-current")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /^All notes\s*5$/ }));
    expect(onSelect).toHaveBeenCalledWith("all");
  });
});

describe("FolderEditor", () => {
  it("keeps Save off for blank names, trims, and saves once for a double Enter", async () => {
    let finish: () => void = () => {};
    const onSave = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<FolderEditor initial={{ name: "", color: "#E8843C" }} onSave={onSave} onCancel={() => {}} />);
    expect(screen.getByRole("dialog", { name: "New folder" })).toBeTruthy();
    const field = screen.getByRole("textbox", { name: "Folder name" });
    fireEvent.change(field, { target: { value: "   " } });
    expect((screen.getByRole("button", { name: "Create" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onSave).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: "  Trips  " } });
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(onSave.mock.calls).toEqual([["Trips", "#E8843C"]]);
    await act(async () => finish());
  });

  it("keeps the input and shows the error line after a failed save; an off-palette colour stays", async () => {
    const onSave = vi.fn(async () => {
      throw new Error("no");
    });
    render(
      <FolderEditor
        initial={{ id: 3, name: "Home", color: "#f5a623" }}
        onSave={onSave}
        onDelete={() => {}}
        onCancel={() => {}}
      />,
    );
    expect(screen.queryAllByRole("button", { pressed: true })).toHaveLength(0);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
    expect(onSave).toHaveBeenCalledWith("Home", "#f5a623");
    expect(screen.getByRole("alert").textContent).toBe("Could not complete that action. Try again.");
    expect((screen.getByRole("textbox", { name: "Folder name" }) as HTMLInputElement).value).toBe("Home");
    fireEvent.click(screen.getByRole("button", { name: "#5B8DEF" }));
    expect(screen.getByRole("button", { name: "#5B8DEF" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "Delete" })).toBeTruthy();
  });
});
