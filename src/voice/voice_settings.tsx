// The "Speech model" row of the Voice settings: where the instance's speech model stands, with
// the buttons that download it, stop its download or remove it.
import { Button } from "../controls/index.js";
import { type SpeechModel, SpeechModelState } from "../protocol/index.js";
import { useSettingsBackend } from "../scope/settings_backend.js";
import { SettingRow, useSettingRequests } from "../setting_rows/setting_rows.js";
import { formatBytes } from "../text/format_bytes.js";
import { proseCodes } from "../text/visible_codes.js";
import { bytesDoneText, voiceUnavailable } from "./speech_model.js";

/**
 * One button of the row. `install` chooses the request a press sends: true calls
 * `installSpeechModel`, false calls `removeSpeechModel`.
 */
interface ModelButton {
  /**
   * Also the button's React key, so two buttons shown in the same state need different labels.
   */
  readonly label: string;
  readonly primary: boolean;
  readonly install: boolean;
}

/** The row's status line and buttons for the model as it stands. */
export function speechModelRow(
  model: SpeechModel,
  brimloft: string,
): { line: string; buttons: ModelButton[] } {
  const name = model.name !== "" ? model.name : "The speech model";
  // The total is a bigint, hence `0n`. A total of zero counts as not known: the size and the
  // progress are then left out of the line, while the buttons stay the same.
  const known = model.total > 0n;
  const install = (label: string, primary = false) => ({ label, primary, install: true });
  const remove = (label: string) => ({ label, primary: false, install: false });
  switch (model.state) {
    case SpeechModelState.ABSENT:
      return {
        line: known
          ? `Voice messages need ${name} (${formatBytes(model.total)}) on ${brimloft}.`
          : `Voice messages need ${name} on ${brimloft}.`,
        buttons: [install("Download")],
      };
    // Stopping has no request of its own: "Stop" is a `remove` button, so it sends the same call
    // as "Remove" on a finished model.
    case SpeechModelState.DOWNLOADING:
      return {
        line: known
          ? `Downloading ${name}… ${bytesDoneText(model.bytes, model.total)}`
          : `Downloading ${name}…`,
        buttons: [remove("Stop")],
      };
    // With no buttons here, the check can't be stopped from this row.
    case SpeechModelState.VERIFYING:
      return { line: `Checking the download of ${name}…`, buttons: [] };
    case SpeechModelState.READY:
      // The size comes from `bytes`, not `total`, so this line doesn't depend on `known`.
      return { line: `${name}, ${formatBytes(model.bytes)}, on ${brimloft}.`, buttons: [remove("Remove")] };
    case SpeechModelState.FAILED:
      return {
        line: model.error !== "" ? `Couldn't download ${name}: ${model.error}` : `Couldn't download ${name}.`,
        buttons: [install("Try again", true), remove("Remove")],
      };
    // Takes each state without a case above. `voiceUnavailable` may give no words, and the line is
    // then empty rather than "undefined".
    default:
      return { line: voiceUnavailable(model) ?? "", buttons: [] };
  }
}

/**
 * The line and buttons are worked out from `model` on each render and no copy is kept, so a press
 * only sends a request and the row moves on when a new `model` comes in.
 */
export function VoiceSettings({ model, brimloft }: { model: SpeechModel; brimloft: string }) {
  const backend = useSettingsBackend();
  const requests = useSettingRequests();
  const { line, buttons } = speechModelRow(model, brimloft);
  return (
    <SettingRow label="Speech model">
      <div className="bl-voice-settings" data-testid="speech-model">
        <p className="bl-voice-settings-line">{proseCodes(line)}</p>
        {buttons.length > 0 && (
          <div className="bl-voice-settings-buttons">
            {buttons.map((b) => (
              <Button
                key={b.label}
                label={b.label}
                primary={b.primary}
                onPressed={() =>
                  void requests.run(() =>
                    b.install
                      ? backend.workspace.installSpeechModel()
                      : backend.workspace.removeSpeechModel(),
                  )
                }
              />
            ))}
          </div>
        )}
        {model.attribution !== "" && (
          <p className="bl-voice-settings-attribution">{proseCodes(model.attribution)}</p>
        )}
        {requests.failureLine}
      </div>
    </SettingRow>
  );
}
