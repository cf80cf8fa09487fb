import { describe, expect, it } from "vitest";
import { IDLE_LEVELS, fmtDur, fmtTimer, initialVoiceLang, wordsIn } from "./recordView";

describe("the record panel's texts", () => {
  it.each([
    [83, "1:23"],
    [5, "0:05"],
    [59.6, "1:00"],
    [0, "0:00"],
    [3600, "60:00"],
  ])("fmtDur(%d) is %s", (s, text) => expect(fmtDur(s)).toBe(text));

  it.each([
    [7, "00:07"],
    [6000, "100:00"],
    [59.9, "00:59"],
    [61, "01:01"],
  ])("fmtTimer(%d) is %s", (s, text) => expect(fmtTimer(s)).toBe(text));

  it.each([
    ["", 0],
    ["  \n\t ", 0],
    ["one", 1],
    ["  two  words\nand\tthree ", 4],
    ["数字 和 words", 3],
  ])("wordsIn(%j) is %d", (text, n) => expect(wordsIn(text)).toBe(n));

  it.each([
    ["en", "de", "de"],
    ["en", "auto", "auto"],
    ["fr", "xx", "fr"],
    ["zh-CN", null, "zh"],
    ["pt-BR", null, "auto"],
    ["ja", "EN", "ja"],
  ])("the interface %s with %j stored starts with %s", (ui, stored, lang) =>
    expect(initialVoiceLang(ui, stored)).toBe(lang),
  );

  it("has 22 idle bars", () => expect(IDLE_LEVELS).toEqual(new Array(22).fill(0.05)));
});
