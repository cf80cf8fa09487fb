// The macOS menu-bar tray: the fox head with the pomodoro countdown beside it, and a menu with
// today's focus time, the streak and ways into the overlay, the dashboard and the notes window.
// The menu is rebuilt on creation, on a language change and on every pomodoro phase change.

import { CHANNEL } from "../../bridge/channels";
import { platform, type Tray, type TrayMenuItem } from "../../platform";
import { bus, type PomodoroPhase, type Unsubscribe } from "../common/eventBus";
import { durationText } from "../../shared/durationText";
import { tMain } from "../common/i18nMain";
import { getLanguage } from "../settings";
import {
  MENU_SHORTCUT,
  QUIT_SHORTCUT,
  pushToOverlayPage,
  shellActions,
  type ShellActions,
} from "./shortcuts";
import { categoryDurationsToday, focusStreak, toFocusStats } from "../storage";
import { FOX_TRAY_ICON, FOX_TRAY_ICON_2X } from "./generated/trayIcon";

const TRAY_TOOLTIP = "Velmora";

/** A menu entry; its accelerator is a label only, the keys act through the global shortcuts. */
export type TrayEntry = TrayMenuItem;

interface TrayStatus {
  phase: PomodoroPhase;
  remainingS: number;
}

let tray: Tray | null = null;
let lastTrayPhase: PomodoroPhase = "idle";
let unsubscribes: Unsubscribe[] = [];
let actions: ShellActions = shellActions;

const pad2 = (n: number): string => String(n).padStart(2, "0");

/** The text beside the icon: empty while idle, else the remaining time, marked when paused or on a break. */
export function trayTitle(status: TrayStatus): string {
  if (status.phase === "idle") return "";
  const s = Math.max(0, Math.round(status.remainingS));
  const time = `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
  if (status.phase === "paused") return `⏸ ${time}`;
  if (status.phase === "focus") return time;
  return `☕ ${time}`;
}

/** "1h 24m", "1h 0m", "5m", "0m". */
export function formatFocusDuration(minutes: number, lng?: string | null): string {
  const t = Math.max(0, Math.round(minutes));
  const h = Math.floor(t / 60);
  const m = t % 60;
  return durationText(h > 0 ? { h, m } : { m }, typeof lng === "string" && lng ? lng : "en");
}

/** Today's focus time and the streak, then a separator; nothing at all when they cannot be read. */
export function trayStatusLines(lng: string | null | undefined): TrayEntry[] {
  try {
    const stats = toFocusStats(categoryDurationsToday());
    const streak = focusStreak();
    return [
      {
        label: tMain(lng, "tray.focusToday", { duration: formatFocusDuration(stats.work_ms / 60000, lng) }),
        enabled: false,
      },
      {
        label: tMain(lng, streak.atRisk ? "tray.streakAtRisk" : "tray.streak", { count: streak.days }),
        enabled: false,
      },
      { type: "separator" },
    ];
  } catch {
    return [];
  }
}

/** The tray's menu in the stored language. */
function trayMenu(): TrayEntry[] {
  const lng = getLanguage();
  return [
    ...trayStatusLines(lng),
    {
      label: tMain(lng, "tray.openMenu"),
      accelerator: MENU_SHORTCUT,
      click: () => actions.openOverlaySurface("menu"),
    },
    { label: tMain(lng, "menu.pomodoro.label"), click: () => actions.openOverlaySurface("pomodoro") },
    { label: tMain(lng, "menu.stats.label"), click: () => actions.createDashboardWindow() },
    { label: tMain(lng, "menu.notes.label"), click: () => actions.createNotesWindow("default") },
    { type: "separator" },
    {
      label: tMain(lng, "tray.toggleFox"),
      click: () => pushToOverlayPage(actions, CHANNEL.app.onTrayToggleFox),
    },
    { type: "separator" },
    { label: tMain(lng, "tray.quit"), accelerator: QUIT_SHORTCUT, click: () => actions.quit() },
  ];
}

function dataUrlBytes(url: string): Buffer {
  return Buffer.from(url.slice(url.indexOf(",") + 1), "base64");
}

/** Creates the tray once, on macOS only, and keeps it current from the bus. */
export function createTray(deps: ShellActions = shellActions): Tray | null {
  if (tray) return tray;
  const p = platform();
  if (p.app.platform !== "darwin") return null;
  const created = p.tray.create();
  if (!created) return null;
  actions = deps;
  tray = created;
  created.setImage({
    "1x": dataUrlBytes(FOX_TRAY_ICON),
    "2x": dataUrlBytes(FOX_TRAY_ICON_2X),
    template: true,
  });
  created.setToolTip(TRAY_TOOLTIP);
  created.setContextMenu(trayMenu());
  unsubscribes = [
    bus.on("settings:language-changed", () => tray?.setContextMenu(trayMenu())),
    bus.on("pomodoro:tick", ({ remaining_s }) =>
      tray?.setTitle(trayTitle({ phase: lastTrayPhase, remainingS: remaining_s })),
    ),
    bus.on("pomodoro:phase-changed", ({ phase, remaining_s }) => {
      if (!tray) return;
      lastTrayPhase = phase;
      tray.setTitle(trayTitle({ phase, remainingS: remaining_s }));
      tray.setContextMenu(trayMenu());
    }),
  ];
  return created;
}

/** Destroys the tray and forgets its state (tests; a fresh start). */
export function resetTray(): void {
  for (const off of unsubscribes) off();
  unsubscribes = [];
  tray?.destroy();
  tray = null;
  lastTrayPhase = "idle";
  actions = shellActions;
}
