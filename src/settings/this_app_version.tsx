// This app's version in its own settings section.
import { AppSourceButton } from "../app_versions/app_source.js";
import { clientVersion } from "../protocol/constants.js";
import { versionLabel } from "../scope/workspace_reads.js";
import { SettingRow } from "../setting_rows/setting_rows.js";

/**
 * The text depends on the imported `clientVersion` constant, formatted by `versionLabel`, and on
 * no prop or store read here, so switching to another instance gives this row no reason to change.
 */
export function ThisAppVersion() {
  return (
    <div className="bl-setting-view">
      <SettingRow label="Version">
        <div className="bl-setting-line-wrap">
          <span className="bl-text-body bl-setting-version">{versionLabel(clientVersion)}</span>
          <AppSourceButton />
        </div>
      </SettingRow>
    </div>
  );
}
