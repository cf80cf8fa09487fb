// The one table of the bridge: every member of `api`, its kind, channel, how its arguments travel,
// and which windows may call it. The bridge builds `api` from it and main/ipc checks handlers and
// senders against it, so a channel name is written here and nowhere else. Imports neither runtime.

export type WindowKind = "overlay" | "dashboard" | "notes" | "taskWidget";
export const WINDOW_KINDS: readonly WindowKind[] = ["overlay", "dashboard", "notes", "taskWidget"];

/** Who may send on a channel: any of our windows, or only the kinds listed. */
export type Callers = "any" | readonly WindowKind[];

/** A default the bridge puts in when the page leaves an argument out. */
type DefaultValue = string | number | boolean | null;

export interface RequestSpec<C extends string = string, P extends readonly string[] = readonly string[]> {
  readonly kind: "request";
  readonly channel: C;
  /** One name: forwarded as is. Two or more: packed into one record under these names. */
  readonly params: P;
  readonly defaults: Readonly<Record<string, DefaultValue>>;
  readonly callers: Callers;
  /** Present only when the page's process has both test switches on. */
  readonly conditional?: "acceptanceProbe";
}

export interface SendSpec<C extends string = string, P extends readonly string[] = readonly string[]> {
  readonly kind: "send";
  readonly channel: C;
  /** Sent as separate values, never packed. */
  readonly params: P;
  readonly defaults: Readonly<Record<string, DefaultValue>>;
  readonly callers: Callers;
}

export interface SubscriptionSpec<C extends string = string, N extends boolean = boolean> {
  readonly kind: "subscription";
  readonly channel: C;
  /** The callback is called with no argument, whatever the push carries. */
  readonly noArg: N;
  /** A one-way message sent right after each subscription, so the main process knows the page listens. */
  readonly announce?: { readonly channel: string; readonly callers: Callers };
}

export type MemberSpec = RequestSpec | SendSpec | SubscriptionSpec;

interface RequestOptions {
  defaults?: Readonly<Record<string, DefaultValue>>;
  callers?: Callers;
}

function req<const C extends string, const P extends readonly string[] = readonly []>(
  channel: C,
  params?: P,
  options: RequestOptions = {},
): RequestSpec<C, P> {
  return {
    kind: "request",
    channel,
    params: (params ?? []) as unknown as P,
    defaults: options.defaults ?? {},
    callers: options.callers ?? "any",
  };
}

/** A request that exists only under the acceptance-test switches. */
function probeReq<const C extends string>(
  channel: C,
): RequestSpec<C, readonly []> & { readonly conditional: "acceptanceProbe" } {
  return { ...req(channel), conditional: "acceptanceProbe" };
}

function send<const C extends string, const P extends readonly string[]>(
  channel: C,
  params: P,
  options: { defaults?: Readonly<Record<string, DefaultValue>>; callers: Callers },
): SendSpec<C, P> {
  return { kind: "send", channel, params, defaults: options.defaults ?? {}, callers: options.callers };
}

function sub<const C extends string>(channel: C): SubscriptionSpec<C, false>;
function sub<const C extends string>(channel: C, options: { noArg: true }): SubscriptionSpec<C, true>;
function sub<const C extends string>(
  channel: C,
  options: { announce: { channel: string; callers: Callers } },
): SubscriptionSpec<C, false>;
function sub(
  channel: string,
  options: { noArg?: boolean; announce?: { channel: string; callers: Callers } } = {},
): SubscriptionSpec {
  return {
    kind: "subscription",
    channel,
    noArg: options.noArg ?? false,
    ...(options.announce ? { announce: options.announce } : {}),
  };
}

const OVERLAY = { callers: ["overlay"] } as const;
const DASHBOARD = { callers: ["dashboard"] } as const;
const NOTES = { callers: ["notes"] } as const;
const WIDGET = { callers: ["taskWidget"] } as const;
const FRAMELESS = { callers: ["dashboard", "notes"] } as const;

export const BRIDGE = {
  onCycleClip: sub("cycle-clip", { noArg: true }),

  overlay: {
    setInteractive: req("overlay:setInteractive", ["interactive"], OVERLAY),
    setFocusable: req("overlay:setFocusable", ["focusable"], OVERLAY),
    getLayout: req("overlay:getLayout", [], OVERLAY),
    beginDrag: req("overlay:beginDrag", ["press"], OVERLAY),
    endDrag: req("overlay:endDrag", [], OVERLAY),
    onDrag: sub("overlay:drag"),
    onLayoutChanged: sub("overlay:layout"),
    // Our addition: the pixels the page draws (x, y, width, height, … in page pixels), which the
    // window is cut to, and, when some of them never take the mouse, those that do.
    setDrawnRegion: send("overlay:setDrawnRegion", ["rects", "input"], OVERLAY),
  },

  settings: {
    getFoxPosition: req("settings:getFoxPosition"),
    setFoxPosition: req("settings:setFoxPosition", ["pos"]),
    getIdleTimeout: req("settings:getIdleTimeout"),
    setIdleTimeout: req("settings:setIdleTimeout", ["minutes"]),
    getSound: req("settings:getSound"),
    getSpeedBump: req("settings:getSpeedBump"),
    getWellnessTipsEnabled: req("settings:getWellnessTipsEnabled"),
    setWellnessTipsEnabled: req("settings:setWellnessTipsEnabled", ["on"]),
    onWellnessTipsChanged: sub("settings:wellnessTipsChanged"),
    getOnboarded: req("settings:getOnboarded"),
    setOnboarded: req("settings:setOnboarded", ["v"]),
    getCrashReportingConsent: req("settings:getCrashReportingConsent"),
    setCrashReportingConsent: req("settings:setCrashReportingConsent", ["on"]),
    onCrashReportingChanged: sub("settings:crashReportingChanged"),
    getMuteHours: req("settings:getMuteHours"),
    setMuteHours: req("settings:setMuteHours", ["p"]),
    getLaunchAtLogin: req("settings:getLaunchAtLogin"),
    setLaunchAtLogin: req("settings:setLaunchAtLogin", ["on"]),
    setSpeedBump: req("settings:setSpeedBump", ["on"]),
    setSound: req("settings:setSound", ["on"]),
    getAutoDownload: req("settings:getAutoDownload"),
    setAutoDownload: req("settings:setAutoDownload", ["on"]),
    getHidden: req("settings:getHidden"),
    setHidden: req("settings:setHidden", ["on"]),
    getLanguage: req("settings:getLanguage"),
    setLanguage: req("settings:setLanguage", ["lng"]),
    onLanguageChanged: sub("settings:languageChanged"),
  },

  app: {
    getVersion: req("app:getVersion"),
    getBuildInfo: req("app:getBuildInfo"),
    // Our addition: a window's scrubbed error report, which the main process checks and sends on.
    reportRendererError: send("app:reportRendererError", ["report"], { callers: "any" }),
    openDashboard: req("app:openDashboard"),
    closeDashboard: req("app:closeDashboard"),
    onTrayToggleFox: sub("tray:toggleFox", { noArg: true }),
    onRequestOverlaySurface: sub("app:requestOverlaySurface"),
    respondOverlaySurfaceRequest: send("app:overlaySurfaceDecision", ["requestId", "approved"], OVERLAY),
    onOpenOverlaySurface: sub("app:openOverlaySurface", {
      announce: { channel: "app:overlaySurfaceReady", callers: ["overlay"] },
    }),
    confirmOverlaySurfaceOpened: send("app:overlaySurfaceOpened", ["requestId"], OVERLAY),
    onCancelOverlaySurface: sub("app:cancelOverlaySurface"),
    endOverlayInteraction: send(
      "app:endOverlayInteraction",
      ["requestId", "preserveFocusable", "restorePrevious"],
      {
        ...OVERLAY,
        defaults: { preserveFocusable: false, restorePrevious: true },
      },
    ),
    onDashboardOpen: sub("app:dashboardOpen"),
  },

  theme: {
    get: req("theme:get"),
    setMode: req("theme:setMode", ["mode"]),
    onModeChanged: sub("theme:modeChanged"),
    setTone: req("theme:setTone", ["tone"]),
  },

  win: {
    getBounds: req("win:getBounds", [], FRAMELESS),
    setBounds: req("win:setBounds", ["b"], FRAMELESS),
  },

  dashboardWindow: {
    close: req("dashboardWindow:close", [], DASHBOARD),
    minimize: req("dashboardWindow:minimize", [], DASHBOARD),
    toggleMaximize: req("dashboardWindow:toggleMaximize", [], DASHBOARD),
  },

  share: {
    copyCard: req("share:copyCard", ["pngDataUrl"]),
  },

  system: {
    openScreenRecordingSettings: req("system:openScreenRecordingSettings"),
    openExternal: req("system:openExternal", ["url"]),
  },

  activity: {
    recent: req("activity:recent", ["sinceMs"]),
    trackingStatus: req("activity:trackingStatus"),
    requestScreenPermission: req("activity:requestScreenPermission"),
    onTrackingStatus: sub("activity:trackingStatus"),
    summary: req("activity:summary", ["range"]),
    current: req("activity:current"),
    musicDancing: req("activity:musicDancing"),
    today: req("activity:today"),
    categoryToday: req("activity:categoryToday"),
    hourlyToday: req("activity:hourlyToday"),
    monthActivity: req("activity:monthActivity", ["year", "month"]),
    daySegments: req("activity:daySegments", ["dayStartMs"]),
    firstTrackedDate: req("activity:firstTrackedDate"),
    progress: req("activity:progress"),
    recentChanges: req("activity:recentChanges", ["p"]),
  },

  goals: {
    get: req("goals:get"),
    set: req("goals:set", ["goal"]),
  },

  rules: {
    list: req("rules:list"),
    set: req("rules:set", ["p"]),
    clear: req("rules:clear", ["p"]),
  },

  fox: {
    onAskApp: sub("fox:askApp"),
    onSetState: sub("fox:set-state"),
    onNudge: sub("fox:nudge"),
  },

  pomodoro: {
    getState: req("pomodoro:getState"),
    start: req("pomodoro:start", ["payload"]),
    pause: req("pomodoro:pause"),
    resume: req("pomodoro:resume", ["payload"]),
    reset: req("pomodoro:reset"),
    getRecentIntents: req("pomodoro:getRecentIntents"),
    getRecoveryState: req("pomodoro:getRecoveryState"),
    recoveryAction: req("pomodoro:recoveryAction", ["payload"]),
    getRecapState: req("pomodoro:getRecapState"),
    submitRecap: req("pomodoro:submitRecap", ["payload"]),
    getDaySessions: req("pomodoro:getDaySessions", ["dayStartMs"]),
    getConfig: req("pomodoro:getConfig"),
    setConfig: req("pomodoro:setConfig", ["prefs"]),
    getStats: req("pomodoro:getStats"),
    onTick: sub("pomodoro:tick"),
    onPhaseChanged: sub("pomodoro:phase-changed"),
    onRecoveryState: sub("pomodoro:recovery-state"),
    onFocusReturned: sub("pomodoro:focus-returned"),
    onRecapState: sub("pomodoro:recap-state"),
    onCalendarFocusOffer: sub("calendar:focus-offer"),
    onDayAnchor: sub("day:anchor"),
    onSpeedBump: sub("recovery:speed-bump"),
  },

  day: {
    getPlan: req("day:getPlan"),
    settleMorning: req("day:settleMorning", ["intent"]),
    settleEvening: req("day:settleEvening"),
  },

  feed: {
    get: req("feed:get"),
    eat: req("feed:eat"),
    groom: req("feed:groom"),
  },

  calendar: {
    list: req("calendar:list", ["range"]),
    create: req("calendar:create", ["event"]),
    update: req("calendar:update", ["id", "event"]),
    delete: req("calendar:delete", ["id"]),
    importIcs: req("calendar:importIcs"),
    exportIcs: req("calendar:exportIcs", ["range"]),
    sources: req("calendar:sources"),
    addSource: req("calendar:addSource", ["source"]),
    removeSource: req("calendar:removeSource", ["id"]),
    setSourceEnabled: req("calendar:setSourceEnabled", ["id", "enabled"]),
    sync: req("calendar:sync", ["id"]),
  },

  notes: {
    list: req("notes:list"),
    listPage: req("notes:listPage", ["p"]),
    listPinned: req("notes:listPinned"),
    search: req("notes:search", ["q"]),
    counts: req("notes:counts"),
    create: req("notes:create"),
    update: req("notes:update", ["payload"]),
    delete: req("notes:delete", ["id"]),
    get: req("notes:get", ["id"]),
    export: req("notes:export", ["p"]),
    createWith: req("notes:createWith", ["init"]),
    updateFields: req("notes:updateFields", ["p"]),
    openWindow: req("notes:openWindow", ["intent"], { defaults: { intent: "default" } }),
    onCaptureRequested: sub("notes:openCapture", { noArg: true }),
    listNotebooks: req("notes:listNotebooks"),
    createNotebook: req("notes:createNotebook", ["p"]),
    updateNotebook: req("notes:updateNotebook", ["p"]),
    deleteNotebook: req("notes:deleteNotebook", ["id"]),
    setNotebook: req("notes:setNotebook", ["p"]),
  },

  places: {
    list: req("places:list", ["p"]),
    upsert: req("places:upsert", ["p"]),
    delete: req("places:delete", ["id"]),
  },

  notesWindow: {
    rendererReady: req("notesWindow:rendererReady", [], NOTES),
    // Our addition: the window or the app is going, so the page sends its pending edits and says so.
    onFlushRequested: sub("notesWindow:flushRequested", { noArg: true }),
    flushed: req("notesWindow:flushed", [], NOTES),
    close: req("notesWindow:close", [], NOTES),
    minimize: req("notesWindow:minimize", [], NOTES),
    toggleMaximize: req("notesWindow:toggleMaximize", [], NOTES),
    toggleAlwaysOnTop: req("notesWindow:toggleAlwaysOnTop", [], NOTES),
    isAlwaysOnTop: req("notesWindow:isAlwaysOnTop", [], NOTES),
  },

  notesTaskWidget: {
    show: req("notesTaskWidget:show", ["payload"], NOTES),
    update: req("notesTaskWidget:update", ["payload"], { callers: ["notes", "taskWidget"] }),
    close: req("notesTaskWidget:close", ["payload"], NOTES),
    resize: req("notesTaskWidget:resize", ["size"], WIDGET),
    beginDrag: req("notesTaskWidget:beginDrag", ["grab"], WIDGET),
    endDrag: req("notesTaskWidget:endDrag", [], WIDGET),
    rendererReady: req("notesTaskWidget:rendererReady", [], WIDGET),
    onState: sub("notesTaskWidget:state"),
    onChanged: sub("notesTaskWidget:changed"),
  },

  voice: {
    modelStatus: req("voice:modelStatus", ["modelId"], { defaults: { modelId: "small" } }),
    selectedModel: req("voice:selectedModel"),
    selectModel: req("voice:selectModel", ["modelId"]),
    downloadModel: req("voice:downloadModel", ["modelId"], { defaults: { modelId: "small" } }),
    cancelModelDownload: req("voice:cancelModelDownload", ["modelId"], { defaults: { modelId: "small" } }),
    deleteModel: req("voice:deleteModel", ["modelId"], { defaults: { modelId: "small" } }),
    onModelProgress: sub("voice:modelProgress"),
    recordBegin: req("voice:recordBegin"),
    recordAppend: req("voice:recordAppend", ["p"]),
    recordCancel: req("voice:recordCancel", ["recording"]),
    transcribe: req("voice:transcribe", ["p"]),
    partial: req("voice:partial", ["p"]),
    readAudio: req("voice:readAudio", ["audioPath"]),
    list: req("voice:list", ["p"]),
    delete: req("voice:delete", ["id"]),
  },

  backup: {
    status: req("backup:status"),
    createNow: req("backup:createNow"),
    reveal: req("backup:reveal"),
    export: req("backup:export", ["password"]),
    import: req("backup:import", ["password"]),
    restoreVault: req("backup:restoreVault"),
    repairVault: req("backup:repairVault"),
  },

  auth: {
    login: req("auth:login", ["intent"], { defaults: { intent: "login" } }),
    loginInBrowser: req("auth:loginInBrowser", ["intent"], { defaults: { intent: "login" } }),
    logout: req("auth:logout"),
    acceptanceProbe: probeReq("auth:acceptanceProbe"),
    changePassword: req("auth:changePassword"),
    openAccountPage: req("auth:openAccountPage"),
    getSession: req("auth:getSession"),
    onChange: sub("auth:changed"),
    onCallbackResult: sub("auth:callback-result"),
  },

  profile: {
    get: req("profile:get"),
    setDisplayName: req("profile:setDisplayName", ["name"]),
  },

  analytics: {
    isAvailable: req("analytics:isAvailable"),
    getConsent: req("analytics:getConsent"),
    setConsent: req("analytics:setConsent", ["on"]),
    copyPrivacyId: req("analytics:copyPrivacyId"),
    capture: req("analytics:capture", ["event"]),
  },

  updater: {
    onError: sub("update:error", { noArg: true }),
    onAvailable: sub("update:available"),
    onProgress: sub("update:progress"),
    onDownloaded: sub("update:downloaded"),
    consumeInstalled: req("update:consume-installed"),
    check: req("update:check"),
    download: req("update:download"),
    install: req("update:install"),
  },
} as const;

type BridgeTable = typeof BRIDGE;

// ---- derived types -------------------------------------------------------------------------

type Args<P extends readonly string[]> = { -readonly [K in keyof P]?: unknown };

type MemberFn<S> =
  S extends RequestSpec<string, infer P>
    ? (...args: Args<P>) => Promise<unknown>
    : S extends SendSpec<string, infer P>
      ? (...args: Args<P>) => void
      : S extends SubscriptionSpec<string, infer N>
        ? (callback: N extends true ? () => void : (payload: unknown) => void) => () => void
        : never;

type IsConditional<S> = S extends { readonly conditional: string } ? true : false;

type FamilyApi<F> = {
  readonly [M in keyof F as IsConditional<F[M]> extends true ? never : M]: MemberFn<F[M]>;
} & {
  readonly [M in keyof F as IsConditional<F[M]> extends true ? M : never]?: MemberFn<F[M]>;
};

/** The shape of `api` as pages see it. Payloads are the answering subsystem's records. */
export type Api = {
  readonly [K in keyof BridgeTable]: BridgeTable[K] extends MemberSpec
    ? MemberFn<BridgeTable[K]>
    : FamilyApi<BridgeTable[K]>;
};

type ChannelTree<T> = {
  readonly [K in keyof T]: T[K] extends MemberSpec ? T[K]["channel"] : ChannelTree<T[K]>;
};

type AllSpecs = {
  [K in keyof BridgeTable]: BridgeTable[K] extends MemberSpec
    ? BridgeTable[K]
    : BridgeTable[K][keyof BridgeTable[K]];
}[keyof BridgeTable];

export type RequestChannel =
  Extract<AllSpecs, { kind: "request" }>["channel"] | (typeof UNBRIDGED_REQUESTS)[number]["channel"];
export type PushChannel = Extract<AllSpecs, { kind: "subscription" }>["channel"];
export type OneWayChannel =
  | Extract<AllSpecs, { kind: "send" }>["channel"]
  | NonNullable<Extract<AllSpecs, { kind: "subscription" }>["announce"]>["channel"];

// ---- derived rows --------------------------------------------------------------------------

export interface MemberRow {
  /** null for the top-level member. */
  readonly family: string | null;
  readonly member: string;
  readonly spec: MemberSpec;
}

function isSpec(value: unknown): value is MemberSpec {
  return typeof value === "object" && value !== null && "kind" in value && "channel" in value;
}

function rowsOf(table: Record<string, unknown>): MemberRow[] {
  const rows: MemberRow[] = [];
  for (const [key, value] of Object.entries(table)) {
    if (isSpec(value)) {
      rows.push({ family: null, member: key, spec: value });
      continue;
    }
    for (const [member, spec] of Object.entries(value as Record<string, MemberSpec>)) {
      rows.push({ family: key, member, spec });
    }
  }
  return rows;
}

/** Every member of the table, top level first, in table order. */
export const MEMBERS: readonly MemberRow[] = Object.freeze(rowsOf(BRIDGE));

function channelTree(table: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(table)) {
    out[key] = isSpec(value) ? value.channel : Object.freeze(channelTree(value as Record<string, unknown>));
  }
  return Object.freeze(out);
}

/** The channel of every member, shaped like `api`: `CHANNEL.pomodoro.onTick` is "pomodoro:tick". */
export const CHANNEL = channelTree(BRIDGE) as ChannelTree<BridgeTable>;

// ---- environment switches ------------------------------------------------------------------

export type BridgeEnv = Readonly<Record<string, string | undefined>>;

/** `auth.acceptanceProbe` and its handler exist only with both test switches set to "1". */
export function acceptanceProbeEnabled(env: BridgeEnv): boolean {
  return env.VELMO_TEST_MODE === "1" && env.VELMO_AUTH_API_ACCEPTANCE === "1";
}

function memberPresent(spec: MemberSpec, env: BridgeEnv): boolean {
  return !(spec.kind === "request" && spec.conditional === "acceptanceProbe" && !acceptanceProbeEnabled(env));
}

/** The members present in a page whose process has this environment. */
export function membersFor(env: BridgeEnv): MemberRow[] {
  return MEMBERS.filter((row) => memberPresent(row.spec, env));
}

// ---- look-ups for the main process ---------------------------------------------------------

interface Route {
  readonly channel: string;
  readonly callers: Callers;
}

/** Requests the main process answers although no bridge member sends them (no window calls them). */
export const UNBRIDGED_REQUESTS = [req("calendar:dismissOffer")] as const;

const requestRoutes = new Map<string, RequestSpec>(UNBRIDGED_REQUESTS.map((spec) => [spec.channel, spec]));
const oneWayRoutes = new Map<string, Route>();
for (const { spec } of MEMBERS) {
  if (spec.kind === "request") requestRoutes.set(spec.channel, spec);
  else if (spec.kind === "send") oneWayRoutes.set(spec.channel, spec);
  else if (spec.announce) oneWayRoutes.set(spec.announce.channel, spec.announce);
}

/** The request of that channel, or undefined when the table has no such request. */
export function requestSpec(channel: string): RequestSpec | undefined {
  return requestRoutes.get(channel);
}

/** The one-way message of that channel (the three sends and the overlay's announcement). */
export function oneWayRoute(channel: string): Route | undefined {
  return oneWayRoutes.get(channel);
}

export function callerAllowed(callers: Callers, kind: string): boolean {
  return callers === "any" || (callers as readonly string[]).includes(kind);
}

/** Every channel a page may send on (requests and one-way messages), for the shell's allow-list. */
export function allowedChannels(env: BridgeEnv): string[] {
  const out = new Set<string>();
  for (const spec of requestRoutes.values()) if (memberPresent(spec, env)) out.add(spec.channel);
  for (const channel of oneWayRoutes.keys()) out.add(channel);
  return [...out];
}
