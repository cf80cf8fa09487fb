// Diagnostics for automated checks (the pointer benchmark, end-to-end checks): on the page's root
// element.
import { useEffect } from "react";
import { setDiagnostic } from "../../lib/foxFrame";
import { useFoxStore } from "../../stores/foxStore";

const HIT_TESTS_KEY = "foxHitTests";
const INTERACTIVE_SENT_KEY = "overlayInteractiveSent";
const FOX_STATE_KEY = "foxState";

const counts = { hitTests: 0, interactiveSent: 0 };

export function countHitTest(): void {
  setDiagnostic(HIT_TESTS_KEY, ++counts.hitTests);
}

export function countInteractiveSent(): void {
  setDiagnostic(INTERACTIVE_SENT_KEY, ++counts.interactiveSent);
}

/** The pose asked for. */
export function useFoxStateDiagnostic(): void {
  useEffect(() => {
    const show = (state: string) => setDiagnostic(FOX_STATE_KEY, state);
    show(useFoxStore.getState().state);
    return useFoxStore.subscribe((st) => show(st.state));
  }, []);
}
