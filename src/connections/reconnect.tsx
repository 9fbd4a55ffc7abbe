// Connecting a connection again, from its details: the same secret is signed in anew, and what
// was made from it stays. A service that asks for fields asks for them again first.
import { type ReactNode, useEffect, useReducer, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { Button, FormFrame, useShowModal } from "../controls/index.js";
import { useNotifications } from "../controls/use_listenable.js";
import type { Connector, SecretInfo } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { ConnectFields } from "./connect_fields.js";
import { ConnectProgress } from "./connect_progress.js";
import { ConnectRun, connectorOf } from "./connect_run.js";

/** What reconnecting a secret's service takes of the engine. */
export type ReconnectEngine = Pick<Backend, "answers" | "stores">;

/** The progress of a reconnection under the details, and its "Connect again" button. */
export function useReconnect(backend: ReconnectEngine, secret: SecretInfo) {
  const showModal = useShowModal();
  const run = ConnectRun.of(backend, `secret:${secret.id}`);
  useNotifications(run);
  const reconnect = async () => {
    const connector = connectorOf(backend, secret.connection?.connectorId ?? "");
    if (!connector) return;
    if (connector.fields.length > 0) {
      await showModal((close) => (
        <ReconnectForm secret={secret} connector={connector} run={run} close={close} />
      ));
      return;
    }
    await run.cancel();
    await run.start(connector, { secretId: secret.id });
  };
  const idle = !run.starting && !run.started && run.error === undefined;
  return {
    progress: idle ? null : (
      <div className="bl-connect-block" key="reconnect-progress">
        <ConnectProgress run={run} withButtons onRetry={() => void reconnect()} />
      </div>
    ),
    button: <Button label="Connect again" onPressed={run.busy ? undefined : () => void reconnect()} />,
  };
}

function ReconnectForm(props: {
  secret: SecretInfo;
  connector: Connector;
  run: ConnectRun;
  close: () => void;
}) {
  const { secret, connector, run, close } = props;
  const [fields] = useState(() => new ConnectFields(connector));
  const [error, setError] = useState<string | undefined>(undefined);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => () => fields.dispose(), [fields]);
  const submit = () => {
    const missing = fields.missing;
    setError(missing);
    if (missing !== undefined) return;
    const filled = fields.filled;
    close();
    void run.cancel().then(() => run.start(connector, { secretId: secret.id, fields: filled }));
  };
  return (
    <FormFrame
      dirty={false}
      title={proseCodes(`Connect ${secret.name} again`)}
      subtitle={proseCodes(
        `Sign in to the same ${connector.name} account. The secrets made from it, and who has them, stay as they are.`,
      )}
      error={error}
      submitLabel="Connect"
      onSubmit={submit}
      cancelLabel="Cancel"
      onCancel={close}
    >
      {fields.build(rebuild, submit)}
    </FormFrame>
  );
}

/** Lays out the details with the reconnection's progress and button in their places. */
export function Reconnecting(props: {
  backend: ReconnectEngine;
  secret: SecretInfo;
  children: (parts: { progress: ReactNode; button: ReactNode }) => ReactNode;
}) {
  return props.children(useReconnect(props.backend, props.secret));
}
