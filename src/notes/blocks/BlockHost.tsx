// Makes every block island of the editor's body live: each island's view is rendered into the
// island element itself through a portal, so it shows in place in the text while its events run
// through the host's React tree and never reach the body's handlers.
import { useCallback, useLayoutEffect, useMemo, useState, type RefObject } from "react";
import { createPortal } from "react-dom";
import {
  findBlocks,
  gatherTables,
  ID_ATTR,
  readState,
  isRecord,
  writeState,
  type FoundBlock,
} from "./islands";
import { newId, type BlockState, type DataTableState } from "./model";
import { BLOCK_VIEWS, type BlockViews } from "./blockViews";

interface BlockHostProps {
  bodyRef: RefObject<HTMLElement | null>;
  /** Raised whenever the body's islands may have changed. */
  version: number;
  onChange: () => void;
  noteId: number;
  views?: BlockViews;
}

const idPrefix = (id: string, fallback: string): string => {
  const cut = id.lastIndexOf("_");
  return cut > 0 ? id.slice(0, cut) : fallback;
};

/**
 * The live islands of a body. An island whose id is already taken (a copied island pasted into its
 * own note) gets a fresh id in its attribute and its state, so two blocks never share one; answers
 * whether any id was re-issued.
 */
function scanIslands(body: Element): { islands: FoundBlock[]; reissued: boolean } {
  const seen = new Set<string>();
  let reissued = false;
  const islands = findBlocks(body).map((b) => {
    if (!seen.has(b.id)) {
      seen.add(b.id);
      return b;
    }
    let id = newId(idPrefix(b.id, b.type));
    while (seen.has(id)) id = newId(idPrefix(b.id, b.type));
    seen.add(id);
    reissued = true;
    b.el.setAttribute(ID_ATTR, id);
    const state = readState(b.el);
    if (isRecord(state)) writeState(b.el, { ...state, id } as BlockState);
    return { ...b, id };
  });
  return { islands, reissued };
}

export function BlockHost({ bodyRef, version, onChange, noteId, views = BLOCK_VIEWS }: BlockHostProps) {
  const [islands, setIslands] = useState<FoundBlock[]>([]);

  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    const scan = scanIslands(body);
    setIslands(scan.islands);
    if (scan.reissued) onChange();
    // only a new version rescans; typing never does
  }, [version, bodyRef]);

  const getTables = useCallback(
    (): DataTableState[] => (bodyRef.current ? gatherTables(bodyRef.current) : []),
    [bodyRef],
  );

  const removeIsland = useCallback(
    (el: Element) => {
      el.remove();
      setIslands((list) => list.filter((i) => i.el !== el));
      onChange();
    },
    [onChange],
  );

  const portals = useMemo(
    () =>
      islands.map(({ el, type, id }) => {
        const host = el as HTMLElement;
        let view;
        if (type === "dataTable") view = <views.dataTable el={host} onChange={onChange} />;
        else if (type === "taskList")
          view = (
            <views.taskList el={host} noteId={noteId} onChange={onChange} onDelete={() => removeIsland(el)} />
          );
        else {
          const Widget = views[type];
          view = <Widget el={host} onChange={onChange} getTables={getTables} />;
        }
        return createPortal(view, host, id);
      }),
    [islands, views, onChange, noteId, getTables, removeIsland],
  );
  return <>{portals}</>;
}
