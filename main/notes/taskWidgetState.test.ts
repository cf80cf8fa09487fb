import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { encodedState, replaceTaskBlockState, sanitizePayload, type TaskListBlock } from "./taskWidgetState";

const task = (i: number) => ({ id: `t${i}`, text: `task ${i}`, done: false });
const block = (over: Record<string, unknown> = {}) => ({
  id: "task_a",
  type: "taskList",
  title: "Today",
  tasks: [task(1)],
  pinned: true,
  compact: false,
  ...over,
});

describe("sanitizePayload", () => {
  it.each([
    ["note id 0", { noteId: 0, block: block() }],
    ["note id -1", { noteId: -1, block: block() }],
    ["note id 1.5", { noteId: 1.5, block: block() }],
    ["note id text", { noteId: "7", block: block() }],
    ["note id past safe integers", { noteId: 2 ** 53, block: block() }],
    ["a data table", { noteId: 1, block: block({ type: "dataTable" }) }],
    ["an empty block id", { noteId: 1, block: block({ id: "" }) }],
    ["no block", { noteId: 1 }],
    ["not a record", [1, 2]],
  ])("refuses %s", (_name, payload) => {
    expect(sanitizePayload(payload)).toBeNull();
  });

  it.each([
    [
      "12 tasks keep their first 10",
      block({ tasks: Array.from({ length: 12 }, (_, i) => task(i)) }),
      (b: TaskListBlock) => b.tasks.map((x) => x.id),
      Array.from({ length: 10 }, (_, i) => `t${i}`),
    ],
    [
      "an invalid first task is not made up by the 11th",
      block({ tasks: [{ text: "no id" }, ...Array.from({ length: 10 }, (_, i) => task(i + 1))] }),
      (b: TaskListBlock) => b.tasks.length,
      9,
    ],
    [
      'done "true" is false',
      block({ tasks: [{ id: "t", text: "x", done: "true" }] }),
      (b: TaskListBlock) => b.tasks[0].done,
      false,
    ],
    [
      "texts and titles are cut",
      block({ title: "T".repeat(300), tasks: [{ id: "i".repeat(200), text: "x".repeat(2500) }] }),
      (b: TaskListBlock) => [b.title.length, b.tasks[0].id.length, b.tasks[0].text.length],
      [240, 160, 2000],
    ],
    ["tasks that are not a list are none", block({ tasks: "milk" }), (b: TaskListBlock) => b.tasks, []],
    [
      "a far position is clamped and rounded",
      block({ position: { x: 1e9, y: 10.6 } }),
      (b: TaskListBlock) => b.position,
      { x: 100000, y: 11 },
    ],
    [
      "a position with only x is dropped",
      block({ position: { x: 5 } }),
      (b: TaskListBlock) => "position" in b,
      false,
    ],
    [
      "pinned 1 is false",
      block({ pinned: 1, compact: "yes" }),
      (b: TaskListBlock) => [b.pinned, b.compact],
      [false, false],
    ],
  ])("%s", (_name, raw, pick, expected) => {
    const clean = sanitizePayload({ noteId: 3, block: raw });
    expect(clean).not.toBeNull();
    expect(pick((clean as { block: TaskListBlock }).block)).toEqual(expected);
  });

  it("keeps exactly the known fields, in order", () => {
    const clean = sanitizePayload({
      noteId: 3,
      extra: 1,
      block: block({ html: "<b>", position: { x: 1, y: 2 } }),
    });
    expect(Object.keys(clean ?? {})).toEqual(["noteId", "block"]);
    expect(Object.keys(clean?.block ?? {})).toEqual([
      "id",
      "type",
      "title",
      "tasks",
      "pinned",
      "compact",
      "position",
    ]);
  });
});

// The shared vectors every island writer must meet, read as a file like any fixture.
const vectors = JSON.parse(
  readFileSync(new URL("../../shared/notes/islandVectors.json", import.meta.url), "utf8"),
) as { vectors: { name: string; state: { type: string }; base64: string }[] };

describe("encodedState", () => {
  const lists = vectors.vectors.filter((v) => v.state.type === "taskList");
  it.each(lists.map((v) => [v.name, v] as const))("writes the shared vector byte for byte: %s", (_n, v) => {
    expect(encodedState(v.state as unknown as TaskListBlock)).toBe(v.base64);
  });
});

describe("replaceTaskBlockState", () => {
  const b = sanitizePayload({ noteId: 1, block: block() })?.block as TaskListBlock;
  const s = encodedState(b);
  it.each([
    [
      "double quotes",
      `<p>a</p><div data-fox-block="taskList" data-fox-id="task_a" data-fox-state="old"></div>`,
      `<p>a</p><div data-fox-block="taskList" data-fox-id="task_a" data-fox-state="${s}"></div>`,
    ],
    [
      "single quotes and upper-case names",
      `<DIV class='x' DATA-FOX-ID='task_a' Data-Fox-State='old'>`,
      `<DIV class='x' DATA-FOX-ID='task_a' data-fox-state="${s}">`,
    ],
    [
      "no state attribute yet",
      `<div data-fox-id="task_a">`,
      `<div data-fox-id="task_a" data-fox-state="${s}">`,
    ],
    [
      "two islands with one id: the first only",
      `<div data-fox-id="task_a"></div><div data-fox-id="task_a" data-fox-state="keep"></div>`,
      `<div data-fox-id="task_a" data-fox-state="${s}"></div><div data-fox-id="task_a" data-fox-state="keep"></div>`,
    ],
    [
      "an id that prefixes another is not it",
      `<div data-fox-id="task_ab" data-fox-state="keep"></div><div data-fox-id="task_a"></div>`,
      `<div data-fox-id="task_ab" data-fox-state="keep"></div><div data-fox-id="task_a" data-fox-state="${s}"></div>`,
    ],
    [
      "a divider tag is no div",
      `<divider data-fox-id="task_a"><div data-fox-id="task_a">`,
      `<divider data-fox-id="task_a"><div data-fox-id="task_a" data-fox-state="${s}">`,
    ],
  ])("%s", (_name, body, expected) => {
    expect(replaceTaskBlockState(body, "task_a", b)).toBe(expected);
  });

  it("answers null without a matching island", () => {
    expect(
      replaceTaskBlockState(`<div data-fox-id="other"></div><span data-fox-id="task_a">`, "task_a", b),
    ).toBeNull();
  });
});
