// The footer's version, build line and update state: read when the panel opens, and for a packaged
// build the update check that follows.
import { useCallback, useState, type MutableRefObject } from "react";
import { ask } from "../../lib/bridgeCall";
import { whileActive } from "./whileActive";

export type UpdateState = "checking" | "current" | "available" | "error" | "dev";

const text = (v: unknown): string => (typeof v === "string" ? v : "");

/** What the main process answers for a value its build metadata lacks: not worth showing. */
const PLACEHOLDERS: readonly string[] = ["0.0", "unknown"];

/** Build number, build id and architecture, the empty ones and the placeholders left out. */
function buildLine(info: { buildNumber?: unknown; buildId?: unknown; arch?: unknown }): string {
  const [num, id, arch] = [info.buildNumber, info.buildId, info.arch].map(text);
  const known = (v: string) => v !== "" && !PLACEHOLDERS.includes(v);
  return [num, id]
    .filter(known)
    .concat(arch ? [arch] : [])
    .join(" · ");
}

export function useBuildInfo(active: MutableRefObject<boolean>, reportLoadFailure: () => void) {
  const [version, setVersion] = useState("");
  const [buildId, setBuildId] = useState("");
  const [packaged, setPackaged] = useState(false);
  const [updateState, setUpdateState] = useState<UpdateState>("checking");

  const checkForUpdate = useCallback(
    (running: string) =>
      ask(() => window.api.updater.check()).then(
        whileActive(active, (r: unknown) => {
          const res = r as { ok?: unknown; version?: unknown } | null;
          if (!res || res.ok !== true) setUpdateState("error");
          else setUpdateState(text(res.version) && text(res.version) !== running ? "available" : "current");
        }),
        whileActive(active, () => setUpdateState("error")),
      ),
    [active],
  );

  /** Starts the read, settled once its answer is shown (the update check is not waited for). */
  const load = useCallback((): Promise<unknown> => {
    const api = window.api;
    if (!api.app.getBuildInfo)
      return ask(() => api.app.getVersion()).then(
        whileActive(active, (v: unknown) => {
          setVersion(text(v));
          setUpdateState("dev");
        }),
        reportLoadFailure,
      );
    return ask(() => api.app.getBuildInfo()).then(
      whileActive(active, (v: unknown) => {
        const info = (v ?? {}) as Record<string, unknown>;
        const running = text(info.version);
        setVersion(running);
        setBuildId(buildLine(info));
        setPackaged(info.packaged === true);
        if (info.packaged !== true) {
          setUpdateState("dev");
          return;
        }
        checkForUpdate(running);
      }),
      reportLoadFailure,
    );
  }, [active, reportLoadFailure, checkForUpdate]);

  return { load, version, buildId, packaged, updateState };
}

export type BuildInfo = ReturnType<typeof useBuildInfo>;
