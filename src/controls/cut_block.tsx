// A drawn block of outside text past `blockCut` units shows its head and "Show all": the page
// lays out only what it shows, so one huge message or file costs no more than the head until the
// person asks for the rest.
import { type ReactNode, useState } from "react";
import { QuietLink } from "./index.js";

export const blockCut = 20_000;

/** `head`: the block's first `blockCut` units as drawn; `whole` draws all of it. */
export function CutBlock({ head, whole }: { head: ReactNode; whole: () => ReactNode }) {
  const [all, setAll] = useState(false);
  if (all) return whole();
  return (
    <div className="bl-cut-block">
      {head}
      <QuietLink label="Show all" onTap={() => setAll(true)} />
    </div>
  );
}
