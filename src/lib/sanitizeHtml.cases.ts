// Cases of the note-body cleaner, run under jsdom and again in real Chromium. `out` is the exact
// answer where parsers agree on it; mutation and namespace vectors are held to the invariants.
import { ALLOWED_TAGS, keepsAttribute } from "./sanitizeHtml";

interface SanitizeCase {
  name: string;
  html: string;
  out?: string;
  /** Substrings that must not appear in the answer (compared lower-cased). */
  lacks?: string[];
}

const ISLAND_STATE = "eyJpZCI6InRhc2tzXzEiLCJ0eXBlIjoidGFza0xpc3QiLCJ0aXRsZSI6IsOEIPCfpooiLCJ0YXNrcyI6W119";
const island = (extra = "", state = ISLAND_STATE) =>
  `<div data-fox-block="taskList" data-fox-id="tasks_1" data-fox-state="${state}" contenteditable="false"${extra}></div>`;
const PNG =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

const ALL_KEPT =
  "<b>1</b><strong>2</strong><i>3</i><em>4</em><u>5</u><s>6</s><strike>7</strike><ul><li>8</li></ul><ol><li>9</li></ol><span>10</span>" +
  "<div>11</div><br><p>12</p><font>13</font><h1>14</h1><h2>15</h2><h3>16</h3><blockquote>17</blockquote><a>18</a><code>19</code>" +
  "<pre>20</pre><table><caption>21</caption><colgroup><col></colgroup><thead><tr><th>22</th></tr></thead><tbody><tr><td>23</td></tr></tbody></table><img><hr>";

export const CASES: SanitizeCase[] = [
  // the rules, with exact answers
  { name: "an empty text", html: "", out: "" },
  {
    name: "text without markup comes out as it went in",
    html: 'a &lt;b&gt; &amp; "c" ünï 🦊 ',
    out: 'a &lt;b&gt; &amp; "c" ünï 🦊 ',
  },
  {
    name: "script, style and iframe go with their content",
    html: 'a<script>alert(1)</script>b<style>p{color:red}</style>c<iframe src="https://e.x/">f</iframe>d',
    out: "abcd",
  },
  {
    name: "object, embed and link go with their content",
    html: '<object data="https://e.x/o">obj</object><embed src="https://e.x/e">k<link rel="stylesheet" href="https://e.x/s.css">',
    out: "k",
  },
  {
    name: "section, article, mark and sub are unwrapped in place",
    html: "<section><p>One</p><article>Two <mark>three</mark><sub>4</sub></article></section>!",
    out: "<p>One</p>Two three4!",
  },
  {
    name: "an unwrapped element yields its image without the handler",
    html: '<section><img src="https://e.x/a.png" onerror="alert(1)" alt="a"></section>',
    out: '<img src="https://e.x/a.png" alt="a">',
  },
  {
    name: "an unwrapped element yields no script",
    html: "<mark>a<script>alert(1)</script>b</mark>",
    out: "ab",
  },
  {
    name: "nested unwrapped elements keep their allowed children cleaned",
    html: '<article><nav><b id="x" onclick="y()">B</b></nav></article>',
    out: "<b>B</b>",
  },
  // elements read as raw text keep that text, as text, never as markup
  {
    name: "xmp keeps its text",
    html: "a<xmp><img src=x onerror=alert(1)> 1 < 2</xmp>b",
    out: "a&lt;img src=x onerror=alert(1)&gt; 1 &lt; 2b",
  },
  { name: "noembed keeps its text", html: "<noembed><b>n</b></noembed>!", out: "&lt;b&gt;n&lt;/b&gt;!" },
  {
    name: "noscript keeps its text",
    html: "<noscript><img src=x onerror=alert(1)>t</noscript>ok",
    out: "tok",
  },
  { name: "plaintext keeps the rest as text", html: "a<plaintext><p>hi</p>", out: "a&lt;p&gt;hi&lt;/p&gt;" },
  { name: "a javascript: link loses its href", html: '<a href="javascript:alert(1)">x</a>', out: "<a>x</a>" },
  {
    name: "a link of another scheme loses its href",
    html: '<a href="ftp://e.x/f">f</a><a href="data:text/html,hi">d</a><a href="//e.x">p</a>',
    out: "<a>f</a><a>d</a><a>p</a>",
  },
  {
    name: "http, https and mailto links keep theirs, whatever the case",
    html: '<a href="mailto:a@b.c">m</a><a href="HTTPS://E.X/">u</a><a href="http://e.x">h</a>',
    out: '<a href="mailto:a@b.c">m</a><a href="HTTPS://E.X/">u</a><a href="http://e.x">h</a>',
  },
  {
    name: "an image from http: loses its src",
    html: '<img src="http://e.x/a.png" alt="a">',
    out: '<img alt="a">',
  },
  {
    name: "a data:image source stays whatever its size",
    html: `<img src="${PNG}${"A".repeat(20000)}">`,
    out: `<img src="${PNG}${"A".repeat(20000)}">`,
  },
  {
    name: "a data source of another type goes",
    html: '<img src="data:text/html;base64,PHNjcmlwdD4=">',
    out: "<img>",
  },
  {
    name: "a style holding javascript: goes; any other style stays",
    html: '<span style="background:url(JavaScript:alert(1))">s</span><span style="color: red">r</span>',
    out: '<span>s</span><span style="color: red">r</span>',
  },
  {
    name: "contenteditable keeps true and false in any case, as written",
    html: '<p contenteditable="FALSE">a</p><p contenteditable="true">b</p><p contenteditable="plaintext-only">c</p><p contenteditable="">d</p>',
    out: '<p contenteditable="FALSE">a</p><p contenteditable="true">b</p><p>c</p><p>d</p>',
  },
  {
    name: "every on* attribute goes, islands included",
    html: island(' onmouseover="x()" onfocus="y()"') + '<p ONCLICK="z()">p</p>',
    out: island() + "<p>p</p>",
  },
  // an emptied `is` stays, or serialising would write the parsed value back
  { name: "an is attribute is emptied", html: '<p is="x-fox">a</p>', out: '<p is="">a</p>' },
  {
    name: "id, title, target and name go",
    html: '<a href="https://e.x" id="i" title="t" target="_blank" name="n">a</a>',
    out: '<a href="https://e.x">a</a>',
  },
  {
    name: "an image keeps only its four attributes and the general ones",
    html: '<img src="https://e.x/a.png" alt="A" width="10" height="20" srcset="https://e.x/b.png 2x" loading="lazy" usemap="#m" class="pic">',
    out: '<img src="https://e.x/a.png" alt="A" width="10" height="20" class="pic">',
  },
  {
    name: "src, alt, width and height stay on images only",
    html: '<span src="https://e.x" alt="a" width="1" height="2">s</span>',
    out: "<span>s</span>",
  },
  {
    name: "colspan, rowspan and a font's colour stay",
    html: '<table><tbody><tr><td colspan="2" rowspan="3">c</td></tr></tbody></table><font color="#ff0000" size="7" face="x">f</font>',
    out: '<table><tbody><tr><td colspan="2" rowspan="3">c</td></tr></tbody></table><font color="#ff0000">f</font>',
  },
  { name: "an island stays with all its attributes in order", html: island(), out: island() },
  {
    name: "an island keeps any data-fox-state value",
    html: island("", "not base64 at all !!"),
    out: island("", "not base64 at all !!"),
  },
  {
    name: "data- and aria- attributes other than data-fox- go",
    html: '<div data-foo="1" aria-label="x" data-fox-extra="2">d</div>',
    out: '<div data-fox-extra="2">d</div>',
  },
  {
    name: "javascript: anywhere in a value vetoes even a data-fox- attribute",
    html: '<div data-fox-id="javascript:x">d</div>',
    out: "<div>d</div>",
  },
  { name: "comments are kept", html: "a<!-- note -->b", out: "a<!-- note -->b" },
  // a document parse would move these into a head, losing the comment and the title's text
  {
    name: "a leading comment, title and meta are cleaned in place",
    html: '<!-- c --><title>T</title><meta charset="utf-8"><p>x</p>',
    out: "<!-- c -->T<p>x</p>",
  },
  { name: "all 33 kept elements stay", html: ALL_KEPT, out: ALL_KEPT },
  {
    name: "unknown elements around kept ones are unwrapped at any depth",
    html: "<custom-el><x-y><p>deep</p></x-y></custom-el><details><summary>s</summary>d</details>",
    out: "<p>deep</p>sd",
  },

  // mutation and namespace vectors
  {
    name: "svg holding a script and an image",
    html: "<svg><script>alert(1)</script><img src=x onerror=alert(1)></svg>",
    lacks: ["onerror", "<script", "<svg"],
  },
  {
    name: "svg link to javascript:",
    html: '<svg><a xlink:href="javascript:alert(1)"><text x="20" y="20">XSS</text></a></svg>',
    lacks: ["javascript:", "xlink", "<svg"],
  },
  {
    name: "svg foreignObject image",
    html: "<svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg>",
    lacks: ["onerror"],
  },
  {
    name: "svg onload",
    html: '<svg onload="alert(1)"><circle r="1"></circle></svg>',
    lacks: ["onload", "<svg", "<circle"],
  },
  {
    name: "math mglyph style",
    html: "<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>",
    lacks: ["onerror", "<style", "<math"],
  },
  {
    name: "math textarea breakout",
    html: '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=alert(1) src=1>">',
    lacks: ["onerror"],
  },
  {
    name: "form nesting in math",
    html: "<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>",
    lacks: ["onerror"],
  },
  {
    name: "svg style breakout",
    html: '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>">',
    lacks: ["onerror"],
  },
  {
    name: "math link",
    html: '<math href="javascript:alert(1)">CLICK</math>',
    lacks: ["javascript:", "<math"],
  },
  {
    name: "noscript title breakout",
    html: '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    lacks: ["onerror"],
  },
  {
    name: "noscript holding an image",
    html: "<noscript><img src=x onerror=alert(1)></noscript>ok",
    lacks: ["onerror", "<noscript"],
  },
  {
    name: "template holding an image",
    html: "<template><img src=x onerror=alert(1)><script>alert(2)</script></template>ok",
    lacks: ["onerror", "<template", "<script"],
  },
  {
    name: "template inside select",
    html: "<select><template><img src=x onerror=alert(1)></template></select>",
    lacks: ["onerror", "<select"],
  },
  {
    name: "noembed holding an image",
    html: "<noembed><img src=x onerror=alert(1)></noembed>",
    lacks: ["onerror=alert(1)>"],
  },
  {
    name: "xmp holding an image",
    html: "<xmp><img src=x onerror=alert(1)></xmp>",
    lacks: ["onerror=alert(1)>"],
  },
  {
    name: "textarea holding a closing tag",
    html: "<textarea></textarea><img src=x onerror=alert(1)></textarea>",
    lacks: ["onerror"],
  },
  {
    name: "title holding an image",
    html: "<title><img src=x onerror=alert(1)></title>",
    lacks: ["onerror=alert(1)>"],
  },
  {
    name: "an image inside details with ontoggle",
    html: '<details open ontoggle="alert(1)"><img src="https://e.x/a.png" onerror="alert(2)"></details>',
    lacks: ["ontoggle", "onerror"],
  },
  {
    name: "an entity-hidden javascript: link",
    html: '<a href="jav&#x09;ascript:alert(1)">a</a><a href="&#106;avascript:alert(1)">b</a><a href=" javascript:alert(1)">c</a>',
    lacks: ["href"],
  },
  {
    name: "mixed-case javascript image",
    html: "<IMG SRC=JaVaScRiPt:alert('XSS')>",
    lacks: ["src", "javascript"],
  },
  { name: "an unclosed image tag", html: "<img src=x onerror=alert(1)//", lacks: ["onerror"] },
  {
    name: "iframe srcdoc",
    html: '<iframe srcdoc="<script>alert(1)</script>"></iframe>x',
    lacks: ["srcdoc", "<script", "iframe"],
  },
  {
    name: "object with a javascript: address",
    html: '<object data="javascript:alert(1)"><param name="x"></object>o',
    lacks: ["javascript:", "<object", "<param"],
  },
  {
    name: "meta refresh and base",
    html: '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><base href="https://evil.example/">m',
    lacks: ["<meta", "<base", "javascript:"],
  },
  { name: "a comment that closes early", html: "<!--><img src=x onerror=alert(1)>-->", lacks: ["onerror"] },
  {
    name: "a comment holding markup",
    html: "<p><!-- </p><img src=x onerror=alert(1)> --></p>",
    lacks: ["onerror=alert(1)>"],
  },
  {
    name: "a style attribute breaking out",
    html: '<span style="x</style><img src=x onerror=alert(1)>">s</span>',
    lacks: ["onerror=alert(1)>"],
  },
  {
    name: "clobbering names",
    html: '<form name="attributes"><img name="getElementsByTagName"></form><img id="cookie" name="body">',
    lacks: ["name=", "id=", "<form"],
  },
  {
    name: "a foreign element named like a kept one",
    html: '<svg><p><a href="javascript:alert(1)">x</a></p></svg>',
    lacks: ["javascript:"],
  },
];

/** What a cleaned body must never hold: an element outside the list, a foreign element, or an attribute the rules do not keep. */
export function violations(out: string, parse: (html: string) => ParentNode): string[] {
  const found: string[] = [];
  const allowed = new Set(ALLOWED_TAGS);
  for (const el of Array.from(parse(out).querySelectorAll("*"))) {
    const tag = el.tagName.toUpperCase();
    if (!allowed.has(tag)) found.push(`element ${el.tagName}`);
    if (el.namespaceURI !== "http://www.w3.org/1999/xhtml") found.push(`foreign ${el.tagName}`);
    for (const a of Array.from(el.attributes))
      if (!keepsAttribute(tag, a.name, a.value) && !(a.name === "is" && a.value === ""))
        found.push(`attribute ${a.name} on ${tag}`);
  }
  return found;
}
