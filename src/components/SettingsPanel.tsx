// The settings panel: everything it shows is read from the main process when it opens, every change
// shows at once and is written at once, one write of a key after the other; a failed newest write
// puts back the last value the main process accepted and says so. Nothing survives a close.
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from "react";
import { SUPPORTED_LOCALES, getI18n, useTranslation } from "../i18n";
import { ask as call } from "../lib/bridgeCall";
import { foldBetweenRows } from "../lib/scrollFold";
import { TONE_PREVIEW, isTone, sliderFromTone, toneFromSlider, toneLabelKey, type Tone } from "../lib/tone";
import { tokensFor, type ThemeMode } from "../lib/tokens";
import { setFoxState } from "../stores/foxStore";
import { AnalyticsPrivacyId } from "./AnalyticsPrivacyId";
import { MenuIcon } from "./MenuIcon";
import { QuorinPanel, type PanelMountProps } from "./QuorinPanel";
import { LocalDataTab, SettingsFooter, useLocalData } from "./settings/SettingsLocalData";
import { OptionButton, SettingsRow, SwitchRow, controlStyles } from "./settings/settingsControls";

export const IDLE_OPTIONS = [1, 5, 15] as const;
export const APPEARANCE_MODES: readonly ThemeMode[] = ["light", "dark", "monochrome"];
export const LOCALE_LABELS: Readonly<Record<string, string>> = {
  en: "English",
  ro: "Română",
  de: "Deutsch",
  es: "Español",
  fr: "Français",
  ru: "Русский",
  it: "Italiano",
  zh: "中文",
  ja: "日本語",
};
export const SETTINGS_SECTIONS = [
  { id: "general", labelKey: "settings.sections.general" },
  { id: "behaviour", labelKey: "settings.sections.behaviour" },
  { id: "data", labelKey: "settings.sections.localData" },
] as const;
export type SectionId = (typeof SETTINGS_SECTIONS)[number]["id"];
/** What switching quiet hours on sets: 22:00 to 08:00, across midnight. */
export const DEFAULT_MUTE = { from: 1320, to: 480 } as const;
const BEHAVIOUR_MAX_HEIGHT = 278;
const BEHAVIOUR_WINDOW_MARGIN = 222;
/** Room under the last card in view, so its border and focus ring stay clear of the fold. */
const FOLD_PAD = 4;

/**
 * The Behaviour tab's visible height within `limit`: the fold falls between two rows of cards,
 * measured again whenever a card changes size.
 */
function useFold(limit: number) {
  const ref = useRef<HTMLDivElement>(null);
  const [fold, setFold] = useState(limit);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const cards = [...el.children].map((c) => {
        const { offsetTop: top, offsetHeight } = c as HTMLElement;
        return { top, bottom: top + offsetHeight };
      });
      setFold(foldBetweenRows(cards, limit, FOLD_PAD));
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const ro = new ResizeObserver(measure);
    for (const c of el.children) ro.observe(c);
    const mo = new MutationObserver(() => {
      for (const c of el.children) ro.observe(c);
      measure();
    });
    mo.observe(el, { childList: true });
    return () => {
      ro.disconnect();
      mo.disconnect();
    };
  }, [limit]);
  return { ref, fold };
}

export type WriteKey =
  | "tone"
  | "idle"
  | "sound"
  | "wellnessTips"
  | "speedBump"
  | "mute"
  | "launch"
  | "updates"
  | "crash"
  | "analytics"
  | "language";

export interface Mute {
  from: number | null;
  to: number | null;
}

export interface Message {
  kind: "status" | "alert";
  key: string;
}

export interface SettingsPanelProps extends PanelMountProps {
  onSetMode?: (mode: ThemeMode) => void;
}

/** "22:00" for 1320; the empty text for no end. */
export function toHHMM(minutes: number | null): string {
  if (minutes === null) return "";
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/** Minutes of the day of exactly "HH:MM", else null. */
export function parseHHMM(text: string): number | null {
  const m = /^(\d{2}):(\d{2})$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

const isMinute = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function SettingsPanel({ themeMode = "dark", onSetMode, ...panel }: SettingsPanelProps) {
  const { t, i18n } = useTranslation();
  const tk = tokensFor(themeMode);
  const s = controlStyles(tk);
  const ids = useId();

  const [tone, setTone] = useState<Tone>("playful");
  const [slider, setSlider] = useState(50);
  const [idle, setIdle] = useState(5);
  const [sound, setSound] = useState(true);
  const [wellnessTips, setWellnessTips] = useState(true);
  const [speedBump, setSpeedBump] = useState(true);
  const [autoUpdate, setAutoUpdate] = useState(true);
  const [crashReporting, setCrashReporting] = useState(false);
  const [productAnalyticsAvailable, setProductAnalyticsAvailable] = useState(false);
  const [productAnalytics, setProductAnalytics] = useState(false);
  const [launchAtLogin, setLaunchAtLogin] = useState(false);
  const [mute, setMute] = useState<Mute>({ from: null, to: null });
  const [language, setLanguage] = useState(() => i18n.language || "en");
  const [activeSection, setActiveSection] = useState<SectionId>("general");
  const [message, setMessage] = useState<Message | null>(null);
  const [loading, setLoading] = useState(true);
  const [windowHeight, setWindowHeight] = useState(() => window.innerHeight);

  const active = useRef(false);
  const book = useRef({
    versions: new Map<WriteKey, number>(),
    queues: new Map<WriteKey, Promise<void>>(),
    restores: new Map<WriteKey, () => void>(),
  });
  const tabRefs = useRef<Record<string, HTMLButtonElement | null>>({});

  const reportLoadFailure = useCallback(() => {
    if (active.current) setMessage({ kind: "alert", key: "settings.loadFailed" });
  }, []);
  const local = useLocalData({ active, reportLoadFailure, setMessage });

  const persistSetting = useCallback(
    (key: WriteKey, write: () => Promise<unknown>, restorePrevious: () => void, restoreNext: () => void) => {
      const { versions, queues, restores } = book.current;
      const version = (versions.get(key) ?? 0) + 1;
      versions.set(key, version);
      if (!restores.has(key)) restores.set(key, restorePrevious);
      const run = async (): Promise<void> => {
        try {
          await write();
          restores.set(key, restoreNext);
        } catch {
          if (versions.get(key) !== version || !active.current) return;
          restores.get(key)?.();
          setMessage({ kind: "alert", key: "settings.saveFailed" });
        }
      };
      const previous = queues.get(key);
      const task = previous ? previous.then(run, run) : run();
      queues.set(key, task);
      void task.finally(() => {
        if (queues.get(key) === task) queues.delete(key);
      });
    },
    [],
  );

  // ---- the load -------------------------------------------------------------------------------

  const { load: loadLocal, unsubscribe: unsubscribeLocal } = local;
  useEffect(() => {
    active.current = true;
    const { versions } = book.current;
    const api = window.api;
    const may = (key: WriteKey) => active.current && !versions.has(key);
    // Every read of this opening, so the panel can say when its rows are filled.
    const reads: Promise<unknown>[] = [];
    const read = (fn: () => Promise<unknown>, key: WriteKey, apply: (v: unknown) => void) =>
      call(fn).then((v) => {
        if (may(key)) apply(v);
      }, reportLoadFailure);
    const track = (p: Promise<unknown>) => void reads.push(p);
    track(
      read(
        () => api.theme.get(),
        "tone",
        (v) => {
          const stored = (v as { tone?: unknown } | null)?.tone;
          if (!isTone(stored)) return;
          setTone(stored);
          setSlider(sliderFromTone(stored));
        },
      ),
    );
    track(
      read(
        () => api.settings.getIdleTimeout(),
        "idle",
        (v) => {
          if (IDLE_OPTIONS.includes(v as 1)) setIdle(v as number);
        },
      ),
    );
    track(
      read(
        () => api.settings.getSound(),
        "sound",
        (v) => setSound(v !== false),
      ),
    );
    track(
      read(
        () => api.settings.getSpeedBump(),
        "speedBump",
        (v) => setSpeedBump(v !== false),
      ),
    );
    track(
      read(
        () => api.settings.getWellnessTipsEnabled(),
        "wellnessTips",
        (v) => setWellnessTips(v !== false),
      ),
    );
    track(
      read(
        () => api.settings.getAutoDownload(),
        "updates",
        (v) => setAutoUpdate(v !== false),
      ),
    );
    track(
      read(
        () => api.settings.getCrashReportingConsent(),
        "crash",
        (v) => setCrashReporting(v === true),
      ),
    );
    if (api.analytics) {
      track(
        call(() => api.analytics.isAvailable()).then((available) => {
          if (!active.current) return;
          setProductAnalyticsAvailable(available === true);
          if (available === true)
            return read(
              () => api.analytics.getConsent(),
              "analytics",
              (v) => setProductAnalytics(v === true),
            );
        }, reportLoadFailure),
      );
    }
    track(
      read(
        () => api.settings.getLaunchAtLogin(),
        "launch",
        (v) => setLaunchAtLogin(v === true),
      ),
    );
    track(
      read(
        () => api.settings.getMuteHours(),
        "mute",
        (v) => {
          const r = v as { from?: unknown; to?: unknown } | null;
          setMute({ from: isMinute(r?.from) ? r.from : null, to: isMinute(r?.to) ? r.to : null });
        },
      ),
    );
    reads.push(...loadLocal());
    setLoading(true);
    void Promise.allSettled(reads).then(() => {
      if (active.current) setLoading(false);
    });
    const onResize = () => setWindowHeight(window.innerHeight);
    window.addEventListener("resize", onResize);
    return () => {
      active.current = false;
      unsubscribeLocal();
      window.removeEventListener("resize", onResize);
    };
  }, [reportLoadFailure, loadLocal, unsubscribeLocal]);

  // ---- rows -----------------------------------------------------------------------------------

  const onSlider = (value: number) => {
    const shownSlider = slider;
    const shownTone = tone;
    setSlider(value);
    const next = toneFromSlider(value);
    if (next === shownTone) return;
    setTone(next);
    persistSetting(
      "tone",
      () => call(() => window.api.theme.setTone(next)),
      () => {
        setSlider(shownSlider);
        setTone(shownTone);
      },
      () => {
        setSlider(value);
        setTone(next);
      },
    );
    setFoxState(TONE_PREVIEW[next], { loop: false, crossfade_ms: 200 });
  };

  const onIdle = (minutes: number) => {
    const shown = idle;
    setIdle(minutes);
    persistSetting(
      "idle",
      () => call(() => window.api.settings.setIdleTimeout(minutes)),
      () => setIdle(shown),
      () => setIdle(minutes),
    );
  };

  const flip = (
    key: WriteKey,
    shown: boolean,
    set: (on: boolean) => void,
    write: (on: boolean) => Promise<unknown>,
  ) => {
    const next = !shown;
    set(next);
    persistSetting(
      key,
      () => call(() => write(next)),
      () => set(shown),
      () => set(next),
    );
  };

  const writeMute = (next: Mute) => {
    const shown = mute;
    setMute(next);
    persistSetting(
      "mute",
      () => call(() => window.api.settings.setMuteHours(next)),
      () => setMute(shown),
      () => setMute(next),
    );
  };
  const muteOn = mute.from !== null && mute.to !== null;
  const onMuteToggle = () => writeMute(muteOn ? { from: null, to: null } : { ...DEFAULT_MUTE });
  const onMuteTime = (edge: "from" | "to", text: string) => {
    const minutes = parseHHMM(text);
    if (minutes === null) return;
    writeMute({ ...mute, [edge]: minutes });
  };

  const onLanguage = (tag: string) => {
    const shown = language;
    const lookup = getI18n();
    setLanguage(tag);
    void lookup.changeLanguage(tag);
    persistSetting(
      "language",
      () => call(() => window.api.settings.setLanguage(tag)),
      () => {
        setLanguage(shown);
        void lookup.changeLanguage(shown);
      },
      () => {
        setLanguage(tag);
        void lookup.changeLanguage(tag);
      },
    );
  };

  const selectSection = (id: SectionId, focus: boolean) => {
    setActiveSection(id);
    if (focus) tabRefs.current[id]?.focus();
  };
  const onSectionKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    const n = SETTINGS_SECTIONS.length;
    const at = SETTINGS_SECTIONS.findIndex((x) => x.id === activeSection);
    const to =
      e.key === "ArrowRight"
        ? (at + 1) % n
        : e.key === "ArrowLeft"
          ? (at - 1 + n) % n
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? n - 1
              : -1;
    if (to < 0) return;
    e.preventDefault();
    selectSection(SETTINGS_SECTIONS[to].id, true);
  };

  // ---- drawing --------------------------------------------------------------------------------

  const grid: CSSProperties = {
    display: "grid",
    gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)",
    gap: 10,
    alignItems: "start",
  };
  const tabId = (id: string) => `${ids}-tab-${id}`;
  const tabPanelId = (id: string) => `${ids}-panel-${id}`;
  const monoHintId = `${ids}-mono-hint`;
  const behaviourHeight = Math.max(0, Math.min(BEHAVIOUR_MAX_HEIGHT, windowHeight - BEHAVIOUR_WINDOW_MARGIN));
  const behaviourFold = useFold(behaviourHeight);
  const languages: readonly string[] = SUPPORTED_LOCALES;
  const languageOptions = languages.includes(language) ? languages : [...languages, language];

  const tabPanel = (id: SectionId, style?: CSSProperties) => ({
    role: "tabpanel",
    id: tabPanelId(id),
    "aria-labelledby": tabId(id),
    tabIndex: 0,
    hidden: activeSection !== id,
    "data-testid": `settings-section-${id}`,
    // Every tab lies in the same cell, the others unseen: the panel and its footer keep the
    // tallest tab's place, whichever shows.
    style: {
      ...grid,
      gridArea: "1 / 1",
      position: "relative" as const,
      outline: "none",
      ...style,
      ...(activeSection === id ? {} : { visibility: "hidden" as const }),
    },
  });

  return (
    <QuorinPanel
      id="settings"
      iconSvg={<MenuIcon id="settings" size={20} />}
      titleKey="menu.settings.label"
      themeMode={themeMode}
      widthPx={760}
      resizeWidth={{ min: 680 }}
      {...panel}
    >
      <div
        role="tablist"
        aria-label={t("menu.settings.label")}
        style={{
          display: "grid",
          gridTemplateColumns: `repeat(${SETTINGS_SECTIONS.length}, minmax(0, 1fr))`,
          gap: 4,
          padding: 4,
          marginBottom: 10,
          borderRadius: 12,
          background: tk.tile,
          border: `1px solid ${tk.line}`,
        }}
      >
        {SETTINGS_SECTIONS.map((sec) => {
          const selected = sec.id === activeSection;
          return (
            <button
              type="button"
              key={sec.id}
              ref={(el: HTMLButtonElement | null) => {
                tabRefs.current[sec.id] = el;
              }}
              role="tab"
              id={tabId(sec.id)}
              aria-selected={selected}
              aria-controls={tabPanelId(sec.id)}
              tabIndex={selected ? 0 : -1}
              data-testid={`settings-tab-${sec.id}`}
              onClick={() => selectSection(sec.id, false)}
              onKeyDown={onSectionKeyDown}
              style={{
                ...s.button,
                border: "1px solid transparent",
                background: selected ? tk.glassStrong : "transparent",
                color: selected ? tk.text : tk.subtext,
                boxShadow: selected ? `0 1px 3px ${tk.line}` : "none",
              }}
            >
              {t(sec.labelKey)}
            </button>
          );
        })}
      </div>

      {message && message.key && (
        <div
          data-testid="settings-message"
          data-kind={message.kind}
          role={message.kind}
          aria-live={message.kind === "alert" ? "assertive" : "polite"}
          aria-atomic="true"
          style={{
            marginBottom: 10,
            padding: "8px 12px",
            borderRadius: 10,
            fontSize: 12.5,
            lineHeight: 1.4,
            color: message.kind === "alert" ? tk.dangerText : tk.text,
            background: message.kind === "alert" ? tk.dangerSoft : tk.accentSoft,
            border: `1px solid ${message.kind === "alert" ? tk.danger : tk.accentSoft2}`,
          }}
        >
          {t(message.key)}
        </div>
      )}

      <div
        aria-busy={loading}
        data-testid="settings-sections"
        style={{ display: "grid", alignItems: "start" }}
      >
        <div {...tabPanel("general")}>
          <SettingsRow
            tk={tk}
            testId="settings-row-tone"
            label={t("settings.tone.label")}
            value={t(toneLabelKey(tone))}
            hint={t("settings.tone.hint")}
          >
            <input
              type="range"
              min={0}
              max={100}
              step={1}
              value={slider}
              aria-label={t("settings.tone.label")}
              aria-valuetext={t(toneLabelKey(tone))}
              data-testid="settings-tone-slider"
              onChange={(e) => onSlider(Number(e.currentTarget.value))}
              style={{ width: "100%", accentColor: tk.accent, margin: 0 }}
            />
          </SettingsRow>
          <SettingsRow
            tk={tk}
            testId="settings-row-idle"
            label={t("settings.idle.label")}
            value={t("settings.idle.minutes", { count: idle })}
          >
            <div style={{ display: "flex", gap: 6 }}>
              {IDLE_OPTIONS.map((m) => (
                <OptionButton
                  key={m}
                  s={s}
                  pressed={m === idle}
                  onClick={() => onIdle(m)}
                  testId={`settings-idle-${m}`}
                >
                  {t("settings.idle.minutes", { count: m })}
                </OptionButton>
              ))}
            </div>
          </SettingsRow>
          <SettingsRow
            tk={tk}
            testId="settings-row-appearance"
            label={t("settings.appearance.label")}
            value={t(`settings.appearance.${themeMode}`)}
            hint={t("settings.appearance.monochromeHint")}
            hintId={monoHintId}
          >
            <div style={{ display: "flex", gap: 6 }}>
              {APPEARANCE_MODES.map((mode) => (
                <OptionButton
                  key={mode}
                  s={s}
                  pressed={mode === themeMode}
                  onClick={() => onSetMode?.(mode)}
                  testId={`settings-appearance-${mode}`}
                  describedBy={mode === "monochrome" ? monoHintId : undefined}
                >
                  {t(`settings.appearance.${mode}`)}
                </OptionButton>
              ))}
            </div>
          </SettingsRow>
          <SettingsRow tk={tk} testId="settings-row-language" label={t("settings.language.label")}>
            <select
              aria-label={t("settings.language.label")}
              data-testid="settings-language"
              value={language}
              onChange={(e) => onLanguage(e.currentTarget.value)}
              style={{ ...s.field, cursor: "pointer" }}
            >
              {languageOptions.map((code) => (
                <option key={code} value={code}>
                  {LOCALE_LABELS[code] ?? code}
                </option>
              ))}
            </select>
          </SettingsRow>
          <SwitchRow
            tk={tk}
            testId="settings-launch"
            label={t("settings.launch.label")}
            hint={t("settings.launch.hint")}
            on={launchAtLogin}
            onToggle={() =>
              flip("launch", launchAtLogin, setLaunchAtLogin, (on) =>
                window.api.settings.setLaunchAtLogin(on),
              )
            }
          />
        </div>

        <div
          ref={behaviourFold.ref}
          {...tabPanel("behaviour", {
            maxHeight: behaviourFold.fold,
            overflowY: "auto",
            boxSizing: "border-box",
            paddingRight: 2,
            paddingBottom: FOLD_PAD,
          })}
        >
          <SwitchRow
            tk={tk}
            testId="settings-sound"
            label={t("settings.sound.label")}
            hint={t("settings.sound.hint")}
            on={sound}
            onToggle={() => flip("sound", sound, setSound, (on) => window.api.settings.setSound(on))}
          />
          <SwitchRow
            tk={tk}
            testId="settings-wellnessTips"
            label={t("settings.wellnessTips.label")}
            hint={t("settings.wellnessTips.hint")}
            on={wellnessTips}
            onToggle={() =>
              flip("wellnessTips", wellnessTips, setWellnessTips, (on) =>
                window.api.settings.setWellnessTipsEnabled(on),
              )
            }
          />
          <SwitchRow
            tk={tk}
            testId="settings-speedBump"
            label={t("settings.speedBump.label")}
            hint={t("settings.speedBump.hint")}
            on={speedBump}
            onToggle={() =>
              flip("speedBump", speedBump, setSpeedBump, (on) => window.api.settings.setSpeedBump(on))
            }
          />
          <SwitchRow
            tk={tk}
            testId="settings-mute"
            label={t("settings.mute.label")}
            hint={t("settings.mute.hint")}
            on={muteOn}
            onToggle={onMuteToggle}
          >
            {muteOn && (
              <div style={{ display: "flex", alignItems: "flex-end", gap: 8, marginTop: 10 }}>
                {(["from", "to"] as const).map((edge, i) => (
                  <span key={edge} style={{ display: "contents" }}>
                    {i === 1 && (
                      <span aria-hidden="true" style={{ color: tk.subtext, paddingBottom: 8 }}>
                        →
                      </span>
                    )}
                    <label style={{ flex: "1 1 0", minWidth: 0, fontSize: 11.5, color: tk.subtext }}>
                      <span style={{ display: "block", marginBottom: 4 }}>{t(`settings.mute.${edge}`)}</span>
                      <input
                        type="time"
                        data-testid={`settings-mute-${edge}`}
                        value={toHHMM(mute[edge])}
                        onChange={(e) => onMuteTime(edge, e.currentTarget.value)}
                        style={{ ...s.field, colorScheme: themeMode === "light" ? "light" : "dark" }}
                      />
                    </label>
                  </span>
                ))}
              </div>
            )}
          </SwitchRow>
          <SwitchRow
            tk={tk}
            testId="settings-autoUpdate"
            label={t("settings.autoUpdate.label")}
            hint={t("settings.autoUpdate.hint")}
            on={autoUpdate}
            onToggle={() =>
              flip("updates", autoUpdate, setAutoUpdate, (on) => window.api.settings.setAutoDownload(on))
            }
          />
          <SwitchRow
            tk={tk}
            testId="settings-crashReporting"
            label={t("settings.crashReporting.label")}
            hint={t("settings.crashReporting.hint")}
            on={crashReporting}
            onToggle={() =>
              flip("crash", crashReporting, setCrashReporting, (on) =>
                window.api.settings.setCrashReportingConsent(on),
              )
            }
          />
          {productAnalyticsAvailable && (
            <SwitchRow
              tk={tk}
              testId="settings-productAnalytics"
              label={t("settings.productAnalytics.label")}
              hint={t("settings.productAnalytics.hint")}
              on={productAnalytics}
              onToggle={() =>
                flip("analytics", productAnalytics, setProductAnalytics, (on) =>
                  window.api.analytics.setConsent(on),
                )
              }
            >
              {productAnalytics && <AnalyticsPrivacyId themeMode={themeMode} />}
            </SwitchRow>
          )}
        </div>

        <div {...tabPanel("data")}>
          <LocalDataTab tk={tk} state={local} />
        </div>
      </div>

      <SettingsFooter tk={tk} state={local} />
    </QuorinPanel>
  );
}
