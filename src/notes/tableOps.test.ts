// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { applyTableOp, cellFromNode, colIndex, emptyCell, tableMenuPosition, type TableOp } from "./tableOps";

/** A table from rows of cell texts; answers its host and the cell named by `at` ([row, col]). */
function table(rows: string[][], at: [number, number]) {
  const host = document.createElement("div");
  host.innerHTML = `<table><tbody>${rows
    .map((r) => `<tr>${r.map((c) => `<td>${c}</td>`).join("")}</tr>`)
    .join("")}</tbody></table><p>after</p>`;
  const cell = host.querySelectorAll("tr")[at[0]].children[at[1]] as HTMLTableCellElement;
  return { host, cell };
}
const shape = (host: Element) =>
  Array.from(host.querySelectorAll("tr")).map((tr) =>
    Array.from(tr.children).map((c) => (c.innerHTML === "<br>" ? "_" : c.textContent)),
  );

describe("plain table operations", () => {
  const cases: { op: TableOp; rows: string[][]; at: [number, number]; after: string[][] | "gone" }[] = [
    {
      op: "insertRowAbove",
      rows: [
        ["a", "b"],
        ["c", "d"],
      ],
      at: [1, 0],
      after: [
        ["a", "b"],
        ["_", "_"],
        ["c", "d"],
      ],
    },
    { op: "insertRowBelow", rows: [["a", "b"], ["c"]], at: [1, 0], after: [["a", "b"], ["c"], ["_"]] },
    {
      op: "insertColLeft",
      rows: [
        ["a", "b"],
        ["c", "d"],
      ],
      at: [0, 1],
      after: [
        ["a", "_", "b"],
        ["c", "_", "d"],
      ],
    },
    {
      op: "insertColRight",
      rows: [
        ["a", "b"],
        ["c", "d"],
      ],
      at: [0, 0],
      after: [
        ["a", "_", "b"],
        ["c", "_", "d"],
      ],
    },
    // a row shorter than the index gets the new cell at its end
    {
      op: "insertColRight",
      rows: [["a", "b", "c"], ["d"]],
      at: [0, 2],
      after: [
        ["a", "b", "c", "_"],
        ["d", "_"],
      ],
    },
    {
      op: "insertColRight",
      rows: [["a"], ["b", "c", "d"]],
      at: [0, 0],
      after: [
        ["a", "_"],
        ["b", "_", "c", "d"],
      ],
    },
    {
      op: "insertColLeft",
      rows: [["a", "b", "c"], ["d"]],
      at: [0, 2],
      after: [
        ["a", "b", "_", "c"],
        ["d", "_"],
      ],
    },
    { op: "removeRow", rows: [["a"], ["b"]], at: [0, 0], after: [["b"]] },
    { op: "removeRow", rows: [["a", "b"]], at: [0, 1], after: "gone" },
    { op: "removeCol", rows: [["a", "b"], ["c"]], at: [0, 1], after: [["a"], ["c"]] },
    { op: "removeCol", rows: [["a"], ["b"]], at: [0, 0], after: "gone" },
    { op: "removeTable", rows: [["a", "b"]], at: [0, 0], after: "gone" },
  ];
  it.each(cases)("$op at $at of $rows", ({ op, rows, at, after }) => {
    const { host, cell } = table(rows, at);
    applyTableOp(op, cell);
    if (after === "gone") expect(host.innerHTML).toBe("<p>after</p>");
    else expect(shape(host)).toEqual(after);
  });

  it("finds the cell around a node and its column", () => {
    const { host } = table([["a", "<b>bold</b>"]], [0, 0]);
    const bold = host.querySelector("b")!;
    expect(cellFromNode(bold.firstChild)).toBe(bold.parentElement);
    expect(cellFromNode(bold)).toBe(bold.parentElement);
    expect(colIndex(bold.parentElement!)).toBe(1);
    expect(cellFromNode(host.querySelector("p"))).toBeNull();
    expect(cellFromNode(null)).toBeNull();
    expect(emptyCell().outerHTML).toBe("<td><br></td>");
  });

  it("keeps the menu inside the window", () => {
    expect(tableMenuPosition(950, 700, { width: 1000, height: 800 })).toEqual({ top: 500, left: 790 });
    expect(tableMenuPosition(20, 30, { width: 1000, height: 800 })).toEqual({ top: 30, left: 20 });
  });
});
