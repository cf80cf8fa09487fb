// A page of bare data-table blocks beside probe widgets bound through the block store, for the
// publishing tests and the benchmark. Render counts show which probes drew again.
import { useState } from "react";
import { createPortal, flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { initI18n } from "../../i18n";
import { useBlockStore, useBoundValue } from "./blockStore";
import { DataTableBlock } from "./DataTableBlock";
import { createBlockElement } from "./islands";
import type { BindingSource, DataTableState } from "./model";

export interface ProbeSpec {
  id: string;
  source: BindingSource;
}

declare global {
  interface Window {
    __store: typeof useBlockStore;
    __renders: Record<string, number>;
    __changes: number;
    /** Shows or removes the block of a table. */
    __showTable: (tableId: string, shown: boolean) => void;
  }
}

function Probe({ id, source }: ProbeSpec) {
  const value = useBoundValue(source);
  window.__renders[id] = (window.__renders[id] ?? 0) + 1;
  return <output data-testid={`probe-${id}`}>{value === undefined ? "none" : JSON.stringify(value)}</output>;
}

export async function startTableFixture(tables: DataTableState[], probes: ProbeSpec[] = []): Promise<void> {
  await initI18n({ language: "en" });
  window.__store = useBlockStore;
  window.__renders = {};
  window.__changes = 0;
  const host = document.getElementById("root")!;
  host.className = "fnr-root";
  host.dataset.theme = "light";
  const islands = tables.map((t) => {
    const el = createBlockElement("dataTable", t);
    host.appendChild(el);
    return { id: t.id, el };
  });
  const probeBox = document.createElement("div");
  host.appendChild(probeBox);
  const onChange = () => window.__changes++;

  function Page() {
    const [shown, setShown] = useState(() => new Set(tables.map((t) => t.id)));
    window.__showTable = (id, on) =>
      flushSync(() =>
        setShown((s) => {
          const next = new Set(s);
          if (on) next.add(id);
          else next.delete(id);
          return next;
        }),
      );
    return (
      <>
        {islands
          .filter((i) => shown.has(i.id))
          .map((i) => createPortal(<DataTableBlock el={i.el} onChange={onChange} />, i.el, i.id))}
        {createPortal(
          probes.map((p) => <Probe key={p.id} {...p} />),
          probeBox,
        )}
      </>
    );
  }
  flushSync(() => createRoot(document.createElement("div")).render(<Page />));
}
