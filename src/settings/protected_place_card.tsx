// A protected place that macOS keeps the agents out of, as a "Needs you" card: how to let
// Brimloft Agents in, and "OK" to set it aside (one `DismissProtectedPlace`). On the instance's
// own Mac it also opens the right pane of System Settings; elsewhere it says on which computer.

import { useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { CardAnswer } from "../cards/card_answer.js";
import { Button } from "../controls/index.js";
import { onThisMac, openFilesAndFolders, protectedPlacesTurnOn } from "../permissions/protected_places.js";
import { type ProtectedPlace, ProtectedPlaceState, type Workspace } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { instanceName, nameInText } from "../scope/instance_connection.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { proseCodes } from "../text/visible_codes.js";
import { useShown } from "./this_device_notifications.js";

/**
 * Matches the root by exact string; undefined when the workspace no longer lists the place, a case
 * the title and summary below accept.
 */
export function protectedPlaceAt(workspace: Workspace, root: string): ProtectedPlace | undefined {
  return workspace.protectedPlaces.find((p) => p.root === root);
}

export function protectedPlaceTitle(place: ProtectedPlace | undefined): string {
  if (!place) return "A place macOS protects";
  // A title sent with the place wins; an empty one is built from the name, so "Documents" gives
  // "Your agents can't work in Documents".
  return place.title !== "" ? place.title : `Your agents can't work in ${place.name}`;
}

/** The line that stands in for the card once the place no longer needs the user. */
export function protectedPlaceEnded(place: ProtectedPlace): string {
  // Every state other than ALLOWED reads as still off, including a refused place that the user set
  // aside.
  return place.state === ProtectedPlaceState.ALLOWED
    ? `Brimloft Agents can use ${place.name} now.`
    : `Still off. ${protectedPlacesTurnOn}`;
}

export function protectedPlaceSummary(place: ProtectedPlace | undefined): string {
  if (!place) return "No longer needs you.";
  // The place's own text holds only while it needs the user. With the need gone, or with no text,
  // the line follows from the state instead.
  if (place.needsYou && place.text !== "") return place.text;
  return protectedPlaceEnded(place);
}

export function ProtectedPlaceCard({ place }: { place: ProtectedPlace }) {
  const { backend: engine } = useAppScope();
  const backend = engine;
  const here = onThisMac(backend);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useShown();
  // Shared by the card's button and the published answer. The button passes nothing, so a
  // `RequestFailure` ends in the error line; the published answer passes true, so that its caller
  // sees the rejection as well.
  const ok = async (rethrowing = false) => {
    setBusy(true);
    setError(undefined);
    try {
      await backend.machine.dismissProtectedPlace(place.root);
    } catch (failure) {
      // Other errors go on to the caller without an error line, but `finally` still ends the busy
      // state.
      if (!(failure instanceof RequestFailure)) throw failure;
      // Checked after the await, because the card may have gone while the request was under way.
      if (shown.current) setError(failure.message);
      if (rethrowing) throw failure;
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  // On the instance's own Mac, yes opens System Settings and no sets the place aside. Elsewhere
  // yes takes over the OK and the no label is empty. While a request runs the handler that sets
  // aside is undefined, which prevents a second request; opening System Settings stays possible.
  usePublishesAnswer(
    () =>
      new CardAnswer({
        key: `protected:${place.root}`,
        yesLabel: here ? "Open System Settings" : "OK",
        noLabel: here ? "OK" : "",
        onYes: here ? openFilesAndFolders : busy ? undefined : () => ok(true),
        onNo: here && !busy ? () => ok(true) : undefined,
        sending: busy,
        error,
      }),
  );
  return (
    <div className="bl-protected-place-card" data-testid="protected-place-card">
      {!here && (
        <p className="bl-text-caption bl-secondary bl-setting-paragraph">
          {`On ${proseCodes(nameInText(instanceName(engine)))}, open System Settings → Privacy & Security → Files and Folders and turn on Brimloft Agents.`}
        </p>
      )}
      <div className="bl-setting-line-wrap">
        {here && <Button primary label="Open System Settings" onPressed={() => void openFilesAndFolders()} />}
        <Button label="OK" onPressed={busy ? undefined : () => void ok()} />
      </div>
      {error !== undefined && (
        <div className="bl-setting-failure" data-testid="protected-place-failure">
          <ErrorLine text={error} contextText="Setting aside a protected place:" />
        </div>
      )}
    </div>
  );
}
