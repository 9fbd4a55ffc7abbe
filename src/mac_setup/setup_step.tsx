// The first-run step of a Mac app that sets the service up on its own Mac: where setup stands
// and the next action. Only such an app makes a `MacSetup`; a phone or tablet never shows it.
import { useState, useSyncExternalStore } from "react";
import { shippedDownloadHost } from "../app_versions/android_app_updates.js";
import { StepCard, StepTitle } from "../controls/first_run_card.js";
import { Button, LiveDot } from "../controls/index.js";
import { openLink } from "../text/open_link.js";
import { proseCodes } from "../text/visible_codes.js";
import type { MacSetup } from "./mac_setup.js";
import { type SetupAction, type SetupFacts, setupStepContent } from "./setup_step_content.js";
import "./setup_step.css";

/** The Mac app's download page, a setting of the build. */
export const macDownloadPage = `${shippedDownloadHost}/download`;

/** What the step reads and calls of the setup. */
export type SetupStepModel = SetupFacts &
  Pick<
    MacSetup,
    | "subscribe"
    | "getSnapshot"
    | "stayHere"
    | "moveToApplications"
    | "useElsewhere"
    | "setUpHere"
    | "startEngine"
    | "repair"
    | "tryAgain"
    | "putOff"
  >;

/**
 * Each render rebuilds the whole step from the facts on `setup`; only the details toggle is local
 * state. React re-renders on a store change only when `getSnapshot` returns a different value, so
 * a fact that changes without a new snapshot leaves the old text standing. Both functions are
 * handed over bare, so they must work without `setup` as their `this`.
 */
export function SetupStep({ setup, openLoginItems }: { setup: SetupStepModel; openLoginItems: () => void }) {
  useSyncExternalStore(setup.subscribe, setup.getSnapshot);
  // Must stay above the early return, since React needs the same hooks on every render. The flag
  // outlives a stage change while the step stays mounted: details opened at "failed" are still
  // open at "notRunning".
  const [showDetails, setShowDetails] = useState(false);
  const content = setupStepContent(setup);
  if (!content) return null;
  // Apart from the two actions handled by name, an action is itself the name of a method on
  // `setup`. A new `SetupAction` therefore needs either its own branch here or a method listed in
  // `SetupStepModel`, or the index no longer type-checks.
  const run = (action: SetupAction) => {
    if (action === "download") openLink(macDownloadPage);
    else if (action === "openLoginItems") openLoginItems();
    else void setup[action]();
  };
  // Labels serve as React keys, so two buttons of one stage must not share a label.
  return (
    <StepCard testId="setup-step">
      <StepTitle>
        {content.live && (
          <span className="bl-setup-live">
            <LiveDot />
          </span>
        )}
        {content.title}
      </StepTitle>
      <div className="bl-gap-8" />
      {content.body !== undefined && (
        <p className="bl-text-body bl-color-muted bl-step-text">{proseCodes(content.body)}</p>
      )}
      {content.moveError !== undefined && (
        <p className="bl-text-small bl-color-danger bl-setup-move-error">{proseCodes(content.moveError)}</p>
      )}
      {content.details !== undefined && (
        <>
          <button
            type="button"
            className="bl-text-small bl-setup-details-link"
            aria-expanded={showDetails}
            onClick={() => setShowDetails((shown) => !shown)}
          >
            {showDetails ? "Hide details" : "Show details"}
          </button>
          {showDetails && (
            <p className="bl-text-small bl-color-faint bl-setup-details">{proseCodes(content.details)}</p>
          )}
        </>
      )}
      {content.buttons.length > 0 && (
        <div className="bl-setup-buttons">
          {content.buttons.map((button, i) => (
            <Button
              key={button.label}
              label={button.label}
              primary={i === content.buttons.length - 1}
              onPressed={button.disabled ? undefined : () => run(button.action)}
            />
          ))}
        </div>
      )}
    </StepCard>
  );
}
