// Calendars in the real app: a feed served by a loopback HTTPS server (trusted through the test
// switch) is added from the Calendar tab and shows in the week; a change to the feed shows after
// "Sync now". Screenshots land in .test-results/dashboard/.

import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestCa, startTestHttpsServer, type TestCa, type TestHttpsServer } from "../main/common/testTls";
import {
  APP_PACE as PACE,
  HAS_APP_DISPLAY as hasDisplay,
  openDashboard,
  startSeededApp,
  until,
  type SeededApp,
} from "./support";

const root = resolve(import.meta.dirname, "..");
const SHOTS = join(root, ".test-results/dashboard");

let run: SeededApp | null = null;
let ca: TestCa | null = null;
let server: TestHttpsServer | null = null;
let dash: Page;
let title = "Fox walk from the feed";
let served = 0;

const utcStamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, "").slice(0, 15) + "Z";

function feed(): string {
  // Starting now, so the event always lies in the week the tab opens on.
  const start = Date.now() - (Date.now() % 60_000);
  return [
    "BEGIN:VCALENDAR",
    "VERSION:2.0",
    "BEGIN:VEVENT",
    "UID:walk@example.com",
    `SUMMARY:${title}`,
    `DTSTART:${utcStamp(start)}`,
    `DTEND:${utcStamp(start + 3_600_000)}`,
    "END:VEVENT",
    "END:VCALENDAR",
    "",
  ].join("\r\n");
}

beforeAll(async () => {
  if (!hasDisplay) return;
  mkdirSync(SHOTS, { recursive: true });
  ca = makeTestCa();
  server = await startTestHttpsServer(ca, (_req, res) => {
    served++;
    res.writeHead(200, { "content-type": "text/calendar" });
    res.end(feed());
  });
  run = await startSeededApp("calendar", { env: { VELMO_TEST_CA: ca.caPath } });
});

afterAll(async () => {
  await run?.stop();
  await server?.close();
  ca?.dispose();
});

describe.skipIf(!hasDisplay)("calendars in the real app", () => {
  it("adds a loopback feed from the Calendar tab and shows its event in the week", async () => {
    dash = await openDashboard(run!.cdp);
    await dash.locator(".db-tab").nth(1).click();
    await dash.locator(".db-calendar").waitFor({ timeout: 30000 });
    await dash.getByRole("button", { name: "Add calendar" }).click();
    await dash.getByPlaceholder("Calendar name").fill("Loopback feed");
    await dash.getByPlaceholder("HTTPS iCalendar URL").fill(`${server!.origin}/feed.ics`);
    await dash.locator(".db-calendar-source-form button[type=submit]").click();
    await until("the feed's event in the week", () => dash.getByText(title).count(), PACE);
    expect(await dash.getByText("Loopback feed").count()).toBe(1);
    expect(served).toBeGreaterThanOrEqual(1);
    await dash.screenshot({ path: join(SHOTS, "calendar-real-app.png") });
  });

  it("shows a changed feed after Sync now", async () => {
    title = "Fox walk, moved by the feed";
    await dash.getByRole("button", { name: "Sync now", exact: true }).click();
    await until("the changed event", () => dash.getByText(title).count(), PACE);
    expect(await dash.getByText("Fox walk from the feed").count()).toBe(0);
  });
});
