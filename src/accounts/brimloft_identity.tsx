// The instance's name and colour as the user sets them in its settings. They belong to the
// instance: saving sends a settings request, and every device connected to it shows the change.
// The name field follows the instance until the user edits it.

import { useEffect, useRef, useState } from "react";
import { keptLength } from "../backend/requests/stored_texts.js";
import {
  Button,
  ColorPicker,
  TextController,
  TextField,
  useIsPhoneLayout,
  useListenable,
} from "../controls/index.js";
import type { Workspace } from "../protocol/index.js";
import { useSettingsBackend } from "../scope/settings_backend.js";
import { SettingNote, SettingRow, useSettingRequests } from "../setting_rows/setting_rows.js";

export function BrimloftIdentity({ workspace }: { workspace: Workspace }) {
  const backend = useSettingsBackend();
  const requests = useSettingRequests();
  const phone = useIsPhoneLayout();
  const settingsName = workspace.settings?.name ?? "";
  const [field] = useState(() => new TextController(settingsName));
  const text = useListenable(field);
  const shown = useRef(settingsName);
  // A name from another device replaces the field only while the user has not edited it.
  useEffect(() => {
    if (settingsName === shown.current) return;
    if (field.text.trim() === shown.current.trim()) field.text = settingsName;
    shown.current = settingsName;
  }, [settingsName, field]);
  const save = () => void requests.run(() => backend.machine.updateSettings({ name: field.text.trim() }));
  const unchanged = text.trim() === settingsName;
  return (
    <div className="bl-setting-view" data-testid="brimloft-identity">
      <SettingRow label="Brimloft name">
        <div className="bl-identity-name" data-phone={phone} data-changed={!unchanged}>
          <div className="bl-identity-field">
            <TextField
              controller={field}
              maxLength={keptLength("updateSettings", "name")}
              placeholder={workspace.remote?.machine ?? ""}
              semanticLabel="Brimloft name"
              onSubmitted={save}
            />
          </div>
          {unchanged ? (
            <SettingNote text="Shown on every device connected to this Brimloft." />
          ) : (
            <Button label="Save" onPressed={save} />
          )}
        </div>
      </SettingRow>
      <SettingRow label="Color">
        <ColorPicker
          value={workspace.settings?.color ?? ""}
          onChanged={(color) => void requests.run(() => backend.machine.updateSettings({ color }))}
        />
      </SettingRow>
      {requests.failureLine}
    </div>
  );
}

export default BrimloftIdentity;
