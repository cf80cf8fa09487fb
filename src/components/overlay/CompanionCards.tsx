// The fox's companions beside it, as `shows` says: the wellness cloud, a nudge, the day-anchor
// and calendar cards, the ask-app bubble, and the recovery and recap cards. The cards that show
// together are placed apart, clear of the fox, its bubble, the menu's ring and an open panel, and
// whole within the work area (`placeCards`).
import { useCallback, useRef, type ReactNode } from "react";
import { useTranslation } from "../../i18n";
import { placeCards, type CardRequest } from "../../lib/cardPlacement";
import type { CompanionShows } from "../../lib/cardStates";
import type { Point, Rect } from "../../lib/clickThrough";
import type { ThemeMode } from "../../lib/tokens";
import type { useWellnessTips } from "../../lib/useWellnessTips";
import { CLOUD_WIDTH, INITIAL_CLOUD_HEIGHT, tipWords, wellnessCloudPlacement } from "../../lib/wellnessTips";
import { CANVAS_PX, CROP_TOP, FOX_BOX, FOX_CENTER_DX, FOX_CENTER_DY, FOX_MOUTH_DY } from "../../../shared/foxBox";
import { AskAppBubble } from "../AskAppBubble";
import { CalendarOffer } from "../CalendarOffer";
import { DayAnchor } from "../DayAnchor";
import { FocusRecap } from "../FocusRecap";
import { FoxNudge } from "../FoxNudge";
import { RecoveryPrompt } from "../RecoveryPrompt";
import { useReportedRect } from "../useReportedRect";
import { WellnessCloud } from "../WellnessCloud";
import { useCardSizes } from "./useCardSizes";
import type { FoxBubbles } from "./useFoxBubbles";

/** The recovery and recap cards' bottom above the fox anchor. */
const CARD_ABOVE_ANCHOR = 145;
/** The ask-app bubble's bottom above the fox anchor. */
const ASK_ABOVE_ANCHOR = 150;
/** The day-anchor and calendar cards' top from the fox box's top: 0.18 of the canvas, less the cropped rows. */
const CARD_SLOT_DY = Math.round(0.18 * CANVAS_PX) - CROP_TOP;
const WINDOW_TOP_GAP = 12;
/** Stands in for a card's size until it has been laid out once (before the first paint). */
const UNMEASURED = { width: 300, height: 200 };

interface CompanionCardsProps {
  bubbles: FoxBubbles;
  tips: ReturnType<typeof useWellnessTips>;
  shows: CompanionShows;
  boxPos: Point;
  /** The work area, which every card and bubble keeps within. */
  cloudViewport: Rect;
  /** The menu's ring and the open panel, which the cards keep clear of. */
  keepClear: Rect[];
  themeMode: ThemeMode;
}

type CardId = "recovery" | "recap" | "askApp" | "slot";

export function CompanionCards({
  bubbles,
  tips,
  shows,
  boxPos,
  cloudViewport,
  keepClear,
  themeMode,
}: CompanionCardsProps) {
  const { t } = useTranslation();
  const { sizes, refFor } = useCardSizes();
  const bubbleEl = useRef<HTMLDivElement>(null);
  const anchor = { x: boxPos.x + FOX_CENTER_DX, y: boxPos.y + FOX_CENTER_DY };
  const mouth = { x: boxPos.x + FOX_CENTER_DX, y: boxPos.y + FOX_MOUTH_DY };

  const nudgeShown = !!bubbles.nudge && shows.nudge;
  const cloudShown = !!tips && shows.cloud;
  const slotCard = bubbles.dayAnchor && shows.dayAnchor ? "dayAnchor" : bubbles.calendarOffer && shows.calendarOffer ? "offer" : null;
  const shown: Record<CardId, boolean> = {
    recovery: !!bubbles.recovery && shows.recovery,
    recap: !!bubbles.recap && shows.recap,
    askApp: bubbles.askApp !== null && shows.askApp,
    slot: slotCard !== null,
  };

  // The bubble at the mouth stands by its own rule; the cards keep clear of it.
  const clear = [...keepClear];
  if (nudgeShown || cloudShown) {
    const at = nudgeShown && bubbles.nudge ? { x: bubbles.nudge.x, y: bubbles.nudge.y } : mouth;
    const h = bubbleEl.current?.firstElementChild?.clientHeight || INITIAL_CLOUD_HEIGHT;
    const p = wellnessCloudPlacement(at, cloudViewport, CLOUD_WIDTH, h, keepClear);
    clear.push({ x: p.left, y: p.top, width: CLOUD_WIDTH, height: h });
  }
  const slotKey = slotCard === "dayAnchor" ? `slot-${bubbles.dayAnchor?.anchor}` : "slot-offer";
  const key: Record<CardId, string> = { recovery: "recovery", recap: "recap", askApp: "askApp", slot: slotKey };
  const prefer = (id: CardId, w: number, h: number): Point => {
    const x = anchor.x - w / 2;
    if (id === "slot") return { x, y: Math.max(WINDOW_TOP_GAP, boxPos.y + CARD_SLOT_DY) };
    return { x, y: anchor.y - (id === "askApp" ? ASK_ABOVE_ANCHOR : CARD_ABOVE_ANCHOR) - h };
  };
  const requests: CardRequest[] = [];
  for (const id of ["recovery", "recap", "askApp", "slot"] as const) {
    const size = sizes[key[id]] ?? UNMEASURED;
    if (shown[id]) requests.push({ id, ...size, prefer: prefer(id, size.width, size.height) });
  }
  const fox = {
    x: boxPos.x + FOX_BOX.left,
    y: boxPos.y + FOX_BOX.top,
    width: FOX_BOX.right - FOX_BOX.left,
    height: FOX_BOX.bottom - FOX_BOX.top,
  };
  const placed = placeCards(requests, cloudViewport, fox, clear);

  const card = (id: CardId, z: number, onRect: (r: Rect | null) => void, body: ReactNode) =>
    shown[id] && (
      <Placed key={key[id]} boxRef={refFor(key[id])} at={placed[id] ?? null} z={z} onRect={onRect}>
        {body}
      </Placed>
    );

  return (
    <>
      <div ref={bubbleEl} style={{ display: "contents" }}>
        {tips && cloudShown && (
          <WellnessCloud
            {...tipWords(tips.tip, t)}
            leaving={tips.leaving}
            anchor={mouth}
            viewport={cloudViewport}
            themeMode={themeMode}
          />
        )}
        {bubbles.nudge && nudgeShown && (
          <FoxNudge
            text={bubbles.nudge.text}
            x={bubbles.nudge.x}
            y={bubbles.nudge.y}
            viewport={cloudViewport}
            themeMode={themeMode}
            keepClear={keepClear}
          />
        )}
      </div>
      {card(
        "slot",
        40,
        bubbles.onSlotRect,
        slotCard === "dayAnchor" && bubbles.dayAnchor ? (
          <DayAnchor
            anchor={bubbles.dayAnchor.anchor}
            intent={bubbles.dayAnchor.intent}
            stats={bubbles.dayAnchor.stats}
            onSubmit={(intent) => bubbles.submitDayAnchor(intent, bubbles.dayAnchor?.anchor ?? "morning")}
            onSkip={bubbles.skipDayAnchor}
            themeMode={themeMode}
            pending={bubbles.dayAnchor}
          />
        ) : (
          bubbles.calendarOffer && (
            <CalendarOffer
              title={bubbles.calendarOffer.title}
              minutes={bubbles.calendarOffer.minutes}
              onStart={bubbles.startOffer}
              onDismiss={bubbles.dismissOffer}
              themeMode={themeMode}
            />
          )
        ),
      )}
      {card(
        "askApp",
        55,
        bubbles.onAskAppRect,
        bubbles.askApp !== null && (
          <AskAppBubble
            app={bubbles.askApp}
            onPick={bubbles.pickAskApp}
            onDismiss={bubbles.dismissAskApp}
            themeMode={themeMode}
          />
        ),
      )}
      {card(
        "recovery",
        60,
        bubbles.onCardRect,
        bubbles.recovery && (
          <RecoveryPrompt state={bubbles.recovery} onAction={bubbles.recoveryAction} themeMode={themeMode} />
        ),
      )}
      {card(
        "recap",
        61,
        bubbles.onCardRect,
        bubbles.recap && <FocusRecap state={bubbles.recap} onSubmit={bubbles.submitRecap} themeMode={themeMode} />,
      )}
    </>
  );
}

/** One card at its place, reported to the click-through tracker. */
function Placed({
  at,
  z,
  boxRef,
  onRect,
  children,
}: {
  at: Rect | null;
  z: number;
  boxRef: (el: HTMLElement | null) => void;
  onRect: (r: Rect | null) => void;
  children: ReactNode;
}) {
  const el = useRef<HTMLDivElement | null>(null);
  const report = at ? onRect : undefined;
  useReportedRect(el, report, at ? `${at.x}:${at.y}:${at.width}:${at.height}` : null);
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      el.current = node;
      boxRef(node);
    },
    [boxRef],
  );
  return (
    <div
      ref={ref}
      data-placed-card=""
      style={{
        position: "absolute",
        left: at?.x ?? 0,
        top: at?.y ?? 0,
        width: "max-content",
        zIndex: z,
      }}
    >
      {children}
    </div>
  );
}
