import { describe, expect, it } from "vitest";
import { memoryRecord, shiftKey, shownShift, titleOf, type CaptureParts } from "./captureRecord";

const parts = (over: Partial<CaptureParts> = {}): CaptureParts => ({
  text: "",
  photo: null,
  recording: null,
  lang: "auto",
  folderId: 3,
  pinned: false,
  place: null,
  partOfDay: "notes.shiftMorning",
  photoTitle: "Photo",
  ...over,
});

describe("captured memory record", () => {
  it("keeps nothing for blank text without a photo, even with a recording held", () => {
    expect(memoryRecord(parts({ text: "   " }))).toBeNull();
    expect(
      memoryRecord(parts({ text: " \n", recording: { durationS: 4, audioPath: "/d/voice-1.wav" } })),
    ).toBeNull();
  });

  it("builds a voice memory that keeps its photo, with the part of day and the place's spot", () => {
    const place = { id: 1, name: "Office", spot: "Floor 2", createdAt: 0 };
    expect(
      memoryRecord(
        parts({
          text: "  call the bakery  ",
          photo: "data:image/png;base64,AAAA",
          recording: { durationS: 7, audioPath: "/d/voice-7.wav" },
          place,
          pinned: true,
        }),
      ),
    ).toEqual({
      kind: "memory",
      type: "voice",
      title: "call the bakery",
      text: "call the bakery",
      quote: "call the bakery",
      body: "",
      notebookId: 3,
      pinned: true,
      lang: "EN",
      durationS: 7,
      audioPath: "/d/voice-7.wav",
      photoPath: "data:image/png;base64,AAAA",
      shift: "notes.shiftMorning · Floor 2",
      shiftOn: true,
      place: "Office",
      spot: "Floor 2",
    });
  });

  it.each([
    [{ lang: "ja" as const, recording: { durationS: 1, audioPath: "a" } }, "voice", "JA"],
    [{ lang: "auto" as const, recording: { durationS: 1, audioPath: "a" } }, "voice", "EN"],
    [{ lang: "ja" as const, photo: "data:image/png;base64,AA" }, "photo", ""],
    [{ lang: "de" as const }, "journal", ""],
  ])("types and languages: %o", (over, type, lang) => {
    expect(memoryRecord(parts({ text: "x", ...over }))).toMatchObject({ type, lang });
  });

  it("titles a photo without text by the photo text, and names a spotless place by its name", () => {
    const r = memoryRecord(
      parts({ photo: "data:image/png;base64,AA", place: { id: 2, name: "Home", spot: "", createdAt: 0 } }),
    );
    expect(r).toMatchObject({
      title: "Photo",
      text: "",
      shift: "notes.shiftMorning · Home",
      place: "Home",
      spot: "",
    });
  });

  it("cuts titles after 46 UTF-16 units", () => {
    const t46 = "a".repeat(46);
    expect(titleOf(t46)).toBe(t46);
    expect(titleOf(`${t46}b`)).toBe(`${t46}…`);
    // a surrogate pair counts as two units
    expect(titleOf(`${"a".repeat(44)}🦊`)).toBe(`${"a".repeat(44)}🦊`);
  });

  it.each([
    [11, "notes.shiftMorning"],
    [12, "notes.shiftAfternoon"],
    [17, "notes.shiftAfternoon"],
    [18, "notes.shiftEvening"],
    [0, "notes.shiftMorning"],
  ])("hour %i is %s", (hour, key) => {
    expect(shiftKey(hour)).toBe(key);
  });
});

describe("a memory's part of day", () => {
  const de: Record<string, string> = { "notes.shiftEvening": "Abend", "notes.shiftMorning": "Morgen" };
  const t = (key: string) => de[key] ?? key;
  it("is stored as its key and shown in the current language; a text stored before shows as stored", () => {
    const cases: [string, string][] = [
      ["notes.shiftEvening", "Abend"],
      ["notes.shiftMorning · Floor 2", "Morgen · Floor 2"],
      ["Evening", "Evening"],
      ["Evening · Home", "Evening · Home"],
      ["notes.shiftEveningish", "notes.shiftEveningish"],
      ["", ""],
    ];
    for (const [stored, shown] of cases) expect(shownShift(stored, t), stored).toBe(shown);
  });
});
