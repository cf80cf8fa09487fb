// @vitest-environment jsdom
// The small shared pieces of the panel chrome: the close button, the hover button and the glyphs.
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { initI18n } from "../i18n";
import { CloseX } from "./CloseX";
import { HoverButton } from "./HoverButton";
import { MENU_ICON_IDS, MenuIcon } from "./MenuIcon";
import { QUORIN_GUEST_ITEMS, QUORIN_ITEMS } from "./FoxMenu";

beforeAll(() => initI18n({ language: "en" }));
afterEach(cleanup);

describe("CloseX", () => {
  it("is named by the catalogue, stops the click at itself and takes its hover looks", () => {
    const onClick = vi.fn();
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <CloseX
          onClick={onClick}
          data-testid="x"
          hoverBg="rgb(1, 2, 3)"
          inkHover="rgb(4, 5, 6)"
          style={{ marginLeft: 7 }}
        />
      </div>,
    );
    const button = screen.getByRole("button", { name: "Close panel" });
    expect(button.dataset.testid).toBe("x");
    expect(button.style.background).toBe("transparent");
    fireEvent.pointerEnter(button);
    expect(button.style.background).toBe("rgb(1, 2, 3)");
    expect(button.style.color).toBe("rgb(4, 5, 6)");
    expect(button.style.marginLeft).toBe("7px");
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
  });
});

describe("HoverButton", () => {
  it("lays the hover style over its style while hovered and enabled, and passes other properties through", () => {
    const enter = vi.fn();
    const { rerender } = render(
      <HoverButton
        style={{ color: "red" }}
        hoverStyle={{ color: "blue" }}
        aria-label="Go"
        onPointerEnter={enter}
      />,
    );
    const button = screen.getByRole("button", { name: "Go" });
    fireEvent.pointerEnter(button);
    expect(button.style.color).toBe("blue");
    expect(enter).toHaveBeenCalledTimes(1);
    rerender(
      <HoverButton style={{ color: "red" }} hoverStyle={{ color: "blue" }} aria-label="Go" disabled />,
    );
    expect(button.style.color).toBe("red");
    fireEvent.pointerLeave(button);
    rerender(<HoverButton style={{ color: "red" }} hoverStyle={{ color: "blue" }} aria-label="Go" />);
    expect(button.style.color).toBe("red");
  });
});

describe("MenuIcon", () => {
  it("draws a hidden outline glyph for every menu id and nothing for any other", () => {
    const ids = new Set([...QUORIN_ITEMS, ...QUORIN_GUEST_ITEMS].map((i) => i.id));
    expect([...MENU_ICON_IDS].sort()).toEqual([...ids].sort());
    for (const id of ids) {
      const { container } = render(<MenuIcon id={id} />);
      const svg = container.querySelector("svg")!;
      expect(svg.getAttribute("aria-hidden")).toBe("true");
      expect([svg.getAttribute("width"), svg.getAttribute("fill"), svg.getAttribute("stroke-width")]).toEqual(
        ["22", "none", "2"],
      );
      expect(svg.children.length).toBeGreaterThan(0);
      cleanup();
    }
    for (const other of ["", "toString", "constructor", "unknown"]) {
      const { container } = render(<MenuIcon id={other} />);
      expect(container.innerHTML).toBe("");
      cleanup();
    }
  });
});
