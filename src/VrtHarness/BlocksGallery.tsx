// The four data blocks of the notes editor side by side on their own islands: a table whose average
// row feeds a ring, a bar and a timeline. Edits stay in the gallery's islands until it unmounts.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { createPortal } from "react-dom";
import type { ThemeMode } from "../notes/NotesApp";
import { BLOCK_VIEWS } from "../notes/blocks/blockViews";
import { createBlockElement } from "../notes/blocks/islands";
import type { DataTableState } from "../notes/blocks/model";
import { VRT_BAR, VRT_RING, VRT_TABLE, VRT_TIMELINE } from "./fixtures";

const ignore = () => {};
const tables = (): DataTableState[] => [VRT_TABLE];

/** Puts an island element into the page where it stands and draws its view inside it. */
function Island({ el, children }: { el: HTMLElement; children: ReactNode }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const h = host.current;
    if (!h) return;
    h.appendChild(el);
    return () => el.remove();
  }, [el]);
  return (
    <div ref={host} style={{ display: "contents" }}>
      {createPortal(children, el)}
    </div>
  );
}

const SCROLL: CSSProperties = { position: "absolute", inset: 32, overflow: "auto" };
const ROW: CSSProperties = { display: "flex", flexWrap: "wrap", alignItems: "flex-start", gap: 12 };

export function BlocksGallery({ theme }: { theme: ThemeMode }) {
  const [islands] = useState(() => ({
    table: createBlockElement("dataTable", VRT_TABLE),
    ring: createBlockElement("progressRing", VRT_RING),
    bar: createBlockElement("progressBar", VRT_BAR),
    timeline: createBlockElement("timeline", VRT_TIMELINE),
  }));
  const { dataTable: Table, progressRing: Ring, progressBar: Bar, timeline: Timeline } = BLOCK_VIEWS;
  return (
    <div
      className="fnr-root"
      data-theme={theme}
      data-testid="vrt-blocks-root"
      style={{ position: "fixed", inset: 0 }}
    >
      <div style={SCROLL}>
        <div style={{ marginBottom: 12 }}>
          <Island el={islands.table}>
            <Table el={islands.table} onChange={ignore} />
          </Island>
        </div>
        <div style={ROW}>
          <Island el={islands.ring}>
            <Ring el={islands.ring} onChange={ignore} getTables={tables} />
          </Island>
          <Island el={islands.bar}>
            <Bar el={islands.bar} onChange={ignore} getTables={tables} />
          </Island>
          <Island el={islands.timeline}>
            <Timeline el={islands.timeline} onChange={ignore} getTables={tables} />
          </Island>
        </div>
      </div>
    </div>
  );
}
