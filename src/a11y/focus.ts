// Focus and inertness shared by every dialog of a page: the focusable-control selector, keyboard
// order, the dialog stack, and reference-counted `inert` marks that nested dialogs and non-modal
// pop-overs can share without undoing each other.

/** Each kind of control keyboard focus can land on, by the selector that finds it. */
const CONTROLS = {
  button: "button:not([disabled])",
  input: 'input:not([disabled]):not([type="hidden"])',
  select: "select:not([disabled])",
  textarea: "textarea:not([disabled])",
  link: "a[href]",
  area: "area[href]",
  audio: "audio[controls]",
  video: "video[controls]",
  iframe: "iframe",
  summary: "details > summary:first-of-type",
  editable: '[contenteditable="true"]',
  tabStop: '[tabindex]:not([tabindex="-1"])',
} as const;

/** Every focusable control; what a dialog moves focus to and keeps Tab among. */
const FOCUSABLE = Object.values(CONTROLS).join(", ");

/** A selector for only these kinds of control, for surfaces that look for fewer than a dialog. */
export function focusableOf(...kinds: (keyof typeof CONTROLS)[]): string {
  return kinds.map((kind) => CONTROLS[kind]).join(", ");
}

/** Marks a non-modal surface inside or beside a dialog; its key events are left to it. */
export const NONMODAL_SURFACE = '[data-nonmodal-surface="true"]';

/** Whether `el` can be seen and reached inside `root` (both included in the walk). */
export function visibleWithin(el: Element, root: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (
      (node as HTMLElement).hidden ||
      node.hasAttribute("inert") ||
      node.getAttribute("aria-hidden") === "true"
    )
      return false;
    const style = getComputedStyle(node);
    if (style.display === "none" || style.visibility === "hidden") return false;
    if (node === root) break;
  }
  return true;
}

/** The focusable controls of `root` in keyboard order: positive tab indexes first, then document order. */
export function orderedControls(root: Element): HTMLElement[] {
  const found = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => visibleWithin(el, root));
  const rank = (el: HTMLElement) => (el.tabIndex > 0 ? el.tabIndex : Infinity);
  // querySelectorAll answers in document order and the sort is stable.
  return found.sort((a, b) => (rank(a) === rank(b) ? 0 : rank(a) - rank(b)));
}

/** Tab inside `root`: into it from outside, and round from the last control to the first and back. */
export function wrapTab(e: KeyboardEvent, root: HTMLElement, controls: HTMLElement[]): void {
  if (controls.length === 0) {
    e.preventDefault();
    root.focus();
    return;
  }
  const first = controls[0];
  const last = controls[controls.length - 1];
  const active = document.activeElement;
  if (active === root || !root.contains(active)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  } else if (e.shiftKey && active === first) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

/** The root elements of the mounted modal dialogs, in opening order; the last is the topmost. */
export const dialogStack: HTMLElement[] = [];

interface InertOwner {
  count: number;
  hadInert: boolean;
}
const inertOwners = new WeakMap<Element, InertOwner>();
const lifts = new WeakMap<Element, number>();

/**
 * Lifts the dialogs' `inert` from `el` and its ancestors, for a surface that belongs to a dialog
 * but is drawn outside it. Answers the undo.
 */
export function activateNonModalSurface(el: Element): () => void {
  const lifted: Element[] = [];
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (!inertOwners.has(node) || !(node.hasAttribute("inert") || lifts.has(node))) continue;
    lifts.set(node, (lifts.get(node) ?? 0) + 1);
    node.removeAttribute("inert");
    lifted.push(node);
  }
  let done = false;
  return () => {
    if (done) return;
    done = true;
    for (const node of lifted) {
      const left = (lifts.get(node) ?? 1) - 1;
      if (left > 0) {
        lifts.set(node, left);
        continue;
      }
      lifts.delete(node);
      if (inertOwners.has(node)) node.setAttribute("inert", "");
    }
  };
}

/** Makes everything outside `root` inert; answers the undo. */
export function inertBackground(root: Element): () => void {
  const unlift = activateNonModalSurface(root);
  const touched: Element[] = [];
  for (let node: Element = root; node.parentElement; node = node.parentElement) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node) continue;
      let owner = inertOwners.get(sibling);
      if (!owner) inertOwners.set(sibling, (owner = { count: 0, hadInert: sibling.hasAttribute("inert") }));
      owner.count++;
      touched.push(sibling);
      if (!lifts.has(sibling)) sibling.setAttribute("inert", "");
    }
  }
  let done = false;
  return () => {
    if (done) return;
    done = true;
    for (const el of touched) {
      const owner = inertOwners.get(el);
      if (!owner || --owner.count > 0) continue;
      inertOwners.delete(el);
      if (!owner.hadInert) el.removeAttribute("inert");
    }
    unlift();
  };
}

/** The dialog of the stack that owns a key event: the innermost one holding its target, else the topmost. */
export function activeDialogFor(event: Event): HTMLElement | null {
  let target = event.target as Node | null;
  if (target && target.nodeType === Node.DOCUMENT_NODE) target = document.activeElement;
  const holding = target ? dialogStack.filter((d) => d.contains(target)) : [];
  const innermost = holding.find((d) => !holding.some((other) => other !== d && d.contains(other)));
  return innermost ?? dialogStack[dialogStack.length - 1] ?? null;
}

/** Focuses the `initial` match when it is visible, else the first control, else the root. */
export function focusInitial(root: HTMLElement, initial: string | null | undefined): void {
  const wanted = initial ? root.querySelector<HTMLElement>(initial) : null;
  const target = wanted && visibleWithin(wanted, root) ? wanted : orderedControls(root)[0];
  (target ?? root).focus();
}

/**
 * Gives focus back to `previous` once a dialog or panel has left the page, unless the user has
 * already put focus somewhere else.
 */
export function returnFocus(root: HTMLElement, previous: Element | null): void {
  if (root.isConnected || !(previous instanceof HTMLElement) || !previous.isConnected) return;
  const active = document.activeElement;
  if (!active || active === document.body || root.contains(active)) previous.focus();
}

/** Whether the key event comes from inside an element matching `selector`. */
export function fromInside(event: Event, selector: string): boolean {
  return event.target instanceof Element && event.target.closest(selector) !== null;
}
