// A subscribed feed at the size cap: parseCalendar of a ~5 MiB text of ~10,000 events, and the
// whole sync of that feed from a loopback HTTPS server into a real store, with the memory it
// takes. Targets: parse ≤ 250 ms median; one sync ≤ 2 s median.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseCalendar } from "../main/calendarIcs";
import { MAX_FEED_BYTES, syncCalendarSource } from "../main/calendarSync";
import { closeStorage, initStorage } from "../main/storage";
import { createCalendarSource } from "../main/storage/calendar";
import { makeTestCa, startTestHttpsServer } from "../main/testTls";
import { againstTarget, median } from "./lib/targets";

const SHORT = process.env.BENCH_SHORT === "1";
const RUNS = SHORT ? 3 : 11;
const SYNC_RUNS = SHORT ? 2 : 5;

function feedText(): string {
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0", "PRODID:-//Bench//EN"];
  const description = "Agenda: review the roadmap\\, the budget and the hiring plan\\; notes follow. ".repeat(
    5,
  );
  let size = 0;
  for (let i = 0; size < MAX_FEED_BYTES - 2_000; i++) {
    const day = new Date(Date.UTC(2026, 0, 1) + i * 3_600_000 * 7);
    const stamp = day.toISOString().replace(/[-:]/g, "").slice(0, 15);
    const event = [
      "BEGIN:VEVENT",
      `UID:bench-${i}@example.com`,
      `DTSTAMP:${stamp}Z`,
      `DTSTART;TZID=Europe/Bucharest:${stamp}`,
      `DTEND;TZID=Europe/Bucharest:${stamp.slice(0, 9)}235900`,
      `SUMMARY:Meeting number ${i}`,
      `DESCRIPTION:${description}`,
      "LOCATION:Room 4",
      "END:VEVENT",
    ];
    size += event.join("\r\n").length + 2;
    lines.push(...event);
  }
  lines.push("END:VCALENDAR", "");
  return lines.join("\r\n");
}

const text = feedText();
const bytes = Buffer.byteLength(text);
parseCalendar(text);
const parseTimes: number[] = [];
let count = 0;
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  count = parseCalendar(text).length;
  parseTimes.push(performance.now() - t0);
}
console.log(`feed: ${(bytes / 1_048_576).toFixed(2)} MiB, ${count} events`);
console.log(againstTarget("parseCalendar median", median(parseTimes), 250));

const ca = makeTestCa();
const server = await startTestHttpsServer(ca, (_req, res) => {
  res.writeHead(200, { "content-type": "text/calendar" });
  res.end(text);
});
process.env.VELMO_TEST_MODE = "1";
process.env.VELMO_TEST_CA = ca.caPath;
const dir = mkdtempSync(join(tmpdir(), "velmo-bench-cal-"));
const log = console.log;
console.log = () => {};
initStorage(dir);
console.log = log;
try {
  const source = createCalendarSource("Bench", `${server.origin}/feed.ics`);
  const syncTimes: number[] = [];
  let peak = 0;
  const before = process.memoryUsage().rss;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss - before);
  }, 5);
  for (let i = 0; i < SYNC_RUNS; i++) {
    const t0 = performance.now();
    await syncCalendarSource(source.id);
    syncTimes.push(performance.now() - t0);
  }
  clearInterval(sampler);
  console.log(
    againstTarget(
      "whole loopback sync median (first run inserts, later runs update)",
      median(syncTimes),
      2_000,
    ),
  );
  console.log(
    `first sync: ${syncTimes[0]?.toFixed(1)} ms; peak resident growth over the syncs: ${(peak / 1_048_576).toFixed(1)} MiB (no target)`,
  );
} finally {
  closeStorage();
  await server.close();
  ca.dispose();
  rmSync(dir, { recursive: true, force: true });
}
