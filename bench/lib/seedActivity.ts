// Stretches of activity for the dashboard benchmarks: ten applications in turn, the four
// categories mixed, a browser with forty sites, written into the open store.
import { insertSegment } from "../../main/storage";

const APPS = ["Editor", "Browser", "Terminal", "Chat", "Mail", "Music", "Design", "Notes", "Docs", "Video"];
const CATS = ["work", "neutral", "distraction", "idle"] as const;

/** `count` stretches of `stepMs` each, one after another from `start`. */
export function seedStretches(start: number, count: number, stepMs: number): void {
  for (let i = 0; i < count; i++) {
    const at = start + i * stepMs;
    const category = CATS[(i * 7) % 4];
    const app = APPS[(i * 3) % APPS.length];
    insertSegment({
      app,
      bundleId: null,
      title: `${app} window ${i % 50}`,
      url: null,
      domain: app === "Browser" ? `site${i % 40}.example` : null,
      category,
      idle: category === "idle",
      startedAt: at,
      endedAt: at + stepMs,
    });
  }
}
