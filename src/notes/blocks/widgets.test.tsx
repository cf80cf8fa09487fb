// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ComponentType } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { initI18n } from "../../i18n";
import { useBlockStore } from "./blockStore";
import type { WidgetViewProps } from "./blockViews";
import { createBlockElement, readState } from "./islands";
import {
  defaultColumnFormat,
  type BlockState,
  type DataTableState,
  type ProgressWidgetState,
  type TimelineState,
} from "./model";
import { ProgressBar } from "./ProgressBar";
import { ProgressRing } from "./ProgressRing";
import { cellValueMap, computeTable } from "./tableEval";
import { Timeline } from "./Timeline";
import { nextEnabled } from "./WidgetMenu";
import { cellText, fractionOf, percentOf } from "./widgetValue";

/** A table of the given inputs, rows of cells by column A, B, …; its first column named `name`. */
function table(id: string, name: string, rows: string[][]): DataTableState {
  const width = Math.max(1, ...rows.map((r) => r.length));
  const columns = Array.from({ length: width }, (_, c) => ({
    id: `${id}c${c}`,
    name: c === 0 ? name : `Col ${c}`,
    type: "number" as const,
    format: defaultColumnFormat("number"),
  }));
  return {
    id,
    type: "dataTable",
    columns,
    rows: rows.map((r, i) => ({
      id: `${id}r${i}`,
      cells: Object.fromEntries(columns.map((col, c) => [col.id, { input: r[c] ?? "" }])),
    })),
  };
}

const publish = (t: DataTableState) =>
  act(() => {
    useBlockStore.getState().clearTable(t.id);
    useBlockStore.getState().setTableValues(t.id, cellValueMap(t, computeTable(t)));
  });

const widget = (
  over: Partial<ProgressWidgetState> = {},
  type: ProgressWidgetState["type"] = "progressRing",
) =>
  ({
    id: "ring_1",
    type,
    min: 0,
    max: 100,
    label: "Savings",
    color: "#e8833a",
    thickness: 10,
    showValue: true,
    ...over,
  }) as ProgressWidgetState;

function mount(
  View: ComponentType<WidgetViewProps>,
  state: BlockState,
  tables: () => DataTableState[] = () => [],
) {
  const el = createBlockElement(state.type, state);
  document.body.append(el);
  let changes = 0;
  render(<View el={el} onChange={() => changes++} getTables={tables} />, { container: el });
  return {
    el,
    stored: <T,>() => readState(el) as T,
    changes: () => changes,
    readout: () => within(el).getByTestId("fnr-widget-readout").textContent,
  };
}

const menuItem = (name: string) =>
  within(screen.getByTestId("fnr-widget-menu")).getByRole("menuitem", { name });

async function typeValue(text: string) {
  fireEvent.click(menuItem("Set value…"));
  const input = screen.getByRole("textbox", { name: /^Set value…/ });
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: "Enter" });
  await act(async () => {});
}

beforeAll(async () => {
  await initI18n({ language: "en" });
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = "";
  act(() => useBlockStore.setState({ tables: {} }));
});

describe("value rules", () => {
  it("counts a span of 0 as 1, clamps the fraction and rounds the percentage half up", () => {
    expect(percentOf(fractionOf(5.5, 5, 5))).toBe(50);
    expect(fractionOf(-20, 0, 100)).toBe(0);
    expect(fractionOf(150, 0, 100)).toBe(1);
    expect(fractionOf(null, 0, 100)).toBe(0);
    expect(percentOf(0.125)).toBe(13);
    expect(percentOf(0.005)).toBe(1);
  });

  it.each([
    [undefined, "·"],
    [null, "·"],
    ["#ERR", "#ERR"],
    [3.14159, "3.14"],
    [2.5, "2.5"],
    [7, "7"],
    [1 / 3, "0.33"],
    [1.005, "1.01"],
    [-2.345, "-2.34"],
    ["done", "done"],
  ])("a picker cell holding %s shows %s", (value, text) => {
    expect(cellText(value)).toBe(text);
  });

  it("moves through enabled menu items only, wrapping", () => {
    const items = [{ disabled: false }, { disabled: true }, { disabled: false }];
    expect(nextEnabled(items, 0, 1)).toBe(2);
    expect(nextEnabled(items, 2, 1)).toBe(0);
    expect(nextEnabled(items, 0, -1)).toBe(2);
  });
});

describe("progress ring and bar", () => {
  it("shows 50% for 5.5 when min equals max, and the value beside max", () => {
    const w = mount(ProgressRing, widget({ min: 5, max: 5, manualValue: 5.5 }));
    expect(w.readout()).toBe("50%5.5 / 5");
  });

  it.each([
    [-20, "0%", "0%", "-20 / 100"],
    [150, "100%", "100%", "150 / 100"],
    [37.5, "38%", "37.5%", "37.5 / 100"],
  ])("a bar with %s fills %s and reads %s", (value, percent, fill, text) => {
    const w = mount(ProgressBar, widget({ manualValue: value }, "progressBar"));
    expect(w.readout()).toBe(percent);
    expect(within(w.el).getByTestId("fnr-bar-fill").style.width).toBe(fill);
    within(w.el).getByText(text);
  });

  it("shows Not linked for a text cell with its badge, then the number once bound to a numeric cell", async () => {
    const budget = table("tbl_a", "Budget", [
      ["rent", "1200"],
      ["food", "=B1/4"],
    ]);
    publish(budget);
    const w = mount(ProgressRing, widget({ max: 1000, source: { tableId: "tbl_a", cell: "A1" } }), () => [
      budget,
    ]);
    expect(w.readout()).toBe("Not linked");
    expect(screen.getByTestId("fnr-bind-control").textContent).toBe("Budget · A1");
    expect(within(w.el).queryByTestId("fnr-ring-arc")).toBeNull();

    fireEvent.click(screen.getByTestId("fnr-bind-control"));
    fireEvent.click(menuItem("Bind to another cell…"));
    const picker = screen.getByRole("dialog", { name: "Bind to a cell" });
    expect(within(picker).getByRole("button", { name: /Budget/ }).textContent).toContain("2×2");
    fireEvent.click(within(picker).getByRole("button", { name: "B2 300" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(w.readout()).toBe("30%300 / 1000");
    expect(w.stored<ProgressWidgetState>()).toMatchObject({ source: { tableId: "tbl_a", cell: "B2" } });
    expect(w.changes()).toBe(1);

    // the table edited: the ring follows its one entry
    budget.rows[1].cells[budget.columns[1].id].input = "=B1/2";
    publish(budget);
    expect(w.readout()).toBe("60%600 / 1000");
  });

  it("keeps the address as its badge and shows no value once its table block is gone", () => {
    const t1 = table("tbl_a", "Budget", [["5"]]);
    let tables = [t1];
    publish(t1);
    const w = mount(ProgressRing, widget({ source: { tableId: "tbl_a", cell: "A1" } }), () => tables);
    expect(w.readout()).toBe("5%5 / 100");
    tables = [];
    act(() => useBlockStore.getState().clearTable("tbl_a"));
    expect(w.readout()).toBe("Not linked");
    expect(screen.getByTestId("fnr-bind-control").textContent).toBe("A1");
  });

  it("names a table by its place when its first column has no name", () => {
    const t1 = table("tbl_a", "Budget", [["1"]]);
    const t2 = table("tbl_b", "", [["2"]]);
    publish(t2);
    mount(ProgressRing, widget({ source: { tableId: "tbl_b", cell: "A1" } }), () => [t1, t2]);
    expect(screen.getByTestId("fnr-bind-control").textContent).toBe("Table 2 · A1");
  });

  it("leaves no value after Unbind, and stores typed values by the numeric-text rule", async () => {
    const tables: DataTableState[] = [];
    const w = mount(ProgressBar, widget({ manualValue: 40 }, "progressBar"), () => tables);
    fireEvent.contextMenu(within(w.el).getByText("Savings"), { clientX: 30, clientY: 40 });
    expect(menuItem("Unbind").hasAttribute("disabled")).toBe(true);
    await typeValue("abc");
    expect(w.stored<ProgressWidgetState>().manualValue).toBe(0);

    const t1 = table("tbl_a", "Budget", [["80"]]);
    tables.push(t1);
    publish(t1);
    fireEvent.click(screen.getByTestId("fnr-bind-control"));
    fireEvent.click(screen.getByRole("button", { name: "A1 80" }));
    expect(w.stored<ProgressWidgetState>()).not.toHaveProperty("manualValue");
    expect(w.readout()).toBe("80%");

    fireEvent.click(screen.getByTestId("fnr-bind-control"));
    fireEvent.click(menuItem("Unbind"));
    expect(w.stored<ProgressWidgetState>()).not.toHaveProperty("source");
    expect(w.stored<ProgressWidgetState>()).not.toHaveProperty("manualValue");
    expect(w.readout()).toBe("—");

    fireEvent.contextMenu(within(w.el).getByText("Savings"));
    await typeValue(" 12.5 ");
    expect(w.stored<ProgressWidgetState>().manualValue).toBe(12.5);
    expect(w.readout()).toBe("13%");
    fireEvent.contextMenu(within(w.el).getByText("Savings"));
    fireEvent.click(menuItem("Set value…"));
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Set value…" }).value).toBe("12.5");
    fireEvent.keyDown(screen.getByRole("textbox", { name: "Set value…" }), { key: "Escape" });
    fireEvent.contextMenu(within(w.el).getByText("Savings"));
    await typeValue("");
    expect(w.stored<ProgressWidgetState>().manualValue).toBe(0);
    // the focus comes back to the bind control
    expect(document.activeElement).toBe(screen.getByTestId("fnr-bind-control"));
  });

  it("keeps Unbind out of the menu's keyboard moves while it is disabled", () => {
    const w = mount(ProgressRing, widget());
    fireEvent.contextMenu(w.el.firstElementChild!, { clientX: 5, clientY: 5 });
    expect(document.activeElement).toBe(menuItem("Bind to cell"));
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    expect(document.activeElement).toBe(menuItem("Set value…"));
    fireEvent.keyDown(document.activeElement!, { key: "ArrowDown" });
    expect(document.activeElement).toBe(menuItem("Bind to cell"));
    fireEvent.keyDown(document.activeElement!, { key: "End" });
    expect(document.activeElement).toBe(menuItem("Set value…"));
    expect(menuItem("Set value…").tabIndex).toBe(0);
    expect(menuItem("Bind to cell").tabIndex).toBe(-1);
  });

  it("reads whatever cell has the address after a row is inserted above the bound one", () => {
    const t1 = table("tbl_a", "Budget", [["10"], ["20"]]);
    publish(t1);
    const w = mount(ProgressRing, widget({ source: { tableId: "tbl_a", cell: "A2" } }), () => [t1]);
    expect(w.readout()).toBe("20%20 / 100");
    t1.rows.splice(1, 0, { id: "new", cells: { [t1.columns[0].id]: { input: "" } } });
    publish(t1);
    expect(w.readout()).toBe("Not linked");
  });

  it("shows the picker's cells computed from the table itself, even when it is not published", () => {
    const t1 = table("tbl_a", "", [["=1/3", ""]]);
    const t2 = table("tbl_b", "Second", [["x"]]);
    mount(ProgressRing, widget(), () => [t1, t2]);
    fireEvent.click(screen.getByTestId("fnr-bind-control"));
    const grid = screen.getByTestId("fnr-bind-grid");
    expect([...grid.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["0.33", "·"]);
    expect(screen.getByRole("button", { name: /Table 1/ }).getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: /Second/ }));
    expect(
      [...screen.getByTestId("fnr-bind-grid").querySelectorAll("button")].map((b) => b.textContent),
    ).toEqual(["x"]);
    fireEvent.click(screen.getByRole("button", { name: /Second/ }));
    expect(screen.queryByTestId("fnr-bind-grid")).toBeNull();
  });

  it("says so when the note has no tables", () => {
    mount(ProgressRing, widget());
    fireEvent.click(screen.getByTestId("fnr-bind-control"));
    screen.getByText("No tables in this note yet.");
  });
});

describe("timeline", () => {
  const points = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: `p${i}`, label: "", manualValue: i }));
  const timeline = (n: number): TimelineState => ({
    id: "tl_1",
    type: "timeline",
    points: points(n),
    color: "#e8833a",
    showValues: true,
  });
  const placed = (el: HTMLElement) =>
    within(el)
      .getAllByTestId("fnr-timeline-point")
      .map((p) => p.style.left);

  it("centres a single point without a remove control", () => {
    const w = mount(Timeline, timeline(1));
    expect(placed(w.el)).toEqual(["50%"]);
    expect(within(w.el).queryByRole("button", { name: "Remove point" })).toBeNull();
    within(w.el).getByText("1/10");
  });

  it("stops adding at ten points and shows a stored twelve as 12/10", () => {
    const ten = mount(Timeline, timeline(10));
    expect(within(ten.el).getByRole("button", { name: "Add point" }).hasAttribute("disabled")).toBe(true);
    expect(placed(ten.el)[0]).toBe("0%");
    expect(placed(ten.el)[9]).toBe("100%");
    cleanup();
    const twelve = mount(Timeline, timeline(12));
    within(twelve.el).getByText("12/10");
    expect(placed(twelve.el)).toHaveLength(12);
    expect(within(twelve.el).getByRole("button", { name: "Add point" }).hasAttribute("disabled")).toBe(true);
  });

  it("adds, removes, labels, binds and types values point by point", async () => {
    const t1 = table("tbl_a", "Steps", [["7"]]);
    publish(t1);
    const w = mount(Timeline, timeline(2), () => [t1]);
    fireEvent.click(within(w.el).getByRole("button", { name: "Add point" }));
    expect(w.stored<TimelineState>().points.at(-1)).toMatchObject({ label: "", manualValue: 0 });
    fireEvent.click(within(w.el).getAllByRole("button", { name: "Remove point" })[0]);
    expect(w.stored<TimelineState>().points.map((p) => p.id)).toEqual(["p1", expect.stringMatching(/^p_/)]);

    fireEvent.click(within(w.el).getByRole("button", { name: "Edit label — #1" }));
    const label = screen.getByRole("textbox", { name: "Edit label — #1" });
    fireEvent.change(label, { target: { value: "  Week 1 " } });
    fireEvent.keyDown(label, { key: "Enter" });
    expect(w.stored<TimelineState>().points[0].label).toBe("  Week 1 ");

    const dot = within(w.el).getByRole("button", { name: "Set value… — Week 1" });
    fireEvent.click(dot, { clientX: 10, clientY: 10, detail: 1 });
    expect(dot.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(menuItem("Bind to cell"));
    fireEvent.click(screen.getByRole("button", { name: "A1 7" }));
    expect(w.stored<TimelineState>().points[0]).toEqual({
      id: "p1",
      label: "  Week 1 ",
      source: { tableId: "tbl_a", cell: "A1" },
    });
    within(w.el).getByText("7");

    fireEvent.contextMenu(within(w.el).getByRole("button", { name: "Set value… — #2" }));
    await typeValue("4.25");
    expect(w.stored<TimelineState>().points[1]).toMatchObject({ manualValue: 4.25 });
    within(w.el).getByText("4.25");
  });
});
