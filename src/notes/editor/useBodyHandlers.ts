// The body's own events (those inside a block island are the island's): input and blur for the
// saver, the keys (Ctrl/⌘+K for a link, the table menu's keys, the slash menu's), a right click
// on a table cell, Ctrl/⌘+click on a link, and pasting an image, a lone address or a long text.
import type { ClipboardEvent, FocusEvent, FormEvent, KeyboardEvent, MouseEvent } from "react";
import { useTranslation } from "../../i18n";
import { readAsDataUrl } from "../HeaderImageDialog";
import { cellFromNode } from "../tableOps";
import { inIsland, LARGE_PASTE, pasteLines } from "./bodyDom";
import type { EditorBody } from "./useEditorBody";
import type { NoteSaver } from "./useNoteSaver";
import type { SlashMenuState } from "./useSlashMenu";
import type { TableMenuState } from "./useTableMenu";

const LONE_URL = /^https?:\/\/\S+$/i;

export function useBodyHandlers(
  body: EditorBody,
  saver: NoteSaver,
  openLink: () => void,
  slashMenu: SlashMenuState,
  tableMenu: TableMenuState,
) {
  const { t } = useTranslation();

  const onInput = (e: FormEvent<HTMLDivElement>) => {
    if (!inIsland(e.target)) body.input();
  };
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    if (!inIsland(e.target)) saver.flush();
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (inIsland(e.target)) return;
    if ((e.metaKey || e.ctrlKey) && !e.altKey && e.key.toLowerCase() === "k") {
      e.preventDefault();
      openLink();
      return;
    }
    if ((e.shiftKey && e.key === "F10") || e.key === "ContextMenu") {
      if (tableMenu.openAtCaret()) e.preventDefault();
      return;
    }
    slashMenu.onKeyDown(e);
  };

  const onContextMenu = (e: MouseEvent<HTMLDivElement>) => {
    if (inIsland(e.target)) return;
    const cell = cellFromNode(e.target as Node);
    if (!cell || !body.ref.current?.contains(cell)) return;
    e.preventDefault();
    tableMenu.openAt({ x: e.clientX, y: e.clientY, cell });
  };

  const onClick = (e: MouseEvent<HTMLDivElement>) => {
    if (inIsland(e.target) || !(e.metaKey || e.ctrlKey)) return;
    const a = (e.target as Element).closest?.("a[href]");
    const href = a?.getAttribute("href");
    if (!href) return;
    e.preventDefault();
    void window.api.system.openExternal(href).catch(() => {});
  };

  const onPaste = (e: ClipboardEvent<HTMLDivElement>) => {
    if (inIsland(e.target)) return;
    const image = Array.from(e.clipboardData.items).find(
      (i) => i.kind === "file" && i.type.startsWith("image/"),
    );
    if (image) {
      e.preventDefault();
      const file = image.getAsFile();
      if (!file) return;
      body.rememberRange();
      readAsDataUrl(file).then(
        (url) => body.insertImage(url, t("notes.pastedImage")),
        () => {},
      );
      return;
    }
    const raw = e.clipboardData.getData("text/plain");
    if (raw.length > LARGE_PASTE && body.ref.current) {
      e.preventDefault();
      pasteLines(body.ref.current, raw, body.input);
      body.input();
      return;
    }
    const text = raw.trim();
    const sel = window.getSelection();
    if (LONE_URL.test(text) && sel && !sel.isCollapsed) {
      e.preventDefault();
      body.exec("createLink", text);
    }
  };

  return { onInput, onBlur, onKeyDown, onContextMenu, onClick, onPaste };
}
