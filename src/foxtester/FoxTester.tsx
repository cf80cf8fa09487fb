// The motion lab page: the clip library, the 3D preview with transport and A/B comparison, and
// the inspector of playback, stage and clip data. Every text is fixed Romanian.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from "react";
import { companionClipRepeats } from "../lib/companionPlayback";
import {
  arrivedList,
  CATEGORIES,
  clipMeta,
  comparePair,
  formatTime,
  movedClip,
  visibleClips,
  type CategoryFilter,
  type ClipEntry,
} from "./clipCopy";
import { FoxStage, type StageTheme } from "./FoxStage";
import type { Progress, SeekRequest } from "./FoxModel";
import { Toggle } from "./Toggle";

const THEMES: readonly StageTheme[] = ["cream", "peach", "night"];
const DEFAULT_CLIP = "idle_companion";

/** The clip the page opens on: the `clip` query parameter when present and not empty. */
function initialClip(search: string = location.search): string {
  const wanted = new URLSearchParams(search).get("clip");
  return wanted ? wanted : DEFAULT_CLIP;
}

/** Whether a key press belongs to a field (inputs of any kind, text areas, selects, editable content). */
function typingTarget(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== "string") return false;
  return ["INPUT", "TEXTAREA", "SELECT"].includes(el.tagName) || el.isContentEditable;
}

const two = (n: number) => String(n).padStart(2, "0");

function Section({ title, number, children }: { title: string; number: string; children: ReactNode }) {
  return (
    <section className="ft-section">
      <header className="ft-section-head">
        <h3>{title}</h3>
        <span className="ft-section-no">{number}</span>
      </header>
      {children}
    </section>
  );
}

function Slider(props: {
  label?: string;
  min: number;
  max: number;
  step: number;
  value: number;
  onChange: (v: number) => void;
}) {
  const fill = props.max > props.min ? ((props.value - props.min) / (props.max - props.min)) * 100 : 0;
  return (
    <input
      type="range"
      className="ft-slider"
      aria-label={props.label}
      min={props.min}
      max={props.max}
      step={props.step}
      value={props.value}
      style={{ "--fill": `${Math.min(100, Math.max(0, fill))}%` } as React.CSSProperties}
      onChange={(e) => props.onChange(Number(e.currentTarget.value))}
    />
  );
}

export function FoxTester() {
  const [list, setList] = useState<readonly ClipEntry[]>([]);
  const [selected, setSelected] = useState(initialClip);
  const [category, setCategory] = useState<CategoryFilter>("Toate");
  const [search, setSearch] = useState("");
  const [playing, setPlaying] = useState(true);
  const [loop, setLoop] = useState(() => companionClipRepeats(initialClip()));
  const [speed, setSpeed] = useState(1);
  const [crossfade, setCrossfade] = useState(0.35);
  const [brightness, setBrightness] = useState(1);
  const [grid, setGrid] = useState(true);
  const [autoRotate, setAutoRotate] = useState(false);
  const [wireframe, setWireframe] = useState(false);
  const [theme, setTheme] = useState<StageTheme>("cream");
  const [progress, setProgress] = useState<Progress>({ time: 0, duration: 0 });
  const [seek, setSeek] = useState<SeekRequest>({ time: 0, seq: 0 });
  const [cameraReset, setCameraReset] = useState(0);

  const select = useCallback((id: string) => {
    setSelected(id);
    setLoop(companionClipRepeats(id));
    setPlaying(true);
  }, []);
  const move = useCallback(
    (step: number) => {
      const target = movedClip(list, selected, step);
      if (target !== undefined) select(target);
    },
    [list, selected, select],
  );
  const restart = useCallback(() => {
    setSeek((s) => ({ time: 0, seq: s.seq + 1 }));
    setPlaying(true);
  }, []);

  const onClips = useCallback((next: ClipEntry[]) => {
    setList((current) => {
      const kept = arrivedList(current, next);
      if (kept.length > 0) setSelected((sel) => (kept.some((e) => e.name === sel) ? sel : kept[0].name));
      return kept;
    });
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (typingTarget(e.target) || e.ctrlKey || e.metaKey || e.altKey) return;
      if (e.key === " " || e.code === "Space") {
        e.preventDefault();
        setPlaying((p) => !p);
      } else if (e.key === "ArrowLeft") {
        e.preventDefault();
        move(-1);
      } else if (e.key === "ArrowRight") {
        e.preventDefault();
        move(1);
      } else if (e.key === "r" || e.key === "R") restart();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [move, restart]);

  const visible = useMemo(() => visibleClips(list, category, search), [list, category, search]);
  const meta = clipMeta(selected);
  const entry = list.find((e) => e.name === selected);
  const pair = comparePair(selected);
  const showCompare = list.some((e) => e.name === pair.clone);
  const max = progress.duration > 0 ? progress.duration : 1;
  const shownTime = Math.min(progress.time, max);
  const copyId = () => {
    void navigator.clipboard?.writeText(selected).catch(() => {});
  };

  return (
    <div className="ft-page">
      <header className="ft-header">
        <a className="ft-brand" href="foxtester.html" aria-label="Foxtester — pagina principală">
          <span className="ft-brand-mark" aria-hidden="true">
            <svg viewBox="0 0 32 32" width="28" height="28">
              <path d="M4 4 L13 12 L19 12 L28 4 L26 18 Q16 30 6 18 Z" fill="currentColor" />
              <path d="M8 10 L12.5 13.5 L9.5 16 Z M24 10 L19.5 13.5 L22.5 16 Z" fill="#fff" opacity="0.85" />
            </svg>
          </span>
          <span className="ft-brand-text">
            <strong>FOXTESTER</strong>
            <small>VELMORA MOTION LAB</small>
          </span>
        </a>
        <div className="ft-status">
          <span className="ft-status-dot" aria-hidden="true" />
          <span className="ft-status-text">
            <strong>MODEL CONECTAT</strong>
            <small>quorin_companion.glb</small>
          </span>
        </div>
        <div className="ft-count">
          <strong>{list.length > 0 ? list.length : "—"}</strong>
          <span>
            animații
            <br />
            detectate
          </span>
        </div>
      </header>

      <main className="ft-columns">
        <aside className="ft-library" aria-label="Biblioteca de animații">
          <p className="ft-eyebrow">BIBLIOTECĂ</p>
          <div className="ft-library-head">
            <h2>Mișcările vulpii</h2>
            <span className="ft-pill">{visible.length}</span>
          </div>
          <label className="ft-search">
            <span aria-hidden="true">⌕</span>
            <input
              type="search"
              placeholder="Caută o animație..."
              value={search}
              onChange={(e) => setSearch(e.currentTarget.value)}
            />
            <kbd>⌘ K</kbd>
          </label>
          <div className="ft-tabs" role="group" aria-label="Filtre categorie">
            {CATEGORIES.map((c) => (
              <button
                key={c}
                type="button"
                className="ft-tab"
                aria-pressed={c === category}
                onClick={() => setCategory(c)}
              >
                {c}
              </button>
            ))}
          </div>
          <div className="ft-cards">
            {visible.map((e, i) => {
              const m = clipMeta(e.name);
              return (
                <button
                  key={e.name}
                  type="button"
                  className="ft-card"
                  aria-pressed={e.name === selected}
                  title={e.name}
                  onClick={() => select(e.name)}
                >
                  <span className="ft-card-no">{two(i + 1)}</span>
                  <span className="ft-card-body">
                    <strong>{e.name}</strong>
                    <small>{m.description}</small>
                  </span>
                  <span className="ft-card-time">{e.duration.toFixed(1)}s</span>
                  <span className="ft-card-play" aria-hidden="true">
                    ▶
                  </span>
                </button>
              );
            })}
            {list.length > 0 && visible.length === 0 && (
              <div className="ft-empty">
                <span aria-hidden="true">∿</span>
                <strong>Nicio mișcare găsită</strong>
                <small>Încearcă alt nume sau altă categorie.</small>
              </div>
            )}
          </div>
          <p className="ft-foot">
            <span aria-hidden="true">↻</span> Clipuri GLB + variante locale de test.
          </p>
        </aside>

        <section className="ft-preview" aria-label="Scenă de previzualizare 3D">
          <div className="ft-toolbar">
            <div className="ft-now">
              <p className="ft-eyebrow">ACUM RULEAZĂ</p>
              <h1 title={selected}>{selected}</h1>
              <p className="ft-now-label">{meta.label}</p>
            </div>
            <div className="ft-themes" role="group" aria-label="Fundal scenă">
              {THEMES.map((t) => (
                <button
                  key={t}
                  type="button"
                  className={`ft-theme ft-theme-${t}`}
                  aria-label={`Fundal ${t}`}
                  aria-pressed={t === theme}
                  onClick={() => setTheme(t)}
                />
              ))}
            </div>
            <button
              type="button"
              className="ft-reset"
              title="Resetează camera"
              onClick={() => setCameraReset((n) => n + 1)}
            >
              <span className="ft-sym ft-sym-target" aria-hidden="true">
                ⌖{" "}
              </span>
              <span className="ft-reset-text">Resetează camera</span>
            </button>
          </div>

          {showCompare && (
            <div className="ft-compare" role="group" aria-label="Compară animația">
              <div>
                <strong>Compară mișcarea</strong>
                <small>Același progres · pune pauză pentru detalii</small>
              </div>
              <div className="ft-compare-buttons">
                <button
                  type="button"
                  aria-pressed={selected === pair.source}
                  onClick={() => setSelected(pair.source)}
                >
                  Original
                </button>
                <button
                  type="button"
                  aria-pressed={selected === pair.clone}
                  onClick={() => setSelected(pair.clone)}
                >
                  Clonă · armonizată
                </button>
              </div>
            </div>
          )}

          <div className={`ft-stage ft-stage-${theme}`} style={{ filter: `brightness(${brightness})` }}>
            <div className="ft-stage-hint">
              <strong>LIVE PREVIEW</strong>
              <small>Trage pentru rotire · Scroll pentru zoom</small>
            </div>
            <span className="ft-orbit ft-orbit-a" aria-hidden="true" />
            <span className="ft-orbit ft-orbit-b" aria-hidden="true" />
            <FoxStage
              theme={theme}
              brightness={brightness}
              grid={grid}
              autoRotate={autoRotate}
              cameraReset={cameraReset}
              selected={selected}
              playing={playing}
              loop={loop}
              speed={speed}
              crossfade={crossfade}
              seek={seek}
              wireframe={wireframe}
              onClips={onClips}
              onProgress={setProgress}
            />
            <div className="ft-stage-label">
              <span>{meta.category}</span>
              {meta.tag && <span>STATE · {meta.tag}</span>}
            </div>
          </div>

          <div className="ft-transport">
            <div className="ft-transport-buttons">
              <button type="button" aria-label="Animația precedentă" onClick={() => move(-1)}>
                ‹
              </button>
              <button type="button" aria-label="Repornește animația" onClick={restart}>
                ↻
              </button>
              <button
                type="button"
                className="ft-play"
                aria-label={playing ? "Pauză" : "Redare"}
                onClick={() => setPlaying((p) => !p)}
              >
                {playing ? "Ⅱ" : "▶"}
              </button>
              <button type="button" aria-label="Animația următoare" onClick={() => move(1)}>
                ›
              </button>
            </div>
            <div className="ft-timeline">
              <Slider
                label="Poziție animație"
                min={0}
                max={max}
                step={0.01}
                value={shownTime}
                onChange={(t) => setSeek((s) => ({ time: t, seq: s.seq + 1 }))}
              />
              <div className="ft-timeline-line">
                <span>{formatTime(shownTime)}</span>
                <span className="ft-timeline-state">{playing ? "REDĂ" : "PAUZĂ"}</span>
                <span>{formatTime(progress.duration)}</span>
              </div>
            </div>
            <div className="ft-keys">
              <span>
                <kbd>SPACE</kbd> play / pauză
              </span>
              <span>
                <kbd>←</kbd>
                <kbd>→</kbd> schimbă clipul
              </span>
              <span>
                <kbd>R</kbd> restart
              </span>
            </div>
          </div>
        </section>

        <aside className="ft-inspector" aria-label="Controale animație">
          <p className="ft-eyebrow">INSPECTOR</p>
          <div className="ft-library-head">
            <h2>Comportament</h2>
            <span className="ft-glyph" aria-hidden="true">
              ☷
            </span>
          </div>

          <Section title="Redare" number="01">
            <div className="ft-row">
              <span>Viteză</span>
              <strong>{speed.toFixed(2)}×</strong>
            </div>
            <Slider label="Viteză" min={0.25} max={2} step={0.05} value={speed} onChange={setSpeed} />
            <div className="ft-marks">
              <span>0.25×</span>
              <span>1×</span>
              <span>2×</span>
            </div>
            <div className="ft-row">
              <span>Crossfade</span>
              <strong>{crossfade.toFixed(2)}s</strong>
            </div>
            <Slider
              label="Crossfade"
              min={0}
              max={1.2}
              step={0.05}
              value={crossfade}
              onChange={setCrossfade}
            />
            <div className="ft-marks">
              <span>instant</span>
              <span>fluid</span>
              <span>lent</span>
            </div>
            <Toggle label="Repetă animația" on={loop} onChange={setLoop} />
          </Section>

          <Section title="Scenă" number="02">
            <div className="ft-row">
              <span>Luminozitate</span>
              <strong>{Math.round(brightness * 100)}%</strong>
            </div>
            <div className="ft-with-glyph">
              <span aria-hidden="true">☀</span>
              <Slider
                label="Luminozitate scenă"
                min={0.6}
                max={1.4}
                step={0.02}
                value={brightness}
                onChange={setBrightness}
              />
            </div>
            <div className="ft-marks">
              <span>60%</span>
              <span>100%</span>
              <span>140%</span>
            </div>
            <Toggle label="Grilă de referință" on={grid} onChange={setGrid} />
            <Toggle label="Rotire automată" on={autoRotate} onChange={setAutoRotate} />
            <Toggle label="Mod wireframe" on={wireframe} onChange={setWireframe} />
          </Section>

          <Section title="Date clip" number="03">
            <dl className="ft-data">
              <div>
                <dt>Durată</dt>
                <dd>{entry ? entry.duration.toFixed(3) : "—"} s</dd>
              </div>
              <div>
                <dt>Categorie</dt>
                <dd>{meta.category}</dd>
              </div>
              <div>
                <dt>Mod</dt>
                <dd>{loop ? "Loop" : "One-shot"}</dd>
              </div>
              <div>
                <dt>Viteză efectivă</dt>
                <dd>{speed.toFixed(2)}×</dd>
              </div>
            </dl>
            <div className="ft-clip-id">
              <span>CLIP ID</span>
              <code>{selected}</code>
              <button type="button" title="Copiază ID-ul" onClick={copyId}>
                <span className="ft-sym ft-sym-copy">⧉</span>
              </button>
            </div>
          </Section>

          <div className="ft-note">
            <span aria-hidden="true">✦</span>
            <div>
              <strong>Sfat de testare</strong>
              <small>
                Schimbă viteza și crossfade-ul în timp real. Valorile noi se aplică imediat pe scenă.
              </small>
            </div>
          </div>
        </aside>
      </main>
    </div>
  );
}
