// The first-run tour: one speech bubble beside the fox that greets, asks for the screen-recording
// permission when tracking lacks it, shows the menu and waits for the first guided focus block.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from "react";
import { useTranslation } from "../i18n";
import {
  BUBBLE_H_ESTIMATE,
  BUBBLE_W,
  FOX_VERTICAL_CLEARANCE,
  MENU_RING_CLEARANCE,
  onboardingBubblePlacement,
} from "../lib/onboardingPlacement";
import type { Point, Viewport } from "../lib/panelPlacement";
import { opaque, tokensFor, type ThemeMode } from "../lib/tokens";
import { HoverButton } from "./HoverButton";

type TourStep = "hello" | "permission" | "menu" | "task";
export type TourFinish = "completed" | "skipped";
const TOUR_LAYER = 70;

interface OnboardingTourProps {
  anchor: Point;
  viewport: Viewport;
  needsPermission: boolean;
  onOpenSettings: () => void;
  onShowMenu: () => void;
  onStartTask: () => void;
  taskCompleted: boolean;
  onFinish: (method: TourFinish) => void;
  themeMode: ThemeMode;
  /** The menu's ring is on screen around the fox (the user may open it on any step). */
  ringOpen?: boolean;
}

const TEXTS: Record<TourStep | "success", [string, string]> = {
  hello: ["onboarding.hello.title", "onboarding.hello.body"],
  permission: ["permissions.screen_recording.title", "permissions.screen_recording.body"],
  menu: ["onboarding.menu.title", "onboarding.menu.body"],
  task: ["onboarding.task.title", "onboarding.task.body"],
  success: ["onboarding.success.title", "onboarding.success.body"],
};

export function OnboardingTour({
  anchor,
  viewport,
  needsPermission,
  onOpenSettings,
  onShowMenu,
  onStartTask,
  taskCompleted,
  onFinish,
  themeMode,
  ringOpen = false,
}: OnboardingTourProps) {
  const { t } = useTranslation();
  const tk = tokensFor(themeMode === "monochrome" ? "monochrome" : "dark");
  const [step, setStep] = useState<TourStep>("hello");
  const shown = step === "task" && taskCompleted ? "success" : step;
  const [height, setHeight] = useState(BUBBLE_H_ESTIMATE);
  const root = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);

  useLayoutEffect(() => {
    const el = root.current;
    if (!el) return;
    const measure = () => {
      const h = el.offsetHeight;
      if (h > 0) setHeight(h);
    };
    measure();
    const ro = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);

  // A new step's text changes the bubble's height: measured before it is painted, so it is never
  // shown for a frame at the old height's place (over the ring, for a taller step).
  useLayoutEffect(() => {
    const h = root.current?.offsetHeight ?? 0;
    if (h > 0) setHeight(h);
  }, [shown]);

  useEffect(() => {
    const target =
      shown === "success"
        ? root.current?.querySelector<HTMLButtonElement>('[data-testid="tour-done"]')
        : heading.current;
    target?.focus();
  }, [shown]);

  const advance = () => {
    if (shown === "success") return onFinish("completed");
    if (step === "hello" && needsPermission) return setStep("permission");
    if (step === "hello" || step === "permission") {
      onShowMenu();
      return setStep("menu");
    }
    if (step === "menu") {
      onStartTask();
      setStep("task");
    }
  };

  const beside = shown === "task" || shown === "success";
  // From the menu step on the ring is open around the fox, and earlier when the user opened it:
  // the bubble keeps clear of it.
  const beforeMenu = shown === "hello" || shown === "permission";
  const clearance = beforeMenu && !ringOpen ? FOX_VERTICAL_CLEARANCE : MENU_RING_CLEARANCE;
  const place = onboardingBubblePlacement(anchor, viewport, BUBBLE_W, height, beside, clearance);
  const [titleKey, bodyKey] = TEXTS[shown];

  const bubble: CSSProperties = {
    position: "fixed",
    left: place.left,
    top: place.top,
    width: BUBBLE_W,
    boxSizing: "border-box",
    padding: "16px 16px 12px",
    borderRadius: 18,
    background: opaque(tk.criticalSurface),
    border: `1px solid ${tk.glassBorder}`,
    color: tk.text,
    zIndex: TOUR_LAYER,
    animation: "velmo-panel-bloom 220ms cubic-bezier(0.22, 1, 0.36, 1)",
    transformOrigin: place.vertical === "above" ? "bottom center" : "top center",
  };
  const buttonBase: CSSProperties = {
    minHeight: 44,
    padding: "8px 14px",
    fontSize: 13,
    fontWeight: 600,
    fontFamily: "inherit",
    borderRadius: 12,
    cursor: "pointer",
    overflowWrap: "anywhere",
  };
  const primary: CSSProperties = {
    ...buttonBase,
    color: tk.onAccent,
    background: `linear-gradient(135deg, ${tk.accent}, ${tk.accent2})`,
    border: "none",
  };
  const skip: CSSProperties = {
    ...buttonBase,
    minWidth: 44,
    flex: "0 0 auto",
    whiteSpace: "nowrap",
    padding: "8px 6px",
    color: tk.subtext,
    background: "transparent",
    border: "none",
    fontWeight: 500,
  };
  const skipButton = (
    <HoverButton
      data-testid="tour-skip"
      style={skip}
      hoverStyle={{ color: tk.text }}
      onClick={() => onFinish("skipped")}
    >
      {t("onboarding.skip")}
    </HoverButton>
  );

  return (
    <div
      ref={root}
      role="dialog"
      aria-labelledby="onboarding-title"
      data-testid="onboarding-tour"
      data-step={shown}
      data-side={place.side}
      data-vertical={place.vertical}
      style={bubble}
    >
      <h2
        id="onboarding-title"
        ref={heading}
        tabIndex={-1}
        data-testid="tour-title"
        style={{ margin: 0, fontSize: 15, fontWeight: 700, lineHeight: 1.3, outline: "none" }}
      >
        {t(titleKey)}
      </h2>
      <p
        data-testid="tour-body"
        role={shown === "success" ? "status" : undefined}
        aria-live={shown === "success" ? "polite" : undefined}
        style={{ margin: "6px 0 12px", fontSize: 13, lineHeight: 1.45, color: tk.subtext }}
      >
        {t(bodyKey)}
      </p>
      {shown === "permission" && (
        <HoverButton
          data-testid="tour-open-settings"
          style={{
            ...buttonBase,
            width: "100%",
            marginBottom: 8,
            color: tk.text,
            background: tk.tile,
            border: `1px solid ${tk.controlBorder}`,
          }}
          hoverStyle={{ background: tk.accentSoft }}
          onClick={onOpenSettings}
        >
          {t("permissions.screen_recording.open")}
        </HoverButton>
      )}
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
        {shown === "success" ? (
          <HoverButton
            data-testid="tour-done"
            style={{ ...primary, marginLeft: "auto" }}
            hoverStyle={{ filter: "brightness(1.07)" }}
            onClick={advance}
          >
            {t("onboarding.done")}
          </HoverButton>
        ) : (
          <>
            {skipButton}
            {shown === "task" ? (
              <span
                role="status"
                data-testid="tour-waiting"
                style={{ fontSize: 12, color: tk.subtext, textAlign: "right" }}
              >
                {t("onboarding.task.waiting")}
              </span>
            ) : (
              <HoverButton
                data-testid="tour-next"
                style={primary}
                hoverStyle={{ filter: "brightness(1.07)" }}
                onClick={advance}
              >
                {t(shown === "menu" ? "onboarding.tryFocus" : "onboarding.next")}
              </HoverButton>
            )}
          </>
        )}
      </div>
    </div>
  );
}
