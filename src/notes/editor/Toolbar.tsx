// The formatting toolbar: one tab stop whose arrow keys move among its buttons; an open panel
// is kept inside the note's pane.
import { useLayoutEffect, useRef, type KeyboardEvent, type RefObject } from "react";
import { useTranslation } from "../../i18n";
import { clampPopoverLeft } from "../blocks/portal";
import { Ic, type IconName } from "../blocks/icons";
import { escapeText } from "../blocks/islands";
import { readAsDataUrl } from "../HeaderImageDialog";
import { selectTableBefore } from "./bodyDom";
import { FontSizeMenu, HeadingMenu } from "./FormatMenus";
import { LinkTool } from "./LinkTool";
import { MoreTools } from "./MoreTools";
import { rovingMove, setStop } from "./roving";
import { ToolButton } from "./ToolButton";
import type { EditorBody } from "./useEditorBody";
import type { ToolbarPanels } from "./useToolbarPanels";

interface ToolbarProps {
  body: EditorBody;
  panels: ToolbarPanels;
  /** Opens the drawing dialog (the selection is already kept). */
  onDraw: () => void;
}

export function Toolbar({ body, panels, onDraw }: ToolbarProps) {
  const { t } = useTranslation();
  const ref = useRef<HTMLDivElement>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const { pop, setPop, toggle, link } = panels;
  useOpenPanelInWindow(ref, pop, link.open);
  const onKeyDown = useRovingTools(ref, () => {
    if (pop) setPop(null);
  });

  const choose = (command: string, value: string) => {
    setPop(null);
    body.exec(command, value);
  };
  const insertTable = () => {
    const row = "<tr><td><br></td><td><br></td></tr>";
    body.exec(
      "insertHTML",
      `<table><tbody><tr><td>${escapeText(t("notes.tableItem"))}</td><td>${escapeText(
        t("notes.tableStatus"),
      )}</td></tr>${row}${row}</tbody></table><p><br></p>`,
    );
    if (body.ref.current) selectTableBefore(body.ref.current);
  };
  const tool = (label: string, icon: IconName, command: string, testid: string) => (
    <ToolButton
      label={label}
      icon={<Ic n={icon} size={16} />}
      onPress={() => body.exec(command)}
      testid={testid}
    />
  );

  return (
    <div
      ref={ref}
      className="fnr-toolbar"
      role="toolbar"
      aria-label={t("notes.formattingToolbar")}
      onKeyDown={onKeyDown}
    >
      <HeadingMenu open={pop === "style"} onToggle={() => toggle("style")} choose={choose} />
      <FontSizeMenu open={pop === "size"} onToggle={() => toggle("size")} choose={choose} />
      <span className="fnr-sep" />
      {tool(t("notes.bold"), "bold", "bold", "fnr-tool-bold")}
      {tool(t("notes.italic"), "italic", "italic", "fnr-tool-italic")}
      {tool(t("notes.underline"), "underline", "underline", "fnr-tool-underline")}
      <span className="fnr-sep" />
      {tool(t("notes.bulletList"), "ul", "insertUnorderedList", "fnr-tool-ul")}
      {tool(t("notes.numberedList"), "ol", "insertOrderedList", "fnr-tool-ol")}
      <LinkTool link={link} />
      <span className="fnr-sep" />
      <MoreTools
        open={pop === "more"}
        onToggle={() => toggle("more")}
        onClose={() => setPop(null)}
        choose={choose}
        onTable={insertTable}
        onImage={() => {
          body.rememberRange();
          fileRef.current?.click();
        }}
        onDraw={() => {
          body.rememberRange();
          onDraw();
        }}
      />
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
              (url) => body.insertImage(url, file.name),
              () => {},
            );
        }}
      />
    </div>
  );
}

/** The room a panel may take: the scroller that holds the toolbar, its scroll bar left out, so an
 *  open panel never makes the note scroll sideways. */
function panelRoom(from: HTMLElement): { left: number; width: number } {
  for (let el = from.parentElement; el; el = el.parentElement) {
    if (getComputedStyle(el).overflowX === "visible") continue;
    return { left: el.getBoundingClientRect().left + el.clientLeft, width: el.clientWidth };
  }
  return { left: 0, width: window.innerWidth };
}

/** An open toolbar panel (not the link box at the selection) stays inside the note's pane. */
function useOpenPanelInWindow(
  toolbar: RefObject<HTMLDivElement | null>,
  pop: unknown,
  linkOpen: boolean,
): void {
  useLayoutEffect(() => {
    const panel = toolbar.current?.querySelector<HTMLElement>(
      ".fnr-popwrap[data-pop-open] > .fnr-pop:not(.fnr-at-selection)",
    );
    const wrap = panel?.parentElement;
    if (!panel || !wrap) return;
    panel.style.left = "0px";
    const box = panel.getBoundingClientRect();
    const room = panelRoom(wrap);
    const left = room.left + clampPopoverLeft(box.left - room.left, box.width, 8, room.width);
    panel.style.left = `${left - wrap.getBoundingClientRect().left}px`;
  }, [pop, linkOpen]);
}

/** The toolbar is one tab stop: the arrow keys, Home and End move among its buttons. */
function useRovingTools(toolbar: RefObject<HTMLDivElement | null>, onMove: () => void) {
  const roving = useRef(0);
  const tools = (): HTMLElement[] =>
    Array.from(
      toolbar.current?.querySelectorAll<HTMLElement>(
        ":scope > .fnr-tool, :scope > .fnr-popwrap > .fnr-tool",
      ) ?? [],
    );
  useLayoutEffect(() => {
    const list = tools();
    roving.current = Math.min(roving.current, list.length - 1);
    setStop(list, roving.current);
  });
  return (e: KeyboardEvent<HTMLDivElement>) => {
    const next = rovingMove(tools(), e.target, e.key, true);
    if (next === null) return;
    e.preventDefault();
    roving.current = next;
    onMove();
  };
}
