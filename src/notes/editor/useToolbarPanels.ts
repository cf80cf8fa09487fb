// Which toolbar panel is open: one of the menus, or the link box. A press anywhere but on the
// open panel or its trigger closes them.
import { useEffect, useState, type Dispatch, type SetStateAction } from "react";
import { useLinkBox, type LinkBox } from "./useLinkBox";
import type { EditorBody } from "./useEditorBody";

export type ToolMenu = "style" | "size" | "more";

export interface ToolbarPanels {
  pop: ToolMenu | null;
  setPop: Dispatch<SetStateAction<ToolMenu | null>>;
  toggle: (menu: ToolMenu) => void;
  link: LinkBox;
}

export function useToolbarPanels(body: EditorBody): ToolbarPanels {
  const [pop, setPop] = useState<ToolMenu | null>(null);
  const link = useLinkBox(body, () => setPop(null));
  const closeLink = link.close;

  useEffect(() => {
    if (!pop && !link.open) return;
    const onDown = (e: globalThis.MouseEvent) => {
      // presses on the open popover's own trigger or panel leave it to them
      if (e.target instanceof Element && e.target.closest(".fnr-popwrap[data-pop-open]")) return;
      setPop(null);
      closeLink();
    };
    document.addEventListener("mousedown", onDown, true);
    return () => document.removeEventListener("mousedown", onDown, true);
  }, [pop, link.open]);

  const toggle = (menu: ToolMenu) => setPop((old) => (old === menu ? null : menu));
  return { pop, setPop, toggle, link };
}
