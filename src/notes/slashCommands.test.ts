import { describe, expect, it } from "vitest";
import { filterCommands, matchSlashQuery, slashMenuPosition } from "./slashCommands";

describe("slash query at the caret", () => {
  it.each([
    ["/", ""],
    ["Hello /", ""],
    ["/ta", "ta"],
    ["line\n/таб", "таб"],
    ["a\u00a0/cov", "cov"],
    ["word/", null],
    ["2/", null],
    ["/ta b", null],
    ["/ta1", null],
    ["no slash", null],
    ["/a/b", null],
  ])("%j → %j", (text, query) => {
    expect(matchSlashQuery(text)).toBe(query);
  });
});

describe("filtering commands by keyword", () => {
  const types = (q: string) => filterCommands(q).map((c) => c.type);
  it.each([
    ["", ["dataTable", "progressRing", "progressBar", "timeline", "taskList", "header"]],
    ["ta", ["dataTable", "taskList", "header"]],
    ["tab", ["dataTable"]],
    ["  TABEL ", ["dataTable"]],
    ["cov", ["header"]],
    ["cron", ["timeline"]],
    // translated titles never match, only keywords
    ["progress", []],
    ["xyz", []],
  ])("%j", (q, expected) => {
    expect(types(q)).toEqual(expected);
  });
});

describe("slash menu position", () => {
  const win = { width: 1000, height: 700 };
  it.each([
    [
      { left: 100, bottom: 200 },
      { x: 100, y: 206 },
    ],
    [
      { left: 990, bottom: 200 },
      { x: 710, y: 206 },
    ],
    [
      { left: 100, bottom: 690 },
      { x: 100, y: 380 },
    ],
    [null, { x: 24, y: 140 }],
  ])("%j", (caret, pos) => {
    expect(slashMenuPosition(caret, win)).toEqual(pos);
  });
});
