// The help and feedback panel: links to the website and the support mailbox, and three forms that
// become a mail draft in the user's own mail application; a build without the mailbox says so
// instead of offering forms that would have nowhere to go. Nothing typed here is stored or sent by
// the program; chosen images are only named in the draft, for the user to attach by hand.
import { useEffect, useRef, useState, type ChangeEvent, type CSSProperties, type ReactNode } from "react";
import { SUPPORT_EMAIL, WEBSITE_URL, useTranslation } from "../i18n";
import { ask, quietly } from "../lib/bridgeCall";
import { tokensFor, type Tokens } from "../lib/tokens";
import { HoverButton } from "./HoverButton";
import { MenuIcon } from "./MenuIcon";
import { QuorinPanel, type PanelMountProps } from "./QuorinPanel";
import { ActionButton, SwitchTrack, controlStyles } from "./settings/settingsControls";

const MAX_IMAGES = 2;
const MAX_IMAGE_BYTES = 2 * 1024 * 1024;
const HELP_EMAIL = SUPPORT_EMAIL;
const REMOVE_GLYPH = "\u00d7";
const ADD_GLYPH = "\uff0b";
const CHECK_GLYPH = "\u2713";
const EMPTY_VALUE = "\u2014";
const CAPS = { feedback: 2000, bugWhat: 2000, bugSteps: 1500, featureTitle: 120, featureDescription: 2000 };

type FormKind = "feedback" | "bug" | "feature";
type HelpView = "menu" | FormKind | "done";
type Severity = "minor" | "annoying" | "blocking";
const SEVERITIES: readonly Severity[] = ["minor", "annoying", "blocking"];
const KINDS: readonly FormKind[] = ["feedback", "bug", "feature"];

interface Attachment {
  id: number;
  file: File;
  preview: string;
}

interface HelpForms {
  feedback: string;
  bugWhat: string;
  bugSteps: string;
  featureTitle: string;
  featureDescription: string;
  severity: Severity;
  diagnostics: boolean;
}

/** "1 KB" for anything up to 1.5 KB, whole kilobytes above, halves up. */
const sizeKb = (bytes: number): number => Math.max(1, Math.round(bytes / 1024));

/** The platform the page runs on, by the name users know it by. */
function runningPlatform(): string {
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  const p = (nav.userAgentData?.platform || nav.platform || "").toLowerCase();
  if (p.includes("mac")) return "macOS";
  if (p.includes("win")) return "Windows";
  return "Linux";
}

function isValid(kind: FormKind | null, f: HelpForms): boolean {
  if (kind === "feedback") return f.feedback.trim() !== "";
  if (kind === "bug") return f.bugWhat.trim() !== "";
  if (kind === "feature") return f.featureTitle.trim() !== "" && f.featureDescription.trim() !== "";
  return false;
}

/** The `mailto:` link of one form: subject and body, the body's parts joined by an empty line. */
function mailLink(
  t: (key: string, values?: Record<string, string | number>) => string,
  kind: FormKind,
  f: HelpForms,
  version: string,
  imageNames: readonly string[],
  platform: string,
): string {
  const parts: string[] = [];
  if (kind === "feedback") parts.push(f.feedback.trim());
  if (kind === "bug") {
    parts.push(`${t("help.mail.severity")}: ${t(`help.severity.${f.severity}`)}`);
    parts.push(`${t("help.mail.whatHappened")}:\n${f.bugWhat.trim()}`);
    if (f.bugSteps.trim()) parts.push(`${t("help.mail.steps")}:\n${f.bugSteps.trim()}`);
    if (f.diagnostics)
      parts.push(`${t("help.mail.diagnostics")}: Velmora ${version || EMPTY_VALUE} · ${platform}`);
  }
  if (kind === "feature") {
    parts.push(`${t("help.mail.featureTitle")}: ${f.featureTitle.trim()}`);
    parts.push(`${t("help.mail.featureDescription")}:\n${f.featureDescription.trim()}`);
  }
  if (imageNames.length > 0) {
    parts.push(`${t("help.mail.attachments")}: ${imageNames.join(", ")}`);
    parts.push(t("help.mail.attachReminder"));
  }
  const subject = t(`help.mail.subject.${kind}`);
  const body = parts.filter((p) => p !== "").join("\n\n");
  return `mailto:${HELP_EMAIL}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

function Glyph({ size, children }: { size: number; children: ReactNode }) {
  return (
    <svg
      aria-hidden="true"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flex: "none" }}
    >
      {children}
    </svg>
  );
}

function ActionGlyph({ kind }: { kind: string }) {
  if (kind === "feedback")
    return (
      <Glyph size={18}>
        <path d="M4 5h16v11H9l-5 4z" />
        <path d="M9 10.5h.01M12 10.5h.01M15 10.5h.01" />
      </Glyph>
    );
  if (kind === "bug")
    return (
      <Glyph size={18}>
        <rect x="8" y="7" width="8" height="12" rx="4" />
        <path d="M12 7V5M10 5l-2-2M14 5l2-2M8 11H4M8 15H4M16 11h4M16 15h4M9 19l-2 2M15 19l2 2" />
      </Glyph>
    );
  return (
    <Glyph size={18}>
      <path d="M9 3l1.6 4.4L15 9l-4.4 1.6L9 15l-1.6-4.4L3 9l4.4-1.6z" />
      <path d="M17 13l.9 2.1L20 16l-2.1.9L17 19l-.9-2.1L14 16l2.1-.9z" />
    </Glyph>
  );
}

function BookGlyph() {
  return (
    <Glyph size={14}>
      <path d="M5 4h11a3 3 0 0 1 3 3v13H8a3 3 0 0 1-3-3z" />
      <path d="M5 17a3 3 0 0 1 3-3h11" />
    </Glyph>
  );
}

function MailGlyph() {
  return (
    <Glyph size={14}>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M3 7l9 6 9-6" />
    </Glyph>
  );
}

type HelpPanelProps = PanelMountProps;

const EMPTY_FORMS: HelpForms = {
  feedback: "",
  bugWhat: "",
  bugSteps: "",
  featureTitle: "",
  featureDescription: "",
  severity: "annoying",
  diagnostics: true,
};

function kindTint(tk: Tokens, kind: FormKind): CSSProperties {
  if (kind === "feedback") return { color: tk.accentText, background: tk.accentSoft };
  if (kind === "bug") return { color: tk.danger, background: tk.dangerSoft };
  return { color: tk.work, background: tk.tile };
}

export function HelpPanel({ themeMode = "dark", ...panel }: HelpPanelProps) {
  const { t } = useTranslation();
  const tk = tokensFor(themeMode);
  const s = controlStyles(tk);
  const [view, setView] = useState<HelpView>("menu");
  const [forms, setForms] = useState<HelpForms>(EMPTY_FORMS);
  const [attachments, setAttachments] = useState<Attachment[]>([]);
  const [fileError, setFileError] = useState("");
  const [submitError, setSubmitError] = useState("");
  const [sending, setSending] = useState(false);
  const [doneKind, setDoneKind] = useState<FormKind>("feedback");
  const [version, setVersion] = useState("");
  const nextId = useRef(1);
  const listed = useRef<Attachment[]>([]);
  listed.current = attachments;
  const fileInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    let open = true;
    const api = window.api;
    const read = api.app.getBuildInfo
      ? ask(() => api.app.getBuildInfo()).then((v) => {
          const info = (v ?? {}) as Record<string, unknown>;
          return [info.version, info.buildNumber, info.buildId, info.arch]
            .filter((x): x is string => typeof x === "string" && x !== "")
            .join(" · ");
        })
      : ask(() => api.app.getVersion()).then((v) => (typeof v === "string" ? v : ""));
    read.then(
      (v) => {
        if (open) setVersion(v);
      },
      () => undefined,
    );
    return () => {
      open = false;
      for (const a of listed.current) URL.revokeObjectURL(a.preview);
    };
  }, []);

  const formKind: FormKind | null = view === "feedback" || view === "bug" || view === "feature" ? view : null;
  const valid = isValid(formKind, forms);
  const set = <K extends keyof HelpForms>(key: K, value: HelpForms[K]) =>
    setForms((f) => ({ ...f, [key]: value }));

  const clearAttachments = () => {
    for (const a of listed.current) URL.revokeObjectURL(a.preview);
    listed.current = [];
    setAttachments([]);
    setFileError("");
  };
  const openForm = (kind: FormKind) => {
    if (kind !== doneKind) clearAttachments();
    setSubmitError("");
    setView(kind);
  };
  const backToMenu = () => {
    if (view !== "done") clearAttachments();
    setSubmitError("");
    setView("menu");
  };

  const onFiles = (e: ChangeEvent<HTMLInputElement>) => {
    const files = Array.from(e.currentTarget.files ?? []);
    e.currentTarget.value = "";
    if (files.length === 0) return;
    const list = [...listed.current];
    let error = "";
    for (const file of files) {
      if (list.length >= MAX_IMAGES) {
        error = t("help.attachments.limit", { count: MAX_IMAGES });
        break;
      }
      if (!file.type.startsWith("image/")) {
        error = t("help.attachments.notImage", { name: file.name });
        continue;
      }
      if (file.size > MAX_IMAGE_BYTES) {
        error = t("help.attachments.tooLarge", { name: file.name });
        continue;
      }
      list.push({ id: nextId.current++, file, preview: URL.createObjectURL(file) });
    }
    listed.current = list;
    setAttachments(list);
    setFileError(error);
  };
  const removeAttachment = (id: number) => {
    const gone = listed.current.find((a) => a.id === id);
    if (gone) URL.revokeObjectURL(gone.preview);
    const list = listed.current.filter((a) => a.id !== id);
    listed.current = list;
    setAttachments(list);
    setFileError("");
  };

  const submit = () => {
    if (!formKind || !valid || sending) return;
    const kind = formKind;
    const link = mailLink(
      t,
      kind,
      forms,
      version,
      attachments.map((a) => a.file.name),
      runningPlatform(),
    );
    setSending(true);
    setSubmitError("");
    ask(() => window.api.system.openExternal(link))
      .then(
        () => {
          setDoneKind(kind);
          setView("done");
        },
        () => setSubmitError(t("help.submitFailed")),
      )
      .finally(() => setSending(false));
  };

  const label: CSSProperties = {
    display: "block",
    marginBottom: 5,
    fontSize: 12,
    fontWeight: 600,
    color: tk.text,
  };
  const field: CSSProperties = { ...s.field, resize: "vertical", lineHeight: 1.4 };
  const section: CSSProperties = { marginBottom: 12 };
  const alert: CSSProperties = { margin: "8px 0 0", fontSize: 12, lineHeight: 1.4, color: tk.dangerText };
  const linkRow: CSSProperties = {
    display: "flex",
    alignItems: "center",
    gap: 8,
    width: "100%",
    padding: "7px 8px",
    border: "none",
    borderRadius: 9,
    background: "transparent",
    color: tk.text,
    fontFamily: "inherit",
    fontSize: 12.5,
    textAlign: "left",
    cursor: "pointer",
    overflowWrap: "anywhere",
  };

  const menu = (
    <div data-testid="help-menu">
      {!HELP_EMAIL && (
        <p data-testid="help-no-address" style={{ margin: "2px 8px 4px", fontSize: 12.5, color: tk.subtext }}>
          {t("help.noAddress")}
        </p>
      )}
      {HELP_EMAIL !== "" &&
        KINDS.map((kind) => (
          <HoverButton
            key={kind}
            data-testid={`help-action-${kind}`}
            onClick={() => openForm(kind)}
            style={{ ...linkRow, alignItems: "flex-start", gap: 10, padding: "9px 8px" }}
            hoverStyle={{ background: tk.tile }}
          >
            <span style={{ ...s.glyphTile, ...kindTint(tk, kind) }}>
              <ActionGlyph kind={kind} />
            </span>
            <span style={{ minWidth: 0 }}>
              <span style={{ display: "block", fontSize: 13, fontWeight: 650 }}>
                {t(`help.actions.${kind}.title`)}
              </span>
              <span
                style={{
                  display: "block",
                  marginTop: 2,
                  fontSize: 11.5,
                  color: tk.subtext,
                  lineHeight: 1.35,
                }}
              >
                {t(`help.actions.${kind}.hint`)}
              </span>
            </span>
          </HoverButton>
        ))}
      {HELP_EMAIL !== "" && WEBSITE_URL !== "" && (
        <hr style={{ border: "none", borderTop: `1px solid ${tk.line}`, margin: "8px 0" }} />
      )}
      {WEBSITE_URL !== "" && (
        <HoverButton
          data-testid="help-manual"
          style={{ ...linkRow, color: tk.subtext }}
          hoverStyle={{ background: tk.tile, color: tk.text }}
          onClick={() => quietly(window.api.system.openExternal(WEBSITE_URL), "system:openExternal")}
        >
          <BookGlyph />
          {t("help.manual")}
        </HoverButton>
      )}
      {HELP_EMAIL !== "" && (
        <HoverButton
          data-testid="help-contact"
          style={{ ...linkRow, color: tk.subtext }}
          hoverStyle={{ background: tk.tile, color: tk.text }}
          onClick={() =>
            quietly(window.api.system.openExternal(`mailto:${HELP_EMAIL}`), "system:openExternal")
          }
        >
          <MailGlyph />
          {t("help.contact")}
        </HoverButton>
      )}
    </div>
  );

  const attachmentsSection = (
    <section aria-label={t("help.attachments.label")} style={section} data-testid="help-attachments">
      <div style={{ display: "flex", alignItems: "baseline", gap: 6, flexWrap: "wrap", marginBottom: 6 }}>
        <span style={{ fontSize: 12, fontWeight: 600, color: tk.text }}>{t("help.attachments.label")}</span>
        <span style={{ fontSize: 11, color: tk.subtext }}>
          {t("help.attachments.hint", { count: MAX_IMAGES })}
        </span>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {attachments.map((a) => (
          <figure key={a.id} data-testid="help-attachment" style={{ margin: 0, width: 64 }}>
            <div style={{ position: "relative", width: 64, height: 64 }}>
              <img
                src={a.preview}
                alt={a.file.name}
                style={{
                  width: 64,
                  height: 64,
                  objectFit: "cover",
                  borderRadius: 10,
                  border: `1px solid ${tk.line}`,
                }}
              />
              <HoverButton
                aria-label={t("help.attachments.remove")}
                data-testid="help-attachment-remove"
                onClick={() => removeAttachment(a.id)}
                style={{
                  position: "absolute",
                  top: -6,
                  right: -6,
                  width: 20,
                  height: 20,
                  padding: 0,
                  borderRadius: "50%",
                  border: `1px solid ${tk.line}`,
                  background: tk.glassStrong,
                  color: tk.text,
                  fontSize: 13,
                  lineHeight: "18px",
                  cursor: "pointer",
                }}
                hoverStyle={{ color: tk.dangerText }}
              >
                {REMOVE_GLYPH}
              </HoverButton>
            </div>
            <figcaption
              data-testid="help-attachment-size"
              style={{ marginTop: 3, fontSize: 10.5, color: tk.subtext, textAlign: "center" }}
            >
              {t("help.attachments.sizeKb", { size: sizeKb(a.file.size) })}
            </figcaption>
          </figure>
        ))}
        {attachments.length < MAX_IMAGES && (
          <>
            <HoverButton
              aria-label={t("help.attachments.add")}
              data-testid="help-attachment-add"
              onClick={() => fileInput.current?.click()}
              style={{
                width: 64,
                height: 64,
                padding: 0,
                borderRadius: 10,
                border: `1px dashed ${tk.controlBorder}`,
                background: tk.tile,
                color: tk.subtext,
                fontSize: 20,
                cursor: "pointer",
              }}
              hoverStyle={{ color: tk.text, borderColor: tk.accent }}
            >
              {ADD_GLYPH}
            </HoverButton>
            <input
              ref={fileInput}
              type="file"
              accept="image/*"
              multiple
              hidden
              aria-label={t("help.attachments.add")}
              data-testid="help-file-input"
              onChange={onFiles}
            />
          </>
        )}
      </div>
      {fileError && (
        <p role="alert" data-testid="help-file-error" style={alert}>
          {fileError}
        </p>
      )}
    </section>
  );

  const textField = (
    key: keyof typeof CAPS,
    testId: string,
    caption: ReactNode,
    placeholderKey: string,
    rows: number | null,
  ) => {
    const common = {
      maxLength: CAPS[key],
      "data-testid": testId,
      placeholder: t(placeholderKey),
      value: forms[key],
      onChange: (e: ChangeEvent<HTMLTextAreaElement | HTMLInputElement>) => set(key, e.currentTarget.value),
    };
    return (
      <label style={{ ...section, display: "block" }}>
        <span style={label}>{caption}</span>
        {rows === null ? (
          <input {...common} style={s.field} />
        ) : (
          <textarea rows={rows} {...common} style={field} />
        )}
      </label>
    );
  };

  const formBody = formKind && (
    <div data-testid={`help-form-${formKind}`}>
      {formKind === "feedback" &&
        textField("feedback", "help-feedback-text", t("help.feedback.label"), "help.feedback.placeholder", 5)}
      {formKind === "bug" && (
        <>
          <fieldset style={{ ...section, border: "none", padding: 0, margin: "0 0 12px" }}>
            <legend style={{ ...label, padding: 0 }}>{t("help.bug.severity")}</legend>
            <div style={{ display: "flex", gap: 6 }}>
              {SEVERITIES.map((sev) => {
                const on = forms.severity === sev;
                return (
                  <HoverButton
                    key={sev}
                    aria-pressed={on}
                    data-testid={`help-severity-${sev}`}
                    onClick={() => set("severity", sev)}
                    style={{
                      ...s.button,
                      flex: "1 1 0",
                      minWidth: 0,
                      padding: "6px 6px",
                      ...(on
                        ? {
                            color: tk.dangerText,
                            background: tk.dangerSoft,
                            border: `1px solid ${tk.danger}`,
                          }
                        : {}),
                    }}
                    hoverStyle={{ filter: "brightness(1.05)" }}
                  >
                    {t(`help.severity.${sev}`)}
                  </HoverButton>
                );
              })}
            </div>
          </fieldset>
          {textField("bugWhat", "help-bug-what", t("help.bug.what"), "help.bug.whatPlaceholder", 3)}
          {textField(
            "bugSteps",
            "help-bug-steps",
            <>
              {t("help.bug.steps")}{" "}
              <span style={{ fontWeight: 400, color: tk.subtext }}>{t("help.optional")}</span>
            </>,
            "help.bug.stepsPlaceholder",
            2,
          )}
          <DiagnosticsSwitch
            tk={tk}
            on={forms.diagnostics}
            title={t("help.bug.diagnostics")}
            hint={t("help.bug.diagnosticsHint", { version: version || EMPTY_VALUE })}
            onToggle={() => set("diagnostics", !forms.diagnostics)}
          />
        </>
      )}
      {formKind === "feature" && (
        <>
          {textField(
            "featureTitle",
            "help-feature-title",
            t("help.feature.title"),
            "help.feature.titlePlaceholder",
            null,
          )}
          {textField(
            "featureDescription",
            "help-feature-description",
            t("help.feature.description"),
            "help.feature.descriptionPlaceholder",
            4,
          )}
        </>
      )}
      {attachmentsSection}
      <div style={{ display: "flex", gap: 8 }}>
        <ActionButton
          data-testid="help-submit"
          style={{ ...s.primary, flex: "1 1 auto" }}
          disabled={!valid || sending}
          onClick={submit}
        >
          {sending ? t("help.sending") : t(`help.submit.${formKind}`)}
        </ActionButton>
        <ActionButton data-testid="help-cancel" style={s.button} disabled={sending} onClick={backToMenu}>
          {t("help.cancel")}
        </ActionButton>
      </div>
      {submitError && (
        <p role="alert" data-testid="help-submit-error" style={alert}>
          {submitError}
        </p>
      )}
    </div>
  );

  const done = (
    <div data-testid="help-done" style={{ textAlign: "center", padding: "6px 4px" }}>
      <div
        aria-hidden="true"
        style={{
          display: "grid",
          placeItems: "center",
          width: 46,
          height: 46,
          margin: "0 auto 10px",
          borderRadius: "50%",
          background: tk.work,
          color: "#fff",
          fontSize: 22,
          fontWeight: 700,
        }}
      >
        {CHECK_GLYPH}
      </div>
      <div style={{ fontSize: 14, fontWeight: 700, color: tk.text }}>{t("help.done.title")}</div>
      <p style={{ ...s.hint, marginTop: 6 }}>
        {t("help.done.body", { kind: t(`help.done.kind.${doneKind}`) })}
      </p>
      <div style={{ display: "flex", gap: 8, marginTop: 12 }}>
        <ActionButton
          data-testid="help-done-close"
          style={{ ...s.primary, flex: "1 1 0" }}
          onClick={panel.onClose}
        >
          {t("help.done.close")}
        </ActionButton>
        <ActionButton
          data-testid="help-done-another"
          style={{ ...s.button, flex: "1 1 0" }}
          onClick={backToMenu}
        >
          {t("help.done.another")}
        </ActionButton>
      </div>
    </div>
  );

  return (
    <QuorinPanel
      id="help"
      iconSvg={<MenuIcon id="help" size={20} />}
      titleKey={`help.titles.${view}`}
      themeMode={themeMode}
      widthPx={320}
      onBack={view !== "menu" && !sending ? backToMenu : undefined}
      {...panel}
    >
      {view === "menu" && menu}
      {formBody}
      {view === "done" && done}
    </QuorinPanel>
  );
}

function DiagnosticsSwitch({
  tk,
  on,
  title,
  hint,
  onToggle,
}: {
  tk: Tokens;
  on: boolean;
  title: string;
  hint: string;
  onToggle: () => void;
}) {
  return (
    <HoverButton
      role="switch"
      aria-checked={on}
      data-testid="help-diagnostics"
      onClick={onToggle}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        width: "100%",
        marginBottom: 12,
        padding: "8px 10px",
        borderRadius: 10,
        border: `1px solid ${tk.line}`,
        background: tk.tile,
        color: tk.text,
        fontFamily: "inherit",
        textAlign: "left",
        cursor: "pointer",
      }}
    >
      <SwitchTrack tk={tk} on={on} />
      <span style={{ minWidth: 0 }}>
        <span style={{ display: "block", fontSize: 12.5, fontWeight: 650 }}>{title}</span>
        <span
          data-testid="help-diagnostics-hint"
          style={{ display: "block", fontSize: 11, color: tk.subtext, overflowWrap: "anywhere" }}
        >
          {hint}
        </span>
      </span>
    </HoverButton>
  );
}
