// Devices taken off the account's list that some group here still holds: each says it is not
// fully removed yet and offers to finish removing it, which cannot start while a removal runs.
import { useEffect, useState } from "react";
import { Button } from "../controls/index.js";
import type { E2ee } from "../messaging/engine/e2ee.js";
import { visibleCodes } from "../text/visible_codes.js";

type Engine = Pick<E2ee, "listen" | "notFullyRemoved" | "remove" | "removals">;

/** The engine's devices that are not fully removed, read again after every change it announces. */
function useNotFullyRemoved(e2ee: Engine): ReadonlyMap<string, string> {
  const [devices, setDevices] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(() => {
    let shown = true;
    let reading = 0;
    const read = () => {
      const n = ++reading;
      e2ee.notFullyRemoved().then(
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
  }, [e2ee]);
  return devices;
}

export function NotFullyRemovedRows({ e2ee }: { e2ee: Engine }) {
  const devices = useNotFullyRemoved(e2ee);
  const running = e2ee.removals.removing > 0;
  return [...devices].map(([leafId, name]) => (
    <div key={leafId} className="bl-my-device-row" data-testid="not-fully-removed">
      <span className="bl-device-name">
        <span className="bl-text-body">
          {name === "" ? "A device" : visibleCodes(name)}
          <span className="bl-text-caption bl-danger">{"  Not fully removed"}</span>
        </span>
      </span>
      <span className="bl-device-actions">
        <Button
          label="Finish removing"
          onPressed={running ? undefined : () => void e2ee.remove(leafId, name)}
        />
      </span>
    </div>
  ));
}
