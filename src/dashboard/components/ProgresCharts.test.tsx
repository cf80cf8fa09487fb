// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  arcPath,
  clampPct,
  EvolutionBar,
  evolutionFill,
  Heatmap,
  Histogram,
  MoodLine,
  ProgressRing,
  ptOnArc,
  ScoreGauge,
  Seg,
  Sparkline,
  TrendChip,
} from "./ProgresCharts";

afterEach(cleanup);

describe("geometry", () => {
  it.each([
    [0, 50, 40],
    [90, 60, 50],
    [180, 50, 60],
  ])("ptOnArc at %s° lies at (%s, %s)", (deg, x, y) => {
    const p = ptOnArc(50, 50, 10, deg);
    expect(p.x).toBeCloseTo(x, 9);
    expect(p.y).toBeCloseTo(y, 9);
  });

  it.each([
    [-135, 45, "M 5.45 94.55 A 63 63 0 0 1 94.55 5.45"],
    [-135, 45.01, "M 5.45 94.55 A 63 63 0 1 1 94.56 5.46"],
    [-135, 135, "M 5.45 94.55 A 63 63 0 1 1 94.55 94.55"],
  ])("arcPath %s → %s", (a0, a1, d) => expect(arcPath(50, 50, 63, a0, a1)).toBe(d));

  it.each([
    [-5, 0],
    [0, 0],
    [100, 100],
    [140, 100],
  ])("clampPct(%s) = %s", (v, out) => expect(clampPct(v)).toBe(out));
});

describe("charts", () => {
  it.each([
    [0, "0", false],
    [140, "140", true],
  ])("gauge at %s reads %s in the middle", (value, middle, full) => {
    const { container } = render(
      <ScoreGauge value={value} label="Focus Score" accessibleLabel="x" trend={0} />,
    );
    expect(container.querySelector(".db-gauge-num")!.firstChild!.textContent).toBe(middle);
    const arc = container.querySelector(".db-gauge-value");
    if (full) expect(arc!.getAttribute("d")).toBe(arcPath(79, 79, 63, -135, 135));
    else expect(arc).toBeNull();
  });

  it.each([
    [0, "up", "+0 vs yesterday"],
    [-3, "down", "-3 vs yesterday"],
    [4, "up", "+4 vs yesterday"],
  ])("TrendChip %s", (delta, dir, text) => {
    const { container } = render(<TrendChip delta={delta} suffix="vs yesterday" />);
    const chip = container.querySelector(".db-trend")!;
    expect(chip.getAttribute("data-dir")).toBe(dir);
    expect(chip.textContent).toBe(text);
  });

  it.each([
    [3, 0, "0"],
    [7, 5, "100"],
    [1, 4, "25"],
  ])("ring %s of %s shows %s%", (value, max, pct) => {
    const { container } = render(<ProgressRing value={value} max={max} accessibleLabel="goal: 140%" />);
    expect(container.querySelector(".db-ring-pct")!.textContent).toBe(`${pct}%`);
    expect(screen.getByRole("img").getAttribute("aria-label")).toBe("goal: 140%");
  });

  it("sparkline: nothing for one point, flat on the lower margin for equal points, own gradient ids", () => {
    const props = {
      label: "avg",
      pointLabels: ["a", "b", "c"],
      dateLabel: "Date",
      valueLabel: "Score",
      locale: "en",
    };
    const one = render(<Sparkline points={[40]} {...props} />);
    expect(one.container.innerHTML).toBe("");
    one.unmount();
    const { container } = render(
      <>
        <Sparkline points={[50, 50, 50]} {...props} />
        <Sparkline points={[10, 20, 30]} {...props} />
      </>,
    );
    expect(container.querySelector(".db-spark-line")!.getAttribute("d")).toBe(
      "M 0.0 38.0 L 75.0 38.0 L 150.0 38.0",
    );
    const dot = container.querySelector(".db-spark-dot")!;
    expect([dot.getAttribute("cx"), dot.getAttribute("cy")]).toEqual(["150", "38"]);
    const ids = [...container.querySelectorAll("linearGradient")].map((g) => g.id);
    expect(new Set(ids).size).toBe(2);
  });

  it("mood line: two days at the ends, 0 and 100 on the inner edges, hover without flicker", () => {
    const days = [
      { dayMs: new Date(2026, 0, 1).getTime(), score: 0, mood: "restless", best: false },
      { dayMs: new Date(2026, 0, 2).getTime(), score: 100, mood: "radiant", best: true },
    ];
    const { container } = render(
      <MoodLine
        days={days}
        moodLabel={(m) => m}
        label="energy"
        dateLabel="Date"
        scoreLabel="Score"
        moodColumnLabel="Mood"
      />,
    );
    expect(container.querySelector(".db-mood-line")!.getAttribute("d")).toBe("M 26.0 138.0 L 734.0 26.0");
    const cols = container.querySelectorAll(".db-mood-col");
    fireEvent.pointerEnter(cols[0]);
    fireEvent.pointerEnter(cols[1]);
    fireEvent.pointerLeave(cols[0]); // the late leave of the first column keeps the second
    expect(container.querySelector(".db-mood-tip")!.textContent).toBe("100 · radiant");
    fireEvent.pointerLeave(cols[1]);
    expect(container.querySelector(".db-mood-tip")).toBeNull();
    expect(
      render(
        <MoodLine
          days={days.slice(1)}
          moodLabel={(m) => m}
          label="x"
          dateLabel=""
          scoreLabel=""
          moodColumnLabel=""
        />,
      ).container.innerHTML,
    ).toBe("");
  });

  it.each([
    [0, 0, 1],
    [100, 25, 2],
    [300, 37.5, 2],
    [5000, 100, 5],
    [9000, 100, 5],
  ])("evolution bar at %sh fills %s% with %s markers reached", (hours, fill, reached) => {
    const stages = [0, 100, 500, 1000, 5000].map((at) => ({ at, name: `s${at}` }));
    expect(evolutionFill(stages, hours).fill).toBe(fill);
    const { container } = render(<EvolutionBar stages={stages} currentHours={hours} />);
    expect(container.querySelectorAll(".db-evo-col[data-reached]").length).toBe(reached);
    expect(screen.getByText("5000h")).toBeTruthy();
  });

  it("heatmap of zeros: muted cells and 0% in every table cell", () => {
    const { container } = render(
      <Heatmap
        rows={["M", "T"]}
        cols={["7", "8"]}
        data={[[0, 0], []]}
        legendLess="less"
        legendMore="more"
        label="map"
        rowDimensionLabel="Day"
      />,
    );
    const cells = [...container.querySelectorAll("td")].map((td) => td.textContent);
    expect(cells).toEqual(["0%", "0%", "0%", "0%"]);
    for (const c of container.querySelectorAll<HTMLElement>(".db-heat-cell"))
      expect(c.style.background).toBe("var(--paper-deep)");
  });

  it("histogram of zeros: 6 px stubs and the first bin as peak", () => {
    const { container } = render(<Histogram bins={["a", "b", "c"].map((k) => ({ k, v: 0 }))} />);
    const bars = [...container.querySelectorAll<HTMLElement>(".db-hist-bar")];
    expect(bars.map((b) => b.style.height)).toEqual(Array(3).fill("6px"));
    expect([...container.querySelectorAll(".db-hist-col")].map((c) => c.hasAttribute("data-peak"))).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("Seg: arrows wrap, Home and End, an unknown value leaves no tab stop", () => {
    const onChange = vi.fn();
    const options = ["a", "b", "c"].map((value) => ({ value, label: value.toUpperCase() }));
    const { rerender } = render(<Seg value="c" options={options} onChange={onChange} label="pick" />);
    const radios = screen.getAllByRole("radio");
    fireEvent.keyDown(radios[2], { key: "ArrowRight" });
    fireEvent.keyDown(radios[0], { key: "ArrowLeft" });
    fireEvent.keyDown(radios[1], { key: "Home" });
    fireEvent.keyDown(radios[1], { key: "End" });
    fireEvent.keyDown(radios[1], { key: "ArrowUp" });
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(["a", "c", "a", "c", "a"]);
    expect(document.activeElement).toBe(radios[0]);
    rerender(<Seg value="zzz" options={options} onChange={onChange} label="pick" />);
    expect(screen.getAllByRole("radio").map((r) => [r.getAttribute("aria-checked"), r.tabIndex])).toEqual(
      Array(3).fill(["false", -1]),
    );
  });
});
