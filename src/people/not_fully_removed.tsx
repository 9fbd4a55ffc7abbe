// Devices a removal has not finished with: those taken off the account's list that some group
// here still holds, each offering to finish removing it (not while a removal runs), and those
// a change of the security key left on the old key, each offering to remove it.
import { useEffect, useState } from "react";
import { Button } from "../controls/index.js";
import type { E2ee } from "../messaging/engine/e2ee.js";
import { visibleCodes } from "../text/visible_codes.js";

type EngineDevices = E2ee["devices"];
type Engine = Pick<E2ee, "listen" | "removals"> & { readonly devices: Pick<EngineDevices, "remove"> };
type Devices = () => Promise<ReadonlyMap<string, string>>;

/** Devices the engine lists, key to name, read again after every change it announces. */
function useEngineDevices(e2ee: Pick<E2ee, "listen">, list: Devices): ReadonlyMap<string, string> {
  const [devices, setDevices] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(() => {
    let shown = true;
    let reading = 0;
    const read = () => {
      const n = ++reading;
      list().then(
        (found) => {
          if (shown && n === reading) setDevices(found);
        },
        // A failed read keeps the rows as they were.
        () => undefined,
      );
    };
    const stop = e2ee.listen(read);
    read();
    return () => {
      shown = false;
      stop();
    };
  }, [e2ee, list]);
  return devices;
}

const nameOf = (name: string) => (name === "" ? "A device" : visibleCodes(name));

export function NotFullyRemovedRows({
  e2ee,
}: {
  e2ee: Engine & { readonly devices: Pick<EngineDevices, "notFullyRemoved"> };
}) {
  const [list] = useState(() => () => e2ee.devices.notFullyRemoved());
  const devices = useEngineDevices(e2ee, list);
  const running = e2ee.removals.removing > 0;
  return [...devices].map(([leafId, name]) => (
    <div key={leafId} className="bl-my-device-row" data-testid="not-fully-removed">
      <span className="bl-device-name">
        <span className="bl-text-body">
          {nameOf(name)}
          <span className="bl-text-caption bl-danger">{"  Not fully removed"}</span>
        </span>
      </span>
      <span className="bl-device-actions">
        <Button
          label="Finish removing"
          onPressed={running ? undefined : () => void e2ee.devices.remove(leafId, name)}
        />
      </span>
    </div>
  ));
}

/** Devices still on the old security key after a change of it, each with "Remove…". */
export function OldKeyRows({
  e2ee,
  remove,
}: {
  e2ee: Pick<E2ee, "listen"> & { readonly devices: Pick<EngineDevices, "replacedDevices"> };
  remove: (leafId: string, name: string) => void;
}) {
  const [list] = useState(() => () => e2ee.devices.replacedDevices());
  const devices = useEngineDevices(e2ee, list);
  if (devices.size === 0) return null;
  return (
    <div className="bl-old-key" data-testid="old-key">
      <span className="bl-text-caption bl-secondary bl-old-key-heading">Still on your old security key</span>
      {[...devices].map(([leafId, name]) => (
        <div key={leafId} className="bl-my-device-row" data-testid="old-key-device">
          <span className="bl-device-name">
            <span className="bl-text-body">{nameOf(name)}</span>
          </span>
          <span className="bl-device-actions">
            <Button label="Remove…" onPressed={() => remove(leafId, name)} />
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * The work a change of the security key left for elsewhere: Brimlofts that take the new key once
 * the user connects to them, and chats that wait for another device of the account to update.
 */
const waitingText =
  "Some of your chats can't come to this device yet. Open Brimloft on your other devices so they can update, and they'll come here on their own.";

export type KeyCatchUpEngine = {
  readonly devices: Pick<EngineDevices, "brimloftsToFinish">;
  readonly waits: Pick<E2ee["waits"], "waitingForOtherDevices">;
  readonly home: { readonly own: { readonly listed: readonly { brimloftId: string; name?: string }[] } };
};

export function KeyCatchUpRows({ e2ee }: { e2ee: KeyCatchUpEngine }) {
  const nameOf = (id: string) => {
    const name = e2ee.home.own.listed.find((b) => b.brimloftId === id)?.name;
    return name ? visibleCodes(name) : "your Brimloft";
  };
  return (
    <>
      {/* Two channels left of one Brimloft ask for one connection. */}
      {[...new Set(e2ee.devices.brimloftsToFinish)].map((id) => (
        <p key={id} className="bl-text-caption bl-secondary" data-testid="brimloft-to-finish">
          {`Connect to ${nameOf(id)} once to finish your new security key there.`}
        </p>
      ))}
      {e2ee.waits.waitingForOtherDevices && (
        <p className="bl-text-caption bl-secondary" data-testid="waiting-for-other-devices">
          {waitingText}
        </p>
      )}
    </>
  );
}
