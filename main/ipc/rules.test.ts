import { readFileSync, statSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import type { Json } from "../../platform";
import { useHandlerTest } from "./handlerTestkit";
import { registerRulesIpc } from "./rules";

const t = useHandlerTest("dashboard", () => registerRulesIpc());
const invoke = t.invoke;
const stored = () => JSON.parse(readFileSync(t.folder.file, "utf8")).categoryOverrides;

describe("rules channels", () => {
  it("lists empty maps, stores a trimmed lower-cased key and answers copies", async () => {
    expect(await invoke(CHANNEL.rules.list)).toEqual({ apps: {}, domains: {} });
    expect(
      await invoke(CHANNEL.rules.set, { kind: "app", match: "  Slack App ", category: "distraction" }),
    ).toBeUndefined();
    await invoke(CHANNEL.rules.set, { kind: "domain", match: "News.example", category: "work" });
    expect(await invoke(CHANNEL.rules.list)).toEqual({
      apps: { "slack app": "distraction" },
      domains: { "news.example": "work" },
    });
    expect(stored()).toEqual({ apps: { "slack app": "distraction" }, domains: { "news.example": "work" } });
  });

  it.each<[string, Json]>([
    ["a 257-character match", { kind: "app", match: "a".repeat(257), category: "work" }],
    ["a blank match", { kind: "app", match: "   ", category: "work" }],
    ["an invalid kind", { kind: "site", match: "x", category: "work" }],
    ["the category idle", { kind: "app", match: "x", category: "idle" }],
    ["no request", null],
  ])("refuses %s and stores nothing", async (_n, request) => {
    await expect(invoke(CHANNEL.rules.set, request)).rejects.toThrow("invalid category rule");
    expect(await invoke(CHANNEL.rules.list)).toEqual({ apps: {}, domains: {} });
  });

  it("accepts exactly 256 characters and 'constructor' as an ordinary key", async () => {
    await invoke(CHANNEL.rules.set, { kind: "app", match: "b".repeat(256), category: "work" });
    await invoke(CHANNEL.rules.set, { kind: "app", match: "constructor", category: "neutral" });
    const list = (await invoke(CHANNEL.rules.list)) as { apps: Record<string, string> };
    expect(Object.keys(list.apps).sort()).toEqual(["b".repeat(256), "constructor"]);
  });

  it("clear removes the rule; clearing a missing key still rewrites the file; invalid requests change nothing", async () => {
    await invoke(CHANNEL.rules.set, { kind: "app", match: "calc", category: "work" });
    await invoke(CHANNEL.rules.clear, { kind: "app", match: " CALC " });
    expect(await invoke(CHANNEL.rules.list)).toEqual({ apps: {}, domains: {} });
    const before = statSync(t.folder.file).mtimeMs;
    await new Promise((r) => setTimeout(r, 5));
    await invoke(CHANNEL.rules.clear, { kind: "domain", match: "never.set" });
    expect(statSync(t.folder.file).mtimeMs).toBeGreaterThan(before);
    await invoke(CHANNEL.rules.set, { kind: "app", match: "calc", category: "work" });
    for (const request of [
      { kind: "nope", match: "calc" },
      { kind: "app", match: 5 },
    ])
      await expect(invoke(CHANNEL.rules.clear, request)).rejects.toThrow("invalid category rule");
    expect(await invoke(CHANNEL.rules.list)).toEqual({ apps: { calc: "work" }, domains: {} });
  });
});
