// @vitest-environment jsdom
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useBlockStore, useBoundValue } from "./blockStore";
import type { BindingSource } from "./model";

afterEach(() => {
  act(() => useBlockStore.setState({ tables: {} }));
});

describe("block store", () => {
  it("replaces a table's whole map and removes it on clear", () => {
    const { setTableValues, clearTable } = useBlockStore.getState();
    setTableValues("t1", { A1: 1, B1: "x" });
    setTableValues("t1", { A1: 2 });
    expect(useBlockStore.getState().tables).toEqual({ t1: { A1: 2 } });
    clearTable("t1");
    expect(useBlockStore.getState().tables).toEqual({});
  });

  it("clearing an absent table notifies nobody", () => {
    useBlockStore.getState().setTableValues("t1", { A1: 1 });
    let calls = 0;
    const off = useBlockStore.subscribe(() => calls++);
    useBlockStore.getState().clearTable("nope");
    expect(calls).toBe(0);
    useBlockStore.getState().clearTable("t1");
    expect(calls).toBe(1);
    off();
  });
});

function Probe({ source, id }: { source?: BindingSource; id: string }) {
  const value = useBoundValue(source);
  const renders = (Probe.counts[id] = (Probe.counts[id] ?? 0) + 1);
  return <span data-testid={id}>{`${value === undefined ? "none" : String(value)}|${renders}`}</span>;
}
Probe.counts = {} as Record<string, number>;

describe("useBoundValue", () => {
  it("reads one entry and redraws only when that entry changes", () => {
    Probe.counts = {};
    render(
      <>
        <Probe id="a" source={{ tableId: "t1", cell: "B2" }} />
        <Probe id="b" source={{ tableId: "t2", cell: "A1" }} />
        <Probe id="c" />
      </>,
    );
    const text = (id: string) => screen.getByTestId(id).textContent;
    expect([text("a"), text("b"), text("c")]).toEqual(["none|1", "none|1", "none|1"]);

    act(() => useBlockStore.getState().setTableValues("t1", { B2: 5, A1: null }));
    expect([text("a"), text("b"), text("c")]).toEqual(["5|2", "none|1", "none|1"]);

    // another table's edit, and a change of another cell of the same table, leave "a" alone
    act(() => useBlockStore.getState().setTableValues("t2", { A1: "hi" }));
    act(() => useBlockStore.getState().setTableValues("t1", { B2: 5, A1: 9 }));
    expect([text("a"), text("b"), text("c")]).toEqual(["5|2", "hi|2", "none|1"]);

    // an empty cell is a value (null); an address outside the map is none
    act(() => useBlockStore.getState().setTableValues("t1", { B2: null }));
    expect(text("a")).toBe("null|3");
    act(() => useBlockStore.getState().clearTable("t1"));
    expect(text("a")).toBe("none|4");
  });
});
