// The toolbar's Link button and the box it opens for the address.
import { useState } from "react";
import { useTranslation } from "../../i18n";
import { Ic } from "../blocks/icons";
import { ToolButton } from "./ToolButton";
import type { LinkBox } from "./useLinkBox";

export function LinkTool({ link }: { link: LinkBox }) {
  const { t } = useTranslation();
  return (
    <div className="fnr-popwrap" data-nonmodal-surface="true" data-pop-open={link.open || undefined}>
      <ToolButton
        label={t("notes.link")}
        icon={<Ic n="link" size={16} />}
        onPress={link.show}
        testid="fnr-tool-link"
        extra={{ "aria-expanded": link.open, "aria-pressed": link.inLink }}
      />
      {link.open && <LinkField link={link} />}
    </div>
  );
}

/** The open box: the typed address is its own, so typing redraws only the box. */
function LinkField({ link }: { link: LinkBox }) {
  const { t } = useTranslation();
  const [url, setUrl] = useState("");
  // opened again while open (Ctrl/⌘+K from the body): the field starts empty again
  const [opened, setOpened] = useState(link.opened);
  if (opened !== link.opened) {
    setOpened(link.opened);
    setUrl("");
  }
  const at = link.at;
  return (
    <div
      className={`fnr-pop fnr-linkbox${at ? " fnr-at-selection" : ""}`}
      data-testid="fnr-linkbox"
      style={at ? { position: "fixed", left: at.x, top: at.y } : undefined}
    >
      <input
        ref={link.inputRef}
        className="fnr-input"
        data-testid="fnr-link-input"
        placeholder={t("notes.linkPlaceholder")}
        aria-label={t("notes.link")}
        value={url}
        onChange={(e) => setUrl(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") {
            e.preventDefault();
            link.commit(url);
          } else if (e.key === "Escape") {
            e.preventDefault();
            link.cancel();
          }
        }}
      />
      <button
        type="button"
        className="fnr-btn fnr-primary"
        data-testid="fnr-link-apply"
        onClick={() => link.commit(url)}
      >
        {t("notes.linkApply")}
      </button>
    </div>
  );
}
