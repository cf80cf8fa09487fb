// The main process's CPU while a pinned task list is dragged for 10 s on the real shell (target
// ≤ 5 % of a core above its own share at rest), beside its floor: a bare process reading the cursor
// at the same 8 ms steps. The pointer is driven by xdotool on the display.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startDisplay } from "./lib/display";
import { startBenchApp } from "./lib/realApp";
import { againstTarget } from "./lib/targets";

const root = process.cwd();
const SECONDS = 10;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

// The floor: what the fixed 8 ms cadence costs by itself, one cursor read a step from a bare
// process on its own X connection, over the same drag.
const CURSOR_POLL = `
const X = require("x11");
X.createClient((err, d) => {
  if (err) process.exit(1);
  const root = d.screen[0].root;
  setInterval(() => d.client.QueryPointer(root, () => {}), 8);
  process.stdout.write("ready\\n");
});
`;

function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1].split(" ");
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

const display = process.env.DISPLAY || (await startDisplay());
if (display) process.env.DISPLAY = display;
if (!display || spawnSync("xdotool", ["version"]).status !== 0) {
  console.log("widget drag cpu: skipped, needs a display and xdotool");
} else if (!existsSync(join(root, "dist/main/index.js"))) {
  console.log("widget drag cpu: skipped, build first (node tools/build.mjs)");
} else {
  const dir = mkdtempSync(join(tmpdir(), "velmo-bench-drag-"));
  const run = await startBenchApp(root, dir);
  try {
    const overlay = await run.find("index.html");
    await overlay.evaluate(() => window.api.notes.openWindow("default"));
    const notes = await run.find("notes.html");
    await notes.evaluate(async () => {
      const body = `<div data-fox-block="taskList" data-fox-id="task_b" data-fox-state=""></div>`;
      const noteId = (await window.api.notes.createWith({ title: "bench", body })) as number;
      const block = {
        id: "task_b",
        type: "taskList",
        title: "Bench",
        tasks: [],
        pinned: true,
        compact: false,
      };
      await window.api.notesTaskWidget.show({ noteId, block });
    });
    const widget = await run.find("task-widget.html");
    await widget.getByRole("button", { name: "Drag to move" }).waitFor();
    await overlay.evaluate(() => window.api.overlay.setInteractive(false));
    await pause(3000);
    const pid = run.app.pid!;
    let c0 = cpuSeconds(pid);
    await pause(SECONDS * 1000);
    const rest = (cpuSeconds(pid) - c0) / SECONDS;

    const from = await widget.evaluate(() => ({ x: screenX, y: screenY }));
    const box = (await widget.getByRole("button", { name: "Drag to move" }).boundingBox())!;
    const grab = {
      x: Math.round(from.x + box.x + box.width / 2),
      y: Math.round(from.y + box.y + box.height / 2),
    };
    spawnSync("xdotool", ["mousemove", String(grab.x), String(grab.y)]);
    await pause(200);
    const poll = spawn(process.execPath, ["-e", CURSOR_POLL], { cwd: root, stdio: ["ignore", "pipe", "ignore"] });
    await new Promise((r) => poll.stdout.once("data", r));
    spawnSync("xdotool", ["mousedown", "1"]);
    c0 = cpuSeconds(pid);
    const p0 = cpuSeconds(poll.pid!);
    const t0 = performance.now();
    for (let i = 0; performance.now() - t0 < SECONDS * 1000; i++) {
      const a = i / 20;
      spawnSync("xdotool", [
        "mousemove",
        String(Math.round(grab.x - 200 + 150 * Math.cos(a))),
        String(Math.round(grab.y + 200 + 150 * Math.sin(a))),
      ]);
      await pause(16);
    }
    const took = (performance.now() - t0) / 1000;
    const dragging = (cpuSeconds(pid) - c0) / took;
    const floor = (cpuSeconds(poll.pid!) - p0) / took;
    poll.kill();
    spawnSync("xdotool", ["mouseup", "1"]);
    console.log(
      `widget drag cpu: main process at rest ${pct(rest)} of a core, while dragging ${pct(dragging)}`,
    );
    console.log(`widget drag cpu: floor, a bare process reading the cursor every 8 ms meanwhile: ${pct(floor)}`);
    console.log(againstTarget("widget drag cpu: main process above its rest", dragging - rest, 0.05, pct));
  } finally {
    await run.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
