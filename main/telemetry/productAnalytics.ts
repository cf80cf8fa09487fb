// Product analytics: a fixed allow-list of feature events, each sent as one POST under a random
// installation id that exists only after opt-in. No queue, no retry, nothing kept for later.

import { platform } from "../../platform";
import { buildMetadata, telemetryUrl } from "../buildInfo";
import { postOnce } from "./post";
import {
  getOrCreateProductAnalyticsInstallId,
  getProductAnalyticsConsent,
  getProductAnalyticsLastActiveDay,
  setProductAnalyticsLastActiveDay,
} from "../settings";

/** The allowed values of the one property of the six events that carry one. */
const EVENT_PROPERTIES = {
  app_active: null,
  onboarding_completed: { method: ["completed", "skipped"] },
  pomodoro_completed: null,
  focus_started: null,
  recovery_prompted: null,
  speed_bump_shown: null,
  recovery_responded: { action: ["back_to_task", "intentional_break", "allow_app"] },
  focus_returned: null,
  focus_recap_submitted: { outcome: ["done", "partial", "blocked"] },
  dashboard_opened: null,
  voice_model_downloaded: { model: ["small", "medium"] },
  fox_parked: { source: ["menu", "tray"] },
  fox_unparked: { source: ["orb", "tray", "shortcut"] },
  fox_session_parked: null,
} as const satisfies Record<string, Record<string, readonly string[]> | null>;

type ProductAnalyticsEventName = keyof typeof EVENT_PROPERTIES;

export const EVENT_NAMES = Object.freeze(
  Object.fromEntries(Object.keys(EVENT_PROPERTIES).map((name) => [name, `velmo_${name}`])),
) as Readonly<Record<ProductAnalyticsEventName, string>>;

interface ProductAnalyticsEvent {
  event: ProductAnalyticsEventName;
  properties?: Record<string, string>;
}

interface ProductAnalyticsCapture {
  api_key: string;
  distinct_id: string;
  event: string;
  properties: Record<string, string | boolean>;
}

const CAPTURE_PATH = "/i/v0/e/";
const CAPTURE_TIMEOUT_MS = 5000;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function hasExactKeys(record: Record<string, unknown>, expected: readonly string[]): boolean {
  const own = Object.keys(record);
  return (
    own.length === expected.length &&
    expected.every((key) => Object.prototype.hasOwnProperty.call(record, key))
  );
}

/** A clean copy of an allowed request, or null: anything off the allow-list fails closed. */
export function normalizeProductAnalyticsEvent(value: unknown): ProductAnalyticsEvent | null {
  if (!isPlainRecord(value) || typeof value.event !== "string") return null;
  if (!Object.prototype.hasOwnProperty.call(EVENT_PROPERTIES, value.event)) return null;
  const event = value.event as ProductAnalyticsEventName;
  const allowed: Record<string, readonly string[]> | null = EVENT_PROPERTIES[event];
  if (allowed === null) return hasExactKeys(value, ["event"]) ? { event } : null;
  const [name] = Object.keys(allowed);
  const properties = value.properties;
  if (
    !hasExactKeys(value, ["event", "properties"]) ||
    !isPlainRecord(properties) ||
    !hasExactKeys(properties, [name])
  )
    return null;
  const given = properties[name];
  if (typeof given !== "string" || !allowed[name].includes(given)) return null;
  return { event, properties: { [name]: given } };
}

/** The body of one capture request, or null when the request or any of the three values fails. */
export function buildProductAnalyticsCapture(
  input: unknown,
  projectToken: string,
  installId: string,
  appVersion: string,
): ProductAnalyticsCapture | null {
  const clean = normalizeProductAnalyticsEvent(input);
  if (!clean || !projectToken || !installId || !appVersion) return null;
  return {
    api_key: projectToken,
    distinct_id: installId,
    event: EVENT_NAMES[clean.event],
    properties: {
      $geoip_disable: true,
      $process_person_profile: false,
      app_version: appVersion,
      ...clean.properties,
    },
  };
}

/** The build's token, else the environment's, both trimmed; empty when neither has one. */
export function productAnalyticsToken(): string {
  const configured = buildMetadata().analyticsToken;
  const built = typeof configured === "string" ? configured.trim() : "";
  return built || (process.env.VELMO_POSTHOG_PROJECT_TOKEN ?? "").trim();
}

/** Where captures go: the build's ingestion address plus the capture path; null when it has none usable. */
function productAnalyticsCaptureUrl(): string | null {
  const base = telemetryUrl(buildMetadata().analyticsUrl);
  return base && !base.username && !base.password ? new URL(CAPTURE_PATH, base).href : null;
}

/** True when a project token is configured and the build knows where to send. */
export function isProductAnalyticsAvailable(): boolean {
  return productAnalyticsToken() !== "" && productAnalyticsCaptureUrl() !== null;
}

/** Sends one allowed event; true only when the service accepted it. Never rejects. */
export async function captureProductAnalyticsEvent(input: unknown): Promise<boolean> {
  try {
    const token = productAnalyticsToken();
    const url = productAnalyticsCaptureUrl();
    if (!token || !url || getProductAnalyticsConsent() !== true) return false;
    // Created on the first send after opt-in, before the event itself is looked at.
    const installId = getOrCreateProductAnalyticsInstallId();
    if (!installId) return false;
    const body = buildProductAnalyticsCapture(input, token, installId, platform().app.getVersion());
    return body ? await postOnce(url, JSON.stringify(body), "application/json", CAPTURE_TIMEOUT_MS) : false;
  } catch {
    return false;
  }
}

/** The daily heartbeat: at most one accepted `app_active` per UTC day. */
export async function captureDailyProductActive(now: number = Date.now()): Promise<boolean> {
  try {
    if (!isProductAnalyticsAvailable() || getProductAnalyticsConsent() !== true) return false;
    const day = new Date(now).toISOString().slice(0, 10);
    if (getProductAnalyticsLastActiveDay() === day) return false;
    const sent = await captureProductAnalyticsEvent({ event: "app_active" });
    if (sent) setProductAnalyticsLastActiveDay(day);
    return sent;
  } catch {
    return false;
  }
}
