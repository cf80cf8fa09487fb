// The editor's body: a contenteditable seeded once and never rewritten from state. Each change
// becomes a body patch for the saver; commands go through the browser's editing commands; the
// selection is kept while a toolbar panel or dialog has focus.
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type Dispatch,
  type RefObject,
  type SetStateAction,
} from "react";
import { sanitizeHtml } from "../../lib/sanitizeHtml";
import { parseBody, serializeBody } from "../blocks/islands";
import { detectSlash, keepLinesTypable, type SlashState } from "../slashCommands";
import { attr, fontSizesToCss, initialBodyHtml, isBodyEmpty, markEmpty } from "./bodyDom";
import type { NoteSaver } from "./useNoteSaver";
import { NOTE_BODY_MAX, type FoxNote, type FoxNotePatch } from "../../../shared/notes/types";

export interface EditorBody {
  ref: RefObject<HTMLDivElement | null>;
  /** Grows when islands may have come, so the block host looks for them again. */
  version: number;
  islandsAdded: () => void;
  /** The slash command being typed, found on each input. */
  slash: SlashState | null;
  setSlash: Dispatch<SetStateAction<SlashState | null>>;
  /** Whether the body is longer than the store keeps: then it is not sent, and the footer says so. */
  tooLong: boolean;
  /** After the body's own text changed: schedule its patch, mark emptiness, look for a slash. */
  input: () => void;
  /** After a block island changed: the patch is built once, when it is saved. */
  blockChange: () => void;
  savedRange: RefObject<Range | null>;
  rememberRange: () => void;
  restoreRange: () => void;
  exec: (command: string, value?: string) => void;
  insertImage: (src: string, alt: string) => void;
}

export function useEditorBody(note: FoxNote, saver: NoteSaver): EditorBody {
  const isMemory = note.kind === "memory";
  const ref = useRef<HTMLDivElement>(null);
  const savedRange = useRef<Range | null>(null);
  const [slash, setSlash] = useState<SlashState | null>(null);
  const [version, setVersion] = useState(0);
  const [tooLong, setTooLong] = useState(false);

  useLayoutEffect(() => {
    const body = ref.current;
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
      // the store would cut it: the last stored body stays until the note is short enough again
      const over = clean.length > NOTE_BODY_MAX;
      setTooLong(over);
      if (over) return {};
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

  // Each key press: nothing here walks the whole note; the body is serialised once, at the save.
  const input = useCallback(() => {
    const body = ref.current;
    if (!body) return;
    keepLinesTypable(body, window.getSelection()?.anchorNode ?? null);
    saver.scheduleBuilt(() => bodyPatch(body));
    markEmpty(body);
    const next = detectSlash(body);
    setSlash((old) => (old === null && next === null ? old : next));
  }, [saver, bodyPatch]);

  // A block's change (many from a pinned list's widget) serialises the body once, when it is saved.
  const blockChange = useCallback(() => {
    const body = ref.current;
    if (!body) return;
    keepLinesTypable(body);
    saver.scheduleBuilt(() => bodyPatch(body));
    markEmpty(body);
  }, [saver, bodyPatch]);

  const rememberRange = () => {
    const sel = window.getSelection();
    const body = ref.current;
    savedRange.current =
      sel && sel.rangeCount > 0 && body?.contains(sel.getRangeAt(0).commonAncestorContainer)
        ? sel.getRangeAt(0).cloneRange()
        : null;
  };
  const restoreRange = () => {
    const body = ref.current;
    if (!body) return;
    body.focus();
    const range = savedRange.current;
    if (!range) return;
    const sel = window.getSelection();
    sel?.removeAllRanges();
    sel?.addRange(range);
  };

  const exec = (command: string, value?: string) => {
    const body = ref.current;
    if (!body) return;
    body.focus();
    document.execCommand(command, false, value);
    if (command === "fontSize") fontSizesToCss(body);
    input();
  };

  const insertImage = (src: string, alt: string) => {
    restoreRange();
    exec("insertHTML", `<img src="${attr(src)}" alt="${attr(alt)}">`);
  };

  return {
    ref,
    version,
    islandsAdded: () => setVersion((v) => v + 1),
    slash,
    setSlash,
    tooLong,
    input,
    blockChange,
    savedRange,
    rememberRange,
    restoreRange,
    exec,
    insertImage,
  };
}
