// The profile panel: avatar, the display name (a local override, at most 60 characters), e-mail,
// member-since date, and the account action that suits the sign-in kind.
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import type { Api } from "../../bridge/channels";
import { useLiveAnnouncer } from "../a11y";
import { useTranslation } from "../i18n";
import { ask } from "../lib/bridgeCall";
import type { Point, Rect, Viewport } from "../lib/panelPlacement";
import { MAX_NAME_LEN } from "../../shared/inputRules";
import { tokensFor, type ThemeMode } from "../lib/tokens";
import {
  accountKindFromSub,
  initialsFrom,
  PROVIDER_LABEL,
  useAuthStore,
} from "../stores/authStore";
import { CardButton } from "./cardParts";
import { HoverButton } from "./HoverButton";
import { MenuIcon } from "./MenuIcon";
import { QuorinPanel } from "./QuorinPanel";

interface ProfilePanelProps {
  foxAnchor: Point;
  viewport: Viewport;
  onClose: () => void;
  themeMode?: ThemeMode;
  pinned?: boolean;
  onTogglePin?: () => void;
  onRectChange?: (rect: Rect | null) => void;
  menuDiscs?: readonly Rect[];
}

type NameState = "idle" | "saving" | "saved" | "error";
type PasswordState = "idle" | "sending" | "sent" | "error";

const cleanName = (text: string): string => text.trim().slice(0, MAX_NAME_LEN);

/** Short month and numeric year in the interface language, or null when it cannot be formatted. */
export function memberSinceDate(since: number | null, language: string): string | null {
  if (since === null || !Number.isFinite(since)) return null;
  try {
    return new Intl.DateTimeFormat(language || "en", { month: "short", year: "numeric" }).format(since);
  } catch {
    return null;
  }
}

export function ProfilePanel({ themeMode = "dark", ...panel }: ProfilePanelProps) {
  const { t, locale } = useTranslation();
  const tk = tokensFor(themeMode);
  const api: Api | undefined = window.api;
  const announce = useLiveAnnouncer();
  const session = useAuthStore((s) => s.session);
  const [override, setOverride] = useState<string | null>(null);
  const [profileLoaded, setProfileLoaded] = useState(false);
  const [accountSince, setAccountSince] = useState<number | null>(null);
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState("");
  const [nameState, setNameState] = useState<NameState>("idle");
  const [passwordState, setPasswordState] = useState<PasswordState>("idle");
  const savedByUser = useRef(false);
  const inputRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    let open = true;
    ask(() => api?.profile.get()).then(
      (info) => {
        if (!open) return;
        const p = (info ?? {}) as { displayName?: unknown; accountSince?: unknown };
        if (!savedByUser.current) setOverride(typeof p.displayName === "string" ? p.displayName : null);
        setAccountSince(typeof p.accountSince === "number" ? p.accountSince : null);
        setProfileLoaded(true);
      },
      () => open && setProfileLoaded(true),
    );
    return () => {
      open = false;
    };
  }, [api]);

  useEffect(() => {
    if (editing) inputRef.current?.focus();
  }, [editing]);

  const user = session?.user;
  const emailLocal = (user?.email ?? "").split("@")[0].trim();
  const shownName = override?.trim() || user?.name?.trim() || emailLocal || t("profile.anonymous");
  const initials = override?.trim()
    ? initialsFrom(override)
    : initialsFrom(user?.name ?? null, user?.email ?? null);
  const kind = accountKindFromSub(user?.sub);
  const since = memberSinceDate(accountSince, locale);

  const openEditor = () => {
    setDraft(override ?? user?.name ?? "");
    setNameState("idle");
    setEditing(true);
  };
  const saveName = () => {
    if (nameState === "saving") return;
    const name = cleanName(draft);
    setNameState("saving");
    ask(() => api?.profile.setDisplayName(name)).then(
      () => {
        savedByUser.current = true;
        setOverride(name);
        setNameState("saved");
        setEditing(false);
        announce(t("profile.nameSaved"), "polite");
      },
      () => setNameState("error"),
    );
  };
  const onEditorKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === "Enter") {
      e.preventDefault();
      saveName();
    } else if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      e.nativeEvent.stopImmediatePropagation();
      setEditing(false);
    }
  };
  const changePassword = () => {
    if (passwordState === "sending" || passwordState === "sent") return;
    setPasswordState("sending");
    ask(() => api?.auth.changePassword()).then(
      (r) => setPasswordState((r as { ok?: unknown } | null)?.ok === true ? "sent" : "error"),
      () => setPasswordState("error"),
    );
  };

  const ellipsis: CSSProperties = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" };
  const avatar: CSSProperties = {
    width: 44,
    height: 44,
    flex: "none",
    borderRadius: "50%",
    overflow: "hidden",
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    background: `linear-gradient(135deg, ${tk.accent}, ${tk.accent2})`,
    color: tk.onAccent,
    fontWeight: 700,
    fontSize: 16,
  };
  const saving = nameState === "saving";
  const sending = passwordState === "sending";
  const passwordDisabled = sending || passwordState === "sent";

  return (
    <QuorinPanel
      id="profile"
      iconSvg={<MenuIcon id="profile" size={20} />}
      titleKey="menu.profile.label"
      themeMode={themeMode}
      {...panel}
    >
      <div style={{ display: "flex", gap: 12, alignItems: "center", marginBottom: 12 }}>
        <span data-testid="profile-avatar" style={avatar}>
          {user?.picture ? (
            <img src={user.picture} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
          ) : (
            (initials ?? <span aria-hidden="true">🦊</span>)
          )}
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
            {profileLoaded ? (
              <span
                data-testid="profile-name"
                style={{ ...ellipsis, fontSize: 15, fontWeight: 700, minWidth: 0 }}
              >
                {shownName}
              </span>
            ) : (
              <span
                data-testid="profile-name-placeholder"
                style={{
                  display: "inline-block",
                  width: 110,
                  height: 14,
                  borderRadius: 7,
                  background: tk.line,
                }}
              />
            )}
            <HoverButton
              data-testid="profile-edit-name"
              aria-label={t("profile.editName")}
              title={t("profile.editName")}
              onClick={openEditor}
              style={{
                flex: "none",
                width: 24,
                height: 24,
                padding: 0,
                borderRadius: 6,
                border: "none",
                background: "transparent",
                color: tk.subtext,
                cursor: "pointer",
                fontSize: 14,
              }}
              hoverStyle={{ background: tk.glassStrong, color: tk.text }}
            >
              ✎
            </HoverButton>
          </div>
          {user?.email && (
            <div data-testid="profile-email" style={{ ...ellipsis, fontSize: 12.5, color: tk.subtext }}>
              {user.email}
            </div>
          )}
          {since && (
            <div data-testid="profile-member-since" style={{ fontSize: 12, color: tk.subtext }}>
              {t("profile.memberSince", { date: since })}
            </div>
          )}
        </div>
      </div>
      {nameState === "error" && (
        <p
          role="alert"
          data-testid="profile-name-error"
          style={{ margin: "0 0 10px", fontSize: 12.5, color: tk.dangerText }}
        >
          {t("profile.nameError")}
        </p>
      )}
      {editing && (
        <div style={{ display: "flex", gap: 8, marginBottom: 12 }}>
          <input
            ref={inputRef}
            data-testid="profile-name-input"
            aria-label={t("profile.displayName")}
            placeholder={t("profile.namePlaceholder")}
            maxLength={MAX_NAME_LEN}
            value={draft}
            disabled={saving}
            onChange={(e) => setDraft(e.target.value)}
            onKeyDown={onEditorKey}
            style={{
              flex: 1,
              minWidth: 0,
              padding: "7px 10px",
              fontSize: 13,
              fontFamily: "inherit",
              borderRadius: 10,
              border: `1px solid ${tk.controlBorder}`,
              background: tk.glassStrong,
              color: tk.text,
            }}
          />
          <CardButton tk={tk} primary disabled={saving} onClick={saveName} data-testid="profile-name-save">
            {t(saving ? "profile.saving" : "profile.save")}
          </CardButton>
        </div>
      )}
      {kind === "password" && (
        <>
          <CardButton
            tk={tk}
            primary
            disabled={passwordDisabled}
            onClick={changePassword}
            data-testid="profile-change-password"
            style={{ width: "100%" }}
          >
            {t("profile.changePassword")}
          </CardButton>
          {passwordState === "sent" && (
            <p
              role="status"
              data-testid="profile-password-sent"
              style={{ margin: "8px 0 0", fontSize: 12.5, color: tk.subtext }}
            >
              {t("profile.passwordSent")}
            </p>
          )}
          {passwordState === "error" && (
            <p
              role="alert"
              data-testid="profile-password-error"
              style={{ margin: "8px 0 0", fontSize: 12.5, color: tk.dangerText }}
            >
              {t("profile.passwordError")}
            </p>
          )}
        </>
      )}
      {(kind === "google" || kind === "apple") && (
        <>
          <CardButton
            tk={tk}
            onClick={() => void ask(() => api?.auth.openAccountPage()).catch(() => undefined)}
            data-testid="profile-manage-account"
            style={{ width: "100%" }}
          >
            {t("profile.manageAccount")}
          </CardButton>
          <p
            data-testid="profile-signed-in-with"
            style={{ margin: "8px 0 0", fontSize: 12, color: tk.subtext, textAlign: "center" }}
          >
            {t("profile.signedInWith", { provider: PROVIDER_LABEL[kind] })}
          </p>
        </>
      )}
      {kind === "external" && (
        <CardButton tk={tk} disabled data-testid="profile-manage-account" style={{ width: "100%" }}>
          {t("profile.manageAccount")}
        </CardButton>
      )}
    </QuorinPanel>
  );
}
