// The note along the bottom edge while the last save of the stored connections failed, with a
// way to save again; a save that works takes the note away.
import { Button } from "../controls/index.js";
import type { Connections } from "../pairing/connections.js";
import { useStore } from "../scope/app_scope.js";

export function UnsavedNote({ connections }: { connections: Connections }) {
  const failure = useStore(connections.saveFailure);
  if (!failure) return null;
  return (
    <div className="bl-unsaved-note">
      <div className="bl-unsaved-card" role="alert">
        <span className="bl-text-small bl-danger" style={{ flex: 1 }}>
          {`Couldn't save this phone's connections. ${failure.message}`}
        </span>
        <Button label="Try again" onPressed={() => connections.keep()} />
      </div>
    </div>
  );
}
