// Connecting an outside service from the vault: the services the instance can connect, then the
// chosen one's fields and access, then the attempt's progress until it is connected. The attempt
// belongs to the engine, so closing the form mid-way and opening it again finds it running.
import { useEffect, useReducer, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { Button, Chevron, FormFrame, Pressable } from "../controls/index.js";
import { useNotifications } from "../controls/use_listenable.js";
import { ConnectFlowState, type Connector } from "../protocol/index.js";
import { useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { ConnectFields } from "./connect_fields.js";
import { ConnectProgress } from "./connect_progress.js";
import { ConnectRun } from "./connect_run.js";
import "./connections.css";

/**
 * Which step shows is worked out on each render from `fields` and the run rather than stored: no
 * fields gives the service list, fields alone give the entry form, and fields plus an attempt for
 * the same connector give the progress view.
 */
export default function ConnectServiceForm({
  backend,
  close,
}: {
  backend: Pick<Backend, "answers" | "stores">;
  close: () => void;
}) {
  // The initializer looks the run up once per mount. The run is shared per backend and key, so a
  // reopened form gets the one already under way.
  const [run] = useState(() => ConnectRun.of(backend, "new"));
  // A busy run skips the service list. The ConnectFields made here is new, so its text boxes are
  // empty and its access is the connector's default, whatever the running attempt was started
  // with.
  const [fields, setFields] = useState<ConnectFields | undefined>(() =>
    run.busy && run.connector ? new ConnectFields(run.connector) : undefined,
  );
  const [error, setError] = useState<string | undefined>(undefined);
  // The chosen access is a plain property of ConnectFields, which React doesn't watch. Bumping
  // this counter redraws the form, so the select and its help text follow the choice.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useNotifications(run);
  const workspace = useStore(backend.stores.workspace);
  // A finished or failed attempt is cleared when the form opens.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, as the form opens
  useEffect(() => {
    if (!run.busy && (run.started || run.error !== undefined)) void run.cancel();
  }, []);
  // The cleanup runs for the old fields when another service is picked, on Back and on unmount, so
  // typed values are blanked on each of these ways out.
  useEffect(() => () => fields?.dispose(), [fields]);
  const connectors = workspace.vault?.connectors ?? [];

  if (!fields)
    return (
      <FormFrame
        dirty={false}
        title="Connect a service"
        subtitle="Sign in to a service once. Brimloft can then make secrets from it for your agents, with only the access each needs."
        submitLabel="Continue"
        onSubmit={undefined}
        cancelLabel="Cancel"
        onCancel={close}
      >
        {[
          <div key="services" className="bl-connect-services" data-testid="connect-services">
            {connectors.length === 0 && (
              <p className="bl-text-body bl-secondary">No services to connect yet.</p>
            )}
            {connectors.map((c) => (
              <ServiceRow
                key={c.id}
                connector={c}
                onPick={() => {
                  setFields(new ConnectFields(c));
                  setError(undefined);
                }}
              />
            ))}
          </div>,
        ]}
      </FormFrame>
    );

  const connector = fields.connector;
  const connected = run.started !== undefined && run.state === ConnectFlowState.CONNECTED;
  // `starting` covers the time before the engine answers, and `error` an attempt that failed
  // without a flow. Comparing connector ids keeps one service's attempt from showing under
  // another's title.
  const following =
    (run.starting || run.started !== undefined || run.error !== undefined) &&
    run.connector?.id === connector.id;
  const connect = () => {
    // Submitting from a text box lands here too, so a second submit during an attempt must do
    // nothing.
    if (run.busy) return;
    const missing = fields.missing;
    // Set even when nothing is missing, which clears the previous message. A required "Client ID"
    // holding only spaces gives "Enter the client ID." and no start.
    setError(missing);
    if (missing === undefined)
      void run.start(connector, { accessId: fields.accessId, fields: fields.filled });
  };
  const done = async () => {
    await run.cancel();
    close();
  };
  // Only a busy run is cancelled here. A failed one stays as it is and is cleared by the effect
  // when the form next opens.
  const cancel = async () => {
    if (run.busy) await run.cancel();
    close();
  };
  // Retry waits for the cancel because `connect` returns early while the run is busy. It reads the
  // same ConnectFields, so the values typed in this form are sent again.
  const body = following
    ? [
        <div key="progress" className="bl-connect-block">
          <ConnectProgress run={run} withButtons={false} onRetry={() => void run.cancel().then(connect)} />
        </div>,
      ]
    : [
        ...fields.build(rebuild, connect),
        <p key="note" className="bl-text-small bl-tertiary bl-connect-block">
          Connecting gives no agent access. Afterwards, you or Velko give an agent a secret made from it, with
          only what it needs.
        </p>,
      ];
  // The submit label and handler test the same conditions in the same order and must change
  // together. Connected comes first, since a connected attempt of this service also counts as
  // following. An undefined handler leaves nothing to submit.
  return (
    <FormFrame
      dirty={false}
      title={proseCodes(`Connect ${connector.name}`)}
      subtitle={connector.description !== "" ? proseCodes(connector.description) : undefined}
      error={error}
      submitLabel={
        connected ? "Done" : following ? (run.waitingForToken ? "Connect" : "Connecting…") : "Connect"
      }
      onSubmit={
        connected
          ? () => void done()
          : following
            ? run.waitingForToken
              ? () => void run.sendToken()
              : undefined
            : connect
      }
      cancelLabel={connected ? "Close" : "Cancel"}
      onCancel={() => void (connected ? done() : cancel())}
      secondary={
        !following && connectors.length >= 2 ? (
          <Button
            label="Back"
            onPressed={() => {
              // Dropping the fields returns to the list, and the effect on `fields` blanks what
              // was typed.
              setFields(undefined);
              setError(undefined);
            }}
          />
        ) : undefined
      }
    >
      {body}
    </FormFrame>
  );
}

/**
 * The aria-label replaces the row's content as its accessible name, so the description is not part
 * of that name.
 */
function ServiceRow({ connector, onPick }: { connector: Connector; onPick: () => void }) {
  return (
    <Pressable
      className="bl-connect-service"
      role="button"
      aria-label={proseCodes(connector.name)}
      focusable
      onTap={onPick}
      builder={(hot) => (
        <>
          <span className="bl-connect-service-lines">
            <span className="bl-text-body bl-vault-strong">{proseCodes(connector.name)}</span>
            {connector.description !== "" && (
              <span className="bl-text-small bl-secondary">{proseCodes(connector.description)}</span>
            )}
          </span>
          <Chevron color={hot ? "var(--color-muted)" : "var(--color-faint)"} open={false} />
        </>
      )}
    />
  );
}
