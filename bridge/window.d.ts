// Pages reach the main process only through `window.api`, which the bridge script puts there.
import type { Api } from "./channels";

declare global {
  interface Window {
    readonly api: Api;
  }
}
