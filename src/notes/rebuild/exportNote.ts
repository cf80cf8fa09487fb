// A note as Markdown (walking the stored body over the sanitiser's element set, islands as
// Markdown of their own), beside the HTML document and plain text of the island module.
import {
  BLOCK_ATTR,
  decodeState,
  escapeText,
  isRecord,
  noteTitle,
  parseBody,
  STATE_ATTR,
  type NoteTextFields,
} from "./blocks/islands";

export { noteToHtml, notePlainText } from "./blocks/islands";

const escapeBars = (x: string): string => x.replace(/\|/g, "\\|");
// Markdown viewers render raw HTML, so note text that reads "<img onerror=…>" is written with "&",
// "<" and ">" as entities (escapeText); Markdown characters are left alone. URLs and alt texts keep
// their "&" (entities decode there anyway), but a "<" in them would end the link and start markup.
const escapeAttr = (x: string | null): string => (x ?? "").replace(/</g, "&lt;").replace(/>/g, "&gt;");
const str = (v: unknown): string => (typeof v === "string" ? v : "");

function children(node: Node): string {
  let out = "";
  for (const c of Array.from(node.childNodes)) out += nodeToMarkdown(c);
  return out;
}

const tableLine = (cells: readonly string[]): `| ${string} |` => `| ${cells.join(" | ")} |`;

function listItems(el: Element, marker: (i: number) => string): string {
  const lines = Array.from(el.children).map((c, i) => marker(i) + nodeToMarkdown(c).trim());
  return `\n\n${lines.join("\n")}\n\n`;
}

function htmlTableToMarkdown(table: Element): string {
  const rows = Array.from(table.querySelectorAll("tr")).map((tr) =>
    Array.from(tr.children).map((c) => escapeBars(nodeToMarkdown(c).trim())),
  );
  if (rows.length === 0) return "";
  const width = Math.max(...rows.map((r) => r.length));
  const line = (r: string[]) =>
    tableLine(Array.from({ length: width }, (_, i) => (i < r.length ? r[i] : " ")));
  const [head, ...rest] = rows;
  return `\n\n${[line(head), tableLine(Array(width).fill("---")), ...rest.map(line)].join("\n")}\n\n`;
}

export function nodeToMarkdown(node: Node): string {
  if (node.nodeType === 3) return escapeText((node as Text).data);
  if (node.nodeType !== 1) return "";
  const el = node as Element;
  if (el.hasAttribute(BLOCK_ATTR)) return `\n\n${blockToMarkdown(el)}\n\n`;
  switch (el.tagName) {
    case "H1":
      return `\n\n# ${children(el)}\n\n`;
    case "H2":
      return `\n\n## ${children(el)}\n\n`;
    case "H3":
      return `\n\n### ${children(el)}\n\n`;
    case "P":
    case "DIV":
      return `\n\n${children(el)}\n\n`;
    case "BR":
      return "\n";
    case "B":
    case "STRONG":
      return `**${children(el)}**`;
    case "I":
    case "EM":
      return `*${children(el)}*`;
    case "S":
    case "STRIKE":
      return `~~${children(el)}~~`;
    case "CODE":
      return `\`${children(el)}\``;
    case "BLOCKQUOTE":
      return `\n\n> ${children(el).trim().replace(/\n+/g, "\n> ")}\n\n`;
    case "A":
      return `[${children(el)}](${escapeAttr(el.getAttribute("href"))})`;
    case "IMG":
      return `![${escapeAttr(el.getAttribute("alt"))}](${escapeAttr(el.getAttribute("src"))})`;
    case "UL":
      return listItems(el, () => "- ");
    case "OL":
      return listItems(el, (i) => `${i + 1}. `);
    case "TABLE":
      return htmlTableToMarkdown(el);
    default:
      return children(el);
  }
}

/** One data-table state as a Markdown table of what was typed (formulas as their text). */
export function tableToMarkdown(state: unknown): string {
  if (!isRecord(state) || !Array.isArray(state.columns) || state.columns.length === 0) return "";
  const columns = state.columns.map((c) => (isRecord(c) ? c : {}));
  const rows = Array.isArray(state.rows) ? state.rows : [];
  const lines = [
    tableLine(columns.map((c) => escapeText(str(c.name)) || " ")),
    tableLine(columns.map(() => "---")),
  ];
  for (const row of rows) {
    const cells = isRecord(row) && isRecord(row.cells) ? row.cells : {};
    lines.push(
      tableLine(
        columns.map((c) => {
          const cell = cells[str(c.id)];
          return escapeBars(escapeText(isRecord(cell) ? str(cell.input) : ""));
        }),
      ),
    );
  }
  return lines.join("\n");
}

export function blockToMarkdown(el: Element): string {
  const state = decodeState(el.getAttribute(STATE_ATTR));
  if (!isRecord(state)) return "";
  const kind = el.getAttribute(BLOCK_ATTR);
  if (kind === "dataTable") return tableToMarkdown(state);
  if (kind === "taskList") {
    const title = escapeText(str(state.title));
    const tasks = Array.isArray(state.tasks) ? state.tasks.filter(isRecord) : [];
    const lines = tasks.map((t) => `- [${t.done === true ? "x" : " "}] ${escapeText(str(t.text))}`);
    return ((title ? `**${title}**\n` : "") + lines.join("\n")).trim();
  }
  const label = escapeText(str(state.label));
  return label ? `_${label}_` : "";
}

export function noteToMarkdown(note: NoteTextFields): string {
  const doc = parseBody(str(note.body));
  let body = children(doc.body)
    .replace(/\n{3,}/g, "\n\n")
    .trim();
  if (body === "") body = escapeText(str(note.text) || str(note.quote));
  return `# ${escapeText(noteTitle(note))}\n\n${body}`.trim() + "\n";
}
