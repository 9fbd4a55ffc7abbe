// What the user checks before this device connects to a code: its fingerprint, the name it
// gives itself, whether it is on the user's account, and the reminder that it must still allow
// this device. `confirmPairing` asks in a modal (saying what a code would change of a working pairing) and
// answers whether the user chose to connect.
import { type ControlScope, FormFrame, openModal } from "../controls/index.js";
import type { Connections } from "../pairing/connections.js";
import { pairingFingerprint, type RemoteKelvane } from "../pairing/remote_kelvane.js";
import { deviceWord } from "../scope/device_word.js";
import { directCodeProblem, replacementText, sameNameApart } from "../scope/pairing_texts.js";
import { proseCodes } from "../text/visible_codes.js";

/** Whether the instance is on the signed-in account; undefined when that cannot be told. */
export async function onAccount(
  connections: Connections,
  remote: RemoteKelvane,
): Promise<boolean | undefined> {
  const account = connections.account;
  if (account.email === "" || remote.endpointId === "") return undefined;
  try {
    const listed = await account.brimlofts();
    const id = remote.endpointId.toLowerCase();
    return listed.some((instance) => instance.endpointId === id);
  } catch {
    return undefined;
  }
}

export function PairingCheck({
  remote,
  onAccount,
  saved = [],
}: {
  remote: RemoteKelvane;
  onAccount: boolean | undefined;
  /** The instances already here, against whose names the code's name is told apart. */
  saved?: readonly RemoteKelvane[];
}) {
  const line: string[] = [];
  // The name comes from the code: hidden and reordering characters are shown, not obeyed.
  if (remote.name !== "") line.push(`It calls itself “${proseCodes(remote.name)}”.`);
  const apart = sameNameApart(saved, remote);
  if (apart !== undefined) line.push(`This is ${apart}, not the one already on this ${deviceWord()}.`);
  if (onAccount !== true) line.push(`You'll still need to allow this ${deviceWord()} on it.`);
  return (
    <div className="bl-text-body" data-testid="pairing-check">
      <p style={{ margin: 0 }}>
        <span className="bl-secondary">Check that it matches what it showed there: </span>
        <span className="bl-mono" data-testid="pairing-fingerprint">
          {pairingFingerprint(remote)}
        </span>
      </p>
      {line.length > 0 && (
        <p className="bl-secondary" style={{ margin: "8px 0 0" }}>
          {line.join(" ")}
        </p>
      )}
      {onAccount === false && (
        <p className="bl-danger" style={{ margin: "8px 0 0" }}>
          This Brimloft isn't on your Brimloft account. Connect only if you're setting it up yourself, right
          now.
        </p>
      )}
      {onAccount === undefined && (
        <p className="bl-secondary" style={{ margin: "8px 0 0" }}>
          Connect only if you're setting it up yourself, right now.
        </p>
      )}
    </div>
  );
}

/**
 * Asks whether to connect to a code, and answers whether the user chose to. With `replaces`, the
 * working pairing of the same instance that the code would replace: the check says what it would
 * change; Change and Cancel sit where every form puts its action and Cancel, and the form's
 * submit keys press Cancel.
 */
export async function confirmPairing(
  scope: ControlScope,
  connections: Connections,
  remote: RemoteKelvane,
  stillShown: () => boolean = () => true,
  replaces?: RemoteKelvane,
): Promise<boolean> {
  if (await refusedCode(scope, remote, "Can't use this code")) return false;
  const answer = await onAccount(connections, remote);
  if (!stillShown()) return false;
  let connect = false;
  const yes = (close: () => void) => () => {
    connect = true;
    close();
  };
  await openModal(scope, (close) =>
    replaces ? (
      <FormFrame
        dirty={false}
        title={`Change how you reach ${proseCodes(replaces.label)}?`}
        subtitle={replacementText(replaces, remote, deviceWord())}
        submitLabel="Change"
        onSubmit={yes(close)}
        cancelLabel="Cancel"
        onCancel={close}
        keysPressCancel
      >
        {[<PairingCheck key="check" remote={remote} onAccount={answer} />]}
      </FormFrame>
    ) : (
      <FormFrame
        dirty={false}
        title="Connect to this Brimloft?"
        submitLabel="Connect"
        onSubmit={yes(close)}
        cancelLabel="Cancel"
        onCancel={close}
      >
        {[<PairingCheck key="check" remote={remote} onAccount={answer} saved={connections.saved} />]}
      </FormFrame>
    ),
  );
  return connect;
}

/** Shows why this app cannot connect to a direct code, and answers whether it did. */
export async function refusedCode(
  scope: ControlScope,
  remote: RemoteKelvane,
  title: string,
): Promise<boolean> {
  const problem = directCodeProblem(remote, deviceWord());
  if (problem === undefined) return false;
  await openModal(scope, (close) => (
    <FormFrame
      dirty={false}
      title={title}
      subtitle={problem}
      submitLabel="OK"
      onSubmit={close}
      cancelLabel="Cancel"
      onCancel={close}
    />
  ));
  return true;
}
