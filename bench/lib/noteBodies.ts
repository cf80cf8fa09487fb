// Stored note bodies of a chosen size for the notes benchmarks: markup-dense or prose-like.

const STATE = Buffer.from(JSON.stringify({ id: "tbl_x", type: "dataTable", columns: [], rows: [] })).toString(
  "base64",
);

const LOREM =
  "The fox keeps notes of the day: what went well, what to try tomorrow, and a few lines about the walk along the river. " +
  "Привет, 世界 🦊 — mixed scripts appear in real notes too, and the text runs on for a while before the next mark. ";

/**
 * A stored body of about `kb` kilobytes. "dense": markup-heavy chunks (headings, marks, a list, a quote,
 * a table and an island every ~1 kB); "prose": long paragraphs with a few marks and an island every ~10 kB.
 */
export function storedBody(kb: number, profile: "dense" | "prose"): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < kb * 1024; i++) {
    const island = `<div data-fox-block="dataTable" data-fox-id="tbl_${i}" data-fox-state="${STATE}" contenteditable="false"></div><p><br></p>`;
    const chunk =
      profile === "dense"
        ? `<h2>Section ${i}</h2><p>Some <b>bold</b>, <i>italic</i> and <span style="color: rgb(232, 131, 58);">coloured</span> text with ` +
          `<a href="https://example.com/${i}">a link</a> and <font color="#5b8def">a font</font>. Привет, 世界 🦊 — note ${i}.</p>` +
          `<ul><li>first item ${i}</li><li><u>second</u> item</li><li><s>done</s> item</li></ul>` +
          `<blockquote>A quote that runs for a while, so the chunk has some plain text as well.</blockquote>` +
          `<table><tbody><tr><td>a</td><td colspan="2">b</td></tr><tr><td>1</td><td>2</td><td>3</td></tr></tbody></table>` +
          island
        : `<p>${LOREM.repeat(4)}<b>${LOREM}</b>${LOREM.repeat(3)}<a href="https://example.com/${i}">link</a>${LOREM.repeat(4)}</p>` +
          (i % 4 === 3 ? island : "");
    parts.push(chunk);
    size += chunk.length;
  }
  return parts.join("");
}
