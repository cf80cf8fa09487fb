// The slash menu over the body: the commands the typed query matches, the keys that move through
// them while it shows, the body's combobox semantics meanwhile, and inserting the picked block.
import type { KeyboardEvent } from "react";
import { slashOptionId, SLASH_MENU_ID } from "../blocks/SlashMenu";
import { deleteSlashText, filterCommands, insertBlockIsland, type SlashType } from "../slashCommands";
import { enterBlock } from "./bodyDom";
import type { EditorBody } from "./useEditorBody";

export function useSlashMenu(body: EditorBody, openHeaderDialog: () => void) {
  const { slash, setSlash } = body;
  const commands = slash ? filterCommands(slash.query) : [];
  const shows = slash !== null && commands.length > 0;
  const activeIndex = slash ? Math.min(slash.active, commands.length - 1) : 0;

  const insert = (type: SlashType) => {
    const root = body.ref.current;
    const sel = window.getSelection();
    if (!root || !sel || sel.rangeCount === 0) {
      setSlash(null);
      return;
    }
    deleteSlashText(sel);
    if (type === "header") {
      setSlash(null);
      body.input();
      openHeaderDialog();
      return;
    }
    const island = insertBlockIsland(root, type);
    setSlash(null);
    body.islandsAdded();
    body.input();
    if (island) enterWhenDrawn(island);
  };

  /** While the menu shows, the arrows move through it, Enter picks and Escape closes. */
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!shows || !slash) return;
    const n = commands.length;
    if (e.key === "ArrowDown") setSlash({ ...slash, active: (activeIndex + 1) % n });
    else if (e.key === "ArrowUp") setSlash({ ...slash, active: (activeIndex - 1 + n) % n });
    else if (e.key === "Enter") insert(commands[activeIndex].type);
    else if (e.key === "Escape") setSlash(null);
    else return;
    e.preventDefault();
  };

  const bodyAria = shows
    ? {
        role: "combobox",
        "aria-expanded": true,
        "aria-haspopup": "listbox" as const,
        "aria-autocomplete": "list" as const,
        "aria-controls": SLASH_MENU_ID,
        "aria-activedescendant": slashOptionId(commands[activeIndex].type),
      }
    : { role: "textbox", "aria-multiline": true };

  const hover = (i: number) => setSlash((s) => (s ? { ...s, active: i } : s));

  return { slash, commands, shows, activeIndex, insert, onKeyDown, bodyAria, hover };
}

export type SlashMenuState = ReturnType<typeof useSlashMenu>;

/** The block's view is drawn by the block host after the next render: wait a few frames for it. */
function enterWhenDrawn(island: Element, frames = 10): void {
  requestAnimationFrame(() => {
    if (!enterBlock(island) && frames > 1) enterWhenDrawn(island, frames - 1);
  });
}
