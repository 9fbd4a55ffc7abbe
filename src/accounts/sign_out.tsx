// Signing this device out of its account. The instances reached only through the account stop
// connecting until the device signs in again: when there are any, the user is asked first and
// told which. The pairings themselves and the device's account key stay, so signing in to the
// same account again connects to them as before. Messages kept on this device stay there,
// locked, unless the user chooses to delete them.
import { useState } from "react";
import { type ControlScope, FormFrame, openModal, useMounted } from "../controls/index.js";
import type { DeviceAccount } from "../pairing/device_account.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import { instanceName } from "../scope/instance_connection.js";
import type { KeptMessages } from "../scope/kept_messages.js";
import { stopConnecting } from "./account_words.js";

/** The names of the saved instances that were found through the account, in stored order. */
export function throughAccount(scope: Pick<AppScopeValue, "connections" | "brimlofts">): string[] {
  return scope.connections.saved
    .filter((remote: RemoteKelvane) => remote.account !== "")
    .map((remote) => {
      const open = scope.brimlofts.all.find((b) => b.remote?.code === remote.code);
      return open ? instanceName(open.backend) : remote.label;
    });
}

/** Signs out at once when nothing stops connecting; otherwise asks first. */
export async function signOutOfAccount(controls: ControlScope, scope: AppScopeValue): Promise<void> {
  const account = scope.connections.account;
  const names = throughAccount(scope);
  const messages = await scope.keptMessages?.(account);
  if (names.length === 0 && !messages) return account.signOut();
  await openModal(controls, (close) => (
    <AppScopeProvider value={scope}>
      <SignOutDevice
        account={account}
        names={names}
        messages={messages}
        alone={messages?.alone ?? false}
        close={close}
      />
    </AppScopeProvider>
  ));
}

/** Signs out, the messages' share first. Leaving the account's other message devices gives this
 * device a fresh account key, as a new device of the account; otherwise the key stays, so that
 * signing in again finds the pairings (and messages kept here, locked) as they were. */
export function signOutKeeping(
  account: Pick<DeviceAccount, "signOut">,
  messages: Pick<KeptMessages, "alone" | "signOut"> | undefined,
  deleteHere: boolean,
): Promise<void> {
  const signOut = () => account.signOut({ newKey: messages !== undefined && !messages.alone });
  return messages ? messages.signOut(deleteHere, signOut) : signOut();
}

function SignOutDevice({
  account,
  names,
  messages,
  alone,
  close,
}: {
  account: DeviceAccount;
  names: string[];
  /** The messages this device holds. */
  messages: KeptMessages | undefined;
  /** No other device of the account holds them. */
  alone: boolean;
  close: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const [deleteHere, setDeleteHere] = useState(false);
  const mounted = useMounted();
  const word = deviceWord();
  const submit = async () => {
    setBusy(true);
    try {
      await signOutKeeping(account, messages, deleteHere);
    } finally {
      if (mounted.current) close();
    }
  };
  const sentences = [
    ...(messages ? [messages.sentence(word)] : []),
    ...(names.length > 0 ? [stopConnecting(names, word)] : []),
  ];
  return (
    <FormFrame
      dirty={false}
      title="Sign out of your Brimloft account?"
      subtitle={sentences.join(" ")}
      submitLabel={deleteHere ? "Sign out and delete" : "Sign out"}
      onSubmit={busy ? undefined : () => void submit()}
      onCancel={close}
      cancelLabel="Cancel"
    >
      {messages && alone
        ? [
            <messages.DeleteRow
              key="delete"
              word={word}
              value={deleteHere}
              onChanged={busy ? undefined : setDeleteHere}
            />,
          ]
        : undefined}
    </FormFrame>
  );
}
