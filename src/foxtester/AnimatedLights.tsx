// The lab's lights, easing toward their base intensity times the brightness on every frame.
import { useContext, useEffect, useRef } from "react";
import { AmbientLight, DirectionalLight, PointLight } from "three";
import { FoxFrameContext } from "../lib/foxFrame";

const ACCENT = { day: "#ff9a5b", night: "#7a8cff" } as const;
const EASE_RATE = 6.5;

/** The share of the remaining difference a light closes in `dt` seconds. */
const easeShare = (dt: number) => 1 - Math.exp(-EASE_RATE * dt);

export function AnimatedLights({ brightness, night }: { brightness: number; night: boolean }) {
  const frame = useContext(FoxFrameContext);
  const wanted = useRef(brightness);
  wanted.current = brightness;
  const accentRef = useRef<PointLight | null>(null);

  useEffect(() => {
    if (!frame) return;
    const ambient = new AmbientLight(0xffffff, 1.6);
    const key = new DirectionalLight(0xffffff, 3.2);
    key.position.set(4, 7, 5);
    key.castShadow = true;
    key.shadow.mapSize.set(1024, 1024);
    key.shadow.bias = -0.0005;
    const accent = new PointLight(ACCENT.day, 8);
    accent.position.set(-4, 2, 2);
    accentRef.current = accent;
    const lights: [AmbientLight | DirectionalLight | PointLight, number][] = [
      [ambient, 1.6],
      [key, 3.2],
      [accent, 8],
    ];
    frame.scene.add(ambient, key, accent);
    const off = frame.onFrame((dt) => {
      const share = easeShare(dt);
      for (const [light, base] of lights)
        light.intensity += (base * wanted.current - light.intensity) * share;
      return true;
    });
    return () => {
      off();
      frame.scene.remove(ambient, key, accent);
      key.dispose();
      accentRef.current = null;
    };
  }, [frame]);

  useEffect(() => {
    accentRef.current?.color.set(night ? ACCENT.night : ACCENT.day);
  }, [night, frame]);

  return null;
}
