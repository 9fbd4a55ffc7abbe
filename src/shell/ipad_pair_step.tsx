// The first-run step that pairs a tablet: the pairing screen over the whole window. The step
// keeps the room of the system's bars and of the on-screen keyboard itself, so the screen inside
// lays out as if it had none (no room on the left: the rail, when shown, stands there).
import { type CSSProperties, useRef } from "react";
import { useStepLayer } from "../controls/first_run_card.js";
import { EnvironmentOverride, useEnvironment } from "../controls/index.js";
import { PairScreen } from "../devices/pair_screen.js";
import "./ipad_pair_step.css";

const withoutInsets = { keyboardInset: 0 } as const;

/** The step's padding: the system's top and right padding, and at the bottom the larger of the
 * system's bottom padding and the keyboard. */
export function pairStepPadding(keyboardInset: number): CSSProperties {
  return {
    paddingTop: "env(safe-area-inset-top, 0px)",
    paddingRight: "env(safe-area-inset-right, 0px)",
    paddingBottom: `max(env(safe-area-inset-bottom, 0px), ${Math.max(0, keyboardInset)}px)`,
    paddingLeft: 0,
  };
}

export function IPadPairStep() {
  const { keyboardInset } = useEnvironment();
  // Like every step, a dialog named by its title.
  const frame = useRef<HTMLDivElement>(null);
  useStepLayer(frame);
  return (
    <div
      ref={frame}
      className="bl-step-pair"
      data-testid="pair-step"
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      style={pairStepPadding(keyboardInset)}
    >
      <EnvironmentOverride value={withoutInsets}>
        <div className="bl-without-insets">
          <PairScreen />
        </div>
      </EnvironmentOverride>
    </div>
  );
}
