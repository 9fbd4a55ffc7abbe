// The settings' "Version" row: which version the selected Brimloft runs, a check for updates,
// what the check found, and "Update" for the update it offers. When this device could not connect
// after that update, the row asks for this app to be updated first and offers its download page.

import { useEffect, useRef, useState } from "react";
import { Button } from "../controls/index.js";
import { UpdateCheckState, type Workspace } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import { instanceName, instanceNameInSettings } from "../scope/instance_connection.js";
import { versionLabel } from "../scope/workspace_reads.js";
import { SettingRow, useSettingRequests } from "../setting_rows/setting_rows.js";
import { proseCodes } from "../text/visible_codes.js";
import { AndroidUpdateNotice, useAndroidAppUpdates } from "./android_update_notice.js";
import { type UpdateProgress, updateProgressText } from "./app_download.js";
import { openFailedText, useDownloadPage } from "./download_page.js";
import { installLatest, updateCheckAnswer, updateFailureText } from "./update_check.js";
import "./versions.css";

/** How long "Updating…" holds at most after the instance took the request, while it installs
 * and restarts. */
const updatingHoldMs = 15_000;

/** The update under way (the Version row and the update banner): from a press of "Update" until the instance runs another version, a
 * failure, or the hold after the instance took the request runs out. */
export function useUpdate(
  install: (onProgress: (p: UpdateProgress | undefined) => void) => Promise<boolean>,
  version: string,
) {
  const [updating, setUpdating] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [progress, setProgress] = useState<UpdateProgress | undefined>(undefined);
  // Whether the row is still mounted. An install can outlast it, so late progress and results look
  // here before they set state.
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The version the instance ran at the last press of "Update"; a different one means the update
  // has arrived.
  const pressedAt = useRef(version);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more on the same refs.
    shown.current = true;
    return () => {
      shown.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  useEffect(() => {
    // Ends the wait as soon as the instance reports another version: pressed at v0.1.25,
    // "Updating…" goes when the workspace says v0.1.26, without waiting for the hold to run out.
    if (!updating || version === pressedAt.current) return;
    clearTimeout(timer.current);
    setUpdating(false);
  }, [updating, version]);
  const update = () => {
    // Taken at the press, not at mount, so a second update is measured against the version it
    // starts from.
    pressedAt.current = version;
    setUpdating(true);
    setFailure(undefined);
    setProgress(undefined);
    install((next) => {
      if (shown.current) setProgress(next);
    }).then(
      () => {
        // The request succeeding doesn't end "Updating…", since the instance still has to install
        // and restart. The timer limits that wait to 15 seconds in case no new version is
        // reported.
        clearTimeout(timer.current);
        timer.current = setTimeout(() => {
          // The request may be answered after the row is gone, when the cleanup has already run
          // and can't clear this timer, so it checks for itself.
          if (shown.current) setUpdating(false);
        }, updatingHoldMs);
      },
      (error: unknown) => {
        // A failure ends the wait at once, with no hold, and frees the button for another try.
        if (!shown.current) return;
        setUpdating(false);
        setProgress(undefined);
        setFailure(updateFailureText(error));
      },
    );
  };
  return { updating, failure, progress, update };
}

/**
 * Lays out the Version row from what the workspace reports. Pressing a button here sends a
 * request; what it leads to comes back through the `workspace` prop, as a new check state or a new
 * version.
 */
export function UpdateCheckRow({ workspace }: { workspace: Workspace }) {
  const engine = useAppScope().brimloft.backend;
  const backend = engine;
  const requests = useSettingRequests();
  // installLatest tells installs apart by the `machine` object, so another screen that passes the
  // same one joins this install and hears its progress too.
  const { updating, failure, progress, update } = useUpdate(
    (onProgress) => installLatest(backend.machine, onProgress),
    workspace.version,
  );
  const page = useDownloadPage();
  const appUpdates = useAndroidAppUpdates();
  const name = instanceName(engine);
  const check = workspace.updateCheck;
  const who = { name, deviceId: backend.state.deviceId, deviceWord: deviceWord() };
  // Undefined when there is no check to speak of, which leaves the whole answer block out of the
  // row.
  const found = updateCheckAnswer(check, who, false, workspace);
  // Blocks a new check while one is running or downloading and while an update is under way. The
  // other states, and a workspace without a check, leave the button usable.
  const busy =
    updating || check?.state === UpdateCheckState.CHECKING || check?.state === UpdateCheckState.DOWNLOADING;
  const checkButton = (
    <Button
      label="Check for updates"
      onPressed={
        busy
          ? undefined
          : () => {
              // Also asks for news of this app's own builds, where such updates are available; it
              // isn't waited for, and the instance's check goes out regardless.
              void appUpdates?.refresh();
              // Going through `requests` makes a refused request appear in the failure line under
              // the row.
              void requests.run(() => backend.machine.checkForUpdates());
            }
      }
    />
  );
  // Built once for two places: beside the sentence, or below the note about devices left behind.
  // Having no press handler while updating disables it.
  const updateButton = (
    <Button label={updating ? "Updating…" : "Update"} primary onPressed={updating ? undefined : update} />
  );
  // Red for a failed check, the normal text colour when there is an update to install, and muted
  // for the rest, such as "Brimloft is up to date." The layout with a left-behind note doesn't use
  // it.
  const tone = found?.failed ? "bl-danger" : found?.offersUpdate ? "" : "bl-secondary";
  // Progress and failure of the install sit outside the answer block, so they show even when the
  // check has nothing to say. The download button and its hints depend on `needsAppFirst`, which
  // never comes together with "Update".
  return (
    <div className="bl-setting-view" data-testid="update-check">
      <SettingRow label="Version">
        <div className="bl-setting-line-wrap">
          {workspace.version !== "" && (
            <span className="bl-text-body bl-figures">
              {proseCodes(`${instanceNameInSettings(engine)} · Brimloft ${versionLabel(workspace.version)}`)}
            </span>
          )}
          {checkButton}
        </div>
        {found && (
          <div className="bl-update-answer" aria-live="polite">
            {found.leftBehindNote === undefined ? (
              <div className="bl-setting-line-wrap">
                <span className={`bl-text-small ${tone}`}>{proseCodes(found.text)}</span>
                {found.offersUpdate && updateButton}
                {found.needsAppFirst && (
                  <Button
                    label={page.opening ? "Opening…" : "Download"}
                    primary
                    onPressed={page.opening ? undefined : page.open}
                  />
                )}
              </div>
            ) : (
              <>
                <p className="bl-text-small bl-update-text">{proseCodes(found.text)}</p>
                <p className="bl-text-small bl-secondary bl-update-text">
                  {proseCodes(found.leftBehindNote)}
                </p>
                <div className="bl-update-button">{updateButton}</div>
              </>
            )}
            {found.needsAppFirst && (
              <p className="bl-text-small bl-secondary bl-update-text">
                Android may ask you to let your browser install apps.
              </p>
            )}
            {found.needsAppFirst && page.failed && (
              <p className="bl-text-small bl-danger bl-update-text">{openFailedText}</p>
            )}
          </div>
        )}
        {updating && progress && (
          <p className="bl-text-small bl-secondary bl-figures bl-update-text" data-testid="update-progress">
            {updateProgressText(progress)}
          </p>
        )}
        {failure !== undefined && (
          <p className="bl-text-small bl-danger bl-update-text" role="alert">
            Couldn't update: {proseCodes(failure)}
          </p>
        )}
        <AndroidUpdateNotice className="bl-update-notice-below" />
      </SettingRow>
      {requests.failureLine}
    </div>
  );
}
