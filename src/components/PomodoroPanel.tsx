// The overlay's view of the main process's pomodoro timer: the ring, the intention, start, pause,
// resume and reset, and the presets. It keeps no clock: every figure comes from the snapshots the
// main process answers and pushes, and an older answer never replaces a newer live state.
import { FOCUS_INTENT_MAX_CHARS, GUIDED_FOCUS_MINUTES } from "../../shared/inputRules";
import { useCallback, useEffect, useRef, useState, type CSSProperties } from "react";
import { useLiveAnnouncer } from "../a11y";
import { useTranslation } from "../i18n";
import { ask } from "../lib/bridgeCall";
import {
  IDLE_SNAPSHOT,
  awaitedPhase,
  codePoints,
  collectsIntention,
  dashOffset,
  elapsedFraction,
  firstCodePoints,
  formatMMSS,
  phaseLabelKey,
  primaryAction,
  primaryActionKey,
  ringCircumference,
  statusKey,
  type PomodoroPrefs,
  type PomodoroSnapshot,
} from "../lib/pomodoroView";
import { tokensFor } from "../lib/tokens";
import { HoverButton } from "./HoverButton";
import { MenuIcon } from "./MenuIcon";
import { StepperRow, ToggleRow } from "./PanelRows";
import { HeldBox } from "./HeldBox";
import { QuorinPanel, type SlotPanelProps } from "./QuorinPanel";

const RING_SIZE = 132;
const RING_RADIUS = 52;
const RING_STROKE = 8;
const CIRC = ringCircumference(RING_RADIUS);
const RECENT_MAX = 3;

interface PomodoroPanelProps extends SlotPanelProps {
  onFocusStarted?: () => void;
  onPreparingFocus?: () => void;
  guidedMinutes?: number;
}

const isSnapshot = (v: unknown): v is PomodoroSnapshot =>
  !!v && typeof v === "object" && typeof (v as PomodoroSnapshot).phase === "string";
const isPrefs = (v: unknown): v is PomodoroPrefs =>
  !!v &&
  typeof v === "object" &&
  !!(v as PomodoroPrefs).durations &&
  typeof (v as PomodoroPrefs).durations === "object";

export function PomodoroPanel({
  themeMode = "dark",
  onFocusStarted,
  onPreparingFocus,
  guidedMinutes,
  ...panel
}: PomodoroPanelProps) {
  const { t } = useTranslation();
  const announce = useLiveAnnouncer();
  const tk = tokensFor(themeMode);
  const guided = guidedMinutes === GUIDED_FOCUS_MINUTES;

  const [snap, setSnap] = useState<PomodoroSnapshot>(IDLE_SNAPSHOT);
  const [prefs, setPrefs] = useState<PomodoroPrefs | null>(null);
  const [draft, setDraft] = useState("");
  const [recent, setRecent] = useState<string[]>([]);
  const [hydrated, setHydrated] = useState(false);
  const [recentRead, setRecentRead] = useState(false);
  const [commandError, setCommandError] = useState(false);

  const alive = useRef(false);
  const epoch = useRef(0);
  const configVersion = useRef(0);
  const confirmed = useRef<PomodoroPrefs | null>(null);
  const queueTail = useRef<Promise<void> | null>(null);
  const shownPrefs = useRef<PomodoroPrefs | null>(null);
  shownPrefs.current = prefs;
  const focusReported = useRef(false);
  const preparationReported = useRef(false);
  const prevStatus = useRef<string | null>(null);

  const applyLiveSnapshot = useCallback((s: unknown) => {
    if (!alive.current || !isSnapshot(s)) return;
    epoch.current += 1;
    setSnap(s);
    setHydrated(true);
    if (typeof s.intent === "string") setDraft(s.intent);
    else if (s.phase === "idle" || awaitedPhase(s) === "focus") setDraft("");
  }, []);

  useEffect(() => {
    alive.current = true;
    const api = window.api;
    const noted = epoch.current;
    ask(() => api?.pomodoro.getState()).then(
      (s) => {
        if (!alive.current || epoch.current !== noted || !isSnapshot(s)) return;
        setSnap(s);
        setHydrated(true);
        if (typeof s.intent === "string") setDraft(s.intent);
      },
      () => alive.current && setCommandError(true),
    );
    ask(() => api?.pomodoro.getRecentIntents()).then(
      (list) => {
        if (!alive.current) return;
        setRecentRead(true);
        if (Array.isArray(list))
          setRecent(list.filter((x): x is string => typeof x === "string").slice(0, RECENT_MAX));
      },
      () => alive.current && setRecentRead(true),
    );
    ask(() => api?.pomodoro.getConfig()).then(
      (p) => {
        if (!alive.current) return;
        if (!isPrefs(p)) return setCommandError(true);
        confirmed.current = p;
        setPrefs(p);
      },
      () => alive.current && setCommandError(true),
    );
    const offs = api
      ? [
          api.pomodoro.onTick((p) => {
            const rem = (p as { remaining_s?: unknown } | null)?.remaining_s;
            if (!alive.current || typeof rem !== "number") return;
            epoch.current += 1;
            setSnap((s) => ({ ...s, remaining_s: rem }));
          }),
          api.pomodoro.onPhaseChanged((s) => applyLiveSnapshot(s)),
        ]
      : [];
    return () => {
      alive.current = false;
      offs.forEach((off) => off());
    };
  }, [applyLiveSnapshot]);

  const awaited = awaitedPhase(snap);
  const displayPhase = awaited ?? snap.phase;
  const breakShown = displayPhase === "short_break" || displayPhase === "long_break";
  const collects = collectsIntention(snap);
  const hasIntention = draft.trim() !== "";
  const statusText = t(awaited ? "pomodoro.status.ready" : statusKey(snap.phase));
  // Idle, the ring shows the block that Start will run, not 00:00 beside a second "Ready".
  const idle = displayPhase === "idle";
  const phaseLabel = t(phaseLabelKey(idle ? "focus" : displayPhase));

  // Host callbacks, once each in the life of the open panel.
  useEffect(() => {
    if (snap.phase !== "focus" || focusReported.current) return;
    focusReported.current = true;
    onFocusStarted?.();
  }, [snap.phase, onFocusStarted]);
  useEffect(() => {
    if (!hydrated || !collects || preparationReported.current) return;
    preparationReported.current = true;
    onPreparingFocus?.();
  }, [hydrated, collects, onPreparingFocus]);

  // The status is announced when it changes, never on the first render.
  useEffect(() => {
    const prev = prevStatus.current;
    prevStatus.current = statusText;
    if (prev !== null && prev !== statusText) announce(statusText, "polite");
  }, [statusText, announce]);

  const command = (call: () => Promise<unknown> | undefined) => {
    setCommandError(false);
    ask(call).then(applyLiveSnapshot, () => alive.current && setCommandError(true));
  };

  const onPrimary = () => {
    const api = window.api;
    const action = primaryAction(snap.phase);
    const fresh = action === "start" || (action === "resume" && awaited === "focus");
    const intent = draft.trim();
    if (action === "start")
      command(() =>
        api?.pomodoro.start(guided ? { intent, guided_minutes: GUIDED_FOCUS_MINUTES } : { intent }),
      );
    else if (action === "pause") command(() => api?.pomodoro.pause());
    else command(() => (fresh ? api?.pomodoro.resume({ intent }) : api?.pomodoro.resume()));
  };
  const onReset = () => command(() => window.api?.pomodoro.reset());

  const changePrefs = (next: PomodoroPrefs) => {
    const version = ++configVersion.current;
    if (!confirmed.current) confirmed.current = shownPrefs.current;
    setCommandError(false);
    setPrefs(next);
    const write = (): Promise<void> =>
      ask(() => window.api?.pomodoro.setConfig(next)).then(
        (answer) => {
          confirmed.current = answer as PomodoroPrefs;
          if (alive.current && version === configVersion.current) setPrefs(answer as PomodoroPrefs);
        },
        () => {
          if (!alive.current || version !== configVersion.current) return;
          setPrefs(confirmed.current);
          setCommandError(true);
        },
      );
    const prev = queueTail.current;
    const mine = prev ? prev.then(write, write) : write();
    queueTail.current = mine;
    void mine.then(() => {
      if (queueTail.current === mine) queueTail.current = null;
    });
  };

  // ---- drawing ----------------------------------------------------------------------------

  const primaryDisabled = collects && !hasIntention;
  const ringColour = breakShown ? tk.work : tk.accent;
  const plannedMinutes = guided ? GUIDED_FOCUS_MINUTES : (prefs?.durations.focus ?? 0);
  const time = formatMMSS(idle && snap.remaining_s <= 0 ? plannedMinutes * 60 : snap.remaining_s);
  const caption: CSSProperties = {
    margin: "14px 0 6px",
    fontSize: 11,
    fontWeight: 700,
    letterSpacing: 0.4,
    textTransform: "uppercase",
    color: tk.subtext,
  };
  const boxStyle: CSSProperties = {
    padding: "8px 10px",
    borderRadius: 10,
    background: tk.tile,
    border: `1px solid ${tk.line}`,
    marginTop: 10,
  };
  const buttonBase: CSSProperties = {
    flex: "1 1 0",
    minWidth: 0,
    minHeight: 36,
    padding: "8px 10px",
    fontSize: 13.5,
    fontWeight: 600,
    fontFamily: "inherit",
    borderRadius: 12,
    cursor: "pointer",
    overflowWrap: "anywhere",
  };
  const primaryStyle: CSSProperties = {
    ...buttonBase,
    color: tk.onAccent,
    background: `linear-gradient(135deg, ${tk.accent}, ${tk.accent2})`,
    border: "none",
    opacity: primaryDisabled ? 0.5 : 1,
    cursor: primaryDisabled ? "default" : "pointer",
  };
  const resetStyle: CSSProperties = {
    ...buttonBase,
    color: tk.text,
    background: tk.tile,
    border: `1px solid ${tk.controlBorder}`,
    opacity: snap.phase === "idle" ? 0.5 : 1,
    cursor: snap.phase === "idle" ? "default" : "pointer",
  };
  const minutes = (count: number) => t("pomodoro.config.minutes", { count });
  // Until the state, presets and recent intentions have answered (or failed), the panel's height is not its own.
  const settling = !commandError && (!hydrated || prefs === null || !recentRead);

  return (
    <QuorinPanel
      id="pomodoro"
      iconSvg={<MenuIcon id="pomodoro" size={20} />}
      titleKey="menu.pomodoro.label"
      themeMode={themeMode}
      settling={settling}
      {...panel}
    >
      <div data-testid="pomodoro-panel" style={{ color: tk.text }}>
        <div style={{ position: "relative", width: RING_SIZE, height: RING_SIZE, margin: "2px auto 0" }}>
          <svg width={RING_SIZE} height={RING_SIZE} aria-hidden="true" style={{ display: "block" }}>
            <circle
              cx={RING_SIZE / 2}
              cy={RING_SIZE / 2}
              r={RING_RADIUS}
              fill="none"
              stroke={tk.line}
              strokeWidth={RING_STROKE}
            />
            <circle
              data-testid="pomodoro-ring"
              cx={RING_SIZE / 2}
              cy={RING_SIZE / 2}
              r={RING_RADIUS}
              fill="none"
              stroke={ringColour}
              strokeWidth={RING_STROKE}
              strokeLinecap="round"
              strokeDasharray={CIRC}
              strokeDashoffset={dashOffset(elapsedFraction(snap.remaining_s, snap.total_s), CIRC)}
              transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
              // No eased step: a running transition keeps the page (and the window's cut) working
              // every display frame; the ring moves once a second with the time.
            />
          </svg>
          <div
            style={{
              position: "absolute",
              inset: 0,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              padding: "0 18px",
              textAlign: "center",
            }}
          >
            <div
              role="timer"
              aria-live="off"
              aria-label={`${phaseLabel}: ${time}`}
              data-testid="pomodoro-time"
              style={{ fontSize: 28, fontWeight: 700, fontVariantNumeric: "tabular-nums", lineHeight: 1.1 }}
            >
              {time}
            </div>
            <div
              data-testid="pomodoro-phase"
              style={{
                fontSize: 12,
                color: tk.subtext,
                marginTop: 2,
                maxWidth: "100%",
                overflowWrap: "anywhere",
              }}
            >
              {phaseLabel}
            </div>
          </div>
        </div>
        <div
          data-testid="pomodoro-status"
          style={{
            textAlign: "center",
            fontSize: 12,
            color: tk.subtext,
            marginTop: 4,
          }}
        >
          {statusText}
        </div>
        {commandError && (
          <div
            role="alert"
            aria-atomic="true"
            data-testid="pomodoro-error"
            style={{
              ...boxStyle,
              color: tk.dangerText,
              background: tk.dangerSoft,
              border: `1px solid ${tk.danger}`,
              fontSize: 12,
            }}
          >
            {t("pomodoro.commandError")}
          </div>
        )}
        {guided && collects && (
          <div
            data-testid="pomodoro-guided"
            style={{ ...boxStyle, background: tk.accentSoft, border: "none" }}
          >
            <div style={{ fontSize: 12.5, fontWeight: 700, color: tk.accentText }}>
              {t("pomodoro.guided.title", { count: GUIDED_FOCUS_MINUTES })}
            </div>
            <div style={{ fontSize: 12, lineHeight: 1.4, marginTop: 2 }}>{t("pomodoro.guided.body")}</div>
          </div>
        )}
        {/* The intention form gives way to the running block's line: the buttons below stay put. */}
        <HeldBox testId="pomodoro-intent-area">
          {collects ? (
            <div style={{ marginTop: 12 }}>
              <label htmlFor="pomodoro-intent" style={{ display: "block", fontSize: 12.5, fontWeight: 600 }}>
                {t("pomodoro.intent.label")}
              </label>
              <input
                id="pomodoro-intent"
                data-testid="pomodoro-intent"
                type="text"
                autoComplete="off"
                maxLength={FOCUS_INTENT_MAX_CHARS}
                placeholder={t("pomodoro.intent.placeholder")}
                value={draft}
                onChange={(e) => setDraft(firstCodePoints(e.target.value, FOCUS_INTENT_MAX_CHARS))}
                onKeyDown={(e) => {
                  if (e.key !== "Enter") return;
                  e.preventDefault();
                  if (hasIntention) onPrimary();
                }}
                style={{
                  display: "block",
                  width: "100%",
                  boxSizing: "border-box",
                  marginTop: 6,
                  padding: "8px 10px",
                  fontSize: 13,
                  fontFamily: "inherit",
                  color: tk.text,
                  background: tk.tile,
                  border: `1px solid ${tk.controlBorder}`,
                  borderRadius: 10,
                }}
              />
              <div data-testid="pomodoro-count" style={{ fontSize: 11, color: tk.subtext, marginTop: 4 }}>
                {t("pomodoro.intent.localHint", { count: codePoints(draft), max: FOCUS_INTENT_MAX_CHARS })}
              </div>
              {recent.length > 0 && (
                <>
                  <div style={{ fontSize: 11, color: tk.subtext, marginTop: 8 }}>
                    {t("pomodoro.intent.recent")}
                  </div>
                  <div style={{ display: "flex", flexWrap: "wrap", gap: 6, marginTop: 4 }}>
                    {recent.map((text, i) => (
                      <button
                        key={i}
                        type="button"
                        title={text}
                        data-testid={`pomodoro-chip-${i}`}
                        onClick={() => setDraft(text)}
                        style={{
                          maxWidth: "100%",
                          overflow: "hidden",
                          textOverflow: "ellipsis",
                          whiteSpace: "nowrap",
                          padding: "4px 10px",
                          fontSize: 12,
                          fontFamily: "inherit",
                          color: tk.text,
                          background: tk.tile,
                          border: `1px solid ${tk.line}`,
                          borderRadius: 999,
                          cursor: "pointer",
                        }}
                      >
                        {text}
                      </button>
                    ))}
                  </div>
                </>
              )}
            </div>
          ) : (
            snap.intent && (
              <div data-testid="pomodoro-current" style={boxStyle}>
                <div style={{ fontSize: 11, color: tk.subtext }}>{t("pomodoro.intent.current")}</div>
                <div style={{ fontSize: 13, marginTop: 2, overflowWrap: "anywhere" }}>{snap.intent}</div>
              </div>
            )
          )}
        </HeldBox>
        <div style={{ display: "flex", gap: 8, marginTop: 14 }}>
          <HoverButton
            data-testid="pomodoro-primary"
            style={primaryStyle}
            hoverStyle={{ filter: "brightness(1.07)" }}
            disabled={primaryDisabled}
            onClick={onPrimary}
          >
            {t(awaited ? "pomodoro.action.start" : primaryActionKey(snap.phase))}
          </HoverButton>
          <HoverButton
            data-testid="pomodoro-reset"
            style={resetStyle}
            hoverStyle={{ background: tk.accentSoft }}
            disabled={snap.phase === "idle"}
            aria-label={t("pomodoro.action.reset")}
            onClick={onReset}
          >
            {t("pomodoro.action.reset")}
          </HoverButton>
        </div>
        {prefs && (
          <div data-testid="pomodoro-config">
            <div style={caption}>{t("pomodoro.config.title")}</div>
            <StepperRow
              testId="pomodoro-focus"
              label={t("pomodoro.config.focus")}
              value={prefs.durations.focus}
              display={minutes(prefs.durations.focus)}
              min={5}
              max={90}
              step={5}
              tokens={tk}
              onChange={(v) => changePrefs({ ...prefs, durations: { ...prefs.durations, focus: v } })}
            />
            <StepperRow
              testId="pomodoro-short"
              label={t("pomodoro.config.short")}
              value={prefs.durations.short}
              display={minutes(prefs.durations.short)}
              min={1}
              max={30}
              step={1}
              tokens={tk}
              onChange={(v) => changePrefs({ ...prefs, durations: { ...prefs.durations, short: v } })}
            />
            <StepperRow
              testId="pomodoro-long"
              label={t("pomodoro.config.long")}
              value={prefs.durations.long}
              display={minutes(prefs.durations.long)}
              min={5}
              max={60}
              step={5}
              tokens={tk}
              onChange={(v) => changePrefs({ ...prefs, durations: { ...prefs.durations, long: v } })}
            />
            <StepperRow
              testId="pomodoro-every"
              label={t("pomodoro.config.every")}
              value={prefs.longBreakEvery}
              display={t("pomodoro.config.sessions", { count: prefs.longBreakEvery })}
              min={2}
              max={8}
              step={1}
              tokens={tk}
              onChange={(v) => changePrefs({ ...prefs, longBreakEvery: v })}
            />
            <div style={caption}>{t("pomodoro.config.automation")}</div>
            <ToggleRow
              testId="pomodoro-auto-breaks"
              label={t("pomodoro.config.autoBreaks")}
              hint={t("pomodoro.config.autoBreaksHint")}
              checked={prefs.autoStartBreaks}
              tokens={tk}
              onChange={(v) => changePrefs({ ...prefs, autoStartBreaks: v })}
            />
            <ToggleRow
              testId="pomodoro-auto-focus"
              label={t("pomodoro.config.autoFocus")}
              hint={t("pomodoro.config.autoFocusHint")}
              checked={prefs.autoStartFocus}
              tokens={tk}
              onChange={(v) => changePrefs({ ...prefs, autoStartFocus: v })}
            />
          </div>
        )}
      </div>
    </QuorinPanel>
  );
}
