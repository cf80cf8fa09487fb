// velmo://callback links from the operating system (the open-URL event, a second launch's command
// line), handed to the sign-in service, one held back until the overlay window exists. The state
// and code are the sign-in service's to check.

import type { ShellWindow } from "../../platform";

export function isAuthDeepLink(text: unknown): text is string {
  if (typeof text !== "string") return false;
  try {
    const url = new URL(text);
    return (
      url.protocol === "velmo:" && url.host === "callback" && (url.pathname === "" || url.pathname === "/")
    );
  } catch {
    return false;
  }
}

export function authDeepLinkFromArgv(argv: readonly unknown[]): string | null {
  return (argv.find(isAuthDeepLink) as string | undefined) ?? null;
}

interface AuthDeepLinkRouter {
  /** True when the link was taken (handed over now or held for the overlay). */
  dispatch(link: unknown): boolean;
  flush(): void;
}

export function createAuthDeepLinkRouter(
  getOverlay: () => ShellWindow | null,
  handle: (link: string) => unknown,
): AuthDeepLinkRouter {
  let held: string | null = null;
  const deliver = (link: string) => {
    try {
      void Promise.resolve(handle(link)).catch(() => undefined);
    } catch {}
  };
  return {
    dispatch(link) {
      if (!isAuthDeepLink(link)) return false;
      const overlay = getOverlay();
      if (overlay && !overlay.isDestroyed()) deliver(link);
      else held = link;
      return true;
    },
    flush() {
      if (held === null) return;
      const link = held;
      held = null;
      deliver(link);
    },
  };
}
