// One line on how the selected instance's connection stands ("Connected to Studio Mac",
// "Connecting…", "Can't connect to …"), rebuilt whenever the engine's state changes.
import { useSyncExternalStore } from "react";
import { Connection } from "../pairing/connection.js";
import { proseCodes } from "../text/visible_codes.js";
import { type AppEngine, brimloftName } from "./app_engine.js";
import { useStore } from "./app_scope.js";
import { deviceWord } from "./device_word.js";

/**
 * Follows each state store separately, so a change in any of them renders the caller again with a
 * newly built `Connection`. The object is new at every render; effects should depend on its
 * values, such as `line`, not on the object.
 */
export function useConnection(engine: AppEngine): Connection {
  const state = engine.state;
  const connected = useStore(state.connected);
  const reconnecting = useStore(state.reconnecting);
  const refused = useStore(state.refused);
  const lostAt = useStore(state.lostAt);
  const connectedAt = useStore(state.connectedAt);
  // The snapshot is the boolean alone, so workspace changes that leave `loaded` as it was cause no
  // render through this subscription.
  const loaded = useSyncExternalStore(engine.workspace.subscribe, () => engine.workspace.loaded);
  return new Connection(
    { remote: engine.remote, connected, reconnecting, refused, lostAt, connectedAt, workspaceLoaded: loaded },
    { localEngine: "off", deviceWord: deviceWord() },
    Date.now(),
    { machine: engine.remote ? brimloftName(engine) : undefined },
  );
}

export function ConnectionLine({ engine }: { engine: AppEngine }) {
  const connection = useConnection(engine);
  return (
    <span className="bl-text-small bl-secondary" data-testid="connection-line" data-link={connection.link}>
      {proseCodes(connection.line)}
    </span>
  );
}
