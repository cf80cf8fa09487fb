// The note editor: our own contenteditable body driven by the browser's editing commands (an
// editor framework would reshape the stored HTML). The body is seeded once and never rewritten
// from state; every change becomes a field patch that the autosave sends. The parts live in
// editor/: the saver, the body and its events, the toolbar and its panels, the header image.
import { useState } from "react";
import { useTranslation } from "../i18n";
import { BlockHost } from "./blocks/BlockHost";
import type { BlockViews } from "./blocks/blockViews";
import { SlashMenu } from "./blocks/SlashMenu";
import { DrawModal } from "./DrawModal";
import { HeaderImageDialog } from "./HeaderImageDialog";
import { TableMenu } from "./TableMenu";
import { EditorFooter } from "./editor/EditorFooter";
import { HeaderCover } from "./editor/HeaderCover";
import { NoteMeta } from "./editor/NoteMeta";
import { TitleRow } from "./editor/TitleRow";
import { Toolbar } from "./editor/Toolbar";
import { useBodyHandlers } from "./editor/useBodyHandlers";
import { useEditorBody } from "./editor/useEditorBody";
import { useHeaderCover } from "./editor/useHeaderCover";
import { useNoteSaver } from "./editor/useNoteSaver";
import { useSlashMenu } from "./editor/useSlashMenu";
import { useTableMenu } from "./editor/useTableMenu";
import { useToolbarPanels } from "./editor/useToolbarPanels";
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

export function NoteEditor(props: NoteEditorProps) {
  const { note, notebooks, places, onTogglePin, onDelete, onDone, initialPendingPatch, blockViews } = props;
  const { t } = useTranslation();
  const { saver, status } = useNoteSaver(note.id, props.onUpdate, initialPendingPatch);
  const body = useEditorBody(note, saver);
  const panels = useToolbarPanels(body);
  const header = useHeaderCover(note, saver);
  const slashMenu = useSlashMenu(body, header.openDialog);
  const tableMenu = useTableMenu(body);
  const on = useBodyHandlers(body, saver, panels.link.show, slashMenu, tableMenu);
  const [drawOpen, setDrawOpen] = useState(false);

  return (
    <div className="fnr-editor" data-testid="fnr-editor">
      <HeaderCover header={header} />
      <TitleRow note={note} saver={saver} bodyRef={body.ref} onTogglePin={onTogglePin} />
      <NoteMeta note={note} notebooks={notebooks} />
      <Toolbar body={body} panels={panels} onDraw={() => setDrawOpen(true)} />

      <div
        ref={body.ref}
        className="fnr-body"
        data-testid="fnr-body"
        contentEditable
        aria-label={t("notes.noteBody")}
        data-placeholder={t("notes.editorPlaceholder")}
        {...slashMenu.bodyAria}
        onInput={on.onInput}
        onBlur={on.onBlur}
        onKeyDown={on.onKeyDown}
        onContextMenu={on.onContextMenu}
        onClick={on.onClick}
        onPaste={on.onPaste}
      />
      <BlockHost
        bodyRef={body.ref}
        version={body.version}
        onChange={body.blockChange}
        noteId={note.id}
        views={blockViews}
      />

      {slashMenu.shows && slashMenu.slash && (
        <SlashMenu
          commands={slashMenu.commands}
          activeIndex={slashMenu.activeIndex}
          x={slashMenu.slash.x}
          y={slashMenu.slash.y}
          onPick={slashMenu.insert}
          onHover={slashMenu.hover}
        />
      )}
      {tableMenu.at && (
        <TableMenu
          x={tableMenu.at.x}
          y={tableMenu.at.y}
          body={body.ref.current}
          onPick={tableMenu.pick}
          onClose={tableMenu.close}
        />
      )}

      <EditorFooter
        note={note}
        places={places}
        saver={saver}
        status={status}
        tooLong={body.tooLong}
        onDelete={onDelete}
        onDone={onDone}
      />

      {drawOpen && (
        <DrawModal
          onClose={() => setDrawOpen(false)}
          onInsert={(url) => {
            setDrawOpen(false);
            // once the dialog has gone and focus is back
            setTimeout(() => body.insertImage(url, t("notes.sketch")), 0);
          }}
        />
      )}
      {header.dialogOpen && (
        <HeaderImageDialog current={header.cover.image} onClose={header.closeDialog} onSave={header.save} />
      )}
    </div>
  );
}
