// The built motion lab page in Chromium with software GL: the clip list, selection and keys, A/B
// at equal progress, search, the one-shot fall, copying the id, and everything from our origin.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { closePages, framesDrawn, openPage, type KitPage } from "../../e2e/pageKit";
import { until } from "../../e2e/support";
import { PAGE_ORIGIN } from "../../platform/chromium";

afterAll(closePages);
// Each lab draws its fox every frame: one left open beside the next starves it on a busy machine.
const labs: KitPage[] = [];
afterEach(() => Promise.all(labs.splice(0).map((kit) => kit.close())));

async function lab(query = ""): Promise<KitPage> {
  const kit = await openPage({
    page: `foxtester.html${query}`,
    clock: false,
    viewport: { width: 1100, height: 760 },
  });
  labs.push(kit);
  await until(
    "the clip list",
    async () => (await kit.page.locator(".ft-count strong").textContent()) === "54",
  );
  return kit;
}

const selected = (kit: KitPage) => kit.page.locator(".ft-now h1").textContent();
const timeline = (kit: KitPage) =>
  kit.page.evaluate(() => {
    const s = document.querySelector<HTMLInputElement>('input[aria-label="Poziție animație"]')!;
    const [time, state, duration] = [...document.querySelectorAll(".ft-timeline-line span")].map(
      (e) => e.textContent,
    );
    return { value: Number(s.value), max: Number(s.max), time, state, duration };
  });
const cardTitles = (kit: KitPage) =>
  kit.page.locator(".ft-card").evaluateAll((cards) => cards.map((c) => c.getAttribute("title")));

describe("the motion lab", () => {
  it("lists every clip beside its clone and walks the whole list with the keys, wrapping under a filter", async () => {
    const kit = await lab();
    expect(await kit.page.title()).toBe("Foxtester — Velmora Motion Lab");
    expect(await kit.page.locator("html").getAttribute("lang")).toBe("ro");
    const all = await cardTitles(kit);
    expect(all).toHaveLength(54);
    expect(all.slice(0, 2)).toEqual(["idle_companion", "idle_companion_natural"]);
    expect(await selected(kit)).toBe("idle_companion");

    await kit.page.getByRole("button", { name: "Dans", exact: true }).click();
    const dances = kit.page.locator(".ft-card");
    expect(await dances.first().locator(".ft-card-no").textContent()).toBe("01");
    expect(await kit.page.locator(".ft-library-head .ft-pill").textContent()).toBe(
      String(await dances.count()),
    );
    await kit.page.locator("body").press("ArrowLeft");
    expect(await selected(kit)).toBe(all[53]);
    await kit.page.locator("body").press("ArrowRight");
    await kit.page.locator("body").press("ArrowRight");
    expect(await selected(kit)).toBe("idle_companion_natural");
    await kit.page.getByRole("button", { name: "Animația precedentă" }).click();
    expect(await selected(kit)).toBe("idle_companion");
  });

  it("searches captions, ids and descriptions by Romanian rules, and ignores the page keys in the field", async () => {
    const kit = await lab();
    const field = kit.page.getByPlaceholder("Caută o animație...");
    await field.fill("  SE AȘAZĂ ");
    expect(await cardTitles(kit)).toEqual(["sit_companion", "sit_companion_natural"]);
    await field.fill("zzz");
    await kit.page.getByText("Nicio mișcare găsită").waitFor();
    await field.fill("");
    await field.focus();
    await field.press("Space");
    await field.press("ArrowRight");
    expect(await field.inputValue()).toBe(" ");
    expect(await selected(kit)).toBe("idle_companion");
    expect((await timeline(kit)).state).toBe("REDĂ");
    await field.blur();
    await kit.page.keyboard.press("Space");
    expect((await timeline(kit)).state).toBe("PAUZĂ");
    expect(await kit.page.getByRole("button", { name: "Redare" }).count()).toBe(1);
  });

  it("switches between a source and its clone at the same fraction of progress, still paused", async () => {
    const kit = await lab("?clip=stretch_companion");
    await until("the stretch under way", async () => (await timeline(kit)).value > 1);
    await kit.page.locator("body").press("Space");
    await until("the walk paused", async () => (await timeline(kit)).state === "PAUZĂ");
    const before = await timeline(kit);
    await kit.page.getByRole("button", { name: "Clonă · armonizată" }).click();
    expect(await selected(kit)).toBe("stretch_companion_natural");
    // Frames enough for a clip that played on to show it.
    await framesDrawn(kit.page, 20);
    const after = await timeline(kit);
    expect(after.state).toBe("PAUZĂ");
    expect(after.value / after.max).toBeCloseTo(before.value / before.max, 2);
    expect(await kit.page.getByRole("button", { name: "Original" }).getAttribute("aria-pressed")).toBe(
      "false",
    );
  });

  it("opens the fall with loop off, holds its last pose, and plays it again on restart", async () => {
    const kit = await lab("?clip=hit_by_car_companion");
    expect(await selected(kit)).toBe("hit_by_car_companion");
    expect(await kit.page.getByRole("switch", { name: "Repetă animația" }).getAttribute("aria-checked")).toBe(
      "false",
    );
    expect(await kit.page.locator(".ft-data dd").nth(2).textContent()).toBe("One-shot");
    const ended = await until(
      "the fall at its end",
      async () => {
        const t = await timeline(kit);
        return t.value >= t.max - 1e-6 ? t : null;
      },
      { timeoutMs: 30000 },
    );
    expect(ended.state).toBe("REDĂ");
    await framesDrawn(kit.page, 20);
    expect((await timeline(kit)).value).toBe(ended.value);
    await kit.page.locator("body").press("r");
    const again = await until("the fall again", async () => {
      const t = await timeline(kit);
      return t.value < ended.max / 2 ? t : null;
    });
    expect(again.state).toBe("REDĂ");
  });

  it("copies exactly the selected id, and loads everything from our own origin", async () => {
    const kit = await lab("?clip=angry_companion_natural");
    await kit.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: PAGE_ORIGIN });
    await kit.page.getByTitle("Copiază ID-ul").click();
    expect(await kit.page.evaluate(() => navigator.clipboard.readText())).toBe("angry_companion_natural");
    await until("the angry patches", () => kit.requested.includes("/models/expressions/angry_rc61.png"));
    expect(kit.foreign).toEqual([]);
    expect(kit.requested).toEqual(
      expect.arrayContaining([
        "/models/quorin_companion.glb",
        "/draco/draco_wasm_wrapper.js",
        "/draco/draco_decoder.wasm",
        "/environments/studio_1k.hdr",
      ]),
    );
  });
});
