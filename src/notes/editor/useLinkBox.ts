// The link box of the toolbar: opened from the Link button or Ctrl/⌘+K, placed by the selection,
// it wraps the selection in a link or inserts the typed address. The Link button also shows
// whether the caret stands in a link.
import { useEffect, useRef, useState, type RefObject } from "react";
import { clampPopoverLeft } from "../blocks/portal";
import { escapeText } from "../blocks/islands";
import { rangeBox } from "../slashCommands";
import { attr, inIsland } from "./bodyDom";
import type { EditorBody } from "./useEditorBody";

const SCHEME = /^(https?:\/\/|mailto:)/i;
const LINK_BOX_WIDTH = 300;
const LINK_BOX_HEIGHT = 44;

/** The link box's place: under the selection (above it near the window's bottom), never over it. */
function linkBoxPlace(range: Range | null): { x: number; y: number } | null {
  const box = range ? rangeBox(range) : null;
  if (!box) return null;
  const below = box.bottom + 8;
  const y =
    below + LINK_BOX_HEIGHT <= window.innerHeight ? below : Math.max(8, box.top - 8 - LINK_BOX_HEIGHT);
  return { x: clampPopoverLeft(box.left, LINK_BOX_WIDTH), y };
}

export interface LinkBox {
  open: boolean;
  /** Counts openings: each one starts the box's field empty again. */
  opened: number;
  /** Where the box stands at the selection; null leaves it under the button. */
  at: { x: number; y: number } | null;
  /** Whether the caret stands in a link of the body. */
  inLink: boolean;
  inputRef: RefObject<HTMLInputElement | null>;
  show: () => void;
  close: () => void;
  commit: (typed: string) => void;
  cancel: () => void;
}

export function useLinkBox(body: EditorBody, closePopover: () => void): LinkBox {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(0);
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const [inLink, setInLink] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const bodyRef = body.ref;

  const show = () => {
    body.rememberRange();
    closePopover();
    setOpened((n) => n + 1);
    setAt(linkBoxPlace(body.savedRange.current));
    setOpen(true);
  };

  useEffect(() => {
    const onSelection = () => {
      const root = bodyRef.current;
      const node = window.getSelection()?.anchorNode ?? null;
      const el = node && (node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement);
      const a = el?.closest("a[href]");
      setInLink(!!a && !!root?.contains(a) && !inIsland(a));
    };
    document.addEventListener("selectionchange", onSelection);
    return () => document.removeEventListener("selectionchange", onSelection);
  }, []);
  useEffect(() => {
    if (open) inputRef.current?.focus();
  }, [open]);

  const commit = (typed: string) => {
    setOpen(false);
    const text = typed.trim();
    if (text === "") return;
    const url = SCHEME.test(text) ? text : `https://${text}`;
    body.restoreRange();
    const sel = window.getSelection();
    if (sel && !sel.isCollapsed) body.exec("createLink", url);
    else body.exec("insertHTML", `<a href="${attr(url)}">${escapeText(text)}</a>`);
  };

  const cancel = () => {
    setOpen(false);
    body.restoreRange();
  };

  return { open, opened, at, inLink, inputRef, show, close: () => setOpen(false), commit, cancel };
}
