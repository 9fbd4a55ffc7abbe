// The dot of an instance's link state, and the dialog that explains how the instance is
// connected and offers the one action that may mend it. Both follow the connection as it
// changes.
import { Dot, FormFrame, LiveDot } from "../controls/index.js";
import type { LinkState } from "../pairing/connection.js";
import { deviceWord } from "../scope/device_word.js";
import { connectionOf, connectionSources, type InstanceEngine } from "../scope/instance_connection.js";
import { useSnapshots } from "../scope/snapshots.js";
import { proseCodes } from "../text/visible_codes.js";
import { troubledLink } from "./instance_glance.js";

export function ConnectionDot({ link }: { link: LinkState }) {
  if (link === "connecting") return <LiveDot />;
  return (
    <span className="bl-connection-dot" data-link={link}>
      <Dot color={troubledLink(link) ? "var(--color-danger)" : "var(--color-faint)"} size={6} />
    </span>
  );
}

/**
 * Explains the connection: its line as the title, its details below, the failure's own words
 * while it fails. "Reconnect" asks the engine to reconnect now; this build has no setup of a
 * local service, so that is the only mending action.
 */
export function ConnectionDialog({
  engine,
  machine,
  onClose,
}: {
  engine: InstanceEngine;
  machine?: string;
  onClose: () => void;
}) {
  useSnapshots(engine, connectionSources);
  const connection = connectionOf(engine, { deviceWord: deviceWord(), machine }, Date.now());
  const error = troubledLink(connection.link) ? connection.error : "";
  const body =
    error === ""
      ? []
      : [
          <div key="error" className="bl-connection-error" data-testid="connection-error">
            {proseCodes(error)}
          </div>,
        ];
  return (
    <div data-testid="connection-dialog" data-link={connection.link}>
      <FormFrame
        dirty={false}
        title={proseCodes(connection.line)}
        subtitle={connection.details === "" ? null : proseCodes(connection.details)}
        submitLabel="Reconnect"
        onSubmit={() => {
          engine.reconnectNow();
          onClose();
        }}
        cancelLabel="Close"
        onCancel={onClose}
      >
        {body}
      </FormFrame>
    </div>
  );
}
