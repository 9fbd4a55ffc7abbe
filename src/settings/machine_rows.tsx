// The General rows about the instance's Mac: Sleep (keeping it awake while agents work, and
// with its lid closed), the fix steps when it cannot sleep with its lid closed, and what
// quitting the desktop app does to the agents.

import { AllowCommand } from "../controls/allow_command.js";
import { Select, useShowModal } from "../controls/index.js";
import { AgentStatus, type KeepAwake, LidClosedState, QuitMode, type Workspace } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { instanceName } from "../scope/instance_connection.js";
import { useSettingsBackend } from "../scope/settings_backend.js";
import { SettingNote, SettingRow, SettingSwitch, useSettingRequests } from "../setting_rows/setting_rows.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { askLidClosed } from "./lid_closed_question.js";
import {
  keepAwakeHolding,
  keepAwakeLabel,
  keepAwakeOnBattery,
  lidClosedFixParts,
  lidClosedOffered,
  lidClosedStatus,
  lidClosedStuck,
  lidClosedTurnedOn,
  quitLabel,
} from "./machine_texts.js";

function useMacName(): { mac: string; paired: boolean } {
  const engine = useAppScope().brimloft.backend;
  // The name gets its hidden characters shown as codes here, so the rows can put `mac` straight
  // into labels and titles. An instance counts as paired when its backend has a `target`.
  return { mac: proseCodes(instanceName(engine)), paired: engine.target !== undefined };
}

export function KeepAwakeRow({ workspace }: { workspace: Workspace }) {
  const backend = useSettingsBackend();
  const requests = useSettingRequests();
  const { mac } = useMacName();
  const keep = workspace.keepAwake;
  // Stands after the hooks, which must run in the same order on each render, whether or not the
  // workspace carries `keepAwake`.
  if (!keep) return null;
  const working = workspace.agents.some((a) => a.status === AgentStatus.WORKING);
  // The first case that fits wins: off gives no note, and holding is told whatever the power
  // source. The battery note needs a laptop that is unplugged and at least one working agent. An
  // unplugged laptop with idle agents gets none, as there is no work that sleep would interrupt.
  const note = !keep.on
    ? undefined
    : keep.holding
      ? { text: keepAwakeHolding(mac), tone: "accent" }
      : keep.laptop && !keep.pluggedIn && working
        ? { text: keepAwakeOnBattery(mac), tone: "muted" }
        : undefined;
  // The lid part appears only when `lidClosedOffered` says so: in the stuck state on any Mac,
  // otherwise on a laptop where the setting is available. The failure line at the end belongs to
  // the keep-awake switch alone.
  return (
    <div className="bl-setting-view">
      <SettingRow label="Sleep">
        <SettingSwitch
          label={keepAwakeLabel(mac)}
          description={keep.laptop ? "Only while it's plugged in with its lid open." : ""}
          value={keep.on}
          onChanged={(on) => void requests.run(() => backend.machine.setKeepAwake(on))}
        />
        {note && (
          <p className="bl-text-caption bl-setting-indented" data-tone={note.tone}>
            {note.text}
          </p>
        )}
        {lidClosedOffered(keep) && (
          <>
            <div className="bl-gap-16" />
            <LidClosedSetting keepAwake={keep} mac={mac} />
          </>
        )}
      </SettingRow>
      {requests.failureLine}
    </div>
  );
}

function LidClosedSetting({ keepAwake, mac }: { keepAwake: KeepAwake; mac: string }) {
  const backend = useSettingsBackend();
  // Separate from the requests of `KeepAwakeRow`, so a refusal to turn the lid setting off shows
  // right under that setting.
  const requests = useSettingRequests();
  // The stuck state by itself doesn't count as on; then only the `lidClosedTurnedOn` field can
  // make this true.
  const turnedOn = lidClosedTurnedOn(keepAwake);
  const status = lidClosedStatus(mac, keepAwake);
  // `lidClosedStatus` has no text for this state, so the explanation comes from `LidClosedStuck`
  // instead of the status line.
  const stuck = keepAwake.lidClosed === LidClosedState.LID_CLOSED_STUCK;
  // While the setting is on, the switch stays even if it is no longer available, so that it can
  // still be turned off. A stuck Mac that isn't a laptop and has the setting off gets no switch,
  // only the fix steps.
  const showSwitch = turnedOn || (keepAwake.laptop && keepAwake.lidClosedAvailable);
  const showModal = useShowModal();
  // Turning it on asks first: a Mac kept awake with its lid closed gets hot. It is turned on
  // only at the Mac itself, where someone sees where it is, never from a phone or a tablet:
  // here it can only be turned off.
  const change = (on: boolean) =>
    on
      ? void askLidClosed(showModal, backend, mac)
      : void requests.run(() => backend.machine.setLidClosed(false));
  // The switch gets a handler only while it is on; when off, its description points to the Mac
  // instead. In the status line a failure takes its tone before holding does. The text can include
  // the instance's own error words, so it passes through `proseCodes` as a whole, though `mac`
  // already has.
  return (
    <div className="bl-lid-closed">
      {showSwitch && (
        <SettingSwitch
          label="Keep agents working with the lid closed"
          description={
            turnedOn ? "Only while it's plugged in and agents are working." : "Turn it on from the Mac."
          }
          value={turnedOn}
          onChanged={turnedOn ? change : undefined}
        />
      )}
      {status && !stuck && (
        <p
          className="bl-text-caption bl-setting-indented"
          data-tone={status.failed ? "danger" : status.holding ? "accent" : "muted"}
        >
          {proseCodes(status.text)}
        </p>
      )}
      {stuck && (
        <div className={showSwitch ? "bl-setting-indented bl-lid-stuck-after" : undefined}>
          <LidClosedStuck keepAwake={keepAwake} mac={mac} withHeading />
        </div>
      )}
      {requests.failureLine && <div className="bl-setting-indented">{requests.failureLine}</div>}
    </div>
  );
}

/** A command from the instance is shown with its hidden characters made visible; one that has any is not offered to copy. */
function FixCommand({ command }: { command: string }) {
  const shown = visibleCodes(command);
  // Equal texts mean nothing was hidden, so the command is offered as it came. Otherwise only the
  // coded text is shown: a copy of that wouldn't be the command, and a copy of the original would
  // carry characters the reader couldn't see.
  if (shown === command) return <AllowCommand command={command} />;
  return <div className="bl-command bl-text-small">{shown}</div>;
}

export function LidClosedStuck({
  keepAwake,
  mac,
  withHeading,
}: {
  keepAwake: KeepAwake;
  mac: string;
  /**
   * When false, the sentence about the Mac being stuck is left out and the fix text stands alone.
   */
  withHeading: boolean;
}) {
  // "Run `x` in Terminal." gives three parts. All three show in the paragraph, and `x` comes once
  // more below it as a command. An empty fix text gives no parts, so neither appears.
  const parts = lidClosedFixParts(keepAwake.lidClosedFix);
  // Only the first part loses its leading spaces. Later ones keep theirs, or the words after a
  // command would run into it.
  return (
    <div className="bl-lid-stuck">
      {withHeading && <p className="bl-text-body bl-danger bl-setting-paragraph">{lidClosedStuck(mac)}</p>}
      {parts.length > 0 && (
        <p className="bl-text-caption bl-secondary bl-setting-paragraph" data-after-heading={withHeading}>
          {parts.map((part, i) =>
            part.command ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the parts keep the text's order
              <code key={i} className="bl-text-mono bl-color-text">
                {visibleCodes(part.text)}
              </code>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: the parts keep the text's order
              <span key={i}>{proseCodes(i === 0 ? part.text.trimStart() : part.text)}</span>
            ),
          )}
        </p>
      )}
      {parts
        .filter((p) => p.command)
        .map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the commands keep the text's order
          <div key={i} className="bl-lid-command">
            <FixCommand command={p.text} />
          </div>
        ))}
    </div>
  );
}

const quitOptions = [
  { value: QuitMode.KEEP_RUNNING, label: "Keep agents running" },
  { value: QuitMode.STOP, label: "Stop agents" },
];

export function QuitRow({ workspace }: { workspace: Workspace }) {
  const backend = useSettingsBackend();
  const requests = useSettingRequests();
  const { mac, paired } = useMacName();
  const title = quitLabel(mac, paired);
  // Missing settings, or a mode other than `STOP`, read as `KEEP_RUNNING`, so the select's value
  // is one of `quitOptions` and the note below describes that same mode.
  const mode = workspace.settings?.whenAppQuits === QuitMode.STOP ? QuitMode.STOP : QuitMode.KEEP_RUNNING;
  return (
    <div className="bl-setting-view">
      <SettingRow label={title}>
        <div className="bl-setting-select">
          <Select
            value={mode}
            options={quitOptions}
            title={title}
            label={title}
            onChanged={(next) => {
              // Compared with the mode after that fallback: with no settings yet, picking "Keep
              // agents running" sends nothing.
              if (next !== mode)
                void requests.run(() => backend.machine.updateSettings({ whenAppQuits: next }));
            }}
          />
        </div>
        <SettingNote
          text={
            mode === QuitMode.STOP
              ? "Quitting stops your agents, and opening Brimloft starts them again where they left off. Nothing runs while it’s closed, even after you log in."
              : "Your agents keep working after you quit, and Brimloft starts by itself when you log in."
          }
        />
      </SettingRow>
      {requests.failureLine}
    </div>
  );
}
