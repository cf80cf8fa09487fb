// The theme mode the overlay draws in: the user's choice shows at once; the main process stores it
// and pushes it to every window.
import { useCallback, useState } from "react";
import type { Api } from "../../../bridge/channels";
import { quietly } from "../../lib/bridgeCall";
import type { ThemeMode } from "../../lib/tokens";

export const isTheme = (v: unknown): v is ThemeMode => v === "light" || v === "dark" || v === "monochrome";

export function useThemeMode(api: Api | undefined) {
  const [themeMode, setThemeMode] = useState<ThemeMode>("light");
  const setMode = useCallback(
    (mode: ThemeMode) => {
      setThemeMode(mode);
      quietly(api?.theme.setMode(mode), "theme:setMode");
    },
    [api],
  );
  return { themeMode, setThemeMode, setMode };
}
