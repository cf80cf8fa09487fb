// Everything between the shell being installed and the fox being on screen, and the quit order.
// Each step of the ready sequence runs guarded: a failing step is logged and the rest go on, so
// the handlers are always registered and the app is never left half started. A step answers what
// stops it; quit runs those in reverse order of start, then closes the store it all stands on.

import { platform } from "../platform";
import { authManager, setUsePackagedRedirect } from "./auth/manager";
import { authDeepLinkFromArgv, createAuthDeepLinkRouter } from "./auth/deepLink";
import { maybeOfferRestore, startAutoBackup } from "./backup";
import { getBuildInfo } from "./buildInfo";
import { getCurrentSegment } from "./tracking/activityTracker";
import { setupCalendarFocus } from "./calendar/focusController";
import { setupDayAnchors } from "./focus/dayAnchorsController";
import { installCaptureScenario } from "./fox/demoTimeline";
import { refreshFeeding } from "./fox/feeding";
import { startActivityTracking } from "./ipc/activity";
import { registerAppIpc } from "./ipc/app";
import { registerAuthIpc } from "./ipc/auth";
import { registerProfileIpc } from "./ipc/profile";
import { registerBackupIpc } from "./ipc/backup";
import { registerCalendarIpc } from "./ipc/calendar";
import { registerNotesIpc } from "./ipc/notes";
import { registerTaskWidgetIpc } from "./ipc/taskWidget";
import { registerProductAnalyticsIpc } from "./ipc/analytics";
import { registerDashboardWindowIpc } from "./ipc/dashboardWindow";
import { registerFeedIpc } from "./ipc/feed";
import { registerOverlayIpc } from "./ipc/overlay";
import { installChannelAllowList } from "./ipc/register";
import { registerRulesIpc } from "./ipc/rules";
import { registerShareCardIpc } from "./ipc/shareCard";
import { registerThemeIpc } from "./ipc/theme";
import { registerVoiceIpc } from "./ipc/voice";
import { registerWindowIpc } from "./ipc/window";
import { initMainMonitoring, registerRendererErrorReports } from "./telemetry/monitoring";
import {
  createManagedOverlayWindow,
  publishOverlaySurfaceForTestDriver,
  registerOverlayEntryIpc,
} from "./windows/overlayEntry";
import { choosePageServer, configureSessionPermissions, hardenWebContents } from "./windows/pageSecurity";
import { setupPomodoro } from "./focus/pomodoro";
import { captureDailyProductActive, captureProductAnalyticsEvent } from "./telemetry/productAnalytics";
import { chosenLanguage, tMain } from "./common/i18nMain";
import { getCrashReportingConsent } from "./settings";
import { registerShortcuts, unregisterShortcuts } from "./windows/shortcuts";
import { closeStorage, initStorageSettingDamagedAside } from "./storage";
import { watchStoreWrites } from "./common/storeNotice";
import { createTray } from "./windows/tray";
import {
  bindDisplayChanges,
  createDashboardWindow,
  createNotesWindow,
  getOverlayWindow,
} from "./windows/windowManager";
import { installBrowserRecovery } from "./windows/browserRecovery";
import { initAutoUpdater, setAutoDownloadEnabled } from "./updates/autoUpdater";
import { connectAutoDownloadToUpdater } from "./ipc/settings";
import { getAutoDownloadUpdates } from "./settings";
import { registerWhatsNewIpc } from "./updates/whatsNew";

const CAPTURE_MODE = process.env.VELMO_CAPTURE_MODE === "1";

let startupComplete = false;
/** Set at quit: closes the restore question, and start-up stops where it is. */
const quitting = new AbortController();
// Sign-in links wait here until the overlay page has loaded: the outcome is pushed to it.
const authDeepLinks = createAuthDeepLinkRouter(getOverlayWindow, (link) => authManager.handleCallback(link));
const flushPendingDeepLink = (): void => authDeepLinks.flush();

type Stop = () => void;

type Step = { name: string; when?: boolean } & (
  | {
      /** Starts what the step names; answers what stops it, or nothing when nothing keeps running. */
      run: () => Stop | void;
    }
  | {
      /** Awaited before the next step (only the restore offer, which quitting closes). */
      awaited: () => Promise<void>;
    }
);

/** What started, in order; quit takes them from the end. */
const started: { name: string; stop: Stop }[] = [];

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

function stopGuarded(name: string, stop: Stop): void {
  try {
    stop();
  } catch (err) {
    console.error(`[velmo] quit step "${name}" failed: ${messageOf(err)}`);
  }
}

/** Keeps a step's stop for quit; one that comes after quit ran (a step that quit) stops at once. */
function keepStop(name: string, stop: Stop): void {
  if (quitting.signal.aborted) stopGuarded(name, stop);
  else started.push({ name, stop });
}

function runGuarded(step: Step & { run: () => Stop | void }): boolean {
  try {
    const stop = step.run();
    if (stop) keepStop(step.name, stop);
    return true;
  } catch (err) {
    console.error(`[velmo] start-up step "${step.name}" failed: ${messageOf(err)}`);
    return false;
  }
}

const isMac = (): boolean => platform().app.platform === "darwin";

/** Tells the user once, in their language, where a damaged database was moved; never waits. */
function tellDatabaseSetAside(aside: string): void {
  const language = chosenLanguage();
  void platform()
    .dialogs.showMessageBox({
      type: "warning",
      title: "Velmora",
      message: tMain(language, "errorBoundary.databaseSetAside", { name: aside }),
      buttons: [tMain(language, "errorBoundary.okButton")],
    })
    .catch(() => undefined);
}

/**
 * The database must open. A damaged one is set aside and the app starts on a fresh store; for
 * any other failure the app explains why and quits.
 */
async function openDatabase(): Promise<boolean> {
  try {
    const aside = initStorageSettingDamagedAside();
    if (aside !== null) tellDatabaseSetAside(aside);
    return true;
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    console.error(`[storage] could not open the database: ${reason}`);
    const language = chosenLanguage();
    await platform()
      .dialogs.showMessageBox({
        type: "error",
        title: "Velmora",
        message: tMain(language, "errorBoundary.databaseOpenFailed"),
        detail: reason,
        buttons: [tMain(language, "errorBoundary.quitButton")],
      })
      .catch(() => undefined);
    return false;
  }
}

/** Only with an overlay to tell; the settings switch reaches the running updater from now on. */
function startUpdater(): Stop | void {
  const overlay = getOverlayWindow();
  if (!overlay) return;
  setAutoDownloadEnabled(getAutoDownloadUpdates());
  connectAutoDownloadToUpdater(setAutoDownloadEnabled);
  return initAutoUpdater(overlay);
}

/** The manager's relays to the overlay, and at quit the manager disposed with them. */
function startSignInHandlers(): Stop {
  const removeRelays = registerAuthIpc();
  return () => {
    stopSignIn();
    removeRelays();
  };
}

/** Late results are dropped, a sign-in in progress is cancelled and the refresh timer cleared. */
const stopSignIn: Stop = () => authManager.dispose();

function readySequence(): Step[] {
  const p = platform();
  return [
    { name: "activation policy", when: isMac(), run: () => p.app.setActivationPolicy("accessory") },
    {
      name: "session permissions",
      run: () => (configureSessionPermissions(), hardenWebContents(), installChannelAllowList()),
    },
    {
      name: "microphone prompt",
      when: isMac() && !CAPTURE_MODE,
      run: () =>
        void p.system.askForMediaAccess("microphone").then((granted) => {
          if (!granted) {
            const status = p.system.getMediaAccessStatus("microphone");
            console.warn(
              `[voice] microphone access ${status} — voice memos disabled until enabled in System Settings › Privacy › Microphone.`,
            );
          }
        }),
    },
    {
      name: "restore offer",
      awaited: () =>
        maybeOfferRestore(process.env, { signal: quitting.signal }).catch((err: unknown) =>
          console.warn(`[backup] startup recovery deferred: ${messageOf(err)}`),
        ),
    },
    { name: "what's new", run: registerWhatsNewIpc },
    { name: "overlay entry", run: registerOverlayEntryIpc },
    { name: "overlay window", run: () => void createManagedOverlayWindow(flushPendingDeepLink) },
    { name: "tray", run: () => void createTray() },
    { name: "shortcuts", run: () => (registerShortcuts(), unregisterShortcuts) },
    { name: "activity tracking", run: () => startActivityTracking({ refreshFeeding }) },
    { name: "overlay handlers", run: registerOverlayIpc },
    { name: "dashboard window handlers", run: registerDashboardWindowIpc },
    { name: "app handlers", run: registerAppIpc },
    { name: "theme handlers", run: registerThemeIpc },
    { name: "sign-in handlers", run: startSignInHandlers },
    { name: "profile handlers", run: registerProfileIpc },
    { name: "window handlers", run: registerWindowIpc },
    { name: "category rule handlers", run: registerRulesIpc },
    { name: "analytics handlers", run: registerProductAnalyticsIpc },
    { name: "page error reports", run: () => void registerRendererErrorReports() },
    { name: "calendar handlers", run: registerCalendarIpc },
    { name: "feeding handlers", run: () => registerFeedIpc() },
    { name: "share card handlers", run: registerShareCardIpc },
    { name: "backup handlers", run: registerBackupIpc },
    { name: "notes handlers", run: registerNotesIpc },
    { name: "task widget handlers", run: registerTaskWidgetIpc },
    { name: "voice handlers", run: () => registerVoiceIpc() },
    { name: "day anchors", run: () => setupDayAnchors(getOverlayWindow) },
    { name: "calendar focus", run: () => setupCalendarFocus(getOverlayWindow) },
    { name: "daily active", when: !CAPTURE_MODE, run: () => void captureDailyProductActive() },
    { name: "automatic backup", when: !CAPTURE_MODE, run: () => startAutoBackup() },
    {
      name: "session restore",
      when: !CAPTURE_MODE,
      run: () => (void authManager.restoreSession(), stopSignIn),
    },
    {
      name: "pomodoro",
      run: () =>
        setupPomodoro(getOverlayWindow, {
          getCurrentSegment: () => getCurrentSegment(),
          captureAnalytics: (e) => void captureProductAnalyticsEvent(e),
        }),
    },
    { name: "capture scenario", run: () => installCaptureScenario(CAPTURE_MODE, getOverlayWindow) },
    { name: "display changes", run: () => bindDisplayChanges() },
    { name: "updater", when: !CAPTURE_MODE, run: startUpdater },
  ];
}

const LOGGED_ARGS = 8;
const LOGGED_ARG_CHARS = 120;

/**
 * A bounded, redacted prefix of a second launch's arguments (its command line may be megabytes): a
 * sign-in link carries a one-time code and any other address may carry a token, so both are named
 * without them.
 */
function argvForLog(argv: readonly string[]): string[] {
  const args = argv.slice(1);
  const shown = args.slice(0, LOGGED_ARGS).map((arg) => {
    if (/^velmo:/i.test(arg)) return "velmo:<link>";
    const url = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s]*)/i.exec(arg);
    if (url) return `${url[1]}://${url[2].replace(/^[^@]*@/, "").slice(0, LOGGED_ARG_CHARS)}/<…>`;
    return arg.length > LOGGED_ARG_CHARS ? `${arg.slice(0, LOGGED_ARG_CHARS)}…(${arg.length} characters)` : arg;
  });
  if (args.length > LOGGED_ARGS) shown.push(`…(${args.length - LOGGED_ARGS} more)`);
  return shown;
}

function onSecondLaunch(argv: string[]): void {
  console.log(`[velmo] second launch handed over: ${JSON.stringify(argvForLog(argv))}`);
  // macOS delivers sign-in links through the open-URL event instead.
  if (!isMac()) {
    const link = authDeepLinkFromArgv(argv);
    if (link) authDeepLinks.dispatch(link);
  }
  if (!startupComplete) return;
  const overlay = getOverlayWindow();
  if (overlay && !overlay.isDestroyed()) {
    if (overlay.isMinimized()) overlay.restore();
    overlay.show();
  } else {
    createManagedOverlayWindow(flushPendingDeepLink);
  }
}

/** Stops what started, last first, each guarded; the store (opened first) closes last. */
function quitInOrder(): void {
  for (const { name, stop } of started.splice(0).reverse()) stopGuarded(name, stop);
  console.log("[velmo] quit: database closed");
}

/** The load-time steps and, once the shell is ready, the ready sequence. */
export async function start(): Promise<void> {
  const p = platform();
  watchStoreWrites();
  void initMainMonitoring(getCrashReportingConsent() === true);
  publishOverlaySurfaceForTestDriver();
  setUsePackagedRedirect(p.app.isPackaged);
  if (p.app.isPackaged) {
    p.app.setAsDefaultProtocolClient("velmo");
    p.app.on("open-url", (url) => void authDeepLinks.dispatch(url));
  }
  if (!(await p.app.requestSingleInstanceLock())) {
    console.log("[velmo] already running; handed over to the running instance");
    p.app.exit(0);
    return;
  }
  p.app.on("second-instance", onSecondLaunch);
  installBrowserRecovery({
    overlay: () => createManagedOverlayWindow(flushPendingDeepLink),
    dashboard: () => createDashboardWindow(),
    notes: () => createNotesWindow(),
    windowsUp: () => startupComplete,
  });
  p.app.on("window-all-closed", () => p.app.quit());
  p.app.on("will-quit", () => {
    quitting.abort();
    quitInOrder();
  });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => p.app.quit());

  // The shell fixes its page origin when it launches.
  await choosePageServer();
  await p.app.whenReady();
  if (quitting.signal.aborted) return;
  if (!(await openDatabase())) {
    p.app.exit(1);
    return;
  }
  keepStop("storage", closeStorage);
  let failed = 0;
  for (const step of readySequence()) {
    if (quitting.signal.aborted) return;
    if (step.when === false) continue;
    if ("awaited" in step) await step.awaited();
    else if (!runGuarded(step)) failed++;
  }
  if (quitting.signal.aborted) return;
  startupComplete = true;
  p.app.on("activate", () => {
    if (p.windows.all().length === 0) createManagedOverlayWindow(flushPendingDeepLink);
  });
  console.log(
    `[velmo] started ${getBuildInfo().version}${failed ? ` (${failed} start-up steps failed)` : ""}`,
  );
}
