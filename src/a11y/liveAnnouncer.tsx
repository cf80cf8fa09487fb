// Status texts for screen readers: one polite and one assertive live region after the window's
// content, each holding only its latest message.
import {
  createContext,
  useCallback,
  useContext,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";

export type Priority = "polite" | "assertive";
type Announce = (text: string, priority?: Priority, eventKey?: string) => void;

interface Message {
  id: number;
  text: string;
}

const AnnouncerContext = createContext<Announce>(() => {});

/** Seen by assistive technology, not on screen. */
const VISUALLY_HIDDEN: CSSProperties = {
  position: "fixed",
  width: 1,
  height: 1,
  padding: 0,
  margin: -1,
  overflow: "hidden",
  clip: "rect(0, 0, 0, 0)",
  whiteSpace: "nowrap",
  border: 0,
};

export function LiveAnnouncerProvider({ children }: { children?: ReactNode }) {
  const [polite, setPolite] = useState<Message | null>(null);
  const [assertive, setAssertive] = useState<Message | null>(null);
  const lastId = useRef(0);
  const heardKeys = useRef(new Set<string>());

  const announce = useCallback<Announce>((text, priority = "polite", eventKey) => {
    if (!text) return;
    if (eventKey !== undefined) {
      if (heardKeys.current.has(eventKey)) return;
      heardKeys.current.add(eventKey);
    }
    const message = { id: ++lastId.current, text };
    if (priority === "assertive") setAssertive(message);
    else setPolite(message);
  }, []);

  return (
    <AnnouncerContext.Provider value={announce}>
      {children}
      <div
        role="status"
        aria-live="polite"
        aria-atomic="true"
        data-testid="live-announcer-polite"
        style={VISUALLY_HIDDEN}
      >
        {/* A fresh element per message, so the same text twice is spoken twice. */}
        {polite && <span key={polite.id}>{polite.text}</span>}
      </div>
      <div role="alert" aria-atomic="true" data-testid="live-announcer-assertive" style={VISUALLY_HIDDEN}>
        {assertive && <span key={assertive.id}>{assertive.text}</span>}
      </div>
    </AnnouncerContext.Provider>
  );
}

/** The nearest provider's announce function; outside any provider it does nothing. */
export function useLiveAnnouncer(): Announce {
  return useContext(AnnouncerContext);
}
