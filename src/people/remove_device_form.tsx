// Removing another device of the account: it stops getting new messages and is signed out.
import { useState } from "react";
import { FormFrame, useMounted } from "../controls/index.js";
import type { E2ee } from "../messaging/engine/e2ee.js";
import { visibleCodes } from "../text/visible_codes.js";

/**
 * Follows the since line, when there is one, in the form's subtitle.
 */
const removeText =
  "It stops getting new messages and is signed out of your Brimloft account. If you sign in on it again, it starts over as a new device.\n\nIf it was lost or stolen, also change your email's password, since your email can sign in new devices. And remove it in Settings → Devices, so it can't use your Brimloft.";

export function RemoveDeviceForm(props: {
  e2ee: E2ee;
  leafId: string;
  name: string;
  /**
   * A ready-made phrase without its full stop, which the subtitle adds; empty leaves the line out.
   */
  since: string;
  close: () => void;
}) {
  // The user can cancel while the removal is still running, so go checks this before it sets
  // state.
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Stays empty for an unnamed device, so each sentence can fall back to wording that fits its
  // place.
  const shown = props.name === "" ? "" : visibleCodes(props.name);
  // An undefined answer means the removal went through and closes the form. The two signOut
  // answers say the first half worked, so their texts differ from the general failure. Trying
  // again repeats the same call.
  const go = async () => {
    setBusy(true);
    setError(undefined);
    const Name = shown || "That device";
    const name = shown || "that device";
    const stop = await props.e2ee.devices.remove(props.leafId, props.name);
    if (stop === undefined) return props.close();
    if (!mounted.current) return;
    setBusy(false);
    setError(
      stop === "signOutUnreachable"
        ? `${Name} no longer gets new messages, but it may still be signed in to your Brimloft account. Try again.`
        : stop === "signOutRefused"
          ? `${Name} no longer gets new messages, but it couldn't be signed out of your Brimloft account. Try again.`
          : `Couldn't remove ${name}. Try again.`,
    );
  };
  // No handler while busy prevents a second removal. The label turns to "Try again" after a
  // failure and back once go clears the error.
  return (
    <FormFrame
      dirty={false}
      title={`Remove ${shown || "the unnamed device"}?`}
      subtitle={`${props.since === "" ? "" : `${props.since}.\n\n`}${removeText}`}
      error={error}
      submitLabel={error === undefined ? "Remove" : "Try again"}
      onSubmit={busy ? undefined : () => void go()}
      onCancel={props.close}
      cancelLabel="Cancel"
    />
  );
}
