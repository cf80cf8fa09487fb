// Proof page of the shell: asks the main process for its version and shows each cycle-clip push.

interface ProofApi {
  app: { getVersion(): Promise<unknown> };
  onCycleClip(callback: () => void): () => void;
}

const api = (window as unknown as { api?: ProofApi }).api;
const root = document.getElementById("root")!;
root.innerHTML = '<h1>Velmora</h1><p id="version">version: asking…</p><p id="push">cycle-clip: none yet</p>';
const versionLine = document.getElementById("version")!;
const pushLine = document.getElementById("push")!;

if (!api) {
  versionLine.textContent = "version: no bridge";
} else {
  let pushes = 0;
  api.onCycleClip(() => {
    pushes++;
    pushLine.textContent = `cycle-clip: received ${pushes}`;
    document.body.dataset.pushes = String(pushes);
  });
  api.app.getVersion().then(
    (v) => {
      versionLine.textContent = `version: ${String(v)}`;
      document.body.dataset.version = String(v);
    },
    (err: Error) => {
      versionLine.textContent = `version: failed (${err.message})`;
    },
  );
}
