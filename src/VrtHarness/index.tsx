// The visual-test page of the overlay window (`index.html?vrt=1`): a plain backdrop on which an
// outside runner mounts the system's own surfaces through the `__velmoVrt__` driver. Notes and
// dashboard run over the demo adapters with fixed clocks and formats, so every run draws alike.
// No error boundary on purpose: a surface that throws takes the page down and fails the run.
import { useEffect, useState, type ReactNode } from "react";
import { FoxMenu } from "../components/FoxMenu";
import { MenuIcon } from "../components/MenuIcon";
import { OnboardingTour } from "../components/OnboardingTour";
import { PomodoroPanel } from "../components/PomodoroPanel";
import { QuorinPanel } from "../components/QuorinPanel";
import { SettingsPanel } from "../components/SettingsPanel";
import { Dashboard } from "../dashboard/Dashboard";
import { mockAdapter, mockProgressAt, mockTodayAt } from "../dashboard/adapters/mockAdapter";
import type { DashboardAdapter, DashboardTheme } from "../dashboard/types";
import { getI18n } from "../i18n";
import type { Point, Viewport } from "../lib/panelPlacement";
import type { ThemeMode as OverlayTheme } from "../lib/tokens";
import type { NotesAdapter } from "../notes/adapter";
import { CaptureModal } from "../notes/CaptureModal";
import { setNoteFormatOverride } from "../notes/format";
import { makeMockAdapter } from "../notes/mockAdapter";
import { NotesApp, type ThemeMode as NotesTheme } from "../notes/NotesApp";
import { BlocksGallery } from "./BlocksGallery";
import { CaptureGallery } from "./CaptureGallery";
// The harness draws the notes window and the dashboard on the overlay page.
import "../../pages/notes-editor.css";
import "../../pages/notes-blocks.css";
import "../../pages/notes.css";
import "../../pages/notes-capture.css";
import "../dashboard/dashboard.css";

export { VRT_ACCENT, VRT_BAR, VRT_CAPTURE_STATES, VRT_RING, VRT_TABLE, VRT_TIMELINE } from "./fixtures";
export { BlocksGallery } from "./BlocksGallery";
export { CaptureGallery } from "./CaptureGallery";

// Pinned when the module loads and kept until `setNotesLocale` changes it.
setNoteFormatOverride({ locale: "en-US", timeZone: "UTC" });

export const DEFAULT_BACKDROP = "#1A1612";
/** 29 July 2026, 14:30:00 local time, read when the harness mounts. */
const dashboardInstant = () => new Date(2026, 6, 29, 14, 30, 0).getTime();

export interface PanelMountRequest {
  id: string;
  foxAnchor: Point;
  themeMode?: OverlayTheme;
  backdrop?: string;
}

export interface OverlayScenario {
  backdrop?: string;
  menuTheme?: OverlayTheme;
  activeId?: string;
}

interface Onboarding {
  anchor: Point;
  taskCompleted: boolean;
  focusPanelOpen: boolean;
}

export interface HarnessState {
  menu: Point | null;
  badge: boolean;
  panel: PanelMountRequest | null;
  scenario: OverlayScenario;
  notes: { theme: NotesTheme; demo: boolean } | null;
  blocks: NotesTheme | null;
  capture: { variant: string; theme: NotesTheme } | null;
  dashboard: DashboardTheme | null;
  pomodoro: OverlayTheme | null;
  settings: OverlayTheme | null;
  onboarding: Onboarding | null;
}

export const EMPTY_STATE: HarnessState = {
  menu: null,
  badge: false,
  panel: null,
  scenario: {},
  notes: null,
  blocks: null,
  capture: null,
  dashboard: null,
  pomodoro: null,
  settings: null,
  onboarding: null,
};

/** Notes, dashboard, pomodoro and settings take the screen one at a time. */
const EXCLUSIVE = { notes: null, dashboard: null, pomodoro: null, settings: null } as const;

export interface VrtDriver {
  openMenu(anchor: Point): void;
  closeMenu(): void;
  setUpdateBadge(on: boolean): void;
  setOverlayScenario(scenario: OverlayScenario): void;
  mountPanel(request: PanelMountRequest): void;
  unmountPanel(): void;
  mountNotes(theme?: NotesTheme): void;
  mountNotesDemo(theme?: NotesTheme): void;
  setNotesLocale(locale: string): Promise<void>;
  unmountNotes(): void;
  mountBlocks(theme?: NotesTheme): void;
  unmountBlocks(): void;
  mountCapture(variant: string, theme?: NotesTheme): void;
  unmountCapture(): void;
  mountDashboard(theme?: DashboardTheme): void;
  unmountDashboard(): void;
  mountPomodoro(theme?: OverlayTheme): void;
  unmountPomodoro(): void;
  mountSettings(theme?: OverlayTheme): void;
  unmountSettings(): void;
  mountOnboarding(anchor: Point): void;
  completeOnboardingTask(): void;
  unmountOnboarding(): void;
  readonly isReady: true;
}

declare global {
  interface Window {
    __velmoVrt__?: VrtDriver;
  }
}

type Update = (change: (s: HarnessState) => HarnessState) => void;

/** The driver over the harness state; calls take no validation. */
export function makeDriver(update: Update, repaint: () => void): VrtDriver {
  const set = (patch: Partial<HarnessState>) => update((s) => ({ ...s, ...patch }));
  const tour = (change: (o: Onboarding) => Partial<Onboarding>) =>
    update((s) => (s.onboarding ? { ...s, onboarding: { ...s.onboarding, ...change(s.onboarding) } } : s));
  return {
    openMenu: (anchor) => set({ menu: { x: anchor.x, y: anchor.y } }),
    closeMenu: () => set({ menu: null }),
    setUpdateBadge: (on) => set({ badge: on }),
    setOverlayScenario: (scenario) => set({ scenario: { ...scenario } }),
    mountPanel: (request) => set({ panel: { ...request } }),
    unmountPanel: () => set({ panel: null }),
    mountNotes: (theme = "dark") => set({ ...EXCLUSIVE, notes: { theme, demo: false } }),
    mountNotesDemo: (theme = "dark") => set({ ...EXCLUSIVE, notes: { theme, demo: true } }),
    async setNotesLocale(locale) {
      await getI18n().changeLanguage(locale);
      setNoteFormatOverride({ locale, timeZone: "UTC" });
      // The dates were drawn before the pin moved.
      repaint();
    },
    unmountNotes: () => set({ notes: null }),
    mountBlocks: (theme = "dark") => set({ blocks: theme }),
    unmountBlocks: () => set({ blocks: null }),
    mountCapture: (variant, theme = "dark") => set({ capture: { variant, theme } }),
    unmountCapture: () => set({ capture: null }),
    mountDashboard: (theme = "dusk") => set({ ...EXCLUSIVE, dashboard: theme }),
    unmountDashboard: () => set({ dashboard: null }),
    mountPomodoro: (theme = "dark") => set({ ...EXCLUSIVE, pomodoro: theme }),
    unmountPomodoro: () => set({ pomodoro: null }),
    mountSettings: (theme = "dark") => set({ ...EXCLUSIVE, settings: theme }),
    unmountSettings: () => set({ settings: null }),
    mountOnboarding: (anchor) =>
      set({
        onboarding: { anchor: { x: anchor.x, y: anchor.y }, taskCompleted: false, focusPanelOpen: false },
      }),
    completeOnboardingTask: () => tour(() => ({ taskCompleted: true })),
    unmountOnboarding: () => set({ onboarding: null }),
    isReady: true,
  };
}

interface Adapters {
  notes: NotesAdapter;
  notesDemo: NotesAdapter;
  dashboard: DashboardAdapter;
}

function makeAdapters(): Adapters {
  const at = dashboardInstant();
  return {
    notes: makeMockAdapter(),
    notesDemo: makeMockAdapter({ interactiveDemo: true }),
    dashboard: {
      ...mockAdapter,
      getToday: () => Promise.resolve({ ...mockTodayAt(at), live: null }),
      getProgress: () => Promise.resolve(mockProgressAt(at)),
    },
  };
}

const viewportNow = (): Viewport =>
  typeof window === "undefined"
    ? { width: 1280, height: 800 }
    : { width: window.innerWidth, height: window.innerHeight };

const nothing = () => {};

export function VrtHarness() {
  const [state, setState] = useState<HarnessState>(EMPTY_STATE);
  const [, setPaint] = useState(0);
  const [adapters] = useState(makeAdapters);
  const [driver] = useState(() => makeDriver(setState, () => setPaint((n) => n + 1)));

  useEffect(() => {
    window.__velmoVrt__ = driver;
    return () => {
      delete window.__velmoVrt__;
    };
  }, [driver]);

  const viewport = viewportNow();
  const { menu, panel, scenario, notes, blocks, capture, dashboard, pomodoro, settings, onboarding } = state;
  const layers: ReactNode[] = [];

  if (menu)
    layers.push(
      <FoxMenu
        key="menu"
        anchor={menu}
        viewport={viewport}
        onClose={driver.closeMenu}
        forceUpdateBadge={state.badge}
        themeMode={scenario.menuTheme ?? "dark"}
        activeId={scenario.activeId ?? null}
      />,
    );
  if (onboarding) {
    layers.push(
      <OnboardingTour
        key="tour"
        anchor={onboarding.anchor}
        viewport={viewport}
        needsPermission={false}
        onOpenSettings={nothing}
        onShowMenu={nothing}
        onStartTask={() =>
          setState((s) =>
            s.onboarding ? { ...s, onboarding: { ...s.onboarding, focusPanelOpen: true } } : s,
          )
        }
        taskCompleted={onboarding.taskCompleted}
        onFinish={driver.unmountOnboarding}
        themeMode="dark"
      />,
    );
    if (onboarding.focusPanelOpen)
      layers.push(
        <PomodoroPanel
          key="tour-focus"
          foxAnchor={onboarding.anchor}
          viewport={viewport}
          onClose={nothing}
          onFocusStarted={driver.completeOnboardingTask}
          themeMode="dark"
        />,
      );
  }
  if (panel)
    layers.push(
      <QuorinPanel
        key="panel"
        id={panel.id}
        iconSvg={<MenuIcon id={panel.id} size={20} />}
        titleKey={`menu.${panel.id}.label`}
        foxAnchor={panel.foxAnchor}
        viewport={viewport}
        onClose={driver.unmountPanel}
        themeMode={panel.themeMode ?? "dark"}
      >
        <p style={{ fontSize: 13, lineHeight: 1.5, margin: 0 }}>VRT placeholder body.</p>
      </QuorinPanel>,
    );
  if (notes)
    layers.push(
      <NotesApp
        key={notes.demo ? "notes-demo" : "notes"}
        adapter={notes.demo ? adapters.notesDemo : adapters.notes}
        themeMode={notes.theme}
        CaptureModal={CaptureModal}
      />,
    );
  if (blocks) layers.push(<BlocksGallery key="blocks" theme={blocks} />);
  if (capture) layers.push(<CaptureGallery key="capture" theme={capture.theme} variant={capture.variant} />);
  if (dashboard)
    layers.push(<Dashboard key="dashboard" adapter={adapters.dashboard} refreshMs={0} theme={dashboard} />);
  if (pomodoro)
    layers.push(
      <PomodoroPanel
        key="pomodoro"
        foxAnchor={{ x: viewport.width * 0.72, y: viewport.height * 0.5 }}
        viewport={viewport}
        onClose={driver.unmountPomodoro}
        themeMode={pomodoro}
      />,
    );
  if (settings)
    layers.push(
      <SettingsPanel
        key={`settings-${settings}`}
        foxAnchor={{ x: viewport.width * 0.82, y: viewport.height * 0.5 }}
        viewport={viewport}
        onClose={driver.unmountSettings}
        themeMode={settings}
        onSetMode={driver.mountSettings}
      />,
    );

  return (
    <div
      data-testid="vrt-root"
      style={{
        position: "fixed",
        inset: 0,
        background: panel?.backdrop ?? scenario.backdrop ?? DEFAULT_BACKDROP,
      }}
    >
      {layers}
    </div>
  );
}
