// The fox's wellbeing tips and the thought cloud's placement. The tips and their labels are
// Romanian whatever the interface language; they read no activity data.

import { meets, placeCards } from "./cardPlacement";
import type { Rect } from "./panelPlacement";

type TipCategory = "health" | "break" | "productivity" | "settings";

export interface WellnessTip {
  id: number;
  category: TipCategory;
  text: string;
}

export const WELLNESS_TIP_INTERVAL_MS = 1_800_000;
export const WELLNESS_TIP_VISIBLE_MS = 5_000;
export const WELLNESS_TIP_EXIT_MS = 450;
export const CLOUD_WIDTH = 304;
export const INITIAL_CLOUD_HEIGHT = 86;
const FOX_HEAD_CLEARANCE = 78;
const EDGE_GAP = 12;
const HORIZONTAL_GAP = 72;
const VERTICAL_GAP = 38;
const POINTER_INSET = 20;
/** The tail's dots: diameter and position along the tail. */
const TAIL_DOTS: readonly { size: number; at: number }[] = [
  { size: 17, at: 0.18 },
  { size: 11, at: 0.58 },
  { size: 7, at: 0.94 },
];

export const CATEGORY_LABEL: Record<TipCategory, string> = {
  health: "Sănătate",
  break: "Pauză scurtă",
  productivity: "Productivitate",
  settings: "Controlul tău",
};

const HEALTH = [
  "Încearcă să te culci la aceeași oră în fiecare seară; corpul se obișnuiește repede cu un ritm.",
  "Cu o oră înainte de somn, lasă ecranele deoparte și alege o carte sau puțină muzică liniștită.",
  "O seară calmă începe devreme: notează ce rămâne pentru mâine și închide ziua cu mintea ușoară.",
  "Dacă poți, ia masa de prânz departe de birou. Câteva minute fără ecran fac pauza mai bună.",
  "O gustare mică, cu fructe sau nuci, te poate ajuta să treci de după-amiază fără să te grăbești.",
  "Cafeaua de după-amiază poate întârzia somnul. Poate încerci azi un ceai fără cofeină.",
  "Dacă bei alcool seara, un pahar de apă alături și o oră liniștită înainte de somn pot ajuta.",
  "Ai un pahar de apă la îndemână? Câteva înghițituri acum sunt un mic gest bun pentru tine.",
  "Umple o sticlă cu apă dimineața și ține-o pe birou; o vei vedea și îți vei aminti de ea.",
  "Lumina zilei îți face bine. Ieși câteva minute afară sau stai lângă fereastră la pauză.",
  "O scurtă plimbare la aer curat poate înviora mai mult decât încă o cafea. Încearcă azi.",
  "Deschide fereastra pentru câteva minute: aerul proaspăt face camera mai plăcută pentru lucru.",
  "Te gândești la suplimente pentru energie? Întreabă mai întâi un medic sau un farmacist.",
  "Înainte să iei vitamine sau alte suplimente, cere sfatul unui specialist care te cunoaște.",
  "O cină ușoară, cu câteva ore înainte de culcare, face adesea seara mai liniștită.",
];

const BREAK = [
  "Privește ceva aflat departe, pe geam sau în capătul camerei, timp de douăzeci de secunde.",
  "Ridică-te puțin de pe scaun. Câțiva pași prin cameră sunt o pauză scurtă și bună.",
  "Lasă umerii să coboare și respiră adânc de trei ori. Observi cum se relaxează corpul?",
  "Întinde brațele deasupra capului, apoi rotește ușor umerii. Durează doar câteva secunde.",
  "Schimbă puțin poziția: așază picioarele pe podea și sprijină-ți bine spatele de scaun.",
  "Închide ochii pentru câteva clipe și lasă-i să se odihnească de lumina ecranului.",
  "Clipește de câteva ori și privește în jur. Ochii tăi apreciază o mică schimbare de peisaj.",
  "Ia-ți cinci minute departe de ecran: un pahar de apă, o fereastră, câțiva pași.",
  "Relaxează mâinile și încheieturile: scutură-le ușor și desfă degetele de câteva ori.",
  "O pauză scurtă acum poate face următoarea oră mai ușoară. Ridică privirea și respiră.",
];

const PRODUCTIVITY = [
  "Alege un singur rezultat pentru următorul bloc de concentrare și scrie-l undeva vizibil.",
  "Închide filele de care nu ai nevoie acum. Mai puține ferestre, mai puține tentații.",
  "Pune telefonul cu fața în jos sau în altă cameră cât timp lucrezi la ceva important.",
  "Care este următorul pas concret? Unul mic și clar e mai ușor de început decât unul mare.",
  "Blochează în calendar un interval doar pentru concentrare și tratează-l ca pe o întâlnire.",
  "Compară-te cu tine cel de ieri, nu cu alții. Progresul tău contează în ritmul tău.",
  "Oprește notificările pentru următoarea jumătate de oră; mesajele te vor aștepta.",
  "Când te blochezi, scrie în două rânduri ce încerci să faci. Adesea următorul pas apare singur.",
  "Împarte sarcina mare în bucăți de câte un bloc de concentrare. Prima bucată e tot ce contează acum.",
  "Protejează orele în care ești cel mai atent pentru munca grea și lasă restul pentru mai târziu.",
  "La finalul unui bloc, notează unde ai rămas. Reluarea va fi mult mai ușoară.",
  "Un singur lucru pe rând: terminarea unei sarcini aduce mai multă liniște decât trei începute.",
  "Uită-te la ce ai terminat săptămâna aceasta. Mici pași adunați fac un drum lung.",
  "Dacă un gând te distrage, notează-l pe o foaie și întoarce-te la sarcină. Nu se pierde.",
];

const SETTINGS =
  "Aceste mesaje se pot opri oricând din setări, pe fila Comportament, cu comutatorul pentru sfaturi.";

export const WELLNESS_TIPS: readonly WellnessTip[] = [
  ...HEALTH.map((text) => ({ category: "health" as const, text })),
  ...BREAK.map((text) => ({ category: "break" as const, text })),
  ...PRODUCTIVITY.map((text) => ({ category: "productivity" as const, text })),
  { category: "settings" as const, text: SETTINGS },
].map((t, i) => ({ id: i + 1, ...t }));

/** The next tip: any but the previous one; an index out of range gives the list's first. */
export function pickWellnessTip(previousId: number | null, random: () => number = Math.random): WellnessTip {
  const candidates = WELLNESS_TIPS.filter((t) => t.id !== previousId);
  return candidates[Math.floor(random() * candidates.length)] ?? WELLNESS_TIPS[0]!;
}

export interface CloudViewport {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

interface CloudPlacement {
  left: number;
  top: number;
  side: "upper-left" | "upper-right" | "lower-left" | "lower-right";
  pointer: { left: number; top: number; length: number; angleDeg: number };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * Where the cloud stands beside the anchor: always opening toward the inside of the display, and
 * moved past the surfaces in `keepClear` (the open menu's ring, a panel) when it would cover them.
 */
export function wellnessCloudPlacement(
  anchor: { x: number; y: number },
  viewport: CloudViewport,
  width: number,
  height: number,
  keepClear: readonly Rect[] = [],
): CloudPlacement {
  const x = viewport.x ?? 0;
  const y = viewport.y ?? 0;
  const { width: W, height: H } = viewport;
  let horizontal = anchor.x >= x + W / 2 ? "left" : "right";
  let vertical = anchor.y >= y + H / 2 ? "upper" : "lower";
  const wantLeft = horizontal === "left" ? anchor.x - HORIZONTAL_GAP - width : anchor.x + HORIZONTAL_GAP;
  const wantTop = vertical === "upper" ? anchor.y - VERTICAL_GAP - height : anchor.y + VERTICAL_GAP;
  let left = clamp(wantLeft, x + EDGE_GAP, Math.max(x + EDGE_GAP, x + W - EDGE_GAP - width));
  let top = clamp(wantTop, y + EDGE_GAP, Math.max(y + EDGE_GAP, y + H - EDGE_GAP - height));
  const box = { x: left, y: top, width, height };
  if (keepClear.some((r) => meets(box, r))) {
    const mouth = { x: anchor.x, y: anchor.y, width: 0, height: 0 };
    const view = { x, y, width: W, height: H };
    const moved = placeCards([{ id: "cloud", width, height, prefer: { x: left, y: top } }], view, mouth, [...keepClear]);
    ({ x: left, y: top } = moved.cloud);
    horizontal = left + width / 2 < anchor.x ? "left" : "right";
    vertical = top + height / 2 <= anchor.y ? "upper" : "lower";
  }
  const rootLeft = clamp(anchor.x - left, POINTER_INSET, width - POINTER_INSET);
  const rootTop = vertical === "upper" ? height - POINTER_INSET : POINTER_INSET;
  const dx = anchor.x - (left + rootLeft);
  const dy = anchor.y - (top + rootTop);
  return {
    left,
    top,
    side: `${vertical}-${horizontal}` as CloudPlacement["side"],
    pointer: {
      left: rootLeft,
      top: rootTop,
      length: Math.sqrt(dx * dx + dy * dy),
      angleDeg: (Math.atan2(dy, dx) * 180) / Math.PI,
    },
  };
}

/** Centres of the tail's dots from the tail root, stopping short of the fox's head. */
export function tailDots(pointer: CloudPlacement["pointer"]): { size: number; dx: number; dy: number }[] {
  const span = Math.max(0.12, 1 - FOX_HEAD_CLEARANCE / (pointer.length || 1));
  const rad = (pointer.angleDeg * Math.PI) / 180;
  const ux = Math.cos(rad) * pointer.length;
  const uy = Math.sin(rad) * pointer.length;
  return TAIL_DOTS.map((d) => ({ size: d.size, dx: ux * span * d.at, dy: uy * span * d.at }));
}
