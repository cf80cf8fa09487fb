// A note as Markdown (walking the cleaned body over the sanitiser's element set, islands as
// Markdown of their own), beside the HTML document and plain text of the island module.
import { keepsAttribute, sanitizeHtml } from "../lib/sanitizeHtml";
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

// Note text is text in the export too. Markdown viewers render raw HTML, so "&", "<" and ">" are
// written as entities (escapeText); the characters that make links, emphasis and code are
// backslash-escaped, and so are those that open a heading, quote or list at the start of a line,
// so "[x](javascript:…)" typed into a note never becomes a link. Alt texts keep their "&"
// (entities decode there anyway), but a "<" in them would start markup.
function escapeMarkdown(x: string, lines = true): string {
  const inline = escapeText(x).replace(/[\\`*_[\]~]/g, "\\$&");
  if (!lines) return inline;
  return inline
    .replace(/(^|\n)([ \t]*)([#+-]|\d+(?=[.)]))/g, (_, start: string, blanks: string, mark: string) =>
      /\d/.test(mark) ? `${start}${blanks}${mark}\\` : `${start}${blanks}\\${mark}`,
    )
    .replace(/(^|\n)([ \t]*)(=+[ \t]*)(?=\n|$)/g, "$1$2\\$3");
}
// A table cell is one line between bars: a bar is escaped (backslashes before it are already
// escaped as text, so they cannot free it) and a line break becomes <br>.
const escapeCell = (x: string): string => x.replace(/\|/g, "\\|").replace(/\r\n|\r|\n/g, "<br>");
const escapeAttr = (x: string | null): string =>
  (x ?? "")
    .replace(/[\\[\]]/g, "\\$&")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;");
// Backslashes mean nothing inside a code span: its text is fenced by more backticks than it holds.
function codeSpan(text: string): string {
  const longest = Math.max(0, ...Array.from(text.matchAll(/`+/g), (m) => m[0].length));
  const fence = "`".repeat(longest + 1);
  const pad = text.startsWith("`") || text.endsWith("`") ? " " : "";
  return `${fence}${pad}${text}${pad}${fence}`;
}
// An address is percent-encoded where a character could end it early (")", a blank), open markup
// ("<") or escape the next one ("\\"), so it stays one address whatever it holds.
const encodeAddress = (x: string | null): string =>
  (x ?? "").replace(/[\s\p{Cc}()<>\\]/gu, (c) =>
    Array.from(new TextEncoder().encode(c), (b) => `%${b.toString(16).toUpperCase().padStart(2, "0")}`).join(
      "",
    ),
  );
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
    Array.from(tr.children).map((c) => escapeCell(nodeToMarkdown(c).trim())),
  );
  if (rows.length === 0) return "";
  const width = Math.max(...rows.map((r) => r.length));
  const line = (r: string[]) =>
    tableLine(Array.from({ length: width }, (_, i) => (i < r.length ? r[i] : " ")));
  const [head, ...rest] = rows;
  return `\n\n${[line(head), tableLine(Array(width).fill("---")), ...rest.map(line)].join("\n")}\n\n`;
}

function nodeToMarkdown(node: Node): string {
  if (node.nodeType === 3) return escapeMarkdown((node as Text).data);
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
      return codeSpan(escapeText(el.textContent ?? ""));
    case "BLOCKQUOTE":
      return `\n\n> ${children(el).trim().replace(/\n+/g, "\n> ")}\n\n`;
    case "A": {
      // only an address the sanitiser keeps is a link; anything else exports as its text
      const href = el.getAttribute("href") ?? "";
      return keepsAttribute("A", "href", href) ? `[${children(el)}](${encodeAddress(href)})` : children(el);
    }
    case "IMG":
      return `![${escapeAttr(el.getAttribute("alt"))}](${encodeAddress(el.getAttribute("src"))})`;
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
    tableLine(columns.map((c) => escapeCell(escapeMarkdown(str(c.name), false)) || " ")),
    tableLine(columns.map(() => "---")),
  ];
  for (const row of rows) {
    const cells = isRecord(row) && isRecord(row.cells) ? row.cells : {};
    lines.push(
      tableLine(
        columns.map((c) => {
          const cell = cells[str(c.id)];
          return escapeCell(escapeMarkdown(isRecord(cell) ? str(cell.input) : "", false));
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
    const title = escapeMarkdown(str(state.title));
    const tasks = Array.isArray(state.tasks) ? state.tasks.filter(isRecord) : [];
    const lines = tasks.map((t) => `- [${t.done === true ? "x" : " "}] ${escapeMarkdown(str(t.text))}`);
    return ((title ? `**${title}**\n` : "") + lines.join("\n")).trim();
  }
  const label = escapeMarkdown(str(state.label));
  return label ? `_${label}_` : "";
}

export function noteToMarkdown(note: NoteTextFields): string {
  // cleaned exactly as for the HTML export and the editor: bodies can reach the store uncleaned
  const doc = parseBody(sanitizeHtml(str(note.body)));
  let body = children(doc.body)
    .replace(/\n{3,}/g, "\n\n")
    .trim();
  if (body === "") body = escapeMarkdown(str(note.text) || str(note.quote));
  return `# ${escapeMarkdown(noteTitle(note))}\n\n${body}`.trim() + "\n";
}
