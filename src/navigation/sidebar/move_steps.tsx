// "Move up" and "Move down" of a project or a folder, the steps a drag takes, offered to assistive
// technology and the keyboard: out of sight until one of them takes the focus, then shown on a
// line of their own just above the row of what they move (move_steps.css), so a focused step is
// seen and the row's name with it.
import { proseCodes } from "../../text/visible_codes.js";
import "./move_steps.css";

export interface MoveStep {
  readonly label: string;
  readonly move: () => void;
}

/** The steps that exist, as a group named by what they move; nothing without any. */
export function MoveSteps({ name, steps }: { name: string; steps: readonly MoveStep[] }) {
  if (steps.length === 0) return null;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a named group of two buttons, not a form
    <div className="bl-move-steps" role="group" aria-label={proseCodes(name)}>
      {steps.map(({ label, move }) => (
        <button key={label} type="button" className="bl-move-step" onClick={move}>
          {label}
        </button>
      ))}
    </div>
  );
}
