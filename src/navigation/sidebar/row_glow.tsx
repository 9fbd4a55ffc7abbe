// A sidebar row that lights up while the instance points at it, with the agent's note beside it
// when the highlight carries one: the app's one glow, in the sidebar's box.
import type { ReactNode } from "react";
import { Glow, type HighlightSource } from "../../highlights/glow.js";

export type { HighlightSource };

export function RowGlow({
  source,
  matches,
  says,
  radius,
  children,
}: {
  source: HighlightSource | undefined;
  matches: (key: string) => boolean;
  says?: ((key: string) => boolean) | undefined;
  radius: number;
  children: ReactNode;
}) {
  return (
    <Glow source={source} matches={matches} says={says} radius={radius} className="bl-row-glow-box">
      {children}
    </Glow>
  );
}
