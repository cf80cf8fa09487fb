// The note editor: our own contenteditable body driven by the browser's editing commands (an
// editor framework would reshape the stored HTML). The body is seeded once and never rewritten
// from state; every change becomes a field patch that the autosave sends.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ClipboardEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from "react";
import { useLiveAnnouncer } from "../a11y";
import { useTranslation } from "../i18n";
import { sanitizeHtml } from "../lib/sanitizeHtml";
import { BlockHost } from "./blocks/BlockHost";
import { clampPopoverLeft } from "./blocks/portal";
import type { BlockViews } from "./blocks/blockViews";
import { Ic, type IconName } from "./blocks/icons";
import { BLOCK_SELECTOR, escapeText, parseBody, serializeBody } from "./blocks/islands";
import { SlashMenu, slashOptionId, SLASH_MENU_ID } from "./blocks/SlashMenu";
import { Autosave, type SaveStatus } from "./autosave";
import { DrawModal } from "./DrawModal";
import { noteToHtml, noteToMarkdown } from "./exportNote";
import { HeaderImageDialog, readAsDataUrl } from "./HeaderImageDialog";
import { PlacePicker, PLACE_PICKER_ID } from "./PlacePicker";
import {
  deleteSlashText,
  detectSlash,
  keepLinesTypable,
  filterCommands,
  insertBlockIsland,
  rangeBox,
  type SlashState,
  type SlashType,
} from "./slashCommands";
import { TableMenu } from "./TableMenu";
import { applyTableOp, cellFromNode, type TableCell, type TableOp } from "./tableOps";
import type { FoxNote, FoxNotebook, FoxNotePatch, FoxPlace } from "../../shared/notes/types";

export interface NoteEditorProps {
  note: FoxNote;
  notebooks: readonly FoxNotebook[];
  places: readonly FoxPlace[];
  onUpdate: (id: number, patch: FoxNotePatch) => Promise<unknown>;
  onTogglePin: (note: FoxNote) => void;
  onDelete: (note: FoxNote) => void;
  initialPendingPatch?: FoxNotePatch | null;
  /** Only while a memory is edited: back to the read-only view. */
  onDone?: () => void;
  /** The views of block islands (the block modules' own by default). */
  blockViews?: BlockViews;
}

type Popover = "style" | "size" | "more" | null;

export const STYLE_CHOICES = [
  { tag: "P", label: "¶", key: "notes.blockBody" },
  { tag: "H1", label: "H1", key: "notes.heading1" },
  { tag: "H2", label: "H2", key: "notes.heading2" },
  { tag: "H3", label: "H3", key: "notes.heading3" },
] as const;
export const SIZE_CHOICES = [
  { size: 2, label: "S", key: "notes.sizeSmall" },
  { size: 3, label: "M", key: "notes.sizeNormal" },
  { size: 5, label: "L", key: "notes.sizeLarge" },
  { size: 7, label: "XL", key: "notes.sizeHuge" },
] as const;
export const TEXT_COLORS = [
  "#211910",
  "#EA7A2E",
  "#E5604D",
  "#5BA776",
  "#5B8DEF",
  "#C45BD6",
  "#4FB0C6",
  "#E5B23C",
  "#F6EFE5",
  "#756A5C",
] as const;
export const HIGHLIGHTS = ["#FCEED8", "#FFE2B0", "#D9F0DE", "#DCE7FB", "#F3DCF6", "#DDF1F3"] as const;

// The sizes of the font-size command as CSS, which the sanitiser keeps (it drops `size`).
const FONT_SIZE_CSS: Record<string, string> = {
  "1": "x-small",
  "2": "small",
  "3": "medium",
  "4": "large",
  "5": "x-large",
  "6": "xx-large",
  "7": "xxx-large",
};

const attr = (v: string): string => escapeText(v).replace(/"/g, "&quot;");
const clampPct = (v: number): number => Math.min(100, Math.max(0, v));
const SCHEME = /^(https?:\/\/|mailto:)/i;
const LONE_URL = /^https?:\/\/\S+$/i;

/** The body's first content: the cleaned stored body, else the escaped transcript or quote. */
export function initialBodyHtml(note: Pick<FoxNote, "body" | "text" | "quote">): string {
  if (note.body) return sanitizeHtml(note.body);
  const text = note.text || note.quote;
  return text ? `<p>${escapeText(text).replace(/\r?\n/g, "<br>")}</p>` : "";
}

/** Turns the font elements the size command made into CSS sizes, leaving the elements in place. */
export function fontSizesToCss(root: Element): void {
  for (const font of Array.from(root.querySelectorAll<HTMLElement>("font[size]"))) {
    const css = FONT_SIZE_CSS[font.getAttribute("size") ?? ""];
    if (css) font.style.fontSize = css;
    font.removeAttribute("size");
  }
}

const inIsland = (target: EventTarget | null): boolean =>
  target instanceof Node &&
  (target.nodeType === Node.ELEMENT_NODE ? (target as Element) : target.parentElement)?.closest(
    BLOCK_SELECTOR,
  ) != null;

function isBodyEmpty(body: HTMLElement): boolean {
  return (body.textContent ?? "").trim() === "" && !body.querySelector(`img, table, hr, ${BLOCK_SELECTOR}`);
}

function markEmpty(body: HTMLElement): void {
  const empty = String(isBodyEmpty(body));
  if (body.dataset.empty !== empty) body.dataset.empty = empty;
}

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

export function NoteEditor(props: NoteEditorProps) {
  const { note, notebooks, places, onTogglePin, onDelete, onDone, initialPendingPatch, blockViews } = props;
  const { t, locale } = useTranslation();
  const announce = useLiveAnnouncer();
  const isMemory = note.kind === "memory";
  const noteId = note.id;

  const bodyRef = useRef<HTMLDivElement>(null);
  const coverRef = useRef<HTMLDivElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const linkRef = useRef<HTMLInputElement>(null);
  const savedRange = useRef<Range | null>(null);

  const [title, setTitle] = useState(note.title);
  const [place, setPlace] = useState({ place: note.place, spot: note.spot });
  const [status, setStatus] = useState<SaveStatus>({ saved: true, saveError: false });
  const [pop, setPop] = useState<Popover>(null);
  const [linkOpen, setLinkOpen] = useState(false);
  const [linkUrl, setLinkUrl] = useState("");
  const [linkAt, setLinkAt] = useState<{ x: number; y: number } | null>(null);
  const [inLink, setInLink] = useState(false);
  const [placeOpen, setPlaceOpen] = useState(false);
  const [drawOpen, setDrawOpen] = useState(false);
  const [headerOpen, setHeaderOpen] = useState(false);
  const [cover, setCover] = useState({
    image: note.coverImage,
    x: note.coverPositionX ?? 50,
    y: note.coverPositionY ?? 50,
  });
  const coverNow = useRef(cover);
  coverNow.current = cover;
  const [repositioning, setRepositioning] = useState(false);
  const drag = useRef<{
    id: number;
    sx: number;
    sy: number;
    px: number;
    py: number;
    w: number;
    h: number;
  } | null>(null);
  const [slash, setSlash] = useState<SlashState | null>(null);
  const [tableMenu, setTableMenu] = useState<{ x: number; y: number; cell: TableCell } | null>(null);
  const [version, setVersion] = useState(0);

  // ---------------------------------------------------------------- saving

  const live = useRef({ onUpdate: props.onUpdate, announce, failText: t("notes.saveFailed") });
  live.current = { onUpdate: props.onUpdate, announce, failText: t("notes.saveFailed") };
  const saver = useMemo(
    () =>
      new Autosave<FoxNotePatch>({
        save: (patch) => live.current.onUpdate(noteId, patch),
        onStatus: (s) =>
          setStatus((old) => (old.saved === s.saved && old.saveError === s.saveError ? old : s)),
        onFailure: () => live.current.announce(live.current.failText, "assertive"),
      }),
    [noteId],
  );

  useEffect(() => {
    if (initialPendingPatch) saver.resume(initialPendingPatch);
    return () => saver.detach();
    // the pending patch is taken once, when the note opens
  }, [saver]);

  // ---------------------------------------------------------------- body

  useLayoutEffect(() => {
    const body = bodyRef.current;
    if (!body) return;
    body.innerHTML = initialBodyHtml(note);
    keepLinesTypable(body);
    body.dataset.empty = String(isBodyEmpty(body));
    setVersion((v) => v + 1);
    // seeded once; the body is never rewritten from props
  }, []);

  const bodyPatch = useCallback(
    (body: HTMLElement): FoxNotePatch => {
      const clean = sanitizeHtml(serializeBody(body));
      const patch: FoxNotePatch = { body: clean };
      if (isMemory) {
        const plain = (parseBody(clean).body.textContent ?? "").trim();
        patch.text = plain;
        patch.quote = plain;
      }
      return patch;
    },
    [isMemory],
  );

  const bodyInput = useCallback(() => {
    const body = bodyRef.current;
    if (!body) return;
    keepLinesTypable(body);
    saver.schedule(bodyPatch(body));
    markEmpty(body);
    const next = detectSlash(body);
    setSlash((old) => (old === null && next === null ? old : next));
  }, [saver, bodyPatch]);

  // A block's change (many from a pinned list's widget) serialises the body once, when it is saved.
  const blockChange = useCallback(() => {
    const body = bodyRef.current;
    if (!body) return;
    keepLinesTypable(body);
    saver.scheduleBuilt(() => bodyPatch(body));
    markEmpty(body);
  }, [saver, bodyPatch]);

  /** Enter or Tab in the title goes on into the body, its caret at the start. */
  const onTitleKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.nativeEvent.isComposing || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey) return;
    if (e.key !== "Enter" && e.key !== "Tab") return;
    const body = bodyRef.current;
    if (!body) return;
    e.preventDefault();
    body.focus();
    const r = document.createRange();
    const line = Array.from(body.children).find((c) => !c.matches(BLOCK_SELECTOR));
    r.setStart(line ?? body, 0);
    r.collapse(true);
    const sel = window.getSelection();
    sel?.removeAllRanges();
    sel?.addRange(r);
  };

  const rememberRange = () => {
    const sel = window.getSelection();
    const body = bodyRef.current;
    savedRange.current =
      sel && sel.rangeCount > 0 && body?.contains(sel.getRangeAt(0).commonAncestorContainer)
        ? sel.getRangeAt(0).cloneRange()
        : null;
  };
  const restoreRange = () => {
    const body = bodyRef.current;
    if (!body) return;
    body.focus();
    const range = savedRange.current;
    if (!range) return;
    const sel = window.getSelection();
    sel?.removeAllRanges();
    sel?.addRange(range);
  };

  const exec = (command: string, value?: string) => {
    const body = bodyRef.current;
    if (!body) return;
    body.focus();
    document.execCommand(command, false, value);
    if (command === "fontSize") fontSizesToCss(body);
    bodyInput();
  };

  const insertImage = (src: string, alt: string) => {
    restoreRange();
    exec("insertHTML", `<img src="${attr(src)}" alt="${attr(alt)}">`);
  };

  const insertTable = () => {
    const row = "<tr><td><br></td><td><br></td></tr>";
    exec(
      "insertHTML",
      `<table><tbody><tr><td>${escapeText(t("notes.tableItem"))}</td><td>${escapeText(
        t("notes.tableStatus"),
      )}</td></tr>${row}${row}</tbody></table><p><br></p>`,
    );
  };

  // ---------------------------------------------------------------- links

  const openLink = () => {
    rememberRange();
    setPop(null);
    setLinkUrl("");
    setLinkAt(linkBoxPlace(savedRange.current));
    setLinkOpen(true);
  };

  // the Link button shows whether the caret stands in a link
  useEffect(() => {
    const onSelection = () => {
      const body = bodyRef.current;
      const node = window.getSelection()?.anchorNode ?? null;
      const el = node && (node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement);
      const a = el?.closest("a[href]");
      setInLink(!!a && !!body?.contains(a) && !inIsland(a));
    };
    document.addEventListener("selectionchange", onSelection);
    return () => document.removeEventListener("selectionchange", onSelection);
  }, []);
  useEffect(() => {
    if (linkOpen) linkRef.current?.focus();
  }, [linkOpen]);

  const commitLink = () => {
    setLinkOpen(false);
    const text = linkUrl.trim();
    if (text === "") return;
    const url = SCHEME.test(text) ? text : `https://${text}`;
    restoreRange();
    const sel = window.getSelection();
    if (sel && !sel.isCollapsed) exec("createLink", url);
    else exec("insertHTML", `<a href="${attr(url)}">${escapeText(text)}</a>`);
  };

  // ---------------------------------------------------------------- slash commands

  const commands = slash ? filterCommands(slash.query) : [];
  const menuShows = slash !== null && commands.length > 0;
  const activeIndex = slash ? Math.min(slash.active, commands.length - 1) : 0;

  const insertBlock = (type: SlashType) => {
    const body = bodyRef.current;
    const sel = window.getSelection();
    if (!body || !sel || sel.rangeCount === 0) {
      setSlash(null);
      return;
    }
    deleteSlashText(sel);
    if (type === "header") {
      setSlash(null);
      bodyInput();
      setHeaderOpen(true);
      return;
    }
    insertBlockIsland(body, type);
    setSlash(null);
    setVersion((v) => v + 1);
    bodyInput();
  };

  // ---------------------------------------------------------------- body events

  const openTableMenuAtCaret = (): boolean => {
    const body = bodyRef.current;
    const anchor = window.getSelection()?.anchorNode ?? null;
    const cell = cellFromNode(anchor);
    if (!body || !cell || !body.contains(cell) || inIsland(cell)) return false;
    const r = cell.getBoundingClientRect();
    setTableMenu({ x: r.left, y: r.bottom, cell });
    return true;
  };

  const onBodyKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (inIsland(e.target)) return;
    if ((e.metaKey || e.ctrlKey) && !e.altKey && e.key.toLowerCase() === "k") {
      e.preventDefault();
      openLink();
      return;
    }
    if ((e.shiftKey && e.key === "F10") || e.key === "ContextMenu") {
      if (openTableMenuAtCaret()) e.preventDefault();
      return;
    }
    if (!menuShows || !slash) return;
    const n = commands.length;
    if (e.key === "ArrowDown") setSlash({ ...slash, active: (activeIndex + 1) % n });
    else if (e.key === "ArrowUp") setSlash({ ...slash, active: (activeIndex - 1 + n) % n });
    else if (e.key === "Enter") insertBlock(commands[activeIndex].type);
    else if (e.key === "Escape") setSlash(null);
    else return;
    e.preventDefault();
  };

  const onBodyContextMenu = (e: MouseEvent<HTMLDivElement>) => {
    if (inIsland(e.target)) return;
    const cell = cellFromNode(e.target as Node);
    if (!cell || !bodyRef.current?.contains(cell)) return;
    e.preventDefault();
    setTableMenu({ x: e.clientX, y: e.clientY, cell });
  };

  const onBodyClick = (e: MouseEvent<HTMLDivElement>) => {
    if (inIsland(e.target) || !(e.metaKey || e.ctrlKey)) return;
    const a = (e.target as Element).closest?.("a[href]");
    const href = a?.getAttribute("href");
    if (!href) return;
    e.preventDefault();
    void window.api.system.openExternal(href).catch(() => {});
  };

  const onBodyPaste = (e: ClipboardEvent<HTMLDivElement>) => {
    if (inIsland(e.target)) return;
    const image = Array.from(e.clipboardData.items).find(
      (i) => i.kind === "file" && i.type.startsWith("image/"),
    );
    if (image) {
      e.preventDefault();
      const file = image.getAsFile();
      if (!file) return;
      rememberRange();
      readAsDataUrl(file).then(
        (url) => insertImage(url, t("notes.pastedImage")),
        () => {},
      );
      return;
    }
    const text = e.clipboardData.getData("text/plain").trim();
    const sel = window.getSelection();
    if (LONE_URL.test(text) && sel && !sel.isCollapsed) {
      e.preventDefault();
      exec("createLink", text);
    }
  };

  // ---------------------------------------------------------------- popovers

  useEffect(() => {
    if (!pop && !linkOpen) return;
    const onDown = (e: globalThis.MouseEvent) => {
      // presses on the open popover's own trigger or panel leave it to them
      if (e.target instanceof Element && e.target.closest(".fnr-popwrap[data-pop-open]")) return;
      setPop(null);
      setLinkOpen(false);
    };
    document.addEventListener("mousedown", onDown, true);
    return () => document.removeEventListener("mousedown", onDown, true);
  }, [pop, linkOpen]);

  // an open toolbar popover stays inside the window
  const toolbarRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const panel = toolbarRef.current?.querySelector<HTMLElement>(
      ".fnr-popwrap[data-pop-open] > .fnr-pop:not(.fnr-at-selection)",
    );
    const wrap = panel?.parentElement;
    if (!panel || !wrap) return;
    panel.style.left = "0px";
    const box = panel.getBoundingClientRect();
    panel.style.left = `${clampPopoverLeft(box.left, box.width) - wrap.getBoundingClientRect().left}px`;
  }, [pop, linkOpen]);

  const togglePop = (p: Exclude<Popover, null>) => setPop((old) => (old === p ? null : p));

  // The toolbar is one tab stop: the arrow keys, Home and End move among its buttons.
  const roving = useRef(0);
  const tools = (): HTMLElement[] =>
    Array.from(
      toolbarRef.current?.querySelectorAll<HTMLElement>(
        ":scope > .fnr-tool, :scope > .fnr-popwrap > .fnr-tool",
      ) ?? [],
    );
  useLayoutEffect(() => {
    const list = tools();
    roving.current = Math.min(roving.current, list.length - 1);
    list.forEach((b, i) => (b.tabIndex = i === roving.current ? 0 : -1));
  });
  const onToolbarKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const list = tools();
    const at = list.indexOf(e.target as HTMLElement);
    if (at < 0) return;
    const to = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: list.length - 1 }[e.key];
    if (to === undefined) return;
    e.preventDefault();
    const next = (to + list.length) % list.length;
    list.forEach((b, i) => (b.tabIndex = i === next ? 0 : -1));
    roving.current = next;
    if (pop) setPop(null);
    list[next].focus();
  };

  // ---------------------------------------------------------------- cover

  const scheduleCover = (c = coverNow.current) =>
    saver.schedule({ coverImage: c.image, coverPositionX: c.x, coverPositionY: c.y });
  const setCoverPos = (x: number, y: number) => {
    const next = { ...coverNow.current, x: clampPct(x), y: clampPct(y) };
    coverNow.current = next;
    setCover(next);
    return next;
  };

  const onCoverPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!repositioning || e.button !== 0 || (e.target as Element).closest("button")) return;
    e.preventDefault();
    const r = e.currentTarget.getBoundingClientRect();
    drag.current = {
      id: e.pointerId,
      sx: e.clientX,
      sy: e.clientY,
      px: coverNow.current.x,
      py: coverNow.current.y,
      w: Math.max(1, r.width),
      h: Math.max(1, r.height),
    };
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // the drag still follows this element's own events
    }
  };
  const onCoverPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    setCoverPos(d.px - ((e.clientX - d.sx) / d.w) * 100, d.py - ((e.clientY - d.sy) / d.h) * 100);
  };
  const onCoverPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    scheduleCover();
  };
  const onCoverKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (!repositioning || e.target !== e.currentTarget) return;
    const step = e.shiftKey ? 10 : 2;
    const { x, y } = coverNow.current;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [x + step, y],
      ArrowRight: [x - step, y],
      ArrowUp: [x, y + step],
      ArrowDown: [x, y - step],
    };
    const to = moves[e.key];
    if (!to) return;
    e.preventDefault();
    scheduleCover(setCoverPos(to[0], to[1]));
  };
  const finishReposition = () => {
    drag.current = null;
    setRepositioning(false);
    scheduleCover();
  };
  const removeCover = () => {
    drag.current = null;
    setRepositioning(false);
    const next = { image: null, x: 50, y: 50 };
    coverNow.current = next;
    setCover(next);
    scheduleCover(next);
  };
  const saveCover = (image: string) => {
    const next = { image, x: 50, y: 50 };
    coverNow.current = next;
    setCover(next);
    setRepositioning(false);
    setHeaderOpen(false);
    scheduleCover(next);
  };
  useEffect(() => {
    if (repositioning) coverRef.current?.focus();
  }, [repositioning]);

  // ---------------------------------------------------------------- footer

  const notebook = notebooks.find((b) => b.id === note.notebookId) ?? null;
  const when = useMemo(
    () =>
      new Intl.DateTimeFormat(locale, {
        month: "short",
        day: "numeric",
        hour: "2-digit",
        minute: "2-digit",
      }).format(note.updatedAt),
    [locale, note.updatedAt],
  );

  const exportNote = () => {
    void window.api.notes
      .export({ title: note.title ?? "", markdown: noteToMarkdown(note), html: noteToHtml(note) })
      .catch(() => {});
  };

  const toolButton = (label: string, icon: ReactNode, onPress: () => void, testid: string, extra = {}) => (
    <button
      type="button"
      className="fnr-tool"
      aria-label={label}
      title={label}
      data-testid={testid}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onPress}
      {...extra}
    >
      {icon}
    </button>
  );

  const popover = (
    kind: Exclude<Popover, null>,
    label: string,
    trigger: ReactNode,
    panel: ReactNode,
    panelClass = "",
    // a trigger that shows text has it in its name too
    shown = "",
  ) => (
    <div className="fnr-popwrap" data-nonmodal-surface="true" data-pop-open={pop === kind || undefined}>
      {toolButton(label, trigger, () => togglePop(kind), `fnr-tool-${kind}`, {
        "aria-expanded": pop === kind,
        "aria-haspopup": "true",
        ...(shown ? { "aria-label": `${label} ${shown}` } : {}),
      })}
      {pop === kind && (
        <div
          className={`fnr-pop ${panelClass}`}
          data-testid={`fnr-pop-${kind}`}
          onMouseDown={(e) => e.preventDefault()}
        >
          {panel}
        </div>
      )}
    </div>
  );

  const choose = (command: string, value: string) => {
    setPop(null);
    exec(command, value);
  };

  /** A labelled row of colour swatches for `command`; with `clear`, a first swatch that takes the colour off. */
  const swatchGroup = (
    icon: IconName,
    label: string,
    command: string,
    colours: readonly string[],
    clear?: string,
  ) => (
    <div key={command} className="fnr-pop-group" role="group" aria-label={label}>
      <span className="fnr-pop-caption" aria-hidden="true">
        <Ic n={icon} size={14} /> {label}
      </span>
      <div className="fnr-swatch-row">
        {clear && (
          <button
            type="button"
            className="fnr-swatch fnr-swatch-clear"
            aria-label={clear}
            onClick={() => choose(command, "transparent")}
          />
        )}
        {colours.map((c) => (
          <button
            key={c}
            type="button"
            className="fnr-swatch"
            aria-label={`${label} ${c}`}
            style={{ background: c }}
            onClick={() => choose(command, c)}
          />
        ))}
      </div>
    </div>
  );

  const moreItem = (label: string, icon: IconName, testid: string, onPress: () => void) => (
    <button
      key={testid}
      type="button"
      className="fnr-pop-item"
      data-testid={testid}
      onClick={() => {
        setPop(null);
        onPress();
      }}
    >
      <Ic n={icon} size={16} />
      {label}
    </button>
  );

  const bodyAria = menuShows
    ? {
        role: "combobox",
        "aria-expanded": true,
        "aria-haspopup": "listbox" as const,
        "aria-autocomplete": "list" as const,
        "aria-controls": SLASH_MENU_ID,
        "aria-activedescendant": slashOptionId(commands[activeIndex].type),
      }
    : { role: "textbox", "aria-multiline": true };

  return (
    <div className="fnr-editor" data-testid="fnr-editor">
      {cover.image && (
        <div
          ref={coverRef}
          className={`fnr-cover${repositioning ? " fnr-cover-moving" : ""}`}
          data-testid="fnr-cover"
          tabIndex={repositioning ? 0 : undefined}
          aria-label={repositioning ? t("notes.dragHeaderImage") : undefined}
          onPointerDown={onCoverPointerDown}
          onPointerMove={onCoverPointerMove}
          onPointerUp={onCoverPointerEnd}
          onPointerCancel={onCoverPointerEnd}
          onKeyDown={onCoverKeyDown}
        >
          <img
            src={cover.image}
            alt=""
            draggable={false}
            style={{ objectPosition: `${cover.x}% ${cover.y}%` }}
            data-testid="fnr-cover-img"
          />
          {repositioning ? (
            <>
              <div className="fnr-cover-hint">{t("notes.dragHeaderImage")}</div>
              <div className="fnr-cover-actions">
                <button
                  type="button"
                  className="fnr-cover-btn"
                  data-testid="fnr-cover-done"
                  onClick={finishReposition}
                >
                  {t("notes.doneAdjustingHeaderImage")}
                </button>
              </div>
            </>
          ) : (
            <div className="fnr-cover-actions">
              <button
                type="button"
                className="fnr-cover-btn"
                data-testid="fnr-cover-change"
                onClick={() => setHeaderOpen(true)}
              >
                {t("notes.changeHeaderImage")}
              </button>
              <button
                type="button"
                className="fnr-cover-btn"
                data-testid="fnr-cover-reposition"
                onClick={() => setRepositioning(true)}
              >
                {t("notes.adjustHeaderImage")}
              </button>
              <button
                type="button"
                className="fnr-cover-btn fnr-danger"
                data-testid="fnr-cover-remove"
                onClick={removeCover}
              >
                {t("notes.removeHeaderImage")}
              </button>
            </div>
          )}
        </div>
      )}

      <div className="fnr-title-row">
        <input
          className="fnr-title"
          data-testid="fnr-title"
          value={title}
          placeholder={t("notes.untitledNote")}
          aria-label={t("notes.titlePlaceholder")}
          onChange={(e) => {
            setTitle(e.target.value);
            saver.schedule({ title: e.target.value || t("notes.untitledNote") });
          }}
          onKeyDown={onTitleKeyDown}
        />
        <button
          type="button"
          className="fnr-pin"
          data-testid="fnr-pin"
          aria-pressed={note.pinned}
          aria-label={note.pinned ? t("notes.unpinNote") : t("notes.pinNote")}
          title={note.pinned ? t("notes.unpinNote") : t("notes.pinNote")}
          onClick={() => onTogglePin(note)}
        >
          <Ic n="pin" size={18} />
        </button>
      </div>
      <div className="fnr-meta" data-testid="fnr-meta">
        {notebook && (
          <span className="fnr-chip">
            <span className="fnr-dot" style={{ background: notebook.color }} aria-hidden="true" />
            {notebook.name || t("notes.untitled")}
          </span>
        )}
        <span>{when}</span>
      </div>

      <div
        ref={toolbarRef}
        className="fnr-toolbar"
        role="toolbar"
        aria-label={t("notes.formattingToolbar")}
        onKeyDown={onToolbarKeyDown}
      >
        {popover(
          "style",
          t("notes.heading"),
          <span className="fnr-stack">
            <b>H</b> <small>¶</small>
          </span>,
          STYLE_CHOICES.map((c) => (
            <button
              key={c.tag}
              type="button"
              className="fnr-pop-item"
              onClick={() => choose("formatBlock", c.tag)}
            >
              <span className="fnr-pop-mark">{c.label}</span>
              {t(c.key)}
            </button>
          )),
          "",
          "H ¶",
        )}
        {popover(
          "size",
          t("notes.fontSize"),
          <span className="fnr-stack">
            <b>Aa</b> <small>M</small>
          </span>,
          SIZE_CHOICES.map((c) => (
            <button
              key={c.size}
              type="button"
              className="fnr-pop-item"
              data-testid={`fnr-size-${c.label}`}
              onClick={() => choose("fontSize", String(c.size))}
            >
              <span className="fnr-pop-mark">{c.label}</span>
              {t(c.key)}
            </button>
          )),
          "",
          "Aa M",
        )}
        <span className="fnr-sep" />
        {toolButton(t("notes.bold"), <Ic n="bold" size={16} />, () => exec("bold"), "fnr-tool-bold")}
        {toolButton(t("notes.italic"), <Ic n="italic" size={16} />, () => exec("italic"), "fnr-tool-italic")}
        {toolButton(
          t("notes.underline"),
          <Ic n="underline" size={16} />,
          () => exec("underline"),
          "fnr-tool-underline",
        )}
        <span className="fnr-sep" />
        {toolButton(
          t("notes.bulletList"),
          <Ic n="ul" size={16} />,
          () => exec("insertUnorderedList"),
          "fnr-tool-ul",
        )}
        {toolButton(
          t("notes.numberedList"),
          <Ic n="ol" size={16} />,
          () => exec("insertOrderedList"),
          "fnr-tool-ol",
        )}
        <div className="fnr-popwrap" data-nonmodal-surface="true" data-pop-open={linkOpen || undefined}>
          {toolButton(t("notes.link"), <Ic n="link" size={16} />, openLink, "fnr-tool-link", {
            "aria-expanded": linkOpen,
            "aria-pressed": inLink,
          })}
          {linkOpen && (
            <div
              className={`fnr-pop fnr-linkbox${linkAt ? " fnr-at-selection" : ""}`}
              data-testid="fnr-linkbox"
              style={linkAt ? { position: "fixed", left: linkAt.x, top: linkAt.y } : undefined}
            >
              <input
                ref={linkRef}
                className="fnr-input"
                data-testid="fnr-link-input"
                placeholder={t("notes.linkPlaceholder")}
                aria-label={t("notes.link")}
                value={linkUrl}
                onChange={(e) => setLinkUrl(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === "Enter") {
                    e.preventDefault();
                    commitLink();
                  } else if (e.key === "Escape") {
                    e.preventDefault();
                    setLinkOpen(false);
                    restoreRange();
                  }
                }}
              />
              <button
                type="button"
                className="fnr-btn fnr-primary"
                data-testid="fnr-link-apply"
                onClick={commitLink}
              >
                {t("notes.linkApply")}
              </button>
            </div>
          )}
        </div>
        <span className="fnr-sep" />
        {/* the rarer tools wait behind one button, so the bar keeps to one row in a narrow pane */}
        {popover(
          "more",
          t("notes.moreTools"),
          <Ic n="more" size={16} />,
          [
            swatchGroup("color", t("notes.textColor"), "foreColor", TEXT_COLORS),
            swatchGroup("hl", t("notes.highlight"), "hiliteColor", HIGHLIGHTS, t("notes.clearHighlight")),
            <span key="sep" className="fnr-pop-sep" />,
            moreItem(t("notes.table"), "table", "fnr-tool-table", insertTable),
            moreItem(t("notes.image"), "image", "fnr-tool-image", () => {
              rememberRange();
              fileRef.current?.click();
            }),
            moreItem(t("notes.draw"), "pencil", "fnr-tool-draw", () => {
              rememberRange();
              setDrawOpen(true);
            }),
          ],
          "fnr-more",
        )}
        <span className="fnr-slash-mark" title={t("notes.blocks.headerDesc")} aria-hidden="true">
          /
        </span>
        <input
          ref={fileRef}
          type="file"
          accept="image/*"
          hidden
          data-testid="fnr-image-file"
          onChange={(e) => {
            const file = e.target.files?.[0];
            e.target.value = "";
            if (file)
              readAsDataUrl(file).then(
                (url) => insertImage(url, file.name),
                () => {},
              );
          }}
        />
      </div>

      <div
        ref={bodyRef}
        className="fnr-body"
        data-testid="fnr-body"
        contentEditable
        aria-label={t("notes.noteBody")}
        data-placeholder={t("notes.editorPlaceholder")}
        {...bodyAria}
        onInput={(e) => {
          if (!inIsland(e.target)) bodyInput();
        }}
        onBlur={(e) => {
          if (!inIsland(e.target)) saver.flush();
        }}
        onKeyDown={onBodyKeyDown}
        onContextMenu={onBodyContextMenu}
        onClick={onBodyClick}
        onPaste={onBodyPaste}
      />
      <BlockHost
        bodyRef={bodyRef}
        version={version}
        onChange={blockChange}
        noteId={noteId}
        views={blockViews}
      />

      {menuShows && slash && (
        <SlashMenu
          commands={commands}
          activeIndex={activeIndex}
          x={slash.x}
          y={slash.y}
          onPick={insertBlock}
          onHover={(i) => setSlash((s) => (s ? { ...s, active: i } : s))}
        />
      )}
      {tableMenu && (
        <TableMenu
          x={tableMenu.x}
          y={tableMenu.y}
          body={bodyRef.current}
          onPick={(op: TableOp) => {
            applyTableOp(op, tableMenu.cell);
            setTableMenu(null);
            bodyRef.current?.focus();
            bodyInput();
          }}
          onClose={(refocus) => {
            setTableMenu(null);
            if (refocus) bodyRef.current?.focus();
          }}
        />
      )}

      <div className="fnr-footer">
        <div className="fnr-popwrap" data-nonmodal-surface="true">
          <button
            type="button"
            className="fnr-place-btn"
            data-testid="fnr-place"
            aria-expanded={placeOpen}
            aria-controls={placeOpen ? PLACE_PICKER_ID : undefined}
            onClick={() => setPlaceOpen((o) => !o)}
          >
            <Ic n="pin" size={14} />
            {place.place ? (
              <span>
                {place.place}
                {place.spot ? ` · ${place.spot}` : ""}
              </span>
            ) : (
              <span>+ {t("notes.location")}</span>
            )}
          </button>
          {placeOpen && (
            <PlacePicker
              places={places}
              placement="top"
              onClose={() => setPlaceOpen(false)}
              onPick={(p) => {
                setPlace({ place: p.name, spot: p.spot });
                setPlaceOpen(false);
                saver.schedule({ place: p.name, spot: p.spot });
              }}
            />
          )}
        </div>
        <span
          className={`fnr-save-state${status.saveError ? " fnr-save-error" : ""}`}
          data-testid="fnr-save-state"
        >
          {status.saveError ? (
            t("notes.saveFailed")
          ) : status.saved ? (
            <>
              <Ic n="check" size={14} /> {t("notes.saved")}
            </>
          ) : (
            t("notes.saving")
          )}
        </span>
        {onDone && (
          <button
            type="button"
            className="fnr-btn fnr-primary"
            data-testid="fnr-done"
            onClick={() => {
              saver.flush();
              onDone();
            }}
          >
            {t("notes.done")}
          </button>
        )}
        <button
          type="button"
          className="fnr-btn fnr-danger"
          data-testid="fnr-delete"
          onClick={() => onDelete(note)}
        >
          <Ic n="trash" size={14} />
          {t("notes.delete")}
        </button>
        <button type="button" className="fnr-btn" data-testid="fnr-export" onClick={exportNote}>
          <Ic n="export" size={14} />
          {t("notes.exportNote")}
        </button>
      </div>

      {drawOpen && (
        <DrawModal
          onClose={() => setDrawOpen(false)}
          onInsert={(url) => {
            setDrawOpen(false);
            // once the dialog has gone and focus is back
            setTimeout(() => insertImage(url, t("notes.sketch")), 0);
          }}
        />
      )}
      {headerOpen && (
        <HeaderImageDialog current={cover.image} onClose={() => setHeaderOpen(false)} onSave={saveCover} />
      )}
    </div>
  );
}
