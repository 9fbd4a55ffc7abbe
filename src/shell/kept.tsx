// A view built once and shown again, unchanged, while its inputs stay the same, so that a large
// view under a parent that rebuilds often (the sidebar under the shell) is not rebuilt with it.
// What the view reads from its surroundings (context) still reaches it: React re-renders every
// reader of a changed context, whatever element the parent hands down.
import { type ReactNode, useRef } from "react";
import { sameInputs } from "./kept_inputs.js";

export function Kept({ inputs, builder }: { inputs: readonly unknown[]; builder: () => ReactNode }) {
  const kept = useRef<{ child: ReactNode; inputs: readonly unknown[] } | null>(null);
  const last = kept.current;
  if (last && sameInputs(last.inputs, inputs)) return last.child;
  const child = builder();
  kept.current = { child, inputs };
  return child;
}
