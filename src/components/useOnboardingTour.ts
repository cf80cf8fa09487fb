// The overlay root's side of the first-run tour: the start check, the task step and the end.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Api } from "../../bridge/channels";
import { quietly } from "../lib/bridgeCall";
import { setFoxState } from "../stores/foxStore";
import type { TourFinish } from "./OnboardingTour";

/** The consents as the start check read them; null = never answered. */
interface ConsentSnapshot {
  crash: boolean | null;
  analyticsAvailable: boolean;
  analytics: boolean | null;
}

const answered = (v: unknown): boolean | null => (v === true || v === false ? v : null);

/** Unanswered consents are stored as off. */
function fillConsents(api: Api, c: ConsentSnapshot): void {
  if (c.crash === null)
    quietly(api.settings.setCrashReportingConsent(false), "settings:setCrashReportingConsent");
  if (c.analyticsAvailable && c.analytics === null)
    quietly(api.analytics.setConsent(false), "analytics:setConsent");
}

interface TourHost {
  api: Api | undefined;
  /** The fox is parked: the check waits, a running tour goes away. */
  hidden: boolean;
  setInteractive: (on: boolean) => void;
  /** Puts the pomodoro panel in the slot beside the open menu. */
  showPomodoro: () => void;
  /** Unpins and empties the slot and closes the menu. */
  closeAll: () => void;
}

export function useOnboardingTour({ api, hidden, setInteractive, showPomodoro, closeAll }: TourHost) {
  const [tourActive, setTourActive] = useState(false);
  const [needsPermission, setNeedsPermission] = useState(false);
  const [taskCompleted, setTaskCompleted] = useState(false);
  /** The start check has told a later start from the first one (or failed); sticky once set. */
  const [settled, setSettled] = useState(false);
  const consents = useRef<ConsentSnapshot | null>(null);
  const check = useRef(0);

  useEffect(() => {
    const id = ++check.current;
    if (hidden || !api) {
      if (!api) setSettled(true);
      setTourActive(false);
      setTaskCompleted(false);
      return;
    }
    const current = () => check.current === id;
    Promise.all([
      api.settings.getOnboarded(),
      api.settings.getCrashReportingConsent(),
      api.analytics.isAvailable(),
      api.analytics.getConsent(),
    ]).then(
      ([onboarded, crash, available, consent]) => {
        if (!current()) return;
        const c: ConsentSnapshot = {
          crash: answered(crash),
          analyticsAvailable: available === true,
          analytics: answered(consent),
        };
        consents.current = c;
        if (onboarded === true) {
          setSettled(true);
          return fillConsents(api, c);
        }
        api.activity
          .trackingStatus()
          .then(
            (s) => s,
            () => null,
          )
          .then((status) => {
            if (!current()) return;
            setNeedsPermission((status as { reason?: unknown } | null)?.reason === "permission");
            setInteractive(true);
            setFoxState("waving", { loop: false, crossfade_ms: 300 });
            setTourActive(true);
          });
      },
      (err: unknown) => {
        if (!current()) return;
        setSettled(true);
        console.warn("[overlay] onboarding check failed:", err instanceof Error ? err.message : err);
      },
    );
    return () => {
      check.current++;
    };
  }, [api, hidden, setInteractive]);

  const startTask = useCallback(() => showPomodoro(), [showPomodoro]);
  const markTaskDone = useCallback(() => setTaskCompleted(true), []);

  const finishTour = useCallback(
    (method: TourFinish) => {
      setTourActive(false);
      setTaskCompleted(false);
      setSettled(true);
      closeAll();
      if (!api) return;
      quietly(api.settings.setOnboarded(true), "settings:setOnboarded");
      const c = consents.current;
      if (c?.analytics === true)
        quietly(
          api.analytics.capture({ event: "onboarding_completed", properties: { method } }),
          "analytics:capture",
        );
      if (c) fillConsents(api, c);
      setInteractive(false);
    },
    [api, closeAll, setInteractive],
  );

  const openSettings = useCallback(
    () => quietly(api?.system.openScreenRecordingSettings(), "system:openScreenRecordingSettings"),
    [api],
  );

  /** The tour runs or may still start: the fox's cards and bubbles wait, so the tour comes alone. */
  const holdsCompanions = tourActive || !settled;

  return { tourActive, holdsCompanions, needsPermission, taskCompleted, startTask, markTaskDone, finishTour, openSettings };
}
