// @vitest-environment jsdom
// The update store's binding and the update panel, against a recording stand-in for the bridge.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LiveAnnouncerProvider } from "../a11y";
import { initI18n } from "../i18n";
import type { UpdatePayload } from "../../shared/updatePayload";
import { bindUpdaterIpc, useUpdateStore } from "../stores/updateStore";
import { UpdatePanel, groupNotes } from "./UpdatePanel";

type Cb = (p?: unknown) => void;
interface Deferred {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

/** The bridge's `updater` family: pushes the test fires, requests the test answers. */
function fakeBridge() {
  const subs: Record<string, Set<Cb>> = {
    error: new Set(),
    available: new Set(),
    progress: new Set(),
    downloaded: new Set(),
  };
  const asked: Record<string, Deferred[]> = { check: [], download: [], install: [], consumeInstalled: [] };
  const request = (name: string) => () =>
    new Promise((resolve, reject) => asked[name]?.push({ resolve, reject }));
  const sub = (name: string) => (cb: Cb) => {
    subs[name]?.add(cb);
    return () => void subs[name]?.delete(cb);
  };
  const updater = {
    onError: sub("error"),
    onAvailable: sub("available"),
    onProgress: sub("progress"),
    onDownloaded: sub("downloaded"),
    check: request("check"),
    download: request("download"),
    install: request("install"),
    consumeInstalled: request("consumeInstalled"),
  };
  Object.defineProperty(window, "api", { value: { updater }, configurable: true });
  return {
    asked,
    push: (name: string, payload?: unknown) => act(() => subs[name]?.forEach((cb) => cb(payload))),
    listeners: () => Object.values(subs).reduce((n, s) => n + s.size, 0),
  };
}

const OFFER: UpdatePayload = {
  fromVersion: "0.3.0",
  toVersion: "0.3.1",
  releaseNotes: [
    { type: "feat", text: "Fox naps <b>longer</b>" },
    { type: "fix", text: "Menu stays put" },
    { type: "chore", text: "Deps" },
    { type: "perf", text: "Quicker start" },
    { type: "revert", text: "Old glow back" },
  ],
};

const settle = (d: Deferred | undefined, v: unknown) => act(async () => d?.resolve(v));
const fail = (d: Deferred | undefined) => act(async () => d?.reject(new Error("x")));
const polite = () => screen.getByTestId("live-announcer-polite").textContent;
const assertive = () => screen.getByTestId("live-announcer-assertive").textContent;
const body = () => screen.getByTestId("quorin-panel-body-upgrade").textContent;

let bridge: ReturnType<typeof fakeBridge>;
const onClose = vi.fn();

function openPanel() {
  return render(
    <LiveAnnouncerProvider>
      <UpdatePanel
        foxAnchor={{ x: 40, y: 300 }}
        viewport={{ x: 0, y: 0, width: 1200, height: 800 }}
        onClose={onClose}
      />
    </LiveAnnouncerProvider>,
  );
}

beforeAll(() => initI18n({ language: "en" }));
beforeEach(() => {
  bridge = fakeBridge();
  useUpdateStore.setState({ payload: null, phase: "idle", percent: 0, installedNotice: null });
});
afterEach(cleanup);

describe("groupNotes", () => {
  it.each<[string, UpdatePayload["releaseNotes"], { features: string[]; fixes: string[] }]>([
    ["plain text, trimmed", "  Faster fox.  ", { features: ["Faster fox."], fixes: [] }],
    ["blank text", "   ", { features: [], fixes: [] }],
    ["null", null, { features: [], fixes: [] }],
    ["chores only", [{ type: "chore", text: "Deps" }], { features: [], fixes: [] }],
    [
      "every type, in order",
      OFFER.releaseNotes,
      { features: ["Fox naps <b>longer</b>", "Quicker start"], fixes: ["Menu stays put", "Old glow back"] },
    ],
  ])("%s", (_label, notes, expected) => expect(groupNotes(notes)).toEqual(expected));
});

describe("bindUpdaterIpc", () => {
  it("sets the store from each push and pulls the notice once, after subscribing", async () => {
    const off = bindUpdaterIpc();
    expect(bridge.listeners()).toBe(4);
    expect(bridge.asked.consumeInstalled).toHaveLength(1);
    const s = () => {
      const { payload, phase, percent, installedNotice } = useUpdateStore.getState();
      return { payload, phase, percent, installedNotice };
    };
    bridge.push("available", OFFER);
    expect(s()).toMatchObject({ payload: OFFER, phase: "available" });
    bridge.push("progress", { percent: 49.5 });
    expect(s()).toMatchObject({ phase: "downloading", percent: 50 });
    bridge.push("progress", { percent: 49.4 });
    expect(s().percent).toBe(49);
    bridge.push("downloaded", OFFER);
    expect(s()).toMatchObject({ phase: "downloaded", percent: 100 });
    bridge.push("error", undefined);
    expect(s()).toMatchObject({ phase: "error", percent: 0 });
    await settle(bridge.asked.consumeInstalled[0], { ...OFFER, fromVersion: "0.2.0" });
    expect(s()).toMatchObject({ phase: "installed", installedNotice: { fromVersion: "0.2.0" } });
    off();
    expect(bridge.listeners()).toBe(0);
  });

  it.each([
    ["no notice", "idle", (d?: Deferred) => settle(d, null)],
    ["a failed request", "error", (d?: Deferred) => fail(d)],
  ])("%s: the phase becomes %s", async (_label, phase, answer) => {
    bindUpdaterIpc();
    await answer(bridge.asked.consumeInstalled[0]);
    expect(useUpdateStore.getState()).toMatchObject({ phase, payload: null, installedNotice: null });
  });

  it("does nothing without the updater family", () => {
    Object.defineProperty(window, "api", { value: {}, configurable: true });
    expect(() => bindUpdaterIpc()()).not.toThrow();
  });
});

describe("the update panel", () => {
  it("checks on opening with nothing known, then says the version is the latest", async () => {
    openPanel();
    expect(body()).toBe("Checking for updates…");
    expect(polite()).toBe("Checking for updates…");
    expect(bridge.asked.check).toHaveLength(1);
    await settle(bridge.asked.check[0], { ok: true, version: "0.3.0" });
    expect(screen.getByTestId("update-uptodate").textContent).toBe("You’re on 0.3.0 — the latest. 🦊");
    expect(polite()).toBe("You’re on 0.3.0 — the latest. 🦊");
    expect(screen.queryByRole("button", { name: /update|install|again/i })).toBeNull();
  });

  it("with no version known it says only that it is the latest", async () => {
    openPanel();
    await settle(bridge.asked.check[0], { ok: true, version: null });
    expect(screen.getByTestId("update-uptodate").textContent).toBe("You’re on the latest. 🦊");
  });

  it("a development build says updates are off and offers no button", async () => {
    openPanel();
    await settle(bridge.asked.check[0], { ok: false, reason: "dev-build" });
    expect(body()).toBe("Updates are off in development builds.");
    expect(polite()).toBe("Updates are off in development builds.");
    expect(screen.queryByTestId("update-retry")).toBeNull();
  });

  it("a failed check offers a retry that checks again; a late answer of the first check is dropped", async () => {
    openPanel();
    await fail(bridge.asked.check[0]);
    expect(body()).toContain("Couldn’t check for updates right now.");
    expect(assertive()).toBe("Couldn’t check for updates right now.");
    fireEvent.click(screen.getByTestId("update-retry"));
    expect(body()).toBe("Checking for updates…");
    expect(bridge.asked.check).toHaveLength(2);
    await settle(bridge.asked.check[0], { ok: true, version: "9.9.9" });
    expect(body()).toBe("Checking for updates…");
    await settle(bridge.asked.check[1], { ok: true, version: "0.3.0" });
    expect(body()).toContain("0.3.0");
  });

  it("an answer after the phase changed, or after closing, is dropped", async () => {
    const { unmount } = openPanel();
    bridge.push("available", OFFER);
    act(() => useUpdateStore.getState().set({ payload: OFFER, phase: "available" }));
    await settle(bridge.asked.check[0], { ok: true, version: "0.3.0" });
    expect(screen.queryByTestId("update-uptodate")).toBeNull();
    expect(screen.getByTestId("update-download")).toBeTruthy();
    unmount();
    act(() => useUpdateStore.getState().set({ payload: null, phase: "idle" }));
    openPanel();
    unmount();
    await settle(bridge.asked.check[1], { ok: true, version: "0.3.0" });
  });

  it("an offer shows both versions and the grouped notes, and its button downloads", async () => {
    useUpdateStore.setState({ payload: OFFER, phase: "available" });
    openPanel();
    expect(bridge.asked.check).toHaveLength(0);
    expect(body()).toContain("Now 0.3.0→New 0.3.1");
    expect(screen.getByText("What’s new")).toBeTruthy();
    const lists = screen.getAllByRole("list").map((ul) => [...ul.children].map((li) => li.textContent));
    expect(lists).toEqual([
      ["Fox naps <b>longer</b>", "Quicker start"],
      ["Menu stays put", "Old glow back"],
    ]);
    expect(body()).not.toContain("Deps");
    expect(polite()).toBe("Velmora 0.3.1 available");
    fireEvent.click(screen.getByTestId("update-download"));
    expect(bridge.asked.download).toHaveLength(1);
  });

  it.each<[string, UpdatePayload["releaseNotes"], string]>([
    [
      "chores only",
      [{ type: "chore", text: "Deps" }],
      "A fresh coat for the fox — nothing to read, just better.",
    ],
    ["plain text", "Smoother walking.", "Smoother walking."],
  ])("an offer with %s notes", (_label, releaseNotes, shown) => {
    useUpdateStore.setState({ payload: { ...OFFER, releaseNotes }, phase: "available" });
    openPanel();
    expect(body()).toContain(shown);
  });

  it("shows progress rounded halves up, then the install button without the bar", async () => {
    useUpdateStore.setState({ payload: OFFER, phase: "available" });
    bindUpdaterIpc();
    openPanel();
    bridge.push("progress", { percent: 49.5 });
    const bar = screen.getByTestId("update-progress");
    expect(bar.getAttribute("aria-valuenow")).toBe("50");
    expect(bar.getAttribute("aria-label")).toBe("Downloading… 50%");
    expect((bar.firstElementChild as HTMLElement).style.width).toBe("50%");
    expect(polite()).toBe("Downloading in the background…");
    bridge.push("downloaded", OFFER);
    expect(screen.queryByTestId("update-progress")).toBeNull();
    expect(body()).toContain("Downloaded — ready to install.");
    expect(polite()).toBe("Downloaded — ready to install.");
    fireEvent.click(screen.getByTestId("update-install"));
    expect(bridge.asked.install).toHaveLength(1);
  });

  it("a failed download request shows the failure below; an ok-false answer is no failure", async () => {
    useUpdateStore.setState({ payload: OFFER, phase: "available" });
    openPanel();
    fireEvent.click(screen.getByTestId("update-download"));
    await fail(bridge.asked.download[0]);
    expect(screen.getByTestId("update-action-error").textContent).toBe(
      "Couldn’t check for updates right now.",
    );
    expect(assertive()).toBe("Couldn’t check for updates right now.");
    fireEvent.click(screen.getByTestId("update-download"));
    expect(screen.queryByTestId("update-action-error")).toBeNull();
    await settle(bridge.asked.download[1], { ok: false, reason: "dev-build" });
    expect(screen.queryByTestId("update-action-error")).toBeNull();
  });

  it("after an updater error with an offer known, the retry requests the download again", async () => {
    useUpdateStore.setState({ payload: OFFER, phase: "error" });
    openPanel();
    const alert = screen
      .getAllByRole("alert")
      .find((el) => el.closest('[data-testid="quorin-panel-body-upgrade"]'));
    expect(alert?.textContent).toBe("Couldn’t check for updates right now.");
    fireEvent.click(screen.getByTestId("update-retry"));
    expect(useUpdateStore.getState().phase).toBe("available");
    expect(bridge.asked.download).toHaveLength(1);
    expect(bridge.asked.check).toHaveLength(0);
  });

  it("after an updater error with no offer known, the retry checks again", async () => {
    useUpdateStore.setState({ phase: "error" });
    openPanel();
    expect(bridge.asked.check).toHaveLength(0);
    fireEvent.click(screen.getByTestId("update-retry"));
    expect(useUpdateStore.getState().phase).toBe("idle");
    expect(body()).toBe("Checking for updates…");
    expect(bridge.asked.check).toHaveLength(1);
    await settle(bridge.asked.check[0], { ok: true, version: "0.3.1" });
    expect(body()).toBe("You’re on 0.3.1 — the latest. 🦊");
  });

  it("after an update it says so in bold with the installed notes", () => {
    useUpdateStore.setState({
      payload: { ...OFFER, releaseNotes: [{ type: "fix", text: "Steadier" }] },
      phase: "installed",
    });
    openPanel();
    const done = screen.getByTestId("update-done");
    expect(done.textContent).toBe("You’re on 0.3.1 now. 🦊");
    expect(done.style.fontWeight).toBe("700");
    expect(body()).toContain("FixesSteadier");
    expect(polite()).toBe("You’re on 0.3.1 now. 🦊");
    expect(bridge.asked.check).toHaveLength(0);
  });
});
