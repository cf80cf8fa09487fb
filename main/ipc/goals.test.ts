import { describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { Json } from "../../platform";
import { useHandlerTest } from "./handlerTestkit";
import { GOAL_TARGET_MAX, registerGoalsIpc } from "./goals";

const t = useHandlerTest("dashboard", () => registerGoalsIpc());
const invoke = t.invoke;
const DEFAULT = { metric: "sessions", period: "day", target: 5 };

describe("goals channels", () => {
  it("answers the default, then the stored goal with exactly its three fields", async () => {
    expect(await invoke(CHANNEL.goals.get)).toEqual(DEFAULT);
    expect(
      await invoke(CHANNEL.goals.set, { metric: "hours", period: "month", target: 12.5, extra: "x" }),
    ).toBeUndefined();
    expect(await invoke(CHANNEL.goals.get)).toEqual({ metric: "hours", period: "month", target: 12.5 });
  });

  it.each<[string, Json]>([
    ["no goal", null],
    ["an unknown metric", { metric: "minutes", period: "day", target: 5 }],
    ["an unknown period", { metric: "sessions", period: "year", target: 5 }],
    ["a target given as text", { metric: "sessions", period: "day", target: "5" }],
    ["a zero target", { metric: "sessions", period: "day", target: 0 }],
    ["a negative target", { metric: "hours", period: "week", target: -3 }],
    ["a target above the cap", { metric: "hours", period: "week", target: GOAL_TARGET_MAX + 1 }],
    ["a list", [1, 2, 3]],
  ])("ignores %s", async (_n, goal) => {
    await invoke(CHANNEL.goals.set, goal);
    expect(await invoke(CHANNEL.goals.get)).toEqual(DEFAULT);
  });
});
