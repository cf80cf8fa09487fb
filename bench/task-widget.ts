// Widget edits and the timeline page over a real store: `persist` of a task list inside a
// 500,000-character body (target ≤ 5 ms median), and `notes:listPage` of 200 notes with 20 kB
// bodies and ten 1 MB covers: its answer size and the handler's time through the fake shell's
// request path (no page, so no transport cost). BENCH_SHORT=1 runs fewer rounds.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { CHANNEL } from "../bridge/channels";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import { registerNotesIpc } from "../main/ipc/notes";
import { closeStorage, createFoxNoteWith, initStorage } from "../main/storage";
import { persist } from "../main/ipc/taskWidget";
import { againstTarget, median } from "./lib/targets";
import { storedBody } from "./lib/noteBodies";

const RUNS = process.env.BENCH_SHORT === "1" ? 11 : 101;
const dir = mkdtempSync(join(tmpdir(), "velmo-bench-widget-"));
const fake = createFakePlatform();
installPlatform(fake);
const log = console.log;
console.log = () => {};
try {
  initStorage(dir);
  const island = `<div data-fox-block="taskList" data-fox-id="task_a" data-fox-state=""></div>`;
  const filler = "<p>" + "lorem ipsum dolor sit amet ".repeat(20_000) + "</p>";
  const body = (filler.slice(0, 500_000 - island.length - 4) + "</p>" + island).slice(0, 500_000);
  const noteId = createFoxNoteWith(1, { title: "big", body });
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const block = {
      id: "task_a",
      type: "taskList" as const,
      title: "Today",
      tasks: [{ id: "t1", text: `edit ${i}`, done: i % 2 === 0 }],
      pinned: true,
      compact: false,
    };
    const t0 = performance.now();
    persist({ noteId, block }, 1_000 + i);
    times.push(performance.now() - t0);
  }
  console.log = log;
  console.log(
    againstTarget(`persist into a ${body.length}-character body, median of ${RUNS}`, median(times), 5),
  );
  console.log = () => {};

  const cover = "data:image/jpeg;base64," + "A".repeat(1_000_000 - 23);
  for (let i = 0; i < 200; i++)
    createFoxNoteWith(10_000 + i, {
      title: `n${i}`,
      body: storedBody(20, "prose"),
      ...(i < 10 ? { coverImage: cover } : {}),
    });
  registerNotesIpc();
  const page = fake.windows.create({
    kind: "notes",
    page: "notes.html",
    bounds: { x: 0, y: 0, width: 10, height: 10 },
  });
  const pageTimes: number[] = [];
  let bytes = 0;
  for (let i = 0; i < Math.min(RUNS, 21); i++) {
    const t0 = performance.now();
    const answer = await fake.ipc.invokeAs(page, CHANNEL.notes.listPage, { limit: 200 });
    pageTimes.push(performance.now() - t0);
    bytes = JSON.stringify(answer).length;
  }
  console.log = log;
  console.log(
    `notes:listPage of 200 notes (20 kB bodies, ten 1 MB covers): answer ${(bytes / 1e6).toFixed(1)} MB of JSON (no target set)`,
  );
  console.log(`notes:listPage handler time, median: ${median(pageTimes).toFixed(1)} ms (no target set)`);
} finally {
  console.log = log;
  closeStorage();
  installPlatform(null);
  rmSync(dir, { recursive: true, force: true });
  rmSync(fake.root, { recursive: true, force: true });
}
