// The motion lab's captions, categories and formats: fixed Romanian texts, as the lab shows them
// whatever the interface language.
import { originalClipName, SUFFIX } from "../lib/companionAnimations";
import { motionProfileFor } from "../lib/companionMotionProfiles";
import { HAPPY_NATURAL } from "../lib/happyClapVariant";

export const CATEGORIES = ["Toate", "De bază", "Mișcare", "Reacții", "Dans", "Conversație"] as const;
export type CategoryFilter = (typeof CATEGORIES)[number];
type Category = Exclude<CategoryFilter, "Toate">;

interface ClipCaption {
  label: string;
  description: string;
  category: Category;
  tag?: string;
}

export interface ClipEntry {
  name: string;
  duration: number;
}

const row = (label: string, description: string, category: Category, tag?: string): ClipCaption =>
  tag === undefined ? { label, description, category } : { label, description, category, tag };

export const CLIP_COPY: Readonly<Record<string, ClipCaption>> = Object.freeze({
  angry_companion: row("Supărată", "Reacție intensă, cu postură expresivă.", "Reacții"),
  blow_a_kiss_companion: row("Trimite un pupic", "Gest cald pentru momente pozitive.", "Reacții", "waving"),
  defeated_companion: row("Învinsă", "Postură joasă, obosită și dezamăgită.", "Reacții", "sad / sleep"),
  entry_companion: row("Intrare", "Secvența de apariție a companionului.", "De bază", "launch"),
  happy_companion: row("Fericită", "Bucurie scurtă și energică.", "Reacții", "happy"),
  happy_companion_natural: row(
    "Aplauze · umeri relaxați",
    "Clonă happy: coate flexate, umeri relaxați.",
    "Reacții",
    "clonă",
  ),
  hip_hop_companion: row("Hip-hop", "Dans ritmat cu mișcări ample.", "Dans", "dancing"),
  hit_by_car_companion: row("Lovită", "Reacție fizică dramatică pentru testare.", "Reacții"),
  house_dancing_companion: row("House dance", "Cel mai lung dans din colecție.", "Dans", "dancing"),
  hurricane_kick_companion: row("Lovitură rotită", "Mișcare rapidă, acrobatică.", "Reacții", "spinning"),
  idle_companion: row("Idle calm", "Animația neutră folosită în repaus.", "De bază", "idle / breathing"),
  jumping_companion: row("Săritură", "Salt scurt, bun pentru alerte.", "Mișcare", "alert"),
  look_companion: row(
    "Privește în jur",
    "Explorează vizual spațiul din jur.",
    "De bază",
    "watching / looking",
  ),
  run_companion: row("Alergare", "Ciclu compact de alergare.", "Mișcare", "walking fallback"),
  running_new_companion: row("Alergare nouă", "Variantă alternativă de alergare.", "Mișcare"),
  sad_companion: row("Tristă", "Reacție scurtă și sensibilă.", "Reacții", "sad"),
  salsa_dancing_companion: row("Salsa", "Dans fluid, cu ritm latino.", "Dans", "dancing"),
  sit_companion: row("Se așază", "Tranziție rapidă spre poziția șezut.", "De bază", "sitting / sleep"),
  stretch_companion: row("Întindere", "Moment lung de relaxare și stretching.", "De bază"),
  walk_companion: row("Mers", "Ciclul principal pentru deplasare.", "Mișcare", "walking"),
  standing_arguing_companion: row(
    "Argumentează",
    "Gesturi ample pentru o conversație aprinsă.",
    "Conversație",
    "judgmental",
  ),
  silly_dancing_companion: row("Dans caraghios", "Dans scurt, jucăuș și comic.", "Dans"),
  thinking_companion: row("Gândește", "Pauză contemplativă, cu gesturi subtile.", "Conversație"),
  acknowledging_companion: row("Confirmă", "Semnal pozitiv de înțelegere.", "Conversație"),
  talking_question_companion: row("Pune o întrebare", "Gest conversațional interogativ.", "Conversație"),
  thoughtful_head_shake_companion: row("Clatină din cap", "Refuz gândit, calm și expresiv.", "Conversație"),
  happy_hand_gesture_companion: row("Gest vesel", "Accent pozitiv pentru dialog.", "Conversație"),
  standing_fist_pump_companion: row("Victorie", "Celebrare energică cu pumnul ridicat.", "Reacții"),
});

const copyOf = (id: string): ClipCaption | undefined =>
  Object.hasOwn(CLIP_COPY, id) ? CLIP_COPY[id] : undefined;

/** "running_new_companion" → "Running new". */
export function prettyFallback(id: string): string {
  const words = id.replace(/_companion$/, "").replaceAll("_", " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function clipMeta(id: string): ClipCaption {
  if (id.endsWith(SUFFIX) && id !== HAPPY_NATURAL) {
    const source = id.slice(0, -SUFFIX.length);
    const copy = copyOf(source);
    return {
      label: `${copy?.label ?? prettyFallback(source)} · armonizată`,
      description: motionProfileFor(source)?.note ?? "Clonă armonizată.",
      category: copy?.category ?? "De bază",
      tag: "armonizată",
    };
  }
  return (
    copyOf(id) ?? {
      label: prettyFallback(id),
      description: "Clip disponibil în modelul 3D curent.",
      category: "De bază",
    }
  );
}

/** m:ss.s — 0:05.3, 1:12.0; anything not finite is 0:00.0. */
export function formatTime(seconds: number): string {
  if (!Number.isFinite(seconds)) return "0:00.0";
  const tenths = Math.round(Math.max(0, seconds) * 10);
  const minutes = Math.floor(tenths / 600);
  const rest = ((tenths % 600) / 10).toFixed(1).padStart(4, "0");
  return `${minutes}:${rest}`;
}

const roLower = (s: string) => s.toLocaleLowerCase("ro");

/** The library list: by category (clones take their source's) and by search over label, id and description. */
export function visibleClips(
  list: readonly ClipEntry[],
  category: CategoryFilter,
  search: string,
): ClipEntry[] {
  const needle = roLower(search.trim());
  return list.filter((entry) => {
    const meta = clipMeta(entry.name);
    if (category !== "Toate" && meta.category !== category) return false;
    if (!needle) return true;
    return roLower(`${meta.label} ${entry.name} ${meta.description}`).includes(needle);
  });
}

/** The clip `step` entries away in the whole list, wrapping; an id not in it counts as position 0. */
export function movedClip(list: readonly ClipEntry[], selected: string, step: number): string | undefined {
  if (list.length === 0) return undefined;
  const at = Math.max(
    0,
    list.findIndex((e) => e.name === selected),
  );
  return list[(((at + step) % list.length) + list.length) % list.length].name;
}

/** The new list replaces the old one only when it differs in length or names. */
export function arrivedList(current: readonly ClipEntry[], next: readonly ClipEntry[]): readonly ClipEntry[] {
  const same = current.length === next.length && current.every((e, i) => e.name === next[i].name);
  return same ? current : next;
}

/** The source id of a clip or clone, and its clone's id. */
export function comparePair(id: string): { source: string; clone: string } {
  const source = originalClipName(id);
  return { source, clone: source + SUFFIX };
}
