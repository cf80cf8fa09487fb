// The fox's companions beside it, one at a time as `shows` says: the wellness cloud, a nudge, the
// day-anchor and calendar cards in the card slot, the ask-app bubble, and the recovery and recap
// cards.
import { useTranslation } from "../../i18n";
import type { CompanionShows } from "../../lib/cardStates";
import type { Point } from "../../lib/clickThrough";
import type { Rect } from "../../lib/panelPlacement";
import type { ThemeMode } from "../../lib/tokens";
import type { useWellnessTips } from "../../lib/useWellnessTips";
import { tipWords } from "../../lib/wellnessTips";
import { FOX_CENTER_DX, FOX_CENTER_DY, FOX_MOUTH_DY } from "../../../shared/foxBox";
import { AskAppBubble } from "../AskAppBubble";
import { CalendarOffer } from "../CalendarOffer";
import { CardSlot } from "../CardSlot";
import { DayAnchor } from "../DayAnchor";
import { FocusRecap } from "../FocusRecap";
import { FoxNudge } from "../FoxNudge";
import { RecoveryPrompt } from "../RecoveryPrompt";
import { WellnessCloud } from "../WellnessCloud";
import type { FoxBubbles } from "./useFoxBubbles";

interface CompanionCardsProps {
  bubbles: FoxBubbles;
  tips: ReturnType<typeof useWellnessTips>;
  shows: CompanionShows;
  boxPos: Point;
  /** The work area, which the cloud and the nudge keep within. */
  cloudViewport: Rect;
  themeMode: ThemeMode;
}

export function CompanionCards({
  bubbles,
  tips,
  shows,
  boxPos,
  cloudViewport,
  themeMode,
}: CompanionCardsProps) {
  const { t } = useTranslation();
  const foxCentre = { x: boxPos.x + FOX_CENTER_DX, y: boxPos.y + FOX_CENTER_DY };
  return (
    <>
      {tips && shows.cloud && (
        <WellnessCloud
          {...tipWords(tips.tip, t)}
          leaving={tips.leaving}
          anchor={{ x: boxPos.x + FOX_CENTER_DX, y: boxPos.y + FOX_MOUTH_DY }}
          viewport={cloudViewport}
          themeMode={themeMode}
        />
      )}
      {bubbles.nudge && shows.nudge && (
        <FoxNudge
          text={bubbles.nudge.text}
          x={bubbles.nudge.x}
          y={bubbles.nudge.y}
          viewport={cloudViewport}
          onClose={bubbles.closeNudge}
          themeMode={themeMode}
          shown={bubbles.nudge.shown}
        />
      )}
      {bubbles.dayAnchor && shows.dayAnchor && (
        <CardSlot boxPos={boxPos} cardKey={bubbles.dayAnchor.anchor} onRectChange={bubbles.onSlotRect}>
          <DayAnchor
            anchor={bubbles.dayAnchor.anchor}
            intent={bubbles.dayAnchor.intent}
            stats={bubbles.dayAnchor.stats}
            onSubmit={(intent) => bubbles.submitDayAnchor(intent, bubbles.dayAnchor?.anchor ?? "morning")}
            onSkip={bubbles.skipDayAnchor}
            themeMode={themeMode}
            pending={bubbles.dayAnchor}
          />
        </CardSlot>
      )}
      {bubbles.calendarOffer && shows.calendarOffer && (
        <CardSlot boxPos={boxPos} cardKey="offer" onRectChange={bubbles.onSlotRect}>
          <CalendarOffer
            title={bubbles.calendarOffer.title}
            minutes={bubbles.calendarOffer.minutes}
            onStart={bubbles.startOffer}
            onDismiss={bubbles.dismissOffer}
            themeMode={themeMode}
          />
        </CardSlot>
      )}
      {bubbles.askApp !== null && shows.askApp && (
        <AskAppBubble
          app={bubbles.askApp}
          anchor={foxCentre}
          onRectChange={bubbles.onAskAppRect}
          onPick={bubbles.pickAskApp}
          onDismiss={bubbles.dismissAskApp}
          themeMode={themeMode}
        />
      )}
      {bubbles.recovery && shows.recovery && (
        <RecoveryPrompt
          state={bubbles.recovery}
          anchor={foxCentre}
          onRectChange={bubbles.onCardRect}
          onAction={bubbles.recoveryAction}
          themeMode={themeMode}
        />
      )}
      {bubbles.recap && shows.recap && (
        <FocusRecap
          state={bubbles.recap}
          anchor={foxCentre}
          onRectChange={bubbles.onCardRect}
          onSubmit={bubbles.submitRecap}
          themeMode={themeMode}
        />
      )}
    </>
  );
}
