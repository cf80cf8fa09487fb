// The note's header image: its picture and focal point, moved by dragging or the arrow keys
// while it is being adjusted, and the dialog that picks or changes it. Each change is saved.
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type RefObject } from "react";
import type { NoteSaver } from "./useNoteSaver";
import type { FoxNote } from "../../../shared/notes/types";

interface Cover {
  image: string | null;
  x: number;
  y: number;
}

export interface HeaderCover {
  cover: Cover;
  ref: RefObject<HTMLDivElement | null>;
  repositioning: boolean;
  startRepositioning: () => void;
  finishReposition: () => void;
  remove: () => void;
  onPointerDown: (e: PointerEvent<HTMLDivElement>) => void;
  onPointerMove: (e: PointerEvent<HTMLDivElement>) => void;
  onPointerEnd: (e: PointerEvent<HTMLDivElement>) => void;
  onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => void;
  dialogOpen: boolean;
  openDialog: () => void;
  closeDialog: () => void;
  save: (image: string) => void;
}

const clampPct = (v: number): number => Math.min(100, Math.max(0, v));

export function useHeaderCover(note: FoxNote, saver: NoteSaver): HeaderCover {
  const ref = useRef<HTMLDivElement>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [cover, setCover] = useState<Cover>({
    image: note.coverImage,
    x: note.coverPositionX ?? 50,
    y: note.coverPositionY ?? 50,
  });
  // handlers between renders read the newest place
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

  const scheduleCover = (c = coverNow.current) =>
    saver.schedule({ coverImage: c.image, coverPositionX: c.x, coverPositionY: c.y });
  const setCoverPos = (x: number, y: number) => {
    const next = { ...coverNow.current, x: clampPct(x), y: clampPct(y) };
    coverNow.current = next;
    setCover(next);
    return next;
  };
  const replace = (next: Cover) => {
    coverNow.current = next;
    setCover(next);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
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
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    setCoverPos(d.px - ((e.clientX - d.sx) / d.w) * 100, d.py - ((e.clientY - d.sy) / d.h) * 100);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    scheduleCover();
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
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
  const remove = () => {
    drag.current = null;
    setRepositioning(false);
    const next = { image: null, x: 50, y: 50 };
    replace(next);
    scheduleCover(next);
  };
  const save = (image: string) => {
    const next = { image, x: 50, y: 50 };
    replace(next);
    setRepositioning(false);
    setDialogOpen(false);
    scheduleCover(next);
  };
  useEffect(() => {
    if (repositioning) ref.current?.focus();
  }, [repositioning]);

  return {
    cover,
    ref,
    repositioning,
    startRepositioning: () => setRepositioning(true),
    finishReposition,
    remove,
    onPointerDown,
    onPointerMove,
    onPointerEnd,
    onKeyDown,
    dialogOpen,
    openDialog: () => setDialogOpen(true),
    closeDialog: () => setDialogOpen(false),
    save,
  };
}
