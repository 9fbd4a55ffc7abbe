// Disconnecting a connected service: the connection goes from the vault with every secret made
// from it, and, unless the user says otherwise, the service is asked to cancel it too.
import { useState } from "react";
import type { Backend } from "../backend/backend.js";
import { useFormRequest } from "../controls/form_request.js";
import { FormFrame, SwitchRow } from "../controls/index.js";
import type { SecretInfo, VaultState } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { serviceName } from "./connection_texts.js";

/**
 * The switch is the form's only choice. Its value goes along with the secret's id in one request,
 * and `close` is handed to that request as its follow-up, while Cancel calls it directly without
 * sending anything.
 */
export function DisconnectForm(props: {
  backend: Pick<Backend, "answers">;
  vault: VaultState | undefined;
  secret: SecretInfo;
  close: () => void;
}) {
  const { backend, secret, close } = props;
  // Starts on, so cancelling at the service too is what happens unless the user turns it off.
  const [revoke, setRevoke] = useState(true);
  const form = useFormRequest();
  // Falls back to the connector's id when the vault doesn't list that connector.
  const service = serviceName(props.vault, secret.connection?.connectorId ?? "");
  // While the request runs, `onSubmit` is undefined, so a second press can't send the same
  // disconnect again.
  return (
    <FormFrame
      dirty={false}
      title={`Disconnect ${proseCodes(secret.name)}?`}
      subtitle="The secrets made from it are deleted too, and agents that have them can't use them anymore."
      error={form.error}
      submitLabel={form.busy ? "Disconnecting…" : "Disconnect"}
      onSubmit={
        form.busy
          ? undefined
          : () => form.send(() => backend.answers.disconnectService(secret.id, revoke), close)
      }
      cancelLabel="Cancel"
      onCancel={close}
    >
      {[
        <SwitchRow
          key="revoke"
          label={proseCodes(`Also cancel it at ${service}`)}
          description="So keys made from it stop working everywhere, even where they were copied."
          value={revoke}
          onChanged={setRevoke}
        />,
      ]}
    </FormFrame>
  );
}
