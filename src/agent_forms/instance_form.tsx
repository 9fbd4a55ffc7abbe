// An instance's own form: its name and colour, saved as one settings update with only what
// changed, and "Remove…", which asks first. Removing unpairs this device on the instance when
// connected, before the stored connection (and with it the engine) is forgotten.

import { useState, useSyncExternalStore } from "react";
import { DeviceSignInDialog } from "../accounts/device_sign_in.js";
import type { Backend } from "../backend/backend.js";
import { keptLength } from "../backend/requests/stored_texts.js";
import { OffAccountMark } from "../connection_views/instance_rail.js";
import {
  Button,
  ColorPicker,
  type ControlScope,
  Field,
  FormFrame,
  openModal,
  TextController,
  TextField,
  useShowModal,
  useSubmitting,
  useTouchFirst,
} from "../controls/index.js";
import type { Connections } from "../pairing/connections.js";
import { AppScopeProvider, type AppScopeValue, useAppScope } from "../scope/app_scope.js";
import type { Brimloft, BrimloftEngine } from "../scope/brimlofts.js";
import { deviceWord } from "../scope/device_word.js";
import { type InstanceEngine, instanceName } from "../scope/instance_connection.js";
import { proseCodes } from "../text/visible_codes.js";
import { onlyDevice, removeQuestionText } from "./instance_words.js";

/** What the instance's form reads of its engine and sends. */
export type InstanceFormEngine = BrimloftEngine &
  InstanceEngine &
  Pick<Backend, "state" | "stores" | "machine" | "pipes" | "fireAndLog">;

export interface InstanceFormProps {
  brimloft: Brimloft<InstanceFormEngine>;
  connections: Connections;
  onClose: () => void;
}

/** The colour the instance goes by: its setting, else the welcome's, else the stored one's. */
export function instanceColorName(engine: Pick<InstanceEngine, "stores" | "state" | "target">): string {
  // Uses || and not ??, so an empty colour counts as unset and the next source is tried: a setting
  // of "" with "green" from the welcome gives "green". With no source left the result is "".
  return (
    engine.stores.workspace.workspace.settings?.color ||
    engine.state.instanceColor ||
    engine.target?.color ||
    ""
  );
}

/**
 * Redraws the caller when the workspace or the connection changes. The first snapshot is dropped
 * because callers read the store directly while drawing; the second is returned as whether the
 * instance is connected.
 */
function useEngine(engine: Pick<InstanceEngine, "stores" | "state">) {
  useSyncExternalStore(engine.stores.workspace.subscribe, engine.stores.workspace.getSnapshot);
  return useSyncExternalStore(engine.state.connected.subscribe, engine.state.connected.getSnapshot);
}

export function InstanceForm({ brimloft, connections, onClose }: InstanceFormProps) {
  const engine = brimloft.backend;
  const connected = useEngine(engine);
  const touch = useTouchFirst();
  // Created once, from the name held at the first draw, so redraws caused by workspace changes
  // leave the typed text alone.
  const [name] = useState(() => new TextController(engine.stores.workspace.workspace.settings?.name ?? ""));
  const [color, setColor] = useState(() => instanceColorName(engine));
  const [asking, setAsking] = useState(false);
  const submitting = useSubmitting();
  const showModal = useShowModal();
  const scope = useAppScope();
  const title = proseCodes(instanceName(engine));
  // The question takes the form's place inside the same modal, and "Cancel" brings the form back.
  // This return comes after all the hooks, whose order must be the same on each draw.
  if (asking && brimloft.remote)
    return (
      <RemoveQuestion
        brimloft={brimloft}
        connections={connections}
        onCancel={() => setAsking(false)}
        onDone={onClose}
      />
    );
  // Without a stored remote connection there is nothing to forget, so the button is left out.
  const remove = brimloft.remote ? <Button label="Remove…" onPressed={() => setAsking(true)} /> : undefined;
  const check = brimloft.account;
  // Only these three results earn the mark; a matching account, or no result yet, shows nothing.
  const noted = check === "notTheirs" || check === "signedOut" || check === "unreadable";
  // Hands on the scope read by this form, so the dialog has the app's scope wherever the modal is
  // drawn.
  const signIn = () =>
    void showModal((close) => (
      <AppScopeProvider value={scope}>
        <DeviceSignInDialog
          title="Sign in to your Brimloft account"
          intro="So this app can recognize the Brimlofts on your account."
          account={connections.account}
          close={close}
        />
      </AppScopeProvider>
    ));
  const mark = noted
    ? [<OffAccountMark key="account" name={title} check={check} explain full onSignIn={signIn} />]
    : [];
  // Name and colour live on the instance, so without a connection there are no fields and "Done"
  // merely closes. Removing stays possible, since the stored connection is on this device.
  if (!connected)
    return (
      <FormFrame
        dirty={false}
        title={title}
        subtitle={`Connect to ${title} to change its name or color.`}
        submitLabel="Done"
        onSubmit={onClose}
        cancelLabel="Cancel"
        onCancel={onClose}
        secondary={remove}
      >
        {mark}
      </FormFrame>
    );
  const save = () => {
    // The name field calls save directly when submitted, past the disabled button, so a second
    // press of Enter during a request has to be stopped here.
    if (submitting.busy) return;
    // Read at the moment of saving, so the comparison is with what the instance holds now and not
    // with what it held when the form opened.
    const settings = engine.stores.workspace.workspace.settings;
    const body: { name?: string; color?: string } = {};
    const trimmed = name.text.trim();
    // Compared after trimming, with a missing name taken as "". For a stored "Loft", typing " Loft
    // " sends no name, while clearing the field sends "".
    if (trimmed !== (settings?.name ?? "")) body.name = trimmed;
    if (color !== (settings?.color ?? "")) body.color = color;
    // Tests for undefined because "" is a value that may be sent. With nothing to send, the form
    // closes without a request.
    if (body.name === undefined && body.color === undefined) return onClose();
    void submitting.submitRequest(engine.machine.updateSettings(body), onClose);
  };
  return (
    <FormFrame
      dirty={false}
      title={title}
      error={submitting.error === null ? null : proseCodes(submitting.error)}
      submitLabel="Save"
      onSubmit={submitting.busy ? undefined : save}
      cancelLabel="Cancel"
      onCancel={onClose}
      secondary={remove}
    >
      {[
        ...mark,
        <Field key="name" label="Name" help="Shown on every device connected to it.">
          <TextField
            controller={name}
            maxLength={keptLength("updateSettings", "name")}
            placeholder={proseCodes(engine.stores.workspace.workspace.remote?.machine ?? "")}
            autofocus={!touch}
            onSubmitted={save}
            semanticLabel="Name"
          />
        </Field>,
        <Field key="color" label="Color">
          <ColorPicker value={color} onChanged={setColor} />
        </Field>,
      ]}
    </FormFrame>
  );
}

/**
 * Drawn in two places: inside the form, where onCancel returns to it, and alone in a modal, where
 * both callbacks close it.
 */
export function RemoveQuestion({
  brimloft,
  connections,
  onCancel,
  onDone,
}: {
  brimloft: Brimloft<InstanceFormEngine>;
  connections: Connections;
  onCancel: () => void;
  onDone: () => void;
}) {
  const engine = brimloft.backend;
  const connected = useEngine(engine);
  // Only the redraw is wanted here; the value is read further down, where the question's text is
  // put together.
  useSyncExternalStore(engine.state.otherAccount.subscribe, engine.state.otherAccount.getSnapshot);
  const name = proseCodes(instanceName(engine));
  const own = engine.state.deviceId;
  // Undefined while not connected, which gives the question its more general wording. A change in
  // the device list redraws it through useEngine.
  const only = onlyDevice(connected, engine.stores.workspace.workspace.remote?.devices ?? [], own);
  // The remote is read when the button is pressed: if it is gone by then, this counts as a cancel.
  // Unpairing is sent without waiting for its answer, and only when connected and with a known
  // device id, so an instance out of reach can still be removed.
  const remove = () => {
    const remote = brimloft.remote;
    if (!remote) return onCancel();
    const backend = engine;
    // Sent before the connection is forgotten, which closes the engine.
    if (connected && own !== "") backend.fireAndLog(backend.pipes.unpairDevice(own));
    connections.forget(remote);
    onDone();
  };
  return (
    <FormFrame
      dirty={false}
      title={`Remove ${name}?`}
      subtitle={removeQuestionText({
        name,
        device: deviceWord(),
        only,
        account: brimloft.account,
        otherAccount: engine.state.otherAccount.value !== undefined,
        unsent: 0,
      })}
      submitLabel="Remove"
      onSubmit={remove}
      cancelLabel="Cancel"
      onCancel={onCancel}
    />
  );
}

/** Asks whether to remove the instance from this device; completes when the modal closes. */
export function confirmRemoveBrimloft(
  controls: ControlScope,
  brimloft: Brimloft<InstanceFormEngine>,
  connections: Connections,
): Promise<void> {
  // Both outcomes close the modal the same way, so the promise does not tell the caller whether
  // the instance was removed.
  return openModal(controls, (close) => (
    <RemoveQuestion brimloft={brimloft} connections={connections} onCancel={close} onDone={close} />
  ));
}

/** `scope`: the app's, which the form hands on to the sign-in it may open. */
export function openInstanceForm(
  controls: ControlScope,
  brimloft: Brimloft<InstanceFormEngine>,
  scope: AppScopeValue,
) {
  // InstanceForm reads the app's scope with a hook, so the provider has to surround it; the
  // connections are taken from that same scope.
  return openModal(controls, (close) => (
    <AppScopeProvider value={scope}>
      <InstanceForm brimloft={brimloft} connections={scope.connections} onClose={close} />
    </AppScopeProvider>
  ));
}
