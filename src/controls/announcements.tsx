// The page's live regions, drawn once at the root, out of sight: the announcer's polite and
// status lines each in a status region, its assertive line in an alert. Each new line is put in a frame
// after the region was emptied, so a screen reader hears it even when it repeats the last one.
import { useEffect, useState, useSyncExternalStore } from "react";
import { announcer, type Urgency } from "./announcer.js";
import "./announcements.css";

function Region({ urgency }: { urgency: Urgency }) {
  const store = announcer[urgency];
  const said = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const [shown, setShown] = useState("");
  useEffect(() => {
    setShown("");
    const frame = requestAnimationFrame(() => setShown(said.text));
    return () => cancelAnimationFrame(frame);
  }, [said]);
  const assertive = urgency === "assertive";
  return (
    <div
      className="bl-announcement"
      role={assertive ? "alert" : "status"}
      aria-live={assertive ? "assertive" : "polite"}
      data-testid={`announce-${urgency}`}
    >
      {shown}
    </div>
  );
}

export function Announcements() {
  return (
    <>
      <Region urgency="polite" />
      <Region urgency="assertive" />
      <Region urgency="status" />
    </>
  );
}
