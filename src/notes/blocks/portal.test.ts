// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { clampPopoverLeft, notesPortalHost } from "./portal";

describe("popover placement", () => {
  it.each([
    [900, 210, 1000, 782],
    [2, 210, 1000, 8],
    [400, 210, 1000, 400],
    // wider than the window: the gutter wins
    [400, 1200, 1000, 8],
  ])("left %i, width %i in %i → %i", (left, width, win, expected) => {
    expect(clampPopoverLeft(left, width, 8, win)).toBe(expected);
  });

  it("draws into the notes root when there is one, else the document body", () => {
    expect(notesPortalHost()).toBe(document.body);
    const root = document.createElement("div");
    root.className = "fnr-root";
    document.body.appendChild(root);
    expect(notesPortalHost()).toBe(root);
  });
});
