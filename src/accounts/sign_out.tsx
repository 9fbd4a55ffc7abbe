// Signing this device out of its account. The instances reached only through the account stop
// connecting until the device signs in again: when there are any, the user is asked first and
// told which. The pairings themselves and the device's account key stay, so signing in to the
// same account again connects to them as before.
import { useState } from "react";
import type { RemoteKelvane } from "../backend/remote_kelvane.js";
import { type ControlScope, FormFrame, openModal, useMounted } from "../controls/index.js";
import type { DeviceAccount } from "../pairing/device_account.js";
import { brimloftName } from "../shell/app_engine.js";
import { AppScope, type AppScopeValue } from "../shell/app_scope.js";
import { deviceWord } from "../shell/device_word.js";
import { stopConnecting } from "./account_words.js";

/** The names of the saved instances that were found through the account, in stored order. */
export function throughAccount(scope: Pick<AppScopeValue, "connections" | "brimlofts">): string[] {
  return scope.connections.saved
    .filter((remote: RemoteKelvane) => remote.account !== "")
    .map((remote) => {
      const open = scope.brimlofts.all.find((b) => b.remote?.code === remote.code);
      return open ? brimloftName(open.backend) : remote.label;
    });
}

/** Signs out at once when nothing stops connecting; otherwise asks first. */
export async function signOutOfAccount(controls: ControlScope, scope: AppScopeValue): Promise<void> {
  const account = scope.connections.account;
  const names = throughAccount(scope);
  if (names.length === 0) return account.signOut();
  await openModal(controls, (close) => (
    <AppScope value={scope}>
      <SignOutDevice account={account} names={names} close={close} />
    </AppScope>
  ));
}

function SignOutDevice({
  account,
  names,
  close,
}: {
  account: DeviceAccount;
  names: string[];
  close: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const submit = async () => {
    setBusy(true);
    try {
      await account.signOut();
    } finally {
      if (mounted.current) close();
    }
  };
  return (
    <FormFrame
      dirty={false}
      title="Sign out of your Brimloft account?"
      subtitle={stopConnecting(names, deviceWord())}
      submitLabel="Sign out"
      onSubmit={busy ? undefined : () => void submit()}
      onCancel={close}
      cancelLabel="Cancel"
    />
  );
}
