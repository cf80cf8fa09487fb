// The notes window's data in memory, on a fixed clock: seed notebooks, notes and places, and on
// request a playground note full of live blocks. Every call answers at once and never fails, so the
// window draws the same picture on every run.
import type { FoxNoteInput, NoteCounts, NotesAdapter, NotesPageRequest } from "./adapter";
import { islandHtml } from "../../shared/notes/islandCodec";
import type { DataTableState, ProgressWidgetState, TimelineState } from "./blocks/model";
import { blankNote } from "./noteRecord";
import { noteHit, noteSearchText, snippetOf } from "./searchText";
import type { FoxNote, FoxNotebook, FoxPlace } from "../../shared/notes/types";

/** The demo clock: 29 May 2024, 16:26:40 UTC. */
export const T0 = 1_717_000_000_000;
const MIN = 60_000;

/** A whole note from a partial one; every absent field takes its empty value and the demo clock. */
export function note(partial: Partial<FoxNote>): FoxNote {
  return blankNote(partial.id ?? 0, T0, partial);
}

const SEED_NOTEBOOKS: readonly FoxNotebook[] = [
  { id: 1, name: "Journal", color: "#E8843C", icon: null, createdAt: T0 - 5000 },
  { id: 2, name: "Site notes", color: "#5B8DEF", icon: null, createdAt: T0 - 4000 },
  { id: 3, name: "Safety", color: "#E5604D", icon: null, createdAt: T0 - 3000 },
  { id: 4, name: "Ideas", color: "#C45BD6", icon: null, createdAt: T0 - 2000 },
];

const POUR = "Formwork on the east side is ready, so the slab pour moves to Thursday morning.";

export const SEED_NOTES: readonly FoxNote[] = [
  note({
    id: 101,
    kind: "memory",
    type: "voice",
    notebookId: 2,
    pinned: true,
    title: "Walk-through on level 3",
    text: POUR,
    quote: POUR,
    lang: "EN",
    audioPath: "seed/voice-101.webm",
    durationS: 14,
    place: "North Tower",
    spot: "Level 3",
    shift: "Morning · Level 3",
    shiftOn: true,
    crew: "Me, Dana Ilie",
    updatedAt: T0 - 8 * MIN,
  }),
  note({
    id: 102,
    kind: "memory",
    type: "photo",
    notebookId: 3,
    title: "Loose railing at stair B",
    text: "The top railing of stair B moves by a hand's width. Taped off until the fitters come back.",
    photoPath: "seed/photo-102.jpg",
    place: "North Tower",
    spot: "Stair B",
    shift: "Morning · Stair B",
    crew: "Me, Petra Lang",
    updatedAt: T0 - 26 * MIN,
  }),
  note({
    id: 103,
    kind: "doc",
    type: "doc",
    notebookId: 4,
    title: "Ideas for the site office",
    body: "<h2>Site office</h2><ul><li>Hang the plan rack beside the door</li><li>Label every key hook by floor</li></ul>",
    place: "Depot",
    spot: "Gate 2",
    updatedAt: T0 - 52 * MIN,
  }),
  note({
    id: 104,
    kind: "memory",
    type: "journal",
    notebookId: 1,
    title: "Quiet lunch by the river",
    quote: "Twenty minutes without a phone call. The crane crew waved from the pad.",
    place: "Riverside block",
    spot: "Crane pad",
    shift: "Afternoon · Crane pad",
    crew: "Me, Ana Roth",
    updatedAt: T0 - 95 * MIN,
  }),
];

const NUMBER_FORMAT = { kind: "number", decimals: 0, thousands: false } as const;
const TEXT_FORMAT = { kind: "text", decimals: 0, thousands: false } as const;

const DEMO_TABLE: DataTableState = {
  id: "demo-table",
  type: "dataTable",
  density: "cozy",
  columns: [
    { id: "task", name: "Task", type: "text", format: { ...TEXT_FORMAT } },
    { id: "progress", name: "Progress", type: "progress", align: "right", format: { ...NUMBER_FORMAT } },
    {
      id: "status",
      name: "Status",
      type: "status",
      format: { ...TEXT_FORMAT },
      options: [
        { value: "Planned", color: "#5B8DEF" },
        { value: "In progress", color: "#E5B23C" },
        { value: "Done", color: "#5BA776" },
      ],
    },
  ],
  rows: [
    {
      id: "demo-row-1",
      cells: {
        task: { input: "Pour the slab" },
        progress: { input: "85" },
        status: { input: "In progress" },
      },
    },
    {
      id: "demo-row-2",
      cells: { task: { input: "Order rebar" }, progress: { input: "100" }, status: { input: "Done" } },
    },
    {
      id: "demo-row-3",
      cells: {
        task: { input: "Fit the railings" },
        progress: { input: "60" },
        status: { input: "In progress" },
      },
    },
  ],
};

const DEMO_RING: ProgressWidgetState = {
  id: "demo-ring",
  type: "progressRing",
  manualValue: 78,
  min: 0,
  max: 100,
  label: "Week done",
  color: "#e8843c",
  thickness: 10,
  showValue: true,
  width: 116,
};

const DEMO_BAR: ProgressWidgetState = {
  id: "demo-bar",
  type: "progressBar",
  manualValue: 84,
  min: 0,
  max: 100,
  label: "Budget used",
  color: "#e8843c",
  thickness: 8,
  showValue: true,
  width: 440,
};

const DEMO_TIMELINE: TimelineState = {
  id: "demo-timeline",
  type: "timeline",
  color: "#e8843c",
  showValues: true,
  width: 560,
  points: [
    { id: "demo-point-1", label: "Plan", manualValue: 20 },
    { id: "demo-point-2", label: "Build", manualValue: 55 },
    { id: "demo-point-3", label: "Review", manualValue: 80 },
    { id: "demo-point-4", label: "Ship", manualValue: 100 },
  ],
};

export const DEMO_NOTE_BODY = [
  "<h2>Playground</h2>",
  "<p>Every block below is live: edit a cell, drag a widget, change a value.</p>",
  islandHtml(DEMO_TABLE),
  "<h3>Progress</h3>",
  islandHtml(DEMO_RING),
  islandHtml(DEMO_BAR),
  "<h3>Milestones</h3>",
  islandHtml(DEMO_TIMELINE),
].join("");

const INTERACTIVE_DEMO_NOTE: FoxNote = note({
  id: 105,
  kind: "doc",
  type: "doc",
  notebookId: 4,
  title: "Playground: live blocks",
  body: DEMO_NOTE_BODY,
  updatedAt: T0 - 2 * MIN,
});

export const SEED_PLACES: readonly FoxPlace[] = [
  { id: 1, name: "North Tower", spot: "Level 3", createdAt: T0 - 100 },
  { id: 2, name: "Depot", spot: "Gate 2", createdAt: T0 - 200 },
  { id: 3, name: "Riverside block", spot: "Crane pad", createdAt: T0 - 300 },
];

/** Where the ids of created notes, notebooks and places start. */
const FIRST_IDS = { note: 1000, notebook: 100, place: 100 } as const;

interface MockAdapterOptions {
  /** Puts the playground note first. */
  interactiveDemo?: boolean;
}

const done = <T>(value: T): Promise<T> => Promise.resolve(value);
const byUpdatedDesc = (a: FoxNote, b: FoxNote) => b.updatedAt - a.updatedAt;

export function makeMockAdapter({ interactiveDemo = false }: MockAdapterOptions = {}): NotesAdapter {
  let notes: FoxNote[] = [...(interactiveDemo ? [INTERACTIVE_DEMO_NOTE] : []), ...SEED_NOTES].map((n) => ({
    ...n,
  }));
  let notebooks: FoxNotebook[] = SEED_NOTEBOOKS.map((b) => ({ ...b }));
  let places: FoxPlace[] = SEED_PLACES.map((p) => ({ ...p }));
  const next = { ...FIRST_IDS };
  const copies = (list: readonly FoxNote[]) => list.map((n) => ({ ...n }));

  return {
    listNotes: () => done(copies(notes).sort(byUpdatedDesc)),
    listNotesPage: ({ limit, before }: NotesPageRequest) => {
      const ordered = copies(notes).sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id);
      const older = before
        ? ordered.filter(
            (n) => n.updatedAt < before.updatedAt || (n.updatedAt === before.updatedAt && n.id < before.id),
          )
        : ordered;
      return done(limit === undefined ? older : older.slice(0, limit));
    },
    listPinnedNotes: () => done(copies(notes.filter((n) => n.pinned)).sort(byUpdatedDesc)),
    searchNotes: (query) => {
      const q = query.trim().toLowerCase();
      if (q === "") return done([]);
      const hits = notes.map((n) => ({ n, text: noteSearchText(n) })).filter((h) => h.text.includes(q));
      return done(
        hits.sort((a, b) => byUpdatedDesc(a.n, b.n)).map((h) => noteHit({ ...h.n }, snippetOf(h.text, q))),
      );
    },
    countNotes: () => {
      const counts: NoteCounts = { all: notes.length, pinned: 0, byNotebook: {} };
      for (const n of notes) {
        if (n.pinned) counts.pinned++;
        if (n.notebookId !== null)
          counts.byNotebook[n.notebookId] = (counts.byNotebook[n.notebookId] ?? 0) + 1;
      }
      return done(counts);
    },
    getNote: (id) => {
      const found = notes.find((n) => n.id === id);
      return done(found ? { ...found } : null);
    },
    createNote: (input: FoxNoteInput) => {
      const id = next.note++;
      notes = [note({ ...input, id, createdAt: T0, updatedAt: T0 }), ...notes];
      return done(id);
    },
    updateNote: (id, patch) => {
      notes = notes.map((n) => (n.id === id ? { ...n, ...patch, id, updatedAt: T0 } : n));
      return done(undefined);
    },
    deleteNote: (id) => {
      notes = notes.filter((n) => n.id !== id);
      return done(undefined);
    },
    listNotebooks: () => done(notebooks.map((b) => ({ ...b }))),
    createNotebook: ({ name, color, icon }) => {
      const id = next.notebook++;
      notebooks = [...notebooks, { id, name, color, icon: icon ?? null, createdAt: T0 }];
      return done(id);
    },
    updateNotebook: ({ id, name, color }) => {
      notebooks = notebooks.map((b) => (b.id === id ? { ...b, name, color } : b));
      return done(undefined);
    },
    deleteNotebook: (id) => {
      notebooks = notebooks.filter((b) => b.id !== id);
      notes = notes.map((n) => (n.notebookId === id ? { ...n, notebookId: null } : n));
      return done(undefined);
    },
    listPlaces: () => done(places.map((p) => ({ ...p })).sort((a, b) => b.createdAt - a.createdAt)),
    upsertPlace: ({ name, spot }) => {
      const found = places.find((p) => p.name === name && p.spot === spot);
      if (found) {
        places = places.map((p) => (p === found ? { ...p, createdAt: T0 } : p));
        return done(found.id);
      }
      const id = next.place++;
      places = [...places, { id, name, spot, createdAt: T0 }];
      return done(id);
    },
    deletePlace: (id) => {
      places = places.filter((p) => p.id !== id);
      return done(undefined);
    },
  };
}
