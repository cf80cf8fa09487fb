// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { heldAdapter } from "../testAdapter";
import type { DashboardSegment, TodaySnapshot } from "../types";
import { DrilldownScreen, RecategorizePicker, drilldownFigures, matchStretches } from "./DrilldownScreen";
import { RulesScreen, toRows } from "./RulesScreen";

const seg = (
  id: number,
  app: string,
  startMin: number,
  durMin: number,
  extra: Partial<DashboardSegment> = {},
) =>
  ({ id, app, title: null, domain: null, category: "work", startMin, durMin, ...extra }) as DashboardSegment;

const today = (segments: DashboardSegment[]): TodaySnapshot => ({
  startHour: 8,
  segments,
  live: null,
  now: new Date(2026, 6, 29, 12),
});

const flush = () => act(async () => {});

afterEach(cleanup);

describe("drilldown figures", () => {
  it("sums, counts and takes the first of the longest stretches", () => {
    const segs = [
      seg(1, "Editor", 0, 30),
      seg(2, "Editor", 40, 50),
      seg(3, "Mail", 95, 5),
      seg(4, "Editor", 100, 50),
    ];
    const f = drilldownFigures(matchStretches(segs, { type: "app", key: "Editor" }));
    expect(f.total).toBe(130);
    expect(f.count).toBe(3);
    expect(f.longest?.id).toBe(2);
    expect([f.firstStart, f.lastEnd]).toEqual([0, 150]);
  });

  it("matches a domain exactly", () => {
    const segs = [
      seg(1, "Browser", 0, 5, { domain: "mail.example" }),
      seg(2, "Browser", 5, 5, { domain: "webmail.example" }),
      seg(3, "Browser", 10, 5, { domain: "Mail.example" }),
    ];
    expect(matchStretches(segs, { type: "domain", key: "mail.example" }).map((s) => s.id)).toEqual([1]);
  });

  it("shows the figures split at the space, and follows today's refresh", async () => {
    const held = heldAdapter();
    const segs = [
      seg(1, "Editor", 0, 30, { title: "a.ts" }),
      seg(2, "Editor", 40, 50, { title: "b.ts" }),
      seg(3, "Editor", 100, 50, { title: "a.ts" }),
    ];
    const props = {
      target: { type: "app" as const, key: "Editor" },
      adapter: held.adapter,
      onBack: () => {},
    };
    const { container, rerender } = render(<DrilldownScreen {...props} data={today(segs)} />);
    // The clock's space may be a narrow no-break one, by the engine's locale data.
    const values = [...container.querySelectorAll(".db-drill-figure-value")].map((e) =>
      e.textContent?.replace(/\s/gu, " "),
    );
    expect(values).toEqual(["2h10m", "3stretches", "50m", "8:00 AM → 10:30 AM"]);
    expect(container.querySelector(".db-drill-figure-unit")?.textContent).toBe("10m");
    expect(container.querySelectorAll(".db-drill-figure-sub")[0].textContent?.replace(/\s/gu, " ")).toBe(
      "8:40 AM",
    );
    expect([...container.querySelectorAll(".db-drill-titles li")].map((e) => e.textContent)).toEqual([
      "· a.ts",
      "· b.ts",
    ]);
    // The ribbon shows only the matches, and they cannot be pressed.
    const blocks = container.querySelectorAll<HTMLButtonElement>(".db-ribbon-block");
    expect(blocks).toHaveLength(3);
    expect([...blocks].every((b) => b.disabled)).toBe(true);
    rerender(<DrilldownScreen {...props} data={today([...segs, seg(4, "Editor", 160, 10)])} />);
    expect(screen.getByText("4 sessions today")).toBeTruthy();
  });

  it("loads a past day once, drops a late answer after the day changed, and shows a failure", async () => {
    const held = heldAdapter();
    const day1 = new Date(2026, 6, 20).getTime();
    const day2 = new Date(2026, 6, 21).getTime();
    const props = { data: null, adapter: held.adapter, onBack: () => {} };
    const { rerender } = render(
      <DrilldownScreen {...props} target={{ type: "app", key: "Editor", dayStartMs: day1 }} />,
    );
    expect(screen.getByText("loading…")).toBeTruthy();
    rerender(<DrilldownScreen {...props} target={{ type: "app", key: "Editor", dayStartMs: day2 }} />);
    held.resolve("getDay", {
      startHour: 8,
      segments: [seg(1, "Editor", 0, 10)],
      day: new Date(day1),
      focusSessions: [],
    });
    await flush();
    expect(screen.getByText("loading…")).toBeTruthy();
    held.reject("getDay");
    await flush();
    expect(screen.getByRole("alert").textContent).toBe("data error");
    expect(screen.getByText("← back to history")).toBeTruthy();
    expect(held.count("getDay")).toBe(2);
  });

  it("says when nothing matches", () => {
    const held = heldAdapter();
    render(
      <DrilldownScreen
        data={today([seg(1, "Mail", 0, 5)])}
        target={{ type: "app", key: "Editor" }}
        adapter={held.adapter}
        onBack={() => {}}
      />,
    );
    expect(screen.getByText("No segments recorded for Editor.")).toBeTruthy();
  });
});

describe("recategorize picker", () => {
  const radios = () => screen.getAllByRole("radio");
  const checked = () => radios().find((r) => r.getAttribute("aria-checked") === "true")?.textContent;

  it("opens on the stored rule whatever the case, and only the chosen option is tabbable", async () => {
    const held = heldAdapter();
    render(<RecategorizePicker kind="app" match="Slack" adapter={held.adapter} />);
    expect(checked()).toBe("auto");
    held.resolve("getOverrides", { apps: { slack: "work" }, domains: {} });
    await flush();
    expect(checked()).toBe("work");
    expect(radios().map((r) => r.tabIndex)).toEqual([-1, 0, -1, -1]);
  });

  it("End on auto sends distraction; Right on distraction wraps to auto and sends a removal", async () => {
    const held = heldAdapter();
    render(<RecategorizePicker kind="domain" match="News.example" adapter={held.adapter} />);
    held.resolve("getOverrides", { apps: {}, domains: {} });
    await flush();
    fireEvent.keyDown(radios()[0], { key: "End" });
    expect(checked()).toBe("distraction");
    expect(document.activeElement).toBe(radios()[3]);
    expect(held.pending.at(-1)).toMatchObject({
      op: "setOverride",
      args: ["domain", "News.example", "distraction"],
    });
    fireEvent.keyDown(radios()[3], { key: "ArrowRight" });
    expect(checked()).toBe("auto");
    expect(held.pending.at(-1)).toMatchObject({ op: "clearOverride", args: ["domain", "News.example"] });
  });

  it("a failure of the latest choice rolls back; one of an earlier choice changes nothing", async () => {
    const held = heldAdapter();
    render(<RecategorizePicker kind="app" match="Slack" adapter={held.adapter} />);
    held.resolve("getOverrides", { apps: {}, domains: {} });
    await flush();
    fireEvent.click(radios()[1]);
    fireEvent.click(radios()[2]);
    held.reject("setOverride");
    await flush();
    expect(checked()).toBe("neutral");
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("radiogroup").getAttribute("aria-busy")).toBe("true");
    held.resolve("setOverride");
    await flush();
    expect(screen.getByRole("radiogroup").getAttribute("aria-busy")).toBe("false");
    // A refused rule (the main side rejects a match it will not store) puts the choice back.
    fireEvent.click(radios()[3]);
    held.reject("setOverride", "invalid category rule");
    await flush();
    expect(checked()).toBe("neutral");
    expect(screen.getByRole("alert").textContent).toBe("data error");
  });
});

describe("rules screen", () => {
  it("sorts by match with the application rule first on equal names", () => {
    expect(
      toRows(
        { apps: { mail: "work", zed: "work" }, domains: { mail: "distraction", "a.example": "neutral" } },
        "en",
      ),
    ).toEqual([
      { kind: "domain", match: "a.example", category: "neutral" },
      { kind: "app", match: "mail", category: "work" },
      { kind: "domain", match: "mail", category: "distraction" },
      { kind: "app", match: "zed", category: "work" },
    ]);
  });

  it("shows only the error card when the first load fails, the empty text, and reloads after a removal", async () => {
    const held = heldAdapter();
    const { unmount } = render(<RulesScreen adapter={held.adapter} onBack={() => {}} />);
    held.reject("getOverrides");
    await flush();
    expect(screen.getByRole("alert").textContent).toBe("data error");
    expect(screen.queryByText(/no custom rules yet/)).toBeNull();
    expect(screen.queryByRole("button", { name: /mail/ })).toBeNull();
    unmount();

    render(<RulesScreen adapter={held.adapter} onBack={() => {}} />);
    held.resolve("getOverrides", { apps: { mail: "work" }, domains: {} });
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Remove rule · mail" }));
    expect(held.pending.at(-1)).toMatchObject({ op: "clearOverride", args: ["app", "mail"] });
    held.resolve("clearOverride");
    await flush();
    held.resolve("getOverrides", { apps: {}, domains: {} });
    await flush();
    expect(screen.getByText(/no custom rules yet/)).toBeTruthy();
  });
});
