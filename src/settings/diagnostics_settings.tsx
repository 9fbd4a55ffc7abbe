// The Advanced diagnostics section: whether the instance and its devices record how they work,
// what each source has sent so far, and deleting it. Turning recording off deletes everything
// recorded, here and on the devices; every action is one `SetDiagnostics`, and its effect shows
// when the instance sends its next workspace.

import { Button, FormFrame, useShowModal } from "../controls/index.js";
import type { Diagnostics, MessageInitShape, SetDiagnosticsSchema, Workspace } from "../protocol/index.js";
import { useSettingsBackend } from "../scope/settings_backend.js";
import { SettingSwitch, useSettingRequests } from "../setting_rows/setting_rows.js";
import { formatBytes } from "../text/format_bytes.js";
import {
  diagnosticsAreaName,
  diagnosticsNote,
  diagnosticsSourceLine,
  diagnosticsSourceName,
} from "./diagnostics_texts.js";

/**
 * The init shape lets a caller name only the fields it sets, so one `send` can carry `share`
 * alone, `clear` alone, or `clear` with a `sourceId`.
 */
type Change = MessageInitShape<typeof SetDiagnosticsSchema>;

export function DiagnosticsSettings({ workspace }: { workspace: Workspace }) {
  const diagnostics = workspace.diagnostics;
  // A workspace without diagnostics shows no section. The check sits in its own component so that
  // the body's hooks run only once there is a value, and the body needs no null checks.
  if (!diagnostics) return null;
  return <DiagnosticsBody diagnostics={diagnostics} workspace={workspace} />;
}

function DiagnosticsBody({ diagnostics, workspace }: { diagnostics: Diagnostics; workspace: Workspace }) {
  const backend = useSettingsBackend();
  const requests = useSettingRequests();
  const showModal = useShowModal();
  // Every action here shares the one `requests`, whose `failureLine` stands at the end of the
  // section. The handlers don't wait for the outcome.
  const send = (change: Change) => void requests.run(() => backend.machine.setDiagnostics(change));
  /** Asks first; confirming closes the question and then sends. */
  const confirm = (title: string, text: string | undefined, label: string, change: Change) =>
    void showModal((close) => (
      <FormFrame
        dirty={false}
        title={title}
        subtitle={text}
        submitLabel={label}
        cancelLabel="Cancel"
        onCancel={close}
        onSubmit={() => {
          // The question closes without waiting for the instance, so a refusal can't appear inside
          // it; it shows in the section's failure line.
          close();
          send(change);
        }}
      />
    ));
  const sources = diagnostics.sources;
  // Without `remote` the list is empty, and a source "device:p1" with no name of its own then
  // reads "A device".
  const devices = workspace.remote?.devices ?? [];
  // Read once per render, so all the source lines measure their span from the same moment.
  const now = Date.now();
  // Only turning off with something recorded asks first, because that loses data. Cancelling needs
  // no undo: the switch draws `diagnostics.share`, not a local copy.
  const turn = (on: boolean) => {
    if (on) send({ share: true });
    else if (sources.length > 0)
      confirm("Turn off advanced diagnostics?", "This deletes everything recorded so far.", "Turn off", {
        share: false,
      });
    else send({ share: false });
  };
  // Areas get lines of their own only from two up, since `diagnosticsSourceLine` already names a
  // single one. Deleting one source sends at once, while "Delete all" asks first.
  return (
    <div className="bl-setting-view" data-testid="diagnostics-settings">
      <SettingSwitch
        label="Record advanced diagnostics"
        description={diagnosticsNote(diagnostics.keepDays)}
        value={diagnostics.share}
        onChanged={turn}
      />
      {diagnostics.share && (
        <div className="bl-setting-diagnostics">
          {sources.length === 0 ? (
            <p className="bl-text-small bl-tertiary bl-setting-paragraph">Nothing received yet.</p>
          ) : (
            <>
              {sources.map((source) => (
                <div
                  key={source.id}
                  className="bl-setting-diagnostics-source"
                  data-testid="diagnostics-source"
                >
                  <div className="bl-setting-diagnostics-lines">
                    <span className="bl-text-body">
                      {diagnosticsSourceLine(source, diagnosticsSourceName(source, devices), now)}
                    </span>
                    {source.areas.length > 1 &&
                      source.areas.map((area) => (
                        <span key={area.area} className="bl-text-small bl-secondary">
                          {`${diagnosticsAreaName(area.area)} · ${formatBytes(Number(area.bytes))}`}
                        </span>
                      ))}
                  </div>
                  <Button label="Delete" onPressed={() => send({ clear: true, sourceId: source.id })} />
                </div>
              ))}
              <div className="bl-setting-start">
                <Button
                  label="Delete all"
                  onPressed={() => confirm("Delete all diagnostics?", undefined, "Delete", { clear: true })}
                />
              </div>
            </>
          )}
        </div>
      )}
      {requests.failureLine}
    </div>
  );
}
