// Per-clip joint limits and smoothing of the companion model's clips. Angles are in degrees,
// smoothing in seconds (σ of the Gaussian), speed in degrees per second.

type Gait = "walk" | "run";

export interface MotionProfile {
  readonly elbow: readonly [number, number];
  readonly knee: readonly [number, number];
  readonly wrist: number;
  readonly ankle: number;
  readonly neck: number;
  readonly spine: readonly [number, number];
  readonly smoothing: number;
  readonly speed: number;
  readonly gait?: Gait;
  readonly ground?: true;
  readonly turningKick?: true;
  readonly note: string;
}

type Base = Omit<MotionProfile, "note" | "gait" | "ground" | "turningKick">;

const calm: Base = {
  elbow: [8, 135],
  knee: [8, 135],
  wrist: 55,
  ankle: 55,
  neck: 45,
  spine: [30, 32],
  smoothing: 0.025,
  speed: 540,
};

const dance: Base = {
  elbow: [10, 140],
  knee: [10, 142],
  wrist: 60,
  ankle: 62,
  neck: 48,
  spine: [35, 40],
  smoothing: 0.035,
  speed: 800,
};

// The ranges are frozen too; left open, a write through one profile would reach every profile of its base.
const pair = ([a, b]: readonly [number, number]): readonly [number, number] => Object.freeze([a, b] as const);
const from = (base: Base, note: string, more: Partial<MotionProfile> = {}): MotionProfile => {
  const p: MotionProfile = { ...base, ...more, note };
  return Object.freeze({ ...p, elbow: pair(p.elbow), knee: pair(p.knee), spine: pair(p.spine) });
};

export const COMPANION_MOTION_PROFILES: Readonly<Record<string, MotionProfile>> = Object.freeze({
  angry_companion: from(calm, "Privire încruntată, mâini pe șolduri, gesturi de reproș și pauză tensionată."),
  blow_a_kiss_companion: from(calm, "Gestul spre gură păstrat; cot relaxat la revenire.", {
    smoothing: 0.02,
  }),
  defeated_companion: from(calm, "Brațe moi, extensia gâtului redusă și tranziții lente.", {
    smoothing: 0.04,
  }),
  entry_companion: from(calm, "Coate flexibile la intrare; sprijinul picioarelor păstrat.", { speed: 650 }),
  happy_companion: from(calm, "Aplauzele aprobate: cinci contacte, umeri relaxați, palme aliniate.", {
    wrist: 68,
  }),
  hip_hop_companion: from(dance, "Coate deblocate, răsucire distribuită, ritmul dansului păstrat."),
  hit_by_car_companion: from(
    dance,
    "Reacție amortizată, genunchi limitați și corp ridicat deasupra podelei.",
    {
      knee: [10, 145],
      smoothing: 0.075,
      speed: 850,
      ground: true,
    },
  ),
  house_dancing_companion: from(dance, "Flexia genunchilor moderată și accentele dansului netezite."),
  hurricane_kick_companion: from(dance, "Pregătire, o singură rotație, retragerea piciorului și revenire.", {
    knee: [10, 140],
    smoothing: 0.018,
    speed: 1100,
    turningKick: true,
  }),
  idle_companion: from(calm, "Respirația discretă păstrată; postura este deja în limite.", { smoothing: 0 }),
  jumping_companion: from(dance, "Coate elastice, genunchi mai puțin comprimați, aterizare amortizată.", {
    knee: [10, 140],
    speed: 850,
  }),
  look_companion: from(calm, "Mișcarea calmă a capului și postura relaxată păstrate.", { smoothing: 0 }),
  run_companion: from(dance, "Flexie alternativă a genunchilor în faza de balans a alergării.", {
    smoothing: 0.015,
    gait: "run",
  }),
  running_new_companion: from(dance, "Alergarea capturată păstrată, cu accente articulare amortizate.", {
    smoothing: 0.025,
    speed: 900,
  }),
  sad_companion: from(calm, "Expresia reținută păstrată, fără amplificări artificiale.", {
    elbow: [7, 135],
    smoothing: 0,
  }),
  salsa_dancing_companion: from(dance, "Coate moi și schimbări de direcție mai fluide.", {
    smoothing: 0.03,
    speed: 850,
  }),
  sit_companion: from(calm, "Genunchii îndoiți înainte și tălpile orientate pentru sprijin."),
  stretch_companion: from(calm, "Întindere fără blocarea coatelor.", { elbow: [6, 135], smoothing: 0.035 }),
  walk_companion: from(calm, "Genunchi flexibili pe pasul de balans; brațe relaxate.", {
    smoothing: 0.015,
    gait: "walk",
  }),
  standing_arguing_companion: from(calm, "Gesturi expresive cu încheieturi și accente rapide moderate.", {
    elbow: [10, 132],
    smoothing: 0.05,
    speed: 650,
  }),
  silly_dancing_companion: from(dance, "Caracterul jucăuș păstrat; coate deblocate și umeri echilibrați."),
  thinking_companion: from(calm, "Mâna la bărbie păstrată, flexie excesivă redusă gradual.", {
    elbow: [8, 140],
  }),
  acknowledging_companion: from(calm, "Confirmare discretă, cu brațe relaxate în locul coatelor blocate.", {
    smoothing: 0.02,
  }),
  talking_question_companion: from(calm, "Gest conversațional fluid și revenire cu cot flexibil."),
  thoughtful_head_shake_companion: from(calm, "Refuz calm, cu brațe deblocate."),
  happy_hand_gesture_companion: from(calm, "Accent vesel cu extensia cotului temperată."),
  standing_fist_pump_companion: from(
    dance,
    "Ridicarea pumnului amortizată, fără compresia excesivă a cotului.",
    {
      elbow: [10, 138],
      wrist: 55,
      smoothing: 0.04,
      speed: 750,
    },
  ),
});

/** The profile of a clip id; only own entries count, so "constructor" and the like have none. */
export function motionProfileFor(id: string): MotionProfile | undefined {
  return Object.hasOwn(COMPANION_MOTION_PROFILES, id) ? COMPANION_MOTION_PROFILES[id] : undefined;
}
