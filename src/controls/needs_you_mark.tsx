// The count of things waiting for the user: an accent pill at the end of a row, spoken as its
// label.
import type { MouseEvent } from "react";
import { waitingCount } from "../scope/agent_reads.js";

export function NeedsYouMark({ count, label }: { count: number; label: string }) {
  return (
    <span className="bl-needs-you-mark bl-text-caption" role="img" aria-label={label}>
      {waitingCount(count)}
    </span>
  );
}

/** The mark as rows place it: 8 to its left, 4 to its right; tappable when given an action. */
export function NeedsYou({ count, label, onTap }: { count: number; label: string; onTap?: () => void }) {
  const tap = onTap
    ? (event: MouseEvent) => {
        event.stopPropagation();
        onTap();
      }
    : undefined;
  return (
    // The row itself answers Enter; the mark is a shortcut for the pointer.
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row handles the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer shortcut inside the row
    <span className="bl-needs-you" data-tappable={tap ? "true" : "false"} onClick={tap}>
      <NeedsYouMark count={count} label={label} />
    </span>
  );
}
