// Whether the page is hidden (its window hidden or minimised), kept true to the page from the
// first render on.
import { useEffect, useState } from "react";

const hiddenNow = () => document.visibilityState === "hidden";

export function usePageHidden(): boolean {
  const [hidden, setHidden] = useState(hiddenNow);
  useEffect(() => {
    const seen = () => setHidden(hiddenNow());
    document.addEventListener("visibilitychange", seen);
    // Read again now: a change between the first render and this listener told no one, and a
    // page that then stays shown would be taken for hidden for good.
    seen();
    return () => document.removeEventListener("visibilitychange", seen);
  }, []);
  return hidden;
}
