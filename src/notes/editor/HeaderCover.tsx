// The header image above the title, with its change, adjust and remove buttons; while it is
// adjusted it takes focus and follows the pointer or the arrow keys.
import type { ReactNode } from "react";
import { useTranslation } from "../../i18n";
import type { HeaderCover as Cover } from "./useHeaderCover";

export function HeaderCover({ header }: { header: Cover }) {
  const { t } = useTranslation();
  const { cover, repositioning } = header;
  if (!cover.image) return null;
  return (
    <div
      ref={header.ref}
      className={`fnr-cover${repositioning ? " fnr-cover-moving" : ""}`}
      data-testid="fnr-cover"
      tabIndex={repositioning ? 0 : undefined}
      aria-label={repositioning ? t("notes.dragHeaderImage") : undefined}
      onPointerDown={header.onPointerDown}
      onPointerMove={header.onPointerMove}
      onPointerUp={header.onPointerEnd}
      onPointerCancel={header.onPointerEnd}
      onKeyDown={header.onKeyDown}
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
            <CoverButton testid="fnr-cover-done" onPress={header.finishReposition}>
              {t("notes.doneAdjustingHeaderImage")}
            </CoverButton>
          </div>
        </>
      ) : (
        <div className="fnr-cover-actions">
          <CoverButton testid="fnr-cover-change" onPress={header.openDialog}>
            {t("notes.changeHeaderImage")}
          </CoverButton>
          <CoverButton testid="fnr-cover-reposition" onPress={header.startRepositioning}>
            {t("notes.adjustHeaderImage")}
          </CoverButton>
          <CoverButton testid="fnr-cover-remove" danger onPress={header.remove}>
            {t("notes.removeHeaderImage")}
          </CoverButton>
        </div>
      )}
    </div>
  );
}

interface CoverButtonProps {
  testid: string;
  danger?: boolean;
  onPress: () => void;
  children: ReactNode;
}

function CoverButton({ testid, danger, onPress, children }: CoverButtonProps) {
  return (
    <button
      type="button"
      className={`fnr-cover-btn${danger ? " fnr-danger" : ""}`}
      data-testid={testid}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
