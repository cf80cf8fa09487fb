// Error reporting's costs: the request-handler wrapper on an invoke round trip through the main
// side of the channel (median of 1,000 calls, with and without it), and scrubEvent on a report
// of 100 frames. BENCH_SHORT=1 runs a tenth of the calls.

import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import { handle, setHandlerWrapper } from "../main/ipc/register";
import { wrapIpcHandlers } from "../main/telemetry/monitoring";
import { scrubEvent, type ReportEvent } from "../shared/monitoring/report";
import { median } from "./lib/targets";

const N = process.env.BENCH_SHORT === "1" ? 100 : 1000;
const us = (ms: number) => `${(ms * 1000).toFixed(2)} µs`;

const fake = createFakePlatform();
installPlatform(fake);
handle("app:getVersion", async () => "1.0.0");
const win = fake.windows.create({
  page: "index.html",
  kind: "overlay",
  bounds: { x: 0, y: 0, width: 10, height: 10 },
});

async function roundTrips(): Promise<number> {
  for (let i = 0; i < 100; i++) await fake.ipc.invokeAs(win, "app:getVersion");
  const times: number[] = [];
  for (let i = 0; i < N; i++) {
    const t0 = performance.now();
    await fake.ipc.invokeAs(win, "app:getVersion");
    times.push(performance.now() - t0);
  }
  return median(times);
}

setHandlerWrapper(null);
const without = await roundTrips();
wrapIpcHandlers();
const withWrapper = await roundTrips();
console.log(
  `invoke round trip, median of ${N}: without wrapper ${us(without)}, with wrapper ${us(withWrapper)} (+${us(withWrapper - without)})`,
);

function report(frames: number): ReportEvent {
  return {
    message: "text",
    tags: { where: "ipc:notes:save", a: "b" },
    extra: { componentStack: "\n    at App", other: 1 },
    contexts: { os: { name: "Linux" } },
    breadcrumbs: [],
    exception: {
      values: [
        {
          type: "Error",
          value: "message",
          mechanism: { type: "generic", handled: true, data: {} },
          stacktrace: {
            frames: Array.from({ length: frames }, (_, i) => ({
              function: `fn${i}`,
              filename: `/home/alice/velmora/dist/main/chunk-${i}.js?v=${i}#x`,
              abs_path: `/home/alice/velmora/dist/main/chunk-${i}.js?v=${i}#x`,
              lineno: i,
              colno: 1,
              vars: { i },
            })),
          },
        },
      ],
    },
  };
}

const copies = Array.from({ length: N }, () => report(100));
const scrubTimes: number[] = [];
for (const copy of copies) {
  const t0 = performance.now();
  scrubEvent(copy);
  scrubTimes.push(performance.now() - t0);
}
console.log(`scrubEvent on a 100-frame report, median of ${N}: ${us(median(scrubTimes))}`);
installPlatform(null);
