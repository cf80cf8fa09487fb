import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { answerCommandLine } from "./commandLine";

describe("the launcher's options", () => {
  it.each([
    [["--help"], 0, /^Usage: velmora/, ""],
    [["-h", "--bogus"], 0, /logs\/velmora\.log in the data folder/, ""],
    [["--version"], 0, /^Velmora 1\.2\.3\n$/, ""],
    [["--bogus"], 2, /^$/, 'velmora: unknown option "--bogus"; see velmora --help\n'],
    [
      ["velmo://callback?code=x", "--hlep"],
      2,
      /^$/,
      'velmora: unknown option "--hlep"; see velmora --help\n',
    ],
  ])("%j answers and exits %i", (args, exit, out, err) => {
    const answer = answerCommandLine(args, "1.2.3");
    expect(answer?.exit).toBe(exit);
    expect(answer?.out).toMatch(out);
    expect(answer?.err).toBe(err);
  });

  it.each([[[]], [["velmo://callback?code=x"]], [["--", "--not-an-option"]]])("%j starts the app", (args) => {
    expect(answerCommandLine(args, "1.2.3")).toBeNull();
  });

  const built = join(import.meta.dirname, "../dist/main/index.js");
  it.skipIf(!existsSync(built))("the built entry answers before it starts anything", () => {
    const run = (arg: string) =>
      spawnSync(process.execPath, [built, arg], { encoding: "utf8", timeout: 20_000 });
    expect(run("--version").stdout).toMatch(/^Velmora \d+\.\d+\.\d+/);
    expect(run("--help").status).toBe(0);
    const bad = run("--bogus");
    expect(bad.status).toBe(2);
    expect(bad.stderr).toContain("unknown option");
  });
});
