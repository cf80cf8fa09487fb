// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { usePageHidden } from "./usePageHidden";

function Probe() {
  return <p>{usePageHidden() ? "hidden" : "shown"}</p>;
}

let state: DocumentVisibilityState = "visible";
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
afterEach(() => {
  cleanup();
  state = "visible";
});

it("follows the page, a change made before it listened included", async () => {
  state = "hidden";
  // Shown again between the first render and the listener, with the event already gone by.
  const seenAtRender = () => {
    const read = state;
    state = "visible";
    return read;
  };
  Object.defineProperty(document, "visibilityState", { configurable: true, get: seenAtRender });
  render(<Probe />);
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  expect(screen.getByText("shown")).toBeTruthy();

  for (const next of ["hidden", "visible"] as const) {
    state = next;
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    expect(screen.getByText(next === "hidden" ? "hidden" : "shown")).toBeTruthy();
  }
});
