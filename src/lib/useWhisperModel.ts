// Follows one speech model in the main process: its status (answers and progress pushes), whether
// it is the selected one, the download percentage, and the download, cancel, remove and select
// actions. Every hook of one window agrees on the selection through a window event.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { WhisperModelId, WhisperModelState, WhisperModelStatus } from "../../bridge/voiceModels";

/** The complete files' sizes, for the status shown before the first answer. */
const modelBytes: Readonly<Record<WhisperModelId, number>> = {
  small: 487_601_967,
  medium: 1_533_763_059,
};
const MODEL_SELECTED_EVENT = "velmo:whisper-model-selected";

const STATES: ReadonlySet<string> = new Set(["missing", "downloading", "ready", "error"]);

const asModelId = (v: unknown): WhisperModelId => (v === "medium" ? "medium" : "small");

function checkingStatus(modelId: WhisperModelId): WhisperModelStatus {
  return { modelId, state: "downloading", downloadedBytes: 0, totalBytes: modelBytes[modelId] };
}

const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0);

/** A status from the bridge in a known shape, or null. */
function asModelStatus(v: unknown, modelId: WhisperModelId): WhisperModelStatus | null {
  const r = v as Partial<Record<keyof WhisperModelStatus, unknown>> | null;
  if (!r || typeof r !== "object" || typeof r.state !== "string" || !STATES.has(r.state)) return null;
  return {
    modelId,
    state: r.state as WhisperModelState,
    downloadedBytes: count(r.downloadedBytes),
    totalBytes: count(r.totalBytes),
    ...(r.bundled === true ? { bundled: true as const } : {}),
    ...(typeof r.error === "string" ? { error: r.error } : {}),
    ...(r.diskFull === true ? { diskFull: true as const } : {}),
  };
}

function percentOf(status: WhisperModelStatus): number {
  if (status.totalBytes <= 0) return status.state === "ready" ? 100 : 0;
  return Math.max(0, Math.min(100, Math.round((status.downloadedBytes / status.totalBytes) * 100)));
}

export interface WhisperModel {
  modelId: WhisperModelId;
  status: WhisperModelStatus;
  selected: boolean;
  ready: boolean;
  checking: boolean;
  percent: number;
  download(): Promise<void>;
  cancel(): Promise<void>;
  remove(): Promise<void>;
  select(): Promise<void>;
}

const announceSelected = (id: WhisperModelId) =>
  window.dispatchEvent(new CustomEvent(MODEL_SELECTED_EVENT, { detail: id }));

const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function useWhisperModel(modelId: WhisperModelId = "small"): WhisperModel {
  const [status, setStatus] = useState<WhisperModelStatus>(() => checkingStatus(modelId));
  const [selectedModel, setSelectedModel] = useState<WhisperModelId>("small");
  const [checking, setChecking] = useState(true);
  const selectedRef = useRef(selectedModel);
  selectedRef.current = selectedModel;

  useEffect(() => {
    const voice = window.api?.voice;
    setStatus(checkingStatus(modelId));
    setChecking(true);
    if (typeof voice?.modelStatus !== "function" || typeof voice.onModelProgress !== "function") {
      setStatus({ modelId, state: "ready", downloadedBytes: 0, totalBytes: 0 });
      setChecking(false);
      return;
    }
    let live = true;
    const unsubscribe = voice.onModelProgress((pushed: unknown) => {
      const id = asModelId((pushed as { modelId?: unknown } | null)?.modelId);
      const next = id === modelId ? asModelStatus(pushed, modelId) : null;
      if (!live || !next) return;
      setStatus(next);
      setChecking(false);
    });
    voice.modelStatus(modelId).then(
      (answer) => {
        if (!live) return;
        setStatus(
          asModelStatus(answer, modelId) ?? {
            ...checkingStatus(modelId),
            state: "error",
            error: "status unavailable",
          },
        );
        setChecking(false);
      },
      () => {
        if (!live) return;
        setStatus({ ...checkingStatus(modelId), state: "error", error: "status unavailable" });
        setChecking(false);
      },
    );
    if (typeof voice.selectedModel === "function")
      voice.selectedModel().then(
        (id) => live && setSelectedModel(asModelId(id)),
        () => undefined,
      );
    const onSelected = (e: Event) => setSelectedModel(asModelId((e as CustomEvent<unknown>).detail));
    window.addEventListener(MODEL_SELECTED_EVENT, onSelected);
    return () => {
      live = false;
      unsubscribe?.();
      window.removeEventListener(MODEL_SELECTED_EVENT, onSelected);
    };
  }, [modelId]);

  const download = useCallback(async () => {
    const voice = window.api?.voice;
    if (typeof voice?.downloadModel !== "function") return;
    setChecking(false);
    setStatus(({ error: _dropped, ...s }) => ({ ...s, state: "downloading" }));
    try {
      const answer = asModelStatus(await voice.downloadModel(modelId), modelId);
      if (answer) setStatus(answer);
    } catch (err) {
      setStatus((s) => ({ ...s, state: "error", error: errorText(err) }));
    }
  }, [modelId]);

  const cancel = useCallback(async () => {
    const voice = window.api?.voice;
    if (typeof voice?.cancelModelDownload === "function") await voice.cancelModelDownload(modelId);
  }, [modelId]);

  const remove = useCallback(async () => {
    const voice = window.api?.voice;
    if (typeof voice?.deleteModel !== "function") return;
    const answer = asModelStatus(await voice.deleteModel(modelId), modelId);
    if (answer) setStatus(answer);
    if (selectedRef.current === modelId) {
      setSelectedModel("small");
      announceSelected("small");
    }
  }, [modelId]);

  const select = useCallback(async () => {
    const voice = window.api?.voice;
    if (typeof voice?.selectModel !== "function") return;
    const id = asModelId(await voice.selectModel(modelId));
    setSelectedModel(id);
    announceSelected(id);
  }, [modelId]);

  return useMemo(
    () => ({
      modelId,
      status,
      selected: selectedModel === modelId,
      ready: status.state === "ready",
      checking,
      percent: percentOf(status),
      download,
      cancel,
      remove,
      select,
    }),
    [modelId, status, selectedModel, checking, download, cancel, remove, select],
  );
}
