// The fox view in Chromium with software GL and the committed models: reveal, eyes, hit test,
// clip cycling, on-demand drawing and the angry face, driven on Playwright's clock.
import { PNG } from "pngjs";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closePages, holdClock, openPage, type KitPage } from "../../e2e/pageKit";
import { until } from "../../e2e/support";
import { FOX_TEXTURE_PX } from "../lib/foxModels";
import type { FoxFrame } from "../lib/foxFrame";
import type { FoxProbe } from "./foxView.harness";

const HARNESS = `import "./foxView.harness";`;
const here = fileURLToPath(new URL(".", import.meta.url));

declare global {
  interface Window {
    fox: FoxProbe;
  }
}

function open(): Promise<KitPage> {
  return openPage({ entry: HARNESS, resolveDir: here });
}

/** Runs the page's clock in small steps until the probe holds (real time bounds the wait). */
async function pump<T>(
  kit: KitPage,
  what: string,
  probe: () => T | Promise<T>,
  stepMs = 50,
): Promise<NonNullable<T>> {
  return until(
    what,
    async () => {
      await kit.page.clock.runFor(stepMs);
      return probe();
    },
    { timeoutMs: 60000, everyMs: 0 },
  );
}

const data = (kit: KitPage) => kit.page.evaluate(() => ({ ...document.documentElement.dataset }));
const frames = async (kit: KitPage) => Number((await data(kit)).foxFramesRendered);

/** Frames shown over `ms` of the page's time alone (the clock held still around them), how many drawn live, and blinks. */
async function framesOver(kit: KitPage, ms: number) {
  await kit.page.clock.pauseAt((await kit.page.evaluate(() => Date.now())) + 500);
  const start = await data(kit);
  await kit.page.clock.runFor(ms);
  const end = await data(kit);
  await kit.page.clock.resume();
  const count = (d: DOMStringMap, key: string) => Number(d[key] ?? 0);
  const drawn = count(end, "foxFramesRendered") - count(start, "foxFramesRendered");
  return {
    drawn,
    live: drawn - (count(end, "foxFramesReplayed") - count(start, "foxFramesReplayed")),
    blinks: count(end, "foxBlinkClosures") - count(start, "foxBlinkClosures"),
  };
}

/** Which of the fox's two canvases shows: the live 3D one or the one its copies are drawn on. */
const shownCanvas = (kit: KitPage) =>
  kit.page.evaluate(() => {
    const [live, film] = [...document.querySelectorAll<HTMLCanvasElement>("[data-fox-box] canvas")];
    const seen = (c: HTMLCanvasElement) => getComputedStyle(c).visibility === "visible";
    return seen(film) && !seen(live) ? "film" : seen(live) && !seen(film) ? "live" : "both or none";
  });

/** Client points of the fox: bones at their animated place, and points beside its projected box. */
function points(kit: KitPage) {
  return kit.page.evaluate(() => {
    const { THREE, frame } = window.fox;
    const { scene, camera, renderer } = frame!;
    scene.updateMatrixWorld(true);
    const rect = renderer.domElement.getBoundingClientRect();
    const client = (v: InstanceType<typeof THREE.Vector3>) => {
      const p = v.clone().project(camera);
      return { x: rect.left + ((p.x + 1) / 2) * rect.width, y: rect.top + ((1 - p.y) / 2) * rect.height };
    };
    const bone = (name: string) => client(scene.getObjectByName(name)!.getWorldPosition(new THREE.Vector3()));
    const box = new THREE.Box3();
    scene.traverseVisible((o) => {
      if ((o as { isMesh?: boolean }).isMesh) box.union(new THREE.Box3().setFromObject(o));
    });
    const lo = client(box.min);
    const hi = client(box.max);
    const [left, right] = [Math.min(lo.x, hi.x), Math.max(lo.x, hi.x)];
    const mid = bone("spine2");
    return {
      body: mid,
      head: bone("head"),
      tail: bone("tail005"),
      besideBox: { x: right + (right - left) * 0.15, y: mid.y },
      offCanvas: { x: rect.left - 4, y: mid.y },
      canvasCentre: { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 },
    };
  });
}

const hits = (kit: KitPage, pts: Record<string, { x: number; y: number }>) =>
  kit.page.evaluate(
    (p) => Object.fromEntries(Object.entries(p).map(([k, v]) => [k, window.fox.hit!(v)])),
    pts,
  );

/** Pixels two shader programs may draw apart at an edge while drawing the same picture. */
const STRAY_PIXELS = 2;

describe("the fox view", () => {
  let kit: KitPage;
  beforeAll(async () => {
    kit = await open();
    // Held, so only the runs below move the fox: left to run on, a busy machine's slow round trips
    // move it between a read and the check of what was read.
    await holdClock(kit.page);
  });
  afterAll(closePages);

  it("reveals once with the eye rig ready, and is on the hit test only once shown", async () => {
    await pump(kit, "the hit test", () => kit.page.evaluate(() => typeof window.fox.hit === "function"), 10);
    const before = await kit.page.evaluate(() => {
      const r = window.fox.frame!.renderer.domElement.getBoundingClientRect();
      return window.fox.hit!({ x: r.left + r.width / 2, y: r.top + r.height / 2 });
    });
    expect(before).toBe(false);
    await pump(kit, "the fox ready", () => kit.page.evaluate(() => window.fox.ready > 0));
    await kit.page.clock.runFor(1000);
    expect(await kit.page.evaluate(() => window.fox.ready)).toBe(1);
    const d = await data(kit);
    expect(d).toMatchObject({
      foxBlinkTexture: "ready",
      foxBlinking: "false",
      foxBlinkTransitions: "0",
      foxBlinkClosures: "0",
      foxBlinkOpens: "0",
    });
    expect(Number(d.foxBlinkOpenVersion)).toBeGreaterThan(0);
    expect(Number(d.foxBlinkClosedVersion)).toBeGreaterThan(0);
    expect(await frames(kit)).toBeGreaterThan(0);

    const { canvasCentre: _, ...pts } = await points(kit);
    expect(await hits(kit, pts)).toEqual({
      body: true,
      head: true,
      tail: true,
      besideBox: false,
      offCanvas: false,
    });
  });

  it("keeps the model's textures at most the fitted size", async () => {
    await pump(kit, "the eye rig", async () => (await data(kit)).foxBlinkTexture === "ready");
    const sides = await kit.page.evaluate(() => {
      const { THREE } = window.fox;
      const found = new Set<InstanceType<typeof THREE.Texture>>();
      window.fox.frame!.scene.traverse((o) => {
        const m = (o as InstanceType<typeof THREE.Mesh>).material as unknown as
          Record<string, unknown> | undefined;
        if (!m) return;
        for (const v of [
          ...Object.values(m),
          ...Object.values((m.userData as Record<string, unknown>) ?? {}),
        ])
          if (v instanceof THREE.Texture && v.image) found.add(v);
      });
      return [...found].map((t) =>
        Math.max((t.image as { width: number }).width, (t.image as { height: number }).height),
      );
    });
    expect(sides.length).toBeGreaterThan(0);
    expect(Math.max(...sides)).toBeLessThanOrEqual(FOX_TEXTURE_PX);
  });

  it("keeps the tail tip on the hit test while it moves", async () => {
    await kit.page.evaluate(() => window.fox.setFoxState("dancing", { crossfade_ms: 0 }));
    const seen = new Set<string>();
    for (let i = 0; i < 6; i++) {
      await kit.page.clock.runFor(230);
      const { tail } = await points(kit);
      seen.add(`${Math.round(tail.x)},${Math.round(tail.y)}`);
      expect(await hits(kit, { tail })).toEqual({ tail: true });
    }
    expect(seen.size).toBeGreaterThan(1);
  });

  it("draws only while something moves, at most the cap a second", async () => {
    // Three seconds of the page's time alone: the clock is held still around them, so the real time
    // the reads take adds no frames.
    const over3s = async () => {
      await kit.page.clock.pauseAt((await kit.page.evaluate(() => Date.now())) + 500);
      const start = await frames(kit);
      await kit.page.clock.runFor(3000);
      const drawn = (await frames(kit)) - start;
      await kit.page.clock.resume();
      return drawn;
    };
    // Dancing at the cap of 30, then of 15.
    const dancing = await over3s();
    expect(dancing).toBeGreaterThan(45);
    expect(dancing).toBeLessThanOrEqual(91);
    await kit.page.evaluate(() => window.fox.set({ maxFps: 15 }));
    await kit.page.clock.runFor(100);
    const slower = await over3s();
    expect(slower).toBeGreaterThan(30);
    expect(slower).toBeLessThanOrEqual(46);
    await kit.page.evaluate(() => window.fox.set({ maxFps: undefined }));

    // A one-shot holding its last frame.
    await kit.page.evaluate(() =>
      window.fox.setFoxState("idle", {
        clip: "hit_by_car_companion",
        loop: false,
        time_scale: 1,
        crossfade_ms: 0,
      }),
    );
    await pump(kit, "the fall finished", () =>
      kit.page.evaluate(() => window.fox.finished.includes("hit_by_car_companion")),
    );
    await kit.page.clock.runFor(100);
    expect(await over3s()).toBe(0);

    // Reduced motion: the idle pose standing still.
    await kit.page.evaluate(() => window.fox.set({ reducedMotion: true }));
    await kit.page.clock.runFor(50);
    await kit.page.evaluate(() => window.fox.setFoxState("breathing_idle", { crossfade_ms: 0 }));
    await kit.page.clock.runFor(200);
    expect(await over3s()).toBe(0);
    await kit.page.evaluate(() => window.fox.set({ reducedMotion: false }));

    // A hidden box.
    await kit.page.evaluate(() => window.fox.setFoxState("dancing", { crossfade_ms: 0 }));
    await kit.page.clock.runFor(200);
    await kit.page.evaluate(() => window.fox.set({ hidden: true }));
    await kit.page.clock.runFor(100);
    expect(await over3s()).toBe(0);
    await kit.page.evaluate(() => window.fox.set({ hidden: false }));
    await kit.page.clock.runFor(200);
    expect(await over3s()).toBeGreaterThan(45);
  });

  it("holds still after a pass of the idle loop, blinking over the held frame from its film, with no live frame", async () => {
    await kit.page.evaluate(() => window.fox.setFoxState("idle", { crossfade_ms: 0 }));
    // The first pass (3.2 s at half speed) is drawn live and filmed at 15 frames a second.
    await kit.page.clock.runFor(100);
    const pass = await framesOver(kit, 6000);
    expect(pass.drawn).toBeGreaterThan(75);
    expect(pass.drawn).toBeLessThanOrEqual(92);
    await kit.page.clock.runFor(1000);
    // Then still, but for each blink's closing and opening: the closed eyes drawn over the held copy.
    const held = await framesOver(kit, 20_000);
    expect(held.blinks).toBeGreaterThanOrEqual(3);
    expect(held.drawn).toBeLessThanOrEqual(2 * held.blinks + 2);
    expect(held.live).toBe(0);
    expect(await shownCanvas(kit)).toBe("film");
  });

  it("holds still after a pass of the sitting loop, breathing, and moves at once when asked", async () => {
    // The pass (4 s) at 15 frames a second, filmed; then still for a minute.
    await kit.page.evaluate(() => window.fox.setFoxState("sitting", { crossfade_ms: 0 }));
    await kit.page.clock.runFor(100);
    const pass = await framesOver(kit, 3000);
    expect(pass.drawn).toBeGreaterThan(35);
    expect(pass.drawn).toBeLessThanOrEqual(46);
    await kit.page.clock.runFor(1500);
    const held = await framesOver(kit, 20_000);
    expect(held.drawn).toBe(0);
    // Held, it breathes: the held frame stretched up about its feet by a pixel, by CSS alone
    // (no frame drawn), and not at all under reduced motion.
    const stretches = async () => {
      const seen = new Set<string>();
      const before = await frames(kit);
      for (let i = 0; i < 24; i++) {
        await kit.page.clock.runFor(250);
        seen.add(await kit.page.evaluate(() => document.querySelector<HTMLElement>("[data-fox-replay]")!.style.transform));
      }
      return { seen: [...seen].sort(), drawn: (await frames(kit)) - before };
    };
    const breath = await stretches();
    expect(breath.seen).toEqual(["", "scaleY(1.0042)"]);
    expect(breath.drawn).toBe(0);
    await kit.page.evaluate(() => window.fox.set({ reducedMotion: true }));
    expect((await stretches()).seen).toEqual([""]);
    await kit.page.evaluate(() => window.fox.set({ reducedMotion: false }));
    // Anything asked for draws live at once, unstretched.
    await kit.page.evaluate(() => window.fox.setFoxState("dancing", { crossfade_ms: 0 }));
    const dancing = await framesOver(kit, 1000);
    expect(dancing.drawn).toBeGreaterThan(15);
    expect(await kit.page.evaluate(() => document.querySelector<HTMLElement>("[data-fox-replay]")!.style.transform)).toBe("");
  });

  it("crossfades from a held film into a resting loop asked for with a fade, and films that loop in turn", async () => {
    await kit.page.evaluate(() => window.fox.setFoxState("idle", { crossfade_ms: 0 }));
    await kit.page.clock.runFor(100);
    await framesOver(kit, 6000);
    await kit.page.clock.runFor(1000);
    expect(await shownCanvas(kit)).toBe("film");
    // Asked to sleep, as the tracker asks: the fade is drawn live, not the idle film again.
    await kit.page.evaluate(() => window.fox.setFoxState("sleep", { crossfade_ms: 400 }));
    const fade = await framesOver(kit, 1000);
    expect(fade.live).toBeGreaterThan(5);
    // The sleeping loop's first pass is filmed, and the fox then holds on that film.
    await kit.page.clock.runFor(12_000);
    const held = await framesOver(kit, 5000);
    expect(held.live).toBe(0);
    expect(await shownCanvas(kit)).toBe("film");
  });

  it("blinks by switching the two uploaded faces, only while the idle clip leads", async () => {
    await kit.page.evaluate(() => window.fox.setFoxState("idle", { crossfade_ms: 0 }));
    const v0 = await data(kit);
    await kit.page.clock.runFor(20000);
    const v1 = await data(kit);
    const [closures, opens] = [Number(v1.foxBlinkClosures), Number(v1.foxBlinkOpens)];
    expect(closures).toBeGreaterThanOrEqual(3);
    expect(opens).toBeGreaterThanOrEqual(closures - 1);
    expect(Number(v1.foxBlinkTransitions)).toBe(closures + opens);
    expect([v1.foxBlinkOpenVersion, v1.foxBlinkClosedVersion]).toEqual([
      v0.foxBlinkOpenVersion,
      v0.foxBlinkClosedVersion,
    ]);

    // Another clip in the middle of a blink opens the eyes at once, and they stay open.
    await pump(kit, "a blink", async () => (await data(kit)).foxBlinking === "true", 16);
    const mid = await data(kit);
    await kit.page.evaluate(() => window.fox.setFoxState("walking", { crossfade_ms: 0 }));
    // On the next frame the fox draws: the idle loop's own slower rate may hold it a slot first.
    await pump(kit, "the eyes opened by the walk", async () => (await data(kit)).foxBlinking === "false", 16);
    const opened = await data(kit);
    expect(Number(opened.foxBlinkOpens)).toBe(Number(mid.foxBlinkOpens) + 1);
    await kit.page.clock.runFor(10000);
    expect((await data(kit)).foxBlinkClosures).toBe(opened.foxBlinkClosures);

    // Under reduced motion the idle clip stands still: no blink.
    await kit.page.evaluate(() => window.fox.set({ reducedMotion: true }));
    await kit.page.clock.runFor(50);
    await kit.page.evaluate(() => window.fox.setFoxState("idle"));
    await kit.page.clock.runFor(10000);
    expect((await data(kit)).foxBlinkClosures).toBe(opened.foxBlinkClosures);
    await kit.page.evaluate(() => window.fox.set({ reducedMotion: false }));
  });

  // 28: the model's clips and the sleeping one made from the sitting clip.
  it("cycles through every clip once the store is written, back to the idle clip after 28 steps", async () => {
    await kit.page.evaluate(() => window.fox.setFoxState("sitting"));
    const asked: unknown[] = [];
    for (let cycle = 1; cycle <= 28; cycle++) {
      await kit.page.evaluate((c) => window.fox.set({ cycle: c }), cycle);
      await kit.page.clock.runFor(20);
      asked.push(await kit.page.evaluate(() => window.fox.store()));
    }
    const clips = asked.map((s) => (s as { opts: { clip: string } }).opts.clip);
    expect(new Set(clips).size).toBe(28);
    expect(clips).toContain("sleep_companion");
    expect(clips[27]).toBe("idle_companion");
    expect(clips[0]).toBe("jumping_companion");
    expect(asked[0]).toMatchObject({ state: "sitting", opts: { clip: "jumping_companion", time_scale: 1 } });
  });

  it("draws only the box's rows, the same picture as the bottom of a full render", async () => {
    const { differing, total } = await kit.page.evaluate(() => {
      const { renderer, scene, camera } = window.fox.frame!;
      const cam = camera as InstanceType<typeof window.fox.THREE.PerspectiveCamera>;
      const gl = renderer.getContext();
      const read = (w: number, h: number) => {
        const px = new Uint8Array(w * h * 4);
        gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, px);
        return px;
      };
      const ratio = renderer.getPixelRatio();
      renderer.setPixelRatio(1);
      renderer.render(scene, camera);
      const cropped = read(700, 252);
      const view = { ...cam.view! };
      cam.clearViewOffset();
      renderer.setSize(700, 700, false);
      renderer.render(scene, camera);
      // Rows come bottom first, so the box is the first 252 rows of the full picture.
      const full = read(700, 700).subarray(0, 700 * 252 * 4);
      cam.setViewOffset(view.fullWidth, view.fullHeight, view.offsetX, view.offsetY, view.width, view.height);
      renderer.setPixelRatio(ratio);
      renderer.setSize(700, 252, false);
      let differing = 0;
      let drawn = 0;
      for (let i = 0; i < cropped.length; i += 4) {
        if (cropped[i + 3] > 0) drawn++;
        for (let c = 0; c < 4; c++)
          if (Math.abs(cropped[i + c] - full[i + c]) > 2) {
            differing++;
            break;
          }
      }
      return { differing, total: drawn };
    });
    expect(total).toBeGreaterThan(3000);
    expect(differing).toBeLessThanOrEqual(total * 0.002);
  });

  it("frowns with the angry clip's envelope and weight, and renders unchanged at amount 0", async () => {
    const amount = () =>
      kit.page.evaluate(async () => {
        const m = window.fox.findFaceMaterial(window.fox.frame!.scene)!;
        return (await window.fox.prepareAngryExpression(m, () => {})).amount.value;
      });
    await kit.page.evaluate(() =>
      window.fox.setFoxState("idle", { clip: "angry_companion", time_scale: 1, crossfade_ms: 0 }),
    );
    await kit.page.clock.runFor(2000);
    expect(await amount()).toBeCloseTo(1, 3);

    const same = await kit.page.evaluate(async () => {
      const { renderer, scene, camera } = window.fox.frame!;
      const material = window.fox.findFaceMaterial(scene)!;
      const rig = await window.fox.prepareAngryExpression(material, () => {});
      let mesh: { material: unknown } | undefined;
      scene.traverse((o) => {
        if ((o as unknown as { material?: unknown }).material === material)
          mesh = o as unknown as typeof mesh;
      });
      const gl = renderer.getContext();
      const shot = () => {
        renderer.render(scene, camera);
        const px = new Uint8Array(700 * 252 * 4);
        gl.readPixels(0, 0, 700, 252, gl.RGBA, gl.UNSIGNED_BYTE, px);
        return px;
      };
      const keep = rig.amount.value;
      rig.amount.value = 0;
      const extended = shot();
      rig.amount.value = 1;
      const angry = shot();
      mesh!.material = material.clone();
      const plain = shot();
      mesh!.material = material;
      rig.amount.value = keep;
      /** Pixels that differ between two shots. */
      const diff = (a: Uint8Array, b: Uint8Array) => {
        let n = 0;
        for (let i = 0; i < a.length; i += 4)
          if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) n++;
        return n;
      };
      return { zero: diff(extended, plain), one: diff(angry, plain), key: material.customProgramCacheKey() };
    });
    // The two programs may settle a stray edge pixel apart (one pixel, in one run of six); anything
    // the extension changed at amount 0 would show over many.
    expect(same.zero).toBeLessThanOrEqual(STRAY_PIXELS);
    expect(same.one).toBeGreaterThan(100);
    expect(same.key.endsWith(":velmo-angry-v1")).toBe(true);

    // Crossing over to another clip lowers the face with the fading weight.
    await kit.page.evaluate(() => window.fox.setFoxState("walking", { crossfade_ms: 1000 }));
    await kit.page.clock.runFor(500);
    const fading = await amount();
    expect(fading).toBeGreaterThan(0.3);
    expect(fading).toBeLessThan(0.7);
    await kit.page.clock.runFor(700);
    expect(await amount()).toBe(0);

    // Unmounting during the clip drops it at once.
    await kit.page.evaluate(() =>
      window.fox.setFoxState("idle", { clip: "angry_companion", time_scale: 1, crossfade_ms: 0 }),
    );
    await kit.page.clock.runFor(2000);
    expect(await amount()).toBeGreaterThan(0.9);
    const material = await kit.page.evaluateHandle(() =>
      window.fox.findFaceMaterial(window.fox.frame!.scene)!,
    );
    await kit.page.evaluate(() => window.fox.set({ mounted: false }));
    await kit.page.clock.runFor(50);
    expect(
      await kit.page.evaluate(
        async (m) => (await window.fox.prepareAngryExpression(m, () => {})).amount.value,
        material,
      ),
    ).toBe(0);
    await kit.page.evaluate(() => window.fox.set({ mounted: true }));
    await pump(kit, "the fox back", () => kit.page.evaluate(() => window.fox.ready >= 2));
  });

  it("shares one preparation per material, paints later slots over earlier ones, over the open eyes", async () => {
    const result = await kit.page.evaluate(async () => {
      const { THREE, prepareAngryExpression } = window.fox;
      const solid = (colour: string, size = 64) => {
        const c = document.createElement("canvas");
        c.width = c.height = size;
        const ctx = c.getContext("2d")!;
        ctx.fillStyle = colour;
        ctx.fillRect(0, 0, size, size);
        return c;
      };
      const slot = (name: string, x: number, y: number) => ({
        files: { blink: "", happy: "", sad: "", angry: `${name}.png` },
        x,
        y_img: y,
        w: 40,
        h: 40,
      });
      const manifest = { texture_size: [64, 64], r0: slot("red", 0, 0), rc1: slot("blue", 20, 20) } as never;
      const open = new THREE.CanvasTexture(solid("#00ff00"));
      const closed = new THREE.CanvasTexture(solid("#000000"));
      const material = new THREE.MeshStandardMaterial({ map: closed });
      material.userData.velmoEyeBaseTexture = open;
      const patch = async (url: string) => solid(url.includes("red") ? "#ff0000" : "#0000ff", 8);
      const first = prepareAngryExpression(material, () => {}, manifest, patch);
      const second = prepareAngryExpression(material, () => {}, manifest, patch);
      const rig = await first;
      const image = rig.texture.image as HTMLCanvasElement;
      const ctx = image.getContext("2d")!;
      const at = (x: number, y: number) =>
        Array.from(ctx.getImageData((x / 64) * image.width, (y / 64) * image.height, 1, 1).data);
      return {
        shared: first === second,
        size: rig.texture.image.width,
        red: at(10, 10),
        blue: at(30, 30),
        base: at(62, 2),
      };
    });
    expect(result).toEqual({
      shared: true,
      size: FOX_TEXTURE_PX,
      red: [255, 0, 0, 255],
      blue: [0, 0, 255, 255],
      base: [0, 255, 0, 255],
    });
  });

  it("mounts a fresh fox for a stage with another model, without an eye rig", async () => {
    const ready = await kit.page.evaluate(() => window.fox.ready);
    await kit.page.evaluate(() => window.fox.set({ evolutionStage: 1 }));
    await kit.page.clock.runFor(500);
    expect(await kit.page.evaluate(() => window.fox.ready)).toBe(ready);
    await kit.page.evaluate(() => window.fox.set({ evolutionStage: 3 }));
    await pump(kit, "the wise fox", () => kit.page.evaluate((r) => window.fox.ready > r, ready));
    expect((await data(kit)).foxBlinkTexture).toBe("unsupported");
    const { body, besideBox } = await points(kit);
    expect(await hits(kit, { body, besideBox })).toEqual({ body: true, besideBox: false });
    await kit.page.evaluate(() => window.fox.set({ evolutionStage: 0 }));
    await pump(kit, "the companion again", async () => (await data(kit)).foxBlinkTexture === "ready");
  });

  it("draws a fox that jumped out of the part drawn last whole, in the very frame it jumped", async () => {
    await pump(kit, "the fox ready", () => kit.page.evaluate(() => window.fox.ready > 0));
    // Drawn live, not shown from copies or a film: none has the fox where it is moved to.
    await kit.page.evaluate(() => {
      const f = window.fox.frame!;
      const own = f.setPoseKey!;
      own(null);
      f.setPoseKey = () => own(null);
      (window as unknown as { ownPoseKey: typeof own }).ownPoseKey = own;
      (window as unknown as { ownFilm: FoxFrame["restFilm"] }).ownFilm = f.restFilm;
      f.restFilm = () => null;
    });
    await kit.page.clock.runFor(300);
    const before = await kit.page.evaluate(() => window.fox.drawn());
    expect(before.count).toBeGreaterThan(1000);
    // Moved left by its own width in one step: beyond the margin kept around the part drawn.
    const start = await frames(kit);
    await kit.page.evaluate(() => {
      const { THREE, frame } = window.fox;
      const box = new THREE.Box3().setFromObject(frame!.scene);
      frame!.scene.position.x -= box.max.x - box.min.x;
      frame!.invalidate();
    });
    await pump(kit, "the frame after the jump", async () => (await frames(kit)) > start, 5);
    const after = await kit.page.evaluate(() => window.fox.drawn());
    expect(after.left).toBeLessThan(before.left - before.width / 2);
    // The same fox a step later in its clip, not a strip of it cut at the old part's edge.
    expect(after.count).toBeGreaterThan(before.count * 0.85);
    expect(after.width).toBeGreaterThan(before.width * 0.85);
    await kit.page.evaluate(() => {
      const { frame } = window.fox;
      frame!.scene.position.x = 0;
      frame!.setPoseKey = (window as unknown as { ownPoseKey: FoxFrame["setPoseKey"] }).ownPoseKey;
      frame!.restFilm = (window as unknown as { ownFilm: FoxFrame["restFilm"] }).ownFilm;
      frame!.invalidate();
    });
  });

  it("lets the 3D stack go after a minute of the film alone, shows, blinks and takes the pointer on, and makes it again when asked", async () => {
    await kit.page.evaluate(() => window.fox.setFoxState("idle", { crossfade_ms: 0 }));
    await kit.page.clock.runFor(8000);
    await kit.page.evaluate(() => {
      (window as unknown as { liveGl: WebGLRenderingContext }).liveGl = window.fox.frame!.renderer.getContext();
    });
    await pump(kit, "the 3D stack let go", () => kit.page.evaluate(() => window.fox.frame === null), 1000);
    expect(
      await kit.page.evaluate(() => (window as unknown as { liveGl: WebGLRenderingContext }).liveGl.isContextLost()),
    ).toBe(true);
    // The fox goes on: its frames from the film, its blinks over them, on the hit test by its pixels.
    // The hold ends as the stack goes: a pass from the film follows.
    const on = await framesOver(kit, 10_000);
    expect(on.drawn).toBeGreaterThan(60);
    expect(on.live).toBe(0);
    expect(on.blinks).toBeGreaterThanOrEqual(1);
    expect(await shownCanvas(kit)).toBe("film");
    const shown = await kit.page.evaluate(() => window.fox.drawn());
    expect(shown.count).toBeGreaterThan(1000);
    const beside = { x: shown.on!.x - 200, y: shown.on!.y };
    expect(await hits(kit, { on: shown.on!, beside })).toEqual({ on: true, beside: false });
    // Asked for another clip: made again, the film on screen until the live fox replaces it.
    await kit.page.evaluate(() => window.fox.setFoxState("dancing", { crossfade_ms: 0 }));
    await pump(
      kit,
      "the live fox again",
      async () => {
        expect((await kit.page.evaluate(() => window.fox.drawn())).count).toBeGreaterThan(1000);
        return (await shownCanvas(kit)) === "live";
      },
      20,
    );
    const live = await framesOver(kit, 1000);
    expect(live.live).toBeGreaterThan(15);
    const { body, head } = await points(kit);
    expect(await hits(kit, { body, head })).toEqual({ body: true, head: true });
  });

  it("loads everything, the decoder too, from our own origin", () => {
    expect(kit.foreign).toEqual([]);
    expect(kit.requested).toEqual(
      expect.arrayContaining([
        "/models/quorin_companion.glb",
        "/models/quorin_wise.glb",
        "/draco/draco_decoder.wasm",
        "/models/expressions/blink_companion_2048.jpg",
        "/models/expressions/angry_rc61.png",
      ]),
    );
  });
});

describe("the fox view when its assets fail", () => {
  it("keeps the eyes open on a closed-eye image of the wrong width, and the normal face without a patch", async () => {
    const kit = await open();
    const warnings: string[] = [];
    kit.page.on("console", (m) => warnings.push(m.text()));
    const narrow = new PNG({ width: 1024, height: 16 });
    await kit.page.route("**/models/expressions/blink_companion_2048.jpg", (r) =>
      r.fulfill({ status: 200, contentType: "image/png", body: PNG.sync.write(narrow) }),
    );
    await kit.page.route("**/models/expressions/angry_r7.png", (r) => r.fulfill({ status: 404, body: "" }));
    await kit.page.reload();
    await pump(kit, "the fox ready", () => kit.page.evaluate(() => window.fox.ready > 0));
    await pump(kit, "the angry warning", () =>
      warnings.some((w) => w.includes("[fox] angry expression unavailable")),
    );

    expect((await data(kit)).foxBlinkTexture).toBe("failed");
    expect(warnings.some((w) => w.includes("[fox] blink texture unavailable; keeping eyes open"))).toBe(true);
    const { body } = await points(kit);
    expect(await hits(kit, { body })).toEqual({ body: true });
    const state = await kit.page.evaluate(() => {
      const m = window.fox.findFaceMaterial(window.fox.frame!.scene)! as unknown as {
        map: unknown;
        userData: Record<string, unknown>;
        customProgramCacheKey(): string;
      };
      return { open: m.map === m.userData.velmoEyeBaseTexture, key: m.customProgramCacheKey() };
    });
    expect(state.open).toBe(true);
    expect(state.key.endsWith(":velmo-angry-v1")).toBe(false);

    // The failure is forgotten: the next preparation of the material starts afresh.
    await kit.page.unroute("**/models/expressions/angry_r7.png");
    const key = await kit.page.evaluate(async () => {
      const m = window.fox.findFaceMaterial(window.fox.frame!.scene)!;
      await window.fox.prepareAngryExpression(m, () => {});
      return m.customProgramCacheKey();
    });
    expect(key.endsWith(":velmo-angry-v1")).toBe(true);
    await kit.close();
  });
});
