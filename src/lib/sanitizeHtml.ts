// The allow-list cleaner of note bodies. DOMPurify parses into an inert document (DOMParser), so
// nothing in a body loads or runs while it is cleaned; a detached div of the live page would
// already fire an image's error handler.
import DOMPurify from "dompurify";

export const ALLOWED_TAGS: readonly string[] = [
  "B",
  "STRONG",
  "I",
  "EM",
  "U",
  "S",
  "STRIKE",
  "UL",
  "OL",
  "LI",
  "SPAN",
  "DIV",
  "BR",
  "P",
  "FONT",
  "H1",
  "H2",
  "H3",
  "BLOCKQUOTE",
  "A",
  "CODE",
  "PRE",
  "TABLE",
  "THEAD",
  "TBODY",
  "TR",
  "TD",
  "TH",
  "CAPTION",
  "COLGROUP",
  "COL",
  "IMG",
  "HR",
];
export const DROP_TAGS: readonly string[] = ["SCRIPT", "STYLE", "IFRAME", "OBJECT", "EMBED", "LINK"];

// Elements whose content the parser keeps as raw text (noscript too, in a page with scripting on).
// The purifier drops them, text and all, once that text reads as markup; a body's text is never
// lost, so each is replaced by its text as a plain text node before the purifier judges it.
const RAW_TEXT_TAGS: ReadonlySet<string> = new Set(["XMP", "NOEMBED", "NOSCRIPT", "PLAINTEXT"]);
// Only a body that names one of them pays for the per-element hook.
const RAW_TEXT_OPEN = /<(xmp|noembed|noscript|plaintext)[\s/>]/i;

const GENERAL_ATTRS = new Set(["style", "color", "class", "colspan", "rowspan"]);

/** Whether an attribute stays on a kept element; name and value are compared lower-cased. */
export function keepsAttribute(tag: string, name: string, value: string): boolean {
  const n = name.toLowerCase();
  const v = value.toLowerCase();
  if (n.startsWith("on") || v.includes("javascript:")) return false;
  if (n.startsWith("data-fox-") || GENERAL_ATTRS.has(n)) return true;
  if (n === "contenteditable") return v === "false" || v === "true";
  if (n === "href") return v.startsWith("http://") || v.startsWith("https://") || v.startsWith("mailto:");
  if (tag.toUpperCase() !== "IMG") return false;
  if (n === "src") return v.startsWith("data:image/") || v.startsWith("https:");
  return n === "alt" || n === "width" || n === "height";
}

const lower = (list: readonly string[]): string[] => list.map((t) => t.toLowerCase());

const CONFIG = {
  ALLOWED_TAGS: [...lower(ALLOWED_TAGS), "#comment"],
  ALLOWED_ATTR: [] as string[],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
  // parse as the content of a body, so a leading comment, title or meta is not moved into a head and lost
  FORCE_BODY: true,
  // Only these six lose their content; every other element is unwrapped.
  FORBID_TAGS: lower(DROP_TAGS),
  FORBID_CONTENTS: lower(DROP_TAGS),
};

type Purifier = ReturnType<typeof DOMPurify>;
const purifiers: { plain?: Purifier; rawText?: Purifier } = {};

function getPurifier(rawText: boolean): Purifier {
  const cached = rawText ? purifiers.rawText : purifiers.plain;
  if (cached) return cached;
  const p = DOMPurify(window);
  if (!p.isSupported) throw new Error("html sanitizer is not supported here");
  if (rawText)
    p.addHook("uponSanitizeElement", (node) => {
      if (!RAW_TEXT_TAGS.has(node.nodeName.toUpperCase()) || !node.parentNode) return;
      node.parentNode.replaceChild(
        (node.ownerDocument ?? document).createTextNode(node.textContent ?? ""),
        node,
      );
    });
  p.addHook("uponSanitizeAttribute", (node, data) => {
    // the hook sees a trimmed value; the rules test the value as written
    const raw = node.getAttribute(data.attrName) ?? data.attrValue;
    if (keepsAttribute(node.nodeName, data.attrName, raw)) data.forceKeepAttr = true;
    else data.keepAttr = false;
  });
  if (rawText) purifiers.rawText = p;
  else purifiers.plain = p;
  return p;
}

/** Cleans an HTML fragment to the note body's allow-list and answers it as text. */
export function sanitizeHtml(html: string): string {
  if (html === "") return "";
  return getPurifier(RAW_TEXT_OPEN.test(html)).sanitize(html, CONFIG);
}
