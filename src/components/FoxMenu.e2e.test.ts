// The radial menu in Chromium: the ring around the fox, the keyboard as a menu, Escape and the
// backdrop, the update badge from a real push, tooltips near the edges, preview, and the way to a
// panel and back.
import { fileURLToPath } from "node:url";
import { afterAll, afterEach, beforeEach, describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { atRest, closePages, openPage, type KitPage } from "../../e2e/pageKit";
import { until } from "../../e2e/support";
import { softShadows } from "../../e2e/softShadows";

declare global {
  interface Window {
    __set: (props: Record<string, unknown>) => void;
    __events: unknown[];
  }
}

const ENTRY = `
import { useState } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { initI18n } from "../i18n";
import { FoxMenu } from "./FoxMenu";
import { MenuIcon } from "./MenuIcon";
import { QuorinPanel } from "./QuorinPanel";

window.__events = [];
const log = (...e) => window.__events.push(e);
const ALL = ["settings", "profile", "pomodoro", "record", "stats", "notes", "help", "upgrade", "hide", "logout", "login"];
const origLog = console.log;
console.log = (...a) => { log("console", a.join(" ")); origLog(...a); };

function App() {
  const [s, setS] = useState({ menu: true, anchor: { x: 720, y: 450 }, keep: ALL });
  window.__set = (props) => flushSync(() => setS((o) => ({ ...o, ...props })));
  const handlers = {
    pomodoro: () => { log("pick", "pomodoro"); setS((o) => ({ ...o, panel: "pomodoro" })); },
    settings: () => log("pick", "settings"),
    notes: () => log("pick", "notes"),
  };
  return (
    <main data-theme-mode={s.theme ?? "light"} style={{ minHeight: "100vh", background: s.desk ?? "#fff" }}>
      <button data-testid="before">Before</button>
      {s.menu && (
        <FoxMenu
          anchor={s.anchor}
          viewport={s.viewport}
          handlers={handlers}
          onClose={() => { log("close"); setS((o) => ({ ...o, menu: false, panel: null })); }}
          activeId={s.panel ?? null}
          keepOpenIds={s.keep}
          forceUpdateBadge={s.forceBadge}
          autoFocus={s.autoFocus}
          focusRequestKey={s.focusKey}
          loggedOut={s.loggedOut}
          preview={s.preview}
          themeMode={s.theme ?? "light"}
        />
      )}
      {s.panel && (
        <QuorinPanel
          id={s.panel}
          iconSvg={<MenuIcon id={s.panel} size={20} />}
          titleKey={"menu." + s.panel + ".label"}
          foxAnchor={s.anchor}
          viewport={{ x: 0, y: 0, width: innerWidth, height: innerHeight }}
          themeMode={s.theme ?? "light"}
          onClose={() => { log("panel-close"); setS((o) => ({ ...o, panel: null })); }}
        >
          <input data-testid="panel-field" />
          <button data-testid="panel-button">Start</button>
        </QuorinPanel>
      )}
      <button data-testid="after">After</button>
    </main>
  );
}
initI18n({ language: "en" }).then(() => createRoot(document.getElementById("root")).render(<App />));
`;

const VIEW = { width: 1440, height: 900 };
let kit: KitPage;

beforeEach(async () => {
  kit = await openPage({
    entry: ENTRY,
    resolveDir: fileURLToPath(new URL(".", import.meta.url)),
    viewport: VIEW,
    stylesheets: ["fonts.css", "overlay.css"],
    reducedMotion: "reduce",
  });
  await kit.page.getByTestId("foxmenu").waitFor();
});
afterEach(() => kit.close());
afterAll(closePages);

const set = (props: Record<string, unknown>) => kit.page.evaluate((p) => window.__set(p), props);
const events = () => kit.page.evaluate(() => window.__events);
const focused = () => kit.focused();
const item = (id: string) => kit.page.getByTestId(`foxmenu-item-${id}`);
const centre = async (id: string) => {
  const b = (await item(id).boundingBox())!;
  return { x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) };
};
const ids = () =>
  kit.page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>("[data-menu-id]")].map((el) => el.dataset.menuId),
  );
/** Every item's centre, once two reads a few frames apart agree. */
const ringAtRest = async () => {
  const read = async () => Promise.all((await ids()).map(async (id) => ({ id: id!, at: await centre(id!) })));
  return until("the ring at rest", async () => {
    const first = await read();
    await atRest(kit.page);
    const second = await read();
    return JSON.stringify(first) === JSON.stringify(second) ? second : null;
  });
};
const menuOpen = async () => (await kit.page.getByTestId("foxmenu").count()) === 1;

describe("FoxMenu", () => {
  it("stands on the full ring around a fox far from the edges, settings above and notes below", async () => {
    const menu = kit.page.getByRole("menu", { name: "Velmora actions" });
    expect(await menu.getByRole("menuitem").count()).toBe(10);
    expect(await centre("settings")).toEqual({ x: 720, y: 450 - 178 });
    expect(await centre("notes")).toEqual({ x: 720, y: 450 + 178 });
    expect(await item("settings").getAttribute("aria-label")).toBe("Settings");
    expect(await kit.page.getByTestId("foxmenu").getAttribute("data-theme-mode")).toBe("light");
  });

  it("without a viewport follows the window's size", async () => {
    await set({ anchor: { x: 1300, y: 450 } });
    await expect.poll(async () => (await centre("settings")).y).toBeGreaterThan(450);
    await kit.page.setViewportSize({ width: 1800, height: 900 });
    await expect.poll(() => centre("settings")).toEqual({ x: 1300, y: 450 - 178 });
  });

  it.each([
    {
      name: "signed out: login takes the tenth place",
      props: { loggedOut: true },
      last: "login",
      label: "Sign in",
    },
    { name: "signed in: logout", props: {}, last: "logout", label: "Sign out" },
    {
      name: "preview shows logout whatever the sign-in state",
      props: { loggedOut: true, preview: true },
      last: "logout",
      label: "Sign out",
    },
  ])("$name", async ({ props, last, label }) => {
    await set(props);
    const list = await ids();
    expect(list).toHaveLength(10);
    expect(list[9]).toBe(last);
    expect(await item(last).getAttribute("aria-label")).toBe(label);
  });

  it("signed out, the login tooltip says what it does", async () => {
    await set({ loggedOut: true });
    await item("login").hover();
    expect(await kit.page.getByTestId("foxmenu-tooltip").innerText()).toBe("Sign in\nSign in to Velmora");
  });

  it("is one tab stop with wrapping arrows and Home/End, and tabbing out and back returns to the last item", async () => {
    await set({ autoFocus: true, focusKey: 1 });
    await expect.poll(focused).toBe("foxmenu-item-settings");
    const steps: [string, string][] = [
      ["ArrowLeft", "logout"],
      ["ArrowRight", "settings"],
      ["ArrowDown", "profile"],
      ["ArrowUp", "settings"],
      ["End", "logout"],
      ["Home", "settings"],
      ["ArrowRight", "profile"],
      ["ArrowRight", "pomodoro"],
    ];
    for (const [key, want] of steps) {
      await kit.page.keyboard.press(key);
      expect([key, await focused()]).toEqual([key, `foxmenu-item-${want}`]);
    }
    const stops = await kit.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>("[data-menu-id]")]
        .filter((el) => el.tabIndex === 0)
        .map((el) => el.dataset.menuId),
    );
    expect(stops).toEqual(["pomodoro"]);
    expect(await kit.page.getByTestId("foxmenu-tooltip").innerText()).toBe("Pomodoro\nfocus timer");
    await kit.page.keyboard.press("Tab");
    expect(await focused()).toBe("after");
    await kit.page.keyboard.press("Shift+Tab");
    expect(await focused()).toBe("foxmenu-item-pomodoro");
  });

  it("Enter opens a panel whose first control takes focus; Escape closes the panel and returns to the item, a second Escape the menu", async () => {
    await set({ autoFocus: true, focusKey: 1 });
    await kit.page.keyboard.press("ArrowRight");
    await kit.page.keyboard.press("ArrowRight");
    await kit.page.keyboard.press("Enter");
    await expect.poll(focused).toBe("panel-field");
    // Escape in the panel's field closes nothing
    await kit.page.keyboard.press("Escape");
    expect(await menuOpen()).toBe(true);
    expect(await kit.page.getByTestId("quorin-panel-pomodoro").count()).toBe(1);
    await kit.page.getByTestId("panel-button").focus();
    await kit.page.keyboard.press("Escape");
    expect(await kit.page.getByTestId("quorin-panel-pomodoro").count()).toBe(0);
    expect(await menuOpen()).toBe(true);
    await expect.poll(focused).toBe("foxmenu-item-pomodoro");
    await kit.page.keyboard.press("Escape");
    expect(await menuOpen()).toBe(false);
    expect(await events()).toEqual([["pick", "pomodoro"], ["panel-close"], ["close"]]);
  });

  it("keeps open after an item it is told to keep open for, closes on the backdrop, and an unbound item logs its pick and closes", async () => {
    await item("settings").click();
    expect(await menuOpen()).toBe(true);
    await kit.page.mouse.click(40, 860);
    expect(await menuOpen()).toBe(false);

    await set({ menu: true, keep: [] });
    await item("stats").click();
    expect(await menuOpen()).toBe(false);
    expect(await events()).toEqual([
      ["pick", "settings"],
      ["close"],
      ["console", "menu-pick:stats — not yet implemented"],
      ["close"],
    ]);
  });

  it("an update push lights the badge and extends the upgrade item's name; reopened, the badge is gone", async () => {
    expect(await kit.page.getByTestId("foxmenu-badge").count()).toBe(0);
    await kit.push(CHANNEL.updater.onAvailable, { version: "9.9.9" });
    await kit.page.getByTestId("foxmenu-badge").waitFor();
    expect(await item("upgrade").getAttribute("aria-label")).toBe("Upgrade. Click to download.");
    await set({ menu: false });
    await set({ menu: true });
    expect(await kit.page.getByTestId("foxmenu-badge").count()).toBe(0);
    expect(await item("upgrade").getAttribute("aria-label")).toBe("Upgrade");
    // a forced badge shows from the start
    await set({ menu: false });
    await set({ menu: true, forceBadge: true });
    expect(await kit.page.getByTestId("foxmenu-badge").count()).toBe(1);
  });

  it.each(["light", "dark", "monochrome"])(
    "in %s nothing casts a soft shadow: the ring, a lit and the active item, the badge, the tooltip, the panel",
    async (theme) => {
      await set({ menu: false });
      await set({ menu: true, forceBadge: true, theme, panel: "stats" });
      await item("logout").hover();
      await kit.page.getByTestId("foxmenu-tooltip").waitFor();
      await kit.page.getByTestId("quorin-panel-stats").waitFor();
      expect(await kit.page.getByTestId("foxmenu-badge").count()).toBe(1);
      expect(await kit.page.evaluate(softShadows, "#root *")).toEqual([]);
    },
  );

  // The item farthest toward the edge in question, whose tooltip would cross it unclamped.
  it.each([
    {
      name: "near the right edge the tooltip stays 8 px in",
      anchor: { x: 1300, y: 450 },
      axis: "x",
      want: 8,
    },
    { name: "near the top it stays 8 px down", anchor: { x: 720, y: 120 }, axis: "y", want: 8 },
  ] as const)("$name", async ({ anchor, axis, want }) => {
    await set({ anchor });
    // The edge item is picked from the ring drawn for the new anchor: one read of the old ring
    // picks an item of its right side, whose tooltip then stands well inside the edge.
    const all = await ringAtRest();
    const edge = all.sort((a, b) => (axis === "x" ? b.at.x - a.at.x : a.at.y - b.at.y))[0];
    await item(edge.id).hover();
    const tooltip = kit.page.getByTestId("foxmenu-tooltip");
    await expect.poll(() => tooltip.textContent()).toContain(await item(edge.id).getAttribute("aria-label"));
    await atRest(kit.page);
    const b = (await tooltip.boundingBox())!;
    expect(Math.round(axis === "x" ? VIEW.width - b.x - b.width : b.y)).toBeGreaterThanOrEqual(want);
  });

  it.each([
    ["in the middle", { x: 720, y: 450 }],
    ["near the right edge", { x: 1300, y: 450 }],
    ["near the top", { x: 720, y: 120 }],
    ["near the bottom left", { x: 120, y: 820 }],
  ])("%s no tooltip covers its own item", async (_, anchor) => {
    await set({ anchor });
    const covering: string[] = [];
    for (const { id } of await ringAtRest()) {
      await item(id).hover();
      const tooltip = kit.page.getByTestId("foxmenu-tooltip");
      await expect.poll(() => tooltip.textContent()).toContain(await item(id).getAttribute("aria-label"));
      await atRest(kit.page);
      const t = (await tooltip.boundingBox())!;
      const b = (await item(id).boundingBox())!;
      const apart =
        t.x >= b.x + b.width || b.x >= t.x + t.width || t.y >= b.y + b.height || b.y >= t.y + t.height;
      if (!apart) covering.push(id);
    }
    expect(covering).toEqual([]);
  });

  it("in preview ignores clicks, keys and focus", async () => {
    await set({ menu: false });
    await kit.page.getByTestId("before").focus();
    await set({ menu: true, preview: true, autoFocus: true, focusKey: 3, keep: [] });
    const root = kit.page.getByTestId("foxmenu");
    expect(await root.getAttribute("data-preview")).toBe("true");
    expect(await root.getAttribute("aria-hidden")).toBe("true");
    expect(await focused()).toBe("before");
    const c = await centre("pomodoro");
    await kit.page.mouse.click(c.x, c.y);
    await kit.page.mouse.click(40, 860);
    await kit.page.keyboard.press("Escape");
    await kit.page.keyboard.press("ArrowRight");
    expect(String(await focused())).not.toMatch(/^foxmenu-item/);
    expect(await events()).toEqual([]);
    expect(await menuOpen()).toBe(true);
    const tabbable = await kit.page.evaluate(
      () =>
        [...document.querySelectorAll<HTMLElement>("[data-menu-id]")].filter((el) => el.tabIndex >= 0).length,
    );
    expect(tabbable).toBe(0);
    expect(await item("settings").getAttribute("aria-disabled")).toBe("true");
  });
});
