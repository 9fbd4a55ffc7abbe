// The settings row that offers to remove the service from this Mac, and its two-step form: the
// first step removes at once or, when the data goes too, leads to a second that says how much
// goes. Offered only where `canRemoveThisMac` says so, which is never on this build.
import { useEffect, useState } from "react";
import type { Store } from "../base/store.js";
import { Button, FormFrame, openModal, Pressable, Toggle, useControlScope } from "../controls/index.js";
import type { SetupChannel } from "../mac_setup/setup_channel.js";
import type { Workspace } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { SettingRow, ToggleTap } from "../setting_rows/setting_rows.js";
import { proseCodes } from "../text/visible_codes.js";
import { type RemovalChannel, RemoveThisMacForm } from "./remove_this_mac.js";
import "./devices.css";

/** The setup channel's removal, as the form reads its answers. */
export function removalChannelOf(setup: Pick<SetupChannel, "uninstall" | "removeApp">): RemovalChannel {
  return {
    uninstall: async (args) => {
      const r = await setup.uninstall(args);
      return {
        result: r.result,
        reason: r.reason,
        detail: r.detail,
        totalBytes: r.bytes,
        complete: r.complete,
        structured: r.understood,
      };
    },
    removeApp: (deleteData) => setup.removeApp(deleteData),
  };
}

/** The instance's workspace, whose agents and secrets the second step counts. */
type Counted = Pick<Store<Workspace>, "subscribe" | "getSnapshot">;

export function RemoveThisMac({ channel }: { channel: RemovalChannel }) {
  const controls = useControlScope();
  // The modal stands over the whole app: the form is given the workspace it counts from.
  const workspace = useAppScope().brimloft.backend.stores.workspace;
  return (
    <SettingRow label="Remove">
      <div>
        <Button
          label="Remove Brimloft from this Mac…"
          onPressed={() =>
            void openModal(controls, (close) => (
              <RemoveForm channel={channel} workspace={workspace} close={close} />
            ))
          }
        />
        <p className="bl-text-caption bl-tertiary bl-gap-top-4">
          Stops your agents and removes Brimloft from this Mac. Your project folders stay.
        </p>
      </div>
    </SettingRow>
  );
}

export function RemoveForm({
  channel,
  workspace: store,
  close,
}: {
  channel: RemovalChannel;
  workspace: Counted;
  close: () => void;
}) {
  const [form] = useState(() => new RemoveThisMacForm(channel));
  useStore(form);
  useEffect(() => () => form.dispose(), [form]);
  const workspace = useStore(store);
  const agents = workspace.agents.length;
  const secrets = workspace.vault?.secrets.length ?? 0;
  const change = form.removing ? undefined : (on: boolean) => form.setDeleteData(on);
  const details =
    form.shownDetails === "" ? undefined : (
      <div key="details" data-testid="remove-details">
        <Pressable
          role="button"
          onTap={() => form.toggleDetails()}
          builder={(highlighted) => (
            <span className={`bl-text-body ${highlighted ? "" : "bl-secondary"}`}>
              {form.showDetails ? "Hide details" : "Show details"}
            </span>
          )}
        />
        {form.showDetails && (
          <p className="bl-text-caption bl-tertiary bl-gap-top-4">{proseCodes(form.shownDetails)}</p>
        )}
      </div>
    );
  const deleteData = (
    <ToggleTap key="delete-data" value={form.deleteData} onChanged={change}>
      <div className="bl-remove-data">
        <div className="bl-remove-data-text">
          <p className="bl-text-body">Also delete your data</p>
          <p className="bl-text-body bl-secondary">
            Your agents and their conversations, memory, secrets, sign-ins and settings. Unless you delete it,
            it's kept, so you can install Brimloft again and carry on.
          </p>
        </div>
        <Toggle value={form.deleteData} onChanged={change} label="Also delete your data" />
      </div>
    </ToggleTap>
  );
  const fields = (form.confirming ? [details] : [deleteData, details]).filter((f) => f !== undefined);
  return (
    <FormFrame
      dirty={false}
      title={form.title}
      subtitle={form.description(agents, secrets)}
      error={form.error === undefined ? undefined : proseCodes(form.error)}
      submitLabel={form.submitLabel}
      onSubmit={form.removing ? undefined : () => void form.submit()}
      cancelLabel="Cancel"
      onCancel={close}
    >
      {fields}
    </FormFrame>
  );
}
