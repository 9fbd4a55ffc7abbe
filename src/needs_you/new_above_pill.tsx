// The pill that floats over the list while new rows lie above the visible part: it says how many
// ("↑ 2 new", or the urgent count), tells a screen reader once per growth, and scrolls up when tapped.
import { useEffect, useRef, useState } from "react";
import { useIsPhoneLayout, useTouchFirst } from "../controls/index.js";
import { newAboveSpoken, newAboveWords } from "./held_box.js";
import type { AboveCounts } from "./list_state.js";

export function NewAbovePill({ above, onTap }: { above: AboveCounts; onTap: () => void }) {
  const phone = useIsPhoneLayout();
  const touch = useTouchFirst();
  const count = above.requests + above.alerts;
  const shown = count > 0;
  // While hidden the pill keeps its last words, so it fades out with them.
  const [words, setWords] = useState("");
  const [said, setSaid] = useState("");
  const before = useRef<AboveCounts | undefined>(undefined);
  const spoken = newAboveSpoken(above.alerts, above.requests, above.urgent);
  useEffect(() => {
    if (shown) setWords(newAboveWords(count, above.urgent));
    const last = before.current;
    before.current = above;
    if (!shown) return;
    const grew = !last || count > last.requests + last.alerts || above.urgent > last.urgent;
    if (grew) setSaid((previous) => (previous === spoken ? previous : spoken));
  }, [above, count, shown, spoken]);
  return (
    <div className="bl-ny-pill-slot">
      <button
        type="button"
        className="bl-ny-pill"
        data-testid="ny-pill"
        data-shown={shown}
        data-urgent={above.urgent >= 1}
        data-phone={phone}
        data-touch={touch}
        aria-hidden={!shown}
        tabIndex={shown ? 0 : -1}
        aria-label={spoken}
        onClick={shown ? onTap : undefined}
      >
        {words}
      </button>
      <div className="bl-visually-hidden" aria-live="polite" dir="ltr" data-testid="ny-pill-spoken">
        {said}
      </div>
    </div>
  );
}
