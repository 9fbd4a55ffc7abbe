// Where the account's messages are kept: on the Brimloft the app is connected to, on another of
// the user's Brimlofts, or not yet chosen; and why not, when the connected Brimloft is not the
// account's own. The user may keep them on the connected Brimloft instead.
import { useState } from "react";
import { Button, Field } from "../controls/index.js";
import type { E2ee } from "../messaging/engine/e2ee.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { instanceName } from "../scope/instance_connection.js";
import { proseCodes } from "../text/visible_codes.js";
import { useEngineChanges } from "./add_this_device.js";

export const homeLabel = "Where your messages are kept";
export const homeHelp =
  "Your Brimloft connects to your friends' Brimlofts directly when it can, so they can see its network address.";

/** What the home field says, first match of the engine's state. */
export function homeText(
  home: Pick<E2ee["home"], "ownership" | "ours" | "homeIsHere" | "homeEndpoint">,
  shownName: string,
): string {
  const listed = (home.homeEndpoint ?? "") !== "";
  switch (home.ownership) {
    case "notOurs":
      return "This Brimloft is signed in to another account, so your messages aren't kept on it. What you send waits until you connect to one of your own.";
    case "unconfirmable":
      return `Your messages aren't kept on ${shownName}: it was added with an older code that can't confirm it's yours. Add it again with a new code to keep them there.`;
    case "unchecked":
      return "Can't check that this Brimloft is yours right now, so your messages wait. Brimloft tries again by itself.";
    default:
  }
  if (home.ours && home.homeIsHere) return "On the Brimloft this app is connected to.";
  if (home.ours && listed)
    return "On another of your Brimlofts. What you send waits until you connect to it, unless you keep them on this one.";
  if (home.ours) return "Not chosen yet. Connect to one of your Brimlofts to keep them there.";
  return "Checking that this Brimloft is yours…";
}

export function MessagesHome({ e2ee }: { e2ee: E2ee }) {
  useEngineChanges(e2ee);
  const scope = useMaybeAppScope();
  const [busy, setBusy] = useState(false);
  const home = e2ee.home;
  const shownName = proseCodes(scope ? instanceName(scope.backend) : "this Brimloft");
  const listed = (home.homeEndpoint ?? "") !== "";
  const offer = home.ours && !home.homeIsHere && listed && home.homeState !== undefined;
  const keepHere = async () => {
    setBusy(true);
    try {
      await home.makeHomeHere();
    } finally {
      setBusy(false);
    }
  };
  return (
    <Field label={homeLabel} help={homeHelp}>
      <div className="bl-people-home" data-testid="messages-home">
        <p className="bl-text-body bl-secondary">{homeText(home, shownName)}</p>
        {offer && (
          <div>
            <Button label="Keep them on this Brimloft" onPressed={busy ? undefined : () => void keepHere()} />
          </div>
        )}
      </div>
    </Field>
  );
}
