// A drawn block of outside text past `blockCut` units shows its head and "Show all": the page
// lays out only what it shows, so one huge message or file costs no more than the head until the
// person asks for the rest, which then comes a page a frame, each page a block of its own, so no
// one task lays out more than a page.
import { Fragment, type ReactNode, useEffect, useState } from "react";
import { QuietLink } from "./index.js";

export const blockCut = 20_000;
/** The most of one outside text that is ever drawn, "Show all" included: the page holds a few
 * times what it draws, so a text of megabytes is shown in part, with `heldNote` under it. */
export const textHold = 100_000;
export const heldNote = "Only the first 100,000 characters of this text are shown.";

/** `head`: the block's first `blockCut` units as drawn; after "Show all", `pages` in order. */
export function CutBlock({ head, pages }: { head: ReactNode; pages: readonly (() => ReactNode)[] }) {
  const [all, setAll] = useState(false);
  const [shown, setShown] = useState(1);
  useEffect(() => {
    if (!all || shown >= pages.length) return;
    const frame = requestAnimationFrame(() => setShown((count) => count + 1));
    return () => cancelAnimationFrame(frame);
  }, [all, shown, pages.length]);
  if (all)
    return (
      <div className="bl-cut-block">
        {pages.slice(0, shown).map((page, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are positional
          <Fragment key={i}>{page()}</Fragment>
        ))}
      </div>
    );
  return (
    <div className="bl-cut-block">
      {head}
      <QuietLink label="Show all" onTap={() => setAll(true)} />
    </div>
  );
}
