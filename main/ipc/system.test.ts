import { describe, expect, it } from "vitest";
import { CHANNEL } from "../../bridge/channels";
import { useHandlerTest } from "./handlerTestkit";
import { externalUrl, registerSystemIpc, SCREEN_RECORDING_SETTINGS_URL } from "./system";

describe("externalUrl", () => {
  it.each<[unknown, string | null]>([
    ["https://example.com/a?b=1", "https://example.com/a?b=1"],
    ["HTTPS://EXAMPLE.COM/Path", "https://example.com/Path"],
    ["http://localhost:8080/", "http://localhost:8080/"],
    ["mailto:help@example.com?subject=Hi", "mailto:help@example.com?subject=Hi"],
    ["MAILTO:help@example.com", "mailto:help@example.com"],
    ["file:///etc/passwd", null],
    ["javascript:alert(1)", null],
    ["velmo://callback?code=1", null],
    [" https://example.com/", null],
    ["\u0000https://example.com/", null],
    ["https:example.com", null],
    ["https://", null],
    ["http://[::1", null],
    [42, null],
    [null, null],
  ])("%j → %j", (input, expected) => {
    expect(externalUrl(input)).toBe(expected);
  });
});

describe("system channels", () => {
  const t = useHandlerTest("overlay", () => registerSystemIpc());
  const invoke = t.invoke;

  it("opens web and mail links normalised, and nothing else", async () => {
    await invoke(CHANNEL.system.openExternal, "mailto:a@b.example");
    await invoke(CHANNEL.system.openExternal, "HTTPS://EXAMPLE.COM");
    await invoke(CHANNEL.system.openExternal, "file:///tmp/x");
    expect(t.platform.shell.opened).toEqual([
      { kind: "external", target: "mailto:a@b.example" },
      { kind: "external", target: "https://example.com/" },
    ]);
  });

  it("opens the screen-recording settings page on macOS only", async () => {
    await invoke(CHANNEL.system.openScreenRecordingSettings);
    expect(t.platform.shell.opened).toEqual([]);
    t.platform.app.platform = "darwin";
    await invoke(CHANNEL.system.openScreenRecordingSettings);
    expect(t.platform.shell.opened).toEqual([{ kind: "external", target: SCREEN_RECORDING_SETTINGS_URL }]);
  });
});
