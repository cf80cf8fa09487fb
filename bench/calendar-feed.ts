// A subscribed feed at the size cap: parseCalendar of a ~5 MiB text of ~10,000 events, and the
// whole sync of that feed from a loopback HTTPS server into a real store, with the memory it
// takes. Then hostile and large feeds: text of begins that never end at 1, 2 and 5 MiB, and
// 65,000 small events under the cap, each with its parse time and the longest main-thread stall
// of its whole sync; last, a stored 65,000-event feed replaced by one of 3 events, with the stall of
// that sync beside the floor (the same timer's lateness over as long with nothing running). Targets:
// parse ≤ 250 ms median (at 5 MiB); one sync ≤ 2 s median; stall ≤ 100 ms.
import { mkdtempSync, rmSync } from "node:fs";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseCalendar } from "../main/calendar/ics";
import { MAX_FEED_BYTES, syncCalendarSource } from "../main/calendar/sync";
import { closeStorage, initStorage } from "../main/storage";
import { createCalendarSource } from "../main/storage/calendar";
import { makeTestCa, startTestHttpsServer } from "../main/common/testTls";
import { watchStall } from "./lib/stall";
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

  // Hostile and large feeds, each served at its own address and synced into the store.
  const hostile: [string, string, number][] = [1, 2, 5].map((mib) => {
    const head = "BEGIN:VCALENDAR\r\n";
    const repeats = Math.floor((mib * 1_048_576 - head.length) / 14);
    return [
      `begins that never end, ${mib} MiB`,
      head + "BEGIN:VEVENT\r\n".repeat(repeats),
      mib === 5 ? 250 : Infinity,
    ];
  });
  const many = ["BEGIN:VCALENDAR"];
  for (let i = 0; i < 65_000; i++) {
    many.push(
      "BEGIN:VEVENT",
      `UID:e${i}`,
      `SUMMARY:E${i}`,
      `DTSTART:2026${String((i % 12) + 1).padStart(2, "0")}01T090000Z`,
      "END:VEVENT",
    );
  }
  many.push("END:VCALENDAR", "");
  hostile.push(["65,000 events", many.join("\r\n"), 250]);
  for (const [label, feed, parseLimit] of hostile) {
    const size = (Buffer.byteLength(feed) / 1_048_576).toFixed(2);
    parseCalendar(feed);
    const times: number[] = [];
    const cpu: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const c0 = process.cpuUsage();
      const t0 = performance.now();
      parseCalendar(feed);
      times.push(performance.now() - t0);
      const c = process.cpuUsage(c0);
      cpu.push((c.user + c.system) / 1000);
    }
    const parseLine = `parseCalendar median, ${label} (${size} MiB)`;
    console.log(
      Number.isFinite(parseLimit)
        ? againstTarget(parseLine, median(times), parseLimit)
        : `${parseLine}: ${median(times).toFixed(3)} ms (target at 5 MiB)`,
    );
    // on a shared machine the wall time holds the waits for a core; the process's own time does not
    console.log(`  its process CPU time median: ${median(cpu).toFixed(1)} ms (no target)`);
    const path = `/${label.replace(/\W+/g, "-")}.ics`;
    const served = await startTestHttpsServer(ca, (_req, res) => {
      res.writeHead(200, { "content-type": "text/calendar" });
      res.end(feed);
    });
    try {
      const feedSource = createCalendarSource(label, `${served.origin}${path}`);
      const stalls: number[] = [];
      for (let i = 0; i < SYNC_RUNS; i++) {
        const delay = monitorEventLoopDelay({ resolution: 1 });
        delay.enable();
        await syncCalendarSource(feedSource.id).catch(() => undefined);
        delay.disable();
        stalls.push(delay.max / 1e6);
      }
      console.log(
        againstTarget(`longest main-thread stall of a whole sync, ${label}`, Math.max(...stalls), 100),
      );
    } finally {
      await served.close();
    }
  }

  // A large feed that shrinks to a few events: the sync deletes 64,997 stored events.
  const few = ["BEGIN:VCALENDAR", ...many.slice(1, 1 + 3 * 5), "END:VCALENDAR", ""].join("\r\n");
  let serveMany = true;
  const shrinking = await startTestHttpsServer(ca, (_req, res) => {
    res.writeHead(200, { "content-type": "text/calendar" });
    res.end(serveMany ? many.join("\r\n") : few);
  });
  try {
    const source = createCalendarSource("Shrinking", `${shrinking.origin}/shrinking.ics`);
    const stalls: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < SYNC_RUNS; i++) {
      serveMany = true;
      await syncCalendarSource(source.id);
      serveMany = false;
      const watch = watchStall();
      const t0 = performance.now();
      const { count: left } = await syncCalendarSource(source.id);
      const took = performance.now() - t0;
      stalls.push(watch.stop());
      if (left !== 3) throw new Error(`the shrunk feed stored ${left} events`);
      const idle = watchStall();
      await new Promise((resolve) => setTimeout(resolve, took));
      floors.push(idle.stop());
    }
    console.log(
      againstTarget(
        "longest main-thread stall, 65,000 stored events replaced by 3",
        Math.max(...stalls),
        100,
      ),
    );
    console.log(
      `  floor: the same timer's longest lateness over as long, idle: ${Math.max(...floors).toFixed(3)} ms`,
    );
  } finally {
    await shrinking.close();
  }
} finally {
  closeStorage();
  await server.close();
  ca.dispose();
  rmSync(dir, { recursive: true, force: true });
}
