// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import vectors from "../../../shared/notes/islandVectors.json";
import {
  b64decode,
  b64encode,
  createBlockElement,
  decodeState,
  encodeState,
  findBlocks,
  gatherTables,
  isStateOfKind,
  noteToHtml,
  notePlainText,
  readState,
  serializeBody,
  writeState,
} from "./islands";
import { sanitizeHtml } from "../../lib/sanitizeHtml";
import { islandHtml } from "../../../shared/notes/islandCodec";
import { makeDataTable, makeTaskList, type BlockState, type DataTableState } from "./model";

const VECTORS = vectors.vectors as { name: string; state: BlockState; json: string; base64: string }[];

function body(html: string): HTMLDivElement {
  const el = document.createElement("div");
  el.innerHTML = html;
  return el;
}

const island = (kind: string, id: string, state: string, inner = "") =>
  `<div data-fox-block="${kind}" data-fox-id="${id}" data-fox-state="${state}" contenteditable="false">${inner}</div>`;

describe("shared island vectors", () => {
  it.each(VECTORS.map((v) => [v.name, v] as const))("%s: encodes byte for byte and decodes back", (_, v) => {
    expect(encodeState(v.state)).toBe(v.base64);
    expect(Buffer.from(v.json, "utf8").toString("base64")).toBe(v.base64);
    expect(b64decode(v.base64)).toBe(v.json);
    expect(decodeState(v.base64)).toEqual(v.state);
  });

  it("the vectors cover Cyrillic, CJK, emoji and both fill lengths", () => {
    const all = VECTORS.map((v) => v.json).join("");
    expect(all).toMatch(/\p{Script=Cyrillic}/u);
    expect(all).toMatch(/\p{Script=Han}/u);
    expect(all).toMatch(/\p{Extended_Pictographic}/u);
    expect(VECTORS.some((v) => v.base64.endsWith("=="))).toBe(true);
    expect(VECTORS.some((v) => /[^=]=$/.test(v.base64))).toBe(true);
  });

  it("an island made from a vector serialises as a div with its four attributes in order and no content", () => {
    const v = VECTORS[1];
    const el = createBlockElement("taskList", v.state);
    expect(el.outerHTML).toBe(
      `<div data-fox-block="taskList" data-fox-id="${v.state.id}" data-fox-state="${v.base64}" contenteditable="false"></div>`,
    );
  });
});

describe("forgiving decode", () => {
  const one = VECTORS.find((v) => /[^=]=$/.test(v.base64))!;
  const two = VECTORS.find((v) => v.base64.endsWith("=="))!;
  const wrap = (b: string, sep: string) => b.replace(/(.{76})/g, `$1${sep}`);

  it.each([
    ["without its fill", two.base64.replace(/=+$/, ""), two.state],
    ["one fill character dropped from a single fill", one.base64.slice(0, -1), one.state],
    ["with LF line breaks", wrap(two.base64, "\n"), two.state],
    ["with CRLF, tabs and blanks", " \t" + wrap(one.base64, "\r\n") + "\f ", one.state],
    ["with line breaks and no fill", wrap(two.base64.replace(/=+$/, ""), "\n"), two.state],
  ])("accepts the Base64 %s", (_, text, state) => {
    expect(decodeState(text)).toEqual(state);
  });

  it.each([
    ["a partial fill", two.base64.slice(0, -1)],
    ["too much fill", two.base64 + "="],
    ["fill in the middle", "QQ==QQ=="],
    ["URL-safe letters", one.base64.replace(/.$/, "").replace(/^./, "-") + "_"],
    ["a non-ASCII letter", "é" + one.base64.slice(1)],
    ["a non-breaking space", one.base64.slice(0, 8) + "\u00a0" + one.base64.slice(8)],
    ["one character over a multiple of four", "QUJDR"],
    ["an asterisk", "QUJD*"],
  ])("refuses %s without throwing", (_, text) => {
    expect(b64decode(text)).toBeNull();
    expect(decodeState(text)).toBeNull();
  });

  it.each([
    ["empty", ""],
    ["missing", null],
    ["undefined", undefined],
    ["Base64 of text that is not JSON", b64encode("hello {")],
    ["Base64 of nothing", "===="],
  ])("decodeState of %s gives none", (_, text) => {
    expect(decodeState(text)).toBeNull();
  });

  it("reads UTF-8 leniently: a BOM is dropped and a malformed byte becomes U+FFFD", () => {
    expect(decodeState(b64encode("\ufeff" + '{"a":1}'))).toEqual({ a: 1 });
    expect(b64decode("/w==")).toBe("\ufffd");
    expect(decodeState(Buffer.from([0x22, 0xc3, 0x22]).toString("base64"))).toBe("\ufffd");
  });

  it("gives a decoded value back without testing its shape; isStateOfKind does that", () => {
    expect(decodeState(b64encode("42"))).toBe(42);
    expect(isStateOfKind("dataTable", 42)).toBe(false);
    expect(isStateOfKind("dataTable", { type: "dataTable", columns: [] })).toBe(false);
    expect(isStateOfKind("dataTable", { type: "taskList", columns: [], rows: [] })).toBe(false);
    expect(isStateOfKind("dataTable", { type: "dataTable", columns: [], rows: [] })).toBe(true);
    expect(isStateOfKind("taskList", { type: "taskList", tasks: "x" })).toBe(false);
    expect(isStateOfKind("progressRing", { type: "progressRing" })).toBe(true);
  });

  it("round-trips lone surrogates and every plane through the codec", () => {
    const t = makeTaskList();
    const state = { ...t, title: "\ud800 lone, \u0000 nul, 𝄞 clef, \u2028 sep" };
    expect(decodeState(encodeState(state))).toEqual({
      ...state,
      title: "\ud800 lone, \u0000 nul, 𝄞 clef, \u2028 sep",
    });
  });
});

describe("island markup", () => {
  it.each([
    ["a quote and a handler in the id", { type: "taskList", id: 'x" onmouseover="alert(1)' }],
    ["markup in the type", { type: '"><img src=x onerror=alert(1)>', id: "t1" }],
    ["an ampersand and brackets", { type: "progressBar", id: "a&b<c>d" }],
  ])("%s stays inside the attributes", (_name, fields) => {
    const state = { ...makeTaskList(), ...fields } as unknown as BlockState;
    const root = body(islandHtml(state));
    expect(root.children).toHaveLength(1);
    const el = root.children[0] as HTMLElement;
    expect(el.getAttributeNames().sort()).toEqual(
      ["contenteditable", "data-fox-block", "data-fox-id", "data-fox-state"].sort(),
    );
    expect([el.getAttribute("data-fox-block"), el.getAttribute("data-fox-id")]).toEqual([
      fields.type,
      fields.id,
    ]);
    expect(decodeState(el.getAttribute("data-fox-state"))).toMatchObject(fields);
  });
});

describe("islands in a body", () => {
  it("findBlocks takes known kinds with an id, in document order, never the root", () => {
    const root = body(
      island("chart", "c1", "") +
        `<p>${island("taskList", "t1", "")}</p>` +
        island("dataTable", "", "") +
        `<div data-fox-block="timeline">no id</div>` +
        island("progressBar", "b1", "x"),
    );
    root.setAttribute("data-fox-block", "dataTable");
    root.setAttribute("data-fox-id", "root");
    expect(findBlocks(root).map((b) => [b.type, b.id])).toEqual([
      ["taskList", "t1"],
      ["progressBar", "b1"],
    ]);
  });

  it("serializeBody empties every island in a copy and leaves the live body drawn", () => {
    const t = makeDataTable();
    const el = createBlockElement("dataTable", t);
    const root = body(`<p>Before <b>bold</b></p>`);
    root.append(el, Object.assign(document.createElement("p"), { innerHTML: "<br>" }));
    el.innerHTML = `<table><tr><td>drawn view</td></tr></table>`;
    root.insertAdjacentHTML("beforeend", island("chart", "c1", "", "<span>gone</span>"));

    const html = serializeBody(root);
    expect(html).toBe(
      `<p>Before <b>bold</b></p>` +
        `<div data-fox-block="dataTable" data-fox-id="${t.id}" data-fox-state="${encodeState(t)}" contenteditable="false"></div>` +
        `<p><br></p>` +
        `<div data-fox-block="chart" data-fox-id="c1" data-fox-state="" contenteditable="false"></div>`,
    );
    expect(el.textContent).toBe("drawn view");
    expect(root.querySelector("span")?.textContent).toBe("gone");
  });

  it("serializeBody empties nested islands and islands inside islands exactly as a whole copy would", () => {
    const html =
      `<ul><li>a ${island("taskList", "t1", "x", "<b>view</b>")}</li><li>b</li></ul>` +
      `<blockquote><p>q</p><div>${island("dataTable", "d1", "y", `<table><tr><td>${island("timeline", "inner", "z", "v")}</td></tr></table>`)}</div></blockquote>` +
      `<p>tail <i>x</i></p><template><p>t</p></template>`;
    const root = body(html);
    const naive = root.cloneNode(true) as Element;
    for (const el of Array.from(naive.querySelectorAll("[data-fox-block]"))) el.replaceChildren();
    expect(serializeBody(root)).toBe(naive.innerHTML);
    expect(serializeBody(root)).not.toContain("view");
    expect(root.innerHTML).toBe(body(html).innerHTML);
    expect(serializeBody(body("<p>no islands</p>"))).toBe("<p>no islands</p>");
  });

  it("a body serialised and then cleaned stores each island as its exact opening and closing tag", () => {
    const v = VECTORS[0];
    const el = createBlockElement("dataTable", v.state);
    el.innerHTML = `<button onclick="x()">drawn</button>`;
    const root = body("<p>a</p>");
    root.append(el);
    expect(sanitizeHtml(serializeBody(root))).toBe(
      `<p>a</p><div data-fox-block="dataTable" data-fox-id="${v.state.id}" data-fox-state="${v.base64}" contenteditable="false"></div>`,
    );
  });

  it("writeState replaces only the state attribute; readState reads it back", () => {
    const t = makeTaskList();
    const el = createBlockElement("taskList", t);
    const next = { ...t, title: "Ёлка 🎄" };
    writeState(el, next);
    expect(Array.from(el.attributes).map((a) => a.name)).toEqual([
      "data-fox-block",
      "data-fox-id",
      "data-fox-state",
      "contenteditable",
    ]);
    expect(el.getAttribute("data-fox-id")).toBe(t.id);
    expect(readState(el)).toEqual(next);
  });

  it("gatherTables answers readable tables in document order and skips the others", () => {
    const a = { ...makeDataTable(), id: "tbl_a" };
    const b = { ...makeDataTable(), id: "tbl_b" };
    const root = body(
      island("dataTable", "tbl_a", encodeState(a)) +
        island("dataTable", "bad", "%%%") +
        island("dataTable", "num", b64encode("7")) +
        island("taskList", "t", encodeState(makeTaskList())) +
        `<blockquote>${island("dataTable", "tbl_b", encodeState(b))}</blockquote>`,
    );
    expect(gatherTables(root).map((t: DataTableState) => t.id)).toEqual(["tbl_a", "tbl_b"]);
  });
});

describe("whole-note text forms", () => {
  it("noteToHtml of an untitled note without body shows its escaped text", () => {
    expect(noteToHtml({ title: "", body: "", text: "a < b", quote: "" })).toBe(
      `<!doctype html>\n<meta charset="utf-8">\n<title>Untitled note</title>\n<h1>Untitled note</h1>\n<p>a &lt; b</p>\n`,
    );
    expect(noteToHtml({ title: 'Q&A <"x">' })).toContain(
      `<title>Q&amp;A &lt;"x"&gt;</title>\n<h1>Q&amp;A &lt;"x"&gt;</h1>\n<p></p>\n`,
    );
    expect(noteToHtml({ title: "t", text: "", quote: "said > done" })).toContain("<p>said &gt; done</p>");
  });

  it("noteToHtml cleans a stored body before embedding it and keeps its islands", () => {
    const t = makeTaskList();
    const stored =
      `<p onclick="steal()">Hi<script>alert(1)</script></p><img src="x" onerror="alert(2)">` +
      island("taskList", t.id, encodeState(t));
    const html = noteToHtml({ title: "T", body: stored });
    expect(html).toBe(
      `<!doctype html>\n<meta charset="utf-8">\n<title>T</title>\n<h1>T</h1>\n<p>Hi</p><img>${island("taskList", t.id, encodeState(t))}\n`,
    );
  });

  it.each([
    [{ body: "<p>Hi</p><p>there</p>" }, "Hithere"],
    [{ body: "  <p> spaced </p>\n", quote: "q" }, "spaced"],
    [{ body: island("taskList", "t", "x"), quote: "q", text: "t", title: "T" }, "q"],
    [{ body: island("taskList", "t", "x"), quote: "", text: "t", title: "T" }, "t"],
    [{ body: island("taskList", "t", "x"), title: "T" }, "T"],
    [{ body: "", text: "only text" }, "only text"],
    [{}, ""],
  ])("notePlainText(%j) is %j", (note, out) => {
    expect(notePlainText(note)).toBe(out);
  });

  it("notePlainText reads the body inertly: nothing in it runs", () => {
    const w = window as unknown as { hit?: number };
    w.hit = 0;
    expect(notePlainText({ body: `<img src="x" onerror="window.hit=1"><p>ok</p>` })).toBe("ok");
    expect(w.hit).toBe(0);
  });
});
