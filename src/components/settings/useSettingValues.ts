// What the General and Behaviour rows show, and the change each of them makes: shown at once,
// written at once, rolled back when the write fails.
import { useCallback, useState, type MutableRefObject } from "react";
import { getI18n } from "../../i18n";
import { TONE_PREVIEW, sliderFromTone, toneFromSlider, type Tone } from "../../lib/tone";
import { setFoxState } from "../../stores/foxStore";
import { DEFAULT_MUTE, parseHHMM, type Mute } from "./QuietHours";
import { readSettings } from "./readSettings";
import type { Message } from "./SettingsMessage";
import { useSettingWrites, type WriteKey } from "./useSettingWrites";

interface ValueDeps {
  active: MutableRefObject<boolean>;
  reportLoadFailure: () => void;
  setMessage: (m: Message) => void;
}

type Change = ReturnType<typeof useSettingWrites>["change"];

/** A switch row's state: what it shows, what flipping it does, and where a read answer goes. */
function useSwitch(
  key: WriteKey,
  initial: boolean,
  change: Change,
  write: (on: boolean) => Promise<unknown>,
) {
  const [on, set] = useState(initial);
  return { on, set, onToggle: () => change(key, on, !on, set, write) };
}

export function useSettingValues({ active, reportLoadFailure, setMessage }: ValueDeps) {
  const { change, changed } = useSettingWrites(active, setMessage);
  const settings = () => window.api.settings;
  const [tone, setTone] = useState<Tone>("playful");
  const [slider, setSlider] = useState(50);
  const [idle, setIdle] = useState(5);
  const sound = useSwitch("sound", true, change, (on) => settings().setSound(on));
  const wellnessTips = useSwitch("wellnessTips", true, change, (on) => settings().setWellnessTipsEnabled(on));
  const speedBump = useSwitch("speedBump", true, change, (on) => settings().setSpeedBump(on));
  const autoUpdate = useSwitch("updates", true, change, (on) => settings().setAutoDownload(on));
  const crashReporting = useSwitch("crash", false, change, (on) => settings().setCrashReportingConsent(on));
  const [productAnalyticsAvailable, setProductAnalyticsAvailable] = useState(false);
  const productAnalytics = useSwitch("analytics", false, change, (on) => window.api.analytics.setConsent(on));
  const launchAtLogin = useSwitch("launch", false, change, (on) => settings().setLaunchAtLogin(on));
  const [mute, setMute] = useState<Mute>({ from: null, to: null });
  const [language, setLanguage] = useState(() => getI18n().language || "en");

  /** Starts this part's reads, settled once their answers are shown. */
  const load = useCallback(
    () =>
      readSettings(
        {
          tone: (stored) => {
            setTone(stored);
            setSlider(sliderFromTone(stored));
          },
          idle: setIdle,
          sound: sound.set,
          speedBump: speedBump.set,
          wellnessTips: wellnessTips.set,
          autoUpdate: autoUpdate.set,
          crashReporting: crashReporting.set,
          productAnalyticsAvailable: setProductAnalyticsAvailable,
          productAnalytics: productAnalytics.set,
          launchAtLogin: launchAtLogin.set,
          mute: setMute,
        },
        { active, changed, reportLoadFailure },
      ),
    // State setters never change, so neither does the load.
    [active, changed, reportLoadFailure],
  );

  const showTone = (v: { slider: number; tone: Tone }) => {
    setSlider(v.slider);
    setTone(v.tone);
  };
  const onSlider = (value: number) => {
    const next = toneFromSlider(value);
    // Within one tone's stretch the slider only moves: nothing to write.
    if (next === tone) {
      setSlider(value);
      return;
    }
    change("tone", { slider, tone }, { slider: value, tone: next }, showTone, (v) =>
      window.api.theme.setTone(v.tone),
    );
    setFoxState(TONE_PREVIEW[next], { loop: false, crossfade_ms: 200 });
  };

  const onLanguage = (tag: string) => {
    const lookup = getI18n();
    const show = (code: string) => {
      setLanguage(code);
      void lookup.changeLanguage(code);
    };
    change("language", language, tag, show, (code) => settings().setLanguage(code));
  };

  const muteOn = mute.from !== null && mute.to !== null;
  const writeMute = (next: Mute) =>
    change("mute", mute, next, setMute, (hours) => settings().setMuteHours(hours));
  const onMuteTime = (edge: "from" | "to", text: string) => {
    const minutes = parseHHMM(text);
    if (minutes === null) return;
    writeMute({ ...mute, [edge]: minutes });
  };

  return {
    load,
    tone,
    slider,
    onSlider,
    idle,
    onIdle: (minutes: number) => change("idle", idle, minutes, setIdle, (m) => settings().setIdleTimeout(m)),
    language,
    onLanguage,
    launchAtLogin,
    sound,
    wellnessTips,
    speedBump,
    mute,
    muteOn,
    onMuteToggle: () => writeMute(muteOn ? { from: null, to: null } : { ...DEFAULT_MUTE }),
    onMuteTime,
    autoUpdate,
    crashReporting,
    productAnalyticsAvailable,
    productAnalytics,
  };
}

export type SettingValues = ReturnType<typeof useSettingValues>;
