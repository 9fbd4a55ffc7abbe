// The footer's line on how an instance's connection stands ("Connected to Studio Mac",
// "Connecting…", "Can't connect to …"): the state's dot and one line of words, rebuilt whenever
// the engine's connection state or the device's network changes. Hovering shows the longer
// explanation; a tap reconnects first while it connects or fails, then opens the dialog.
import { HoverCard, Pressable, useShowModal } from "../controls/index.js";
import type { Connection } from "../pairing/connection.js";
import { deviceWord } from "../scope/device_word.js";
import {
  connectionOf,
  connectionSources,
  type InstanceEngine,
  instanceName,
} from "../scope/instance_connection.js";
import { useSnapshots } from "../scope/snapshots.js";
import { useStorePick } from "../scope/store_select.js";
import { proseCodes } from "../text/visible_codes.js";
import { ConnectionDialog, ConnectionDot } from "./connection_dialog.js";
import { reconnectsOnTap, troubledLink } from "./instance_glance.js";
import "./connection_line.css";

/** The connection's stores but the workspace: the line reads only whether the workspace came
 * and the instance's name from it (below), and the workspace changes many times a second. */
function lineSources(engine: InstanceEngine) {
  return connectionSources(engine).filter((source) => source !== engine.stores.workspace);
}

/** What the line reads of the workspace, one string so that a patch that leaves both keeps it. */
function workspaceFacts(engine: InstanceEngine): string {
  return `${engine.stores.workspace.loaded ? 1 : 0}${instanceName(engine)}`;
}

/** The engine's connection as it stands at this render. */
export function useConnection(engine: InstanceEngine): Connection {
  useSnapshots(engine, lineSources);
  useStorePick(engine.stores.workspace, () => workspaceFacts(engine));
  return connectionOf(engine, { deviceWord: deviceWord() }, Date.now());
}

export function ConnectionLine({ engine }: { engine: InstanceEngine }) {
  const connection = useConnection(engine);
  const show = useShowModal();
  const { link } = connection;
  const line = proseCodes(connection.line);
  const tap = () => {
    if (reconnectsOnTap(link)) engine.reconnectNow();
    void show((close) => <ConnectionDialog engine={engine} onClose={close} />);
  };
  return (
    <HoverCard
      card={() => (
        // Made when the card shows, so its "ago" and "since" read against that moment.
        <span className="bl-text-small" data-testid="connection-details">
          {proseCodes(connectionOf(engine, { deviceWord: deviceWord() }, Date.now()).details)}
        </span>
      )}
    >
      <Pressable
        className="bl-connection-line"
        role="button"
        aria-label={line}
        aria-description={reconnectsOnTap(link) ? "Reconnects and shows the connection" : undefined}
        data-testid="connection-line"
        data-link={link}
        data-warning={troubledLink(link)}
        focusable
        onTap={tap}
        builder={(hovered) => (
          <span className="bl-connection-line-box" data-hovered={hovered} aria-hidden="true">
            <span className="bl-connection-line-dot">
              <ConnectionDot link={link} />
            </span>
            <span className="bl-connection-line-text">{line}</span>
          </span>
        )}
      />
    </HoverCard>
  );
}
