// The fixed block states of the block gallery and the capture modal's visual states by variant.
import type { DataTableState, ProgressWidgetState, TimelineState } from "../notes/blocks/model";
import type { CaptureVisualState } from "../notes/CaptureModal";

export const VRT_ACCENT = "#e8843c";

const format = (kind: "number" | "text") => ({ kind, decimals: 0, thousands: false });
const cells = (milestone: string, progress: string, status: string, owner: string) => ({
  c0: { input: milestone },
  c1: { input: progress },
  c2: { input: status },
  c3: { input: owner },
});

export const VRT_TABLE: DataTableState = {
  id: "vrt-tbl",
  type: "dataTable",
  columns: [
    { id: "c0", name: "Milestone", type: "text", format: format("text") },
    { id: "c1", name: "Progress", type: "progress", align: "right", agg: "avg", format: format("number") },
    {
      id: "c2",
      name: "Status",
      type: "status",
      format: format("text"),
      options: [
        { value: "Todo", color: "#5B8DEF" },
        { value: "Doing", color: "#E5B23C" },
        { value: "Done", color: "#5BA776" },
      ],
    },
    { id: "c3", name: "Owner", type: "avatar", format: format("text") },
  ],
  rows: [
    { id: "r0", cells: cells("Kickoff", "100", "Done", "Mara Vint") },
    { id: "r1", cells: cells("Build", "80", "Doing", "Ilka Brenn") },
    { id: "r2", cells: cells("Polish", "45", "Todo", "Teo Sarra") },
    { id: "r3", cells: cells("Average", "=(B1+B2+B3)/3", "", "") },
  ],
};

export const VRT_RING: ProgressWidgetState = {
  id: "vrt-ring",
  type: "progressRing",
  source: { tableId: "vrt-tbl", cell: "B4" },
  min: 0,
  max: 100,
  label: "Avg progress",
  color: VRT_ACCENT,
  thickness: 10,
  showValue: true,
};

export const VRT_BAR: ProgressWidgetState = {
  id: "vrt-bar",
  type: "progressBar",
  source: { tableId: "vrt-tbl", cell: "B2" },
  min: 0,
  max: 100,
  label: "Build",
  color: VRT_ACCENT,
  thickness: 8,
  showValue: true,
};

export const VRT_TIMELINE: TimelineState = {
  id: "vrt-tl",
  type: "timeline",
  color: VRT_ACCENT,
  showValues: true,
  points: [
    { id: "p0", label: "Kickoff", source: { tableId: "vrt-tbl", cell: "B1" } },
    { id: "p1", label: "Build", source: { tableId: "vrt-tbl", cell: "B2" } },
    { id: "p2", label: "Polish", source: { tableId: "vrt-tbl", cell: "B3" } },
    { id: "p3", label: "Stretch", manualValue: 60 },
  ],
};

const SPOKEN = "Am verificat cofrajul de pe latura de est";
const TYPED = "Balustrada de la scara B e slăbită.";

export const VRT_CAPTURE_STATES: Readonly<Record<string, CaptureVisualState>> = {
  idle: {},
  recording: { recording: true, seconds: 12, livePartial: `${SPOKEN}…` },
  transcribing: { transcribing: true, seconds: 12 },
  recorded: { text: `${SPOKEN}.`, wasRecorded: true, durationS: 12, audioPath: "vrt-recording.webm" },
  "mic-error": { micError: true },
  "transcribe-error": { transcribeError: true },
  "save-error": { text: TYPED, saveError: true },
  saving: { text: TYPED, saving: true },
};
