import { afterEach, describe, expect, it } from "vitest";
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  autostartPath,
  execLine,
  getLoginItem,
  quoteExecArg,
  registerUrlScheme,
  setLoginItem,
  withDefaultApp,
  xdgDirs,
} from "./desktopEntries";

const dirsToRemove: string[] = [];
function dirs() {
  const root = mkdtempSync(join(tmpdir(), "velmo-xdg-"));
  dirsToRemove.push(root);
  return xdgDirs({ HOME: root, XDG_CONFIG_HOME: join(root, "config"), XDG_DATA_HOME: join(root, "data") });
}
afterEach(() => dirsToRemove.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe("Exec lines", () => {
  it.each([
    ["/usr/bin/node", "/usr/bin/node"],
    ["/opt/My App/velmora", '"/opt/My App/velmora"'],
    ['say "hi"', '"say \\"hi\\""'],
    ["$(rm -rf ~)", '"\\$(rm -rf ~)"'],
    ["100%", "100%%"],
    ["", '""'],
  ])("quotes %j", (arg, quoted) => {
    expect(quoteExecArg(arg)).toBe(quoted);
  });

  it("escapes backslashes once more for the file and appends the field code", () => {
    expect(execLine("/opt/a\\b/run", ["--x"], "%u")).toBe('"/opt/a\\\\\\\\b/run" --x %u');
  });

  it("ignores relative XDG folders: only absolute ones count", () => {
    expect(xdgDirs({ HOME: "/home/u", XDG_CONFIG_HOME: "rel" }).configHome).toBe("/home/u/.config");
  });
});

describe("login item", () => {
  it("writes the autostart entry, reads it back, and removes it", () => {
    const d = dirs();
    expect(getLoginItem("Velmora", d)).toBe(false);
    setLoginItem(true, "Velmora", "/usr/bin/node", ["/opt/velmora/main.js"], d);
    const text = readFileSync(autostartPath("Velmora", d), "utf8");
    expect(autostartPath("Velmora", d)).toBe(join(d.configHome, "autostart", "velmora.desktop"));
    expect(text).toContain("Exec=/usr/bin/node /opt/velmora/main.js\n");
    expect(getLoginItem("Velmora", d)).toBe(true);
    setLoginItem(false, "Velmora", "/usr/bin/node", [], d);
    expect(getLoginItem("Velmora", d)).toBe(false);
  });

  it("reads an entry the desktop disabled as off", () => {
    const d = dirs();
    setLoginItem(true, "Velmora", "/usr/bin/node", [], d);
    const path = autostartPath("Velmora", d);
    writeFileSync(
      path,
      readFileSync(path, "utf8").replace("X-GNOME-Autostart-enabled=true", "X-GNOME-Autostart-enabled=false"),
    );
    expect(getLoginItem("Velmora", d)).toBe(false);
  });
});

describe("URL scheme handler", () => {
  it("writes a handler entry and makes it the default, keeping other defaults", () => {
    const d = dirs();
    mkdirSync(d.configHome, { recursive: true });
    writeFileSync(
      join(d.configHome, "mimeapps.list"),
      "[Default Applications]\ntext/html=firefox.desktop\nx-scheme-handler/velmo=old.desktop\n\n[Added Associations]\nimage/png=eog.desktop\n",
    );
    expect(registerUrlScheme("velmo", "Velmora", "/usr/bin/node", ["/opt/velmora/main.js"], d)).toBe(true);
    const entry = readFileSync(join(d.dataHome, "applications", "velmora-velmo-handler.desktop"), "utf8");
    expect(entry).toContain("Exec=/usr/bin/node /opt/velmora/main.js %u\n");
    expect(entry).toContain("MimeType=x-scheme-handler/velmo;\n");
    const list = readFileSync(join(d.configHome, "mimeapps.list"), "utf8");
    expect(list).toBe(
      "[Default Applications]\ntext/html=firefox.desktop\nx-scheme-handler/velmo=velmora-velmo-handler.desktop\n\n[Added Associations]\nimage/png=eog.desktop\n",
    );
  });

  it.each(["", "velmo://", "1velmo", "vel mo", "x".repeat(40)])("refuses the scheme %j", (scheme) => {
    expect(registerUrlScheme(scheme, "Velmora", "/usr/bin/node", [], dirs())).toBe(false);
  });

  it("adds the section to a list that has none", () => {
    expect(withDefaultApp("", "x-scheme-handler/velmo", "a.desktop")).toBe(
      "[Default Applications]\nx-scheme-handler/velmo=a.desktop\n",
    );
    expect(withDefaultApp("[Added Associations]\nb=c\n", "m", "a.desktop")).toBe(
      "[Added Associations]\nb=c\n\n[Default Applications]\nm=a.desktop\n",
    );
  });
});
