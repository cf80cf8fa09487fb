// The overlay's sign-in state: the token-free session the main process shows windows, and whether
// it is known yet. The binding subscribes to pushes before it asks, and a push always wins over the
// earlier answer.
import { create } from "zustand";
import type { Api } from "../../bridge/channels";

interface AuthUser {
  sub: string;
  name?: string;
  email?: string;
  picture?: string;
}

export interface PublicSession {
  expiresAt: number;
  user: AuthUser;
}

export type CallbackReason = "cancelled" | "failed";

interface AuthState {
  session: PublicSession | null;
  hydrated: boolean;
  setSession: (session: PublicSession | null) => void;
  markHydrated: () => void;
}

export const useAuthStore = create<AuthState>((set) => ({
  session: null,
  hydrated: false,
  setSession: (session) => set({ session }),
  markHydrated: () => set({ hydrated: true }),
}));

function asSession(value: unknown): PublicSession | null {
  const s = value as PublicSession | null;
  if (!s || typeof s !== "object" || !s.user || typeof s.user.sub !== "string") return null;
  return s;
}

/** Follows the sign-in service; answers the unsubscribe. */
export function bindAuthIpc(api: Api | undefined = window.api): () => void {
  const auth = api?.auth;
  if (!auth) return () => {};
  let bound = true;
  let pushed = false;
  const store = useAuthStore.getState();
  const off = auth.onChange((session) => {
    if (!bound) return;
    pushed = true;
    store.setSession(asSession(session));
    if (!useAuthStore.getState().hydrated) store.markHydrated();
  });
  const settle = (session: unknown) => {
    if (!bound || pushed) return;
    store.setSession(asSession(session));
    store.markHydrated();
  };
  let asked: Promise<unknown>;
  try {
    asked = Promise.resolve(auth.getSession());
  } catch (err) {
    asked = Promise.reject(err);
  }
  asked.then(settle, () => settle(null));
  return () => {
    bound = false;
    off();
  };
}

type AccountKind = "password" | "google" | "apple" | "external";

export function accountKindFromSub(sub: string | undefined): AccountKind {
  switch (sub?.split("|")[0]) {
    case "auth0":
      return "password";
    case "google-oauth2":
      return "google";
    case "apple":
      return "apple";
    default:
      return "external";
  }
}

export const PROVIDER_LABEL: Readonly<Record<"google" | "apple", string>> = {
  google: "Google",
  apple: "Apple",
};

/** Up to two upper-case initials, or null when there is neither a name nor an e-mail. */
export function initialsFrom(name: string | null | undefined, email?: string | null): string | null {
  let base = (name ?? "").trim();
  if (!base) base = (email ?? "").split("@")[0].trim();
  if (!base) return null;
  const parts = base.split(/[\s._-]+/).filter(Boolean);
  const picked = parts.length >= 2 ? [...parts[0]][0] + [...parts[1]][0] : [...base].slice(0, 2).join("");
  return picked.toUpperCase();
}
