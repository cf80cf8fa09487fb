// An answer the Local data tab asked for lands only while the panel that asked is still open.
import type { MutableRefObject } from "react";

export const whileActive =
  <T>(active: MutableRefObject<boolean>, apply: (v: T) => void) =>
  (v: T) => {
    if (active.current) apply(v);
  };
