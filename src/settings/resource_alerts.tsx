// The Resources section: who hears the instance's alerts about its Mac running low, which
// further agents hear them, and the four thresholds. One failure line serves the section.

import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Button, GlyphButton, PathIcon, Select, TextController, TextField } from "../controls/index.js";
import {
  type ResourceAlertAgent,
  ResourceAlertHeld,
  type UpdateSettings,
  type Workspace,
} from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { instanceName } from "../scope/instance_connection.js";
import { useSettingsBackend } from "../scope/settings_backend.js";
import {
  SettingNote,
  type SettingRequests,
  SettingRow,
  SettingSwitch,
  useSettingRequests,
  useTextScale,
} from "../setting_rows/setting_rows.js";
import { proseCodes } from "../text/visible_codes.js";
import { andList } from "../text/word_lists.js";

export const wholeNumberRefused = "Enter a whole number.";
/**
 * The largest unsigned 32-bit value, itself still accepted by `wholeNumbers`.
 */
const uint32Max = 4294967295;

/**
 * Undefined when no agent has this id. `namesOf` then drops the entry, while the held line and the
 * chips fall back to the id.
 */
function agentName(workspace: Workspace, agentId: string): string | undefined {
  return workspace.agents.find((a) => a.id === agentId)?.name;
}

/**
 * Keeps the entries' order and leaves out agents the workspace doesn't know: Ada, an unknown id
 * and Bo give ["Ada", "Bo"].
 */
function namesOf(workspace: Workspace, entries: readonly ResourceAlertAgent[]): string[] {
  return entries.flatMap((e) => {
    const name = agentName(workspace, e.agentId);
    return name === undefined ? [] : [name];
  });
}

/** Who is told when the Mac runs low, as one sentence. */
export function resourceAlertsWho(workspace: Workspace, macName: string): string {
  // Missing settings count as an empty list, so the sentence can be built before they are there.
  const names = namesOf(
    workspace,
    (workspace.settings?.resourceAlertAgents ?? []).filter((e) => e.told),
  );
  // Also reached when the told entries name only agents that the workspace doesn't know.
  if (names.length === 0) return `Brimloft notifies you when ${macName} runs low.`;
  return `${andList(names)} ${names.length === 1 ? "tells" : "tell"} you when ${macName} runs low.`;
}

/** Why an entry is not told, or undefined. */
export function resourceAlertHeldText(workspace: Workspace, entry: ResourceAlertAgent): string | undefined {
  if (entry.told) return undefined;
  // An id without an agent still gets a line, with the id in place of the name.
  const name = agentName(workspace, entry.agentId) ?? entry.agentId;
  switch (entry.held) {
    case ResourceAlertHeld.RESOURCES_OFF:
      return `Resources is off for ${name}, so it isn't told.`;
    case ResourceAlertHeld.ARCHIVED:
      return `${name} is in an archived project, so it isn't told.`;
    case ResourceAlertHeld.NO_MODEL:
      return `${name} has no model that can run, so it isn't told.`;
    case ResourceAlertHeld.NO_AGENT:
      return "An agent on this list was deleted, so it isn't told.";
    default:
      // An entry that isn't told for a reason not listed here gets no line.
      return undefined;
  }
}

/** The typed whole numbers of a row, or undefined when one is empty, fractional, negative or too big. */
export function wholeNumbers(texts: readonly string[]): number[] | undefined {
  const numbers: number[] = [];
  for (const text of texts) {
    const trimmed = text.trim();
    // Digits with an optional plus sign, so "+80" reads as 80. This also keeps out forms that
    // `Number` would accept, such as "" (0), "1e3" and "0x10".
    if (!/^\+?\d+$/.test(trimmed)) return undefined;
    const n = Number(trimmed);
    // One bad text refuses the whole row, so a caller never gets only some of its numbers.
    if (n > uint32Max) return undefined;
    numbers.push(n);
  }
  return numbers;
}

/** Rounds halves away from zero, as the build-cache field shows its value. */
function roundedGb(gb: number): number {
  // `Math.round` takes halves upwards, turning -2.5 into -2. Rounding the absolute value and
  // putting the sign back gives -3.
  return Math.sign(gb) * Math.round(Math.abs(gb));
}

export function ResourceAlerts({ workspace }: { workspace: Workspace }) {
  const backend = useSettingsBackend();
  const { brimloft } = useAppScope();
  const requests = useSettingRequests();
  const settings = workspace.settings;
  // The change holds only the fields of the row being saved; the cast lets such a partial object
  // stand for the full message.
  const save = (change: Partial<UpdateSettings>) =>
    requests.run(() => backend.machine.updateSettings(change as UpdateSettings));
  // Goes through the same `requests` as the saves, so a refused number appears in the section's
  // one failure line.
  const invalid = () => requests.refuse(wholeNumberRefused);
  // Read once for both the field and its hint: 0, or no settings at all, shows "Off", and any
  // other value shows how to turn it off.
  const diskGb = settings?.diskFreeGb ?? 0;
  const cpu = settings?.cpuPercent ?? 0;
  return (
    <div className="bl-setting-view">
      <p className="bl-text-caption bl-secondary bl-setting-lead">
        {proseCodes(resourceAlertsWho(workspace, instanceName(brimloft.backend)))} Alert when:
      </p>
      <AlertsHeard workspace={workspace} requests={requests} />
      <Threshold
        label="Memory"
        lead="Above"
        values={[[settings?.ramPercent ?? 0, "% used"]]}
        onSave={([n]) => save({ ramPercent: n })}
        onInvalid={invalid}
      />
      <Threshold
        label="Disk"
        lead="Below"
        values={[
          [diskGb, "GB or"],
          [settings?.diskFreePercent ?? 0, "% free"],
        ]}
        hint={diskGb !== 0 ? "0 GB turns it off." : "Off"}
        onSave={([gb, percent]) => save({ diskFreeGb: gb, diskFreePercent: percent })}
        onInvalid={invalid}
      />
      <Threshold
        label="Processors"
        lead="Above"
        values={[[cpu, "% busy"]]}
        hint={cpu !== 0 ? "0 turns it off." : "Off"}
        onSave={([n]) => save({ cpuPercent: n })}
        onInvalid={invalid}
      />
      <Threshold
        label="Build caches"
        lead="Up to"
        values={[[roundedGb(settings?.buildCacheGb ?? 0), "GB each"]]}
        hint="When one grows past this, Brimloft clears it while nothing's using it. 0 means never."
        onSave={([n]) => save({ buildCacheGb: n })}
        onInvalid={invalid}
      />
      {requests.failureLine}
    </div>
  );
}

/**
 * Takes the parent's `requests` instead of making its own, so a failed save here shows in the same
 * line as one from a threshold.
 */
function AlertsHeard({ workspace, requests }: { workspace: Workspace; requests: SettingRequests }) {
  const backend = useSettingsBackend();
  const entries = workspace.settings?.resourceAlertAgents ?? [];
  // Admin entries are governed by the switch, so they are kept out of the chips and out of the
  // list that a change sends back.
  const chosen = entries.filter((e) => !e.admin).map((e) => e.agentId);
  const save = (change: Partial<UpdateSettings>) =>
    void requests.run(() => backend.machine.updateSettings(change as UpdateSettings));
  // Told entries give no line, nor do those without a known reason, so there can be fewer notes
  // than entries.
  const held = entries.flatMap((e) => {
    const line = resourceAlertHeldText(workspace, e);
    return line === undefined ? [] : [line];
  });
  return (
    <SettingRow label="Who hears">
      <SettingSwitch
        label="Admin agents"
        description={andList(
          namesOf(
            workspace,
            entries.filter((e) => e.admin),
          ),
        )}
        value={workspace.settings?.resourceAlertsToAdmins ?? false}
        onChanged={(on) => save({ resourceAlertsToAdmins: on })}
      />
      <div className="bl-gap-12" />
      <AgentListField
        title="Also tell"
        hint="Choosing an agent turns Resources on for it."
        workspace={workspace}
        chosen={chosen}
        onChanged={(ids) =>
          save({ resourceAlertAgents: { agentIds: ids } as UpdateSettings["resourceAlertAgents"] })
        }
      />
      {held.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: one line per entry, in the entries' order
        <SettingNote key={i} text={line} tone="secondary" />
      ))}
      {!entries.some((e) => e.told) && (
        <SettingNote
          text="No agent can hear the alerts now, so Brimloft notifies you itself."
          tone="secondary"
        />
      )}
      <div className="bl-gap-12" />
    </SettingRow>
  );
}

/** The chosen agents, each removable, and a chooser that adds one more. */
function AgentListField({
  title,
  hint,
  workspace,
  chosen,
  onChanged,
}: {
  title: string;
  hint: string;
  workspace: Workspace;
  chosen: readonly string[];
  /**
   * Receives the complete new list after an addition or a removal, not just the id that changed.
   */
  onChanged: (ids: string[]) => void;
}) {
  const rest = workspace.agents.filter((a) => !chosen.includes(a.id));
  return (
    <div className="bl-agent-list-field">
      <span className="bl-text-body">{title}</span>
      <div className="bl-setting-line-wrap">
        {chosen.map((id) => (
          <span key={id} className="bl-agent-chip bl-text-small">
            {proseCodes(agentName(workspace, id) ?? id)}
            <GlyphButton
              label={`Remove ${agentName(workspace, id) ?? id}`}
              onTap={() => onChanged(chosen.filter((c) => c !== id))}
              glyph={(color) => <PathIcon name="x" color={color} size={14} />}
            />
          </span>
        ))}
        {rest.length > 0 && (
          <div className="bl-setting-select">
            <Select
              value=""
              options={[
                { value: "", label: "Add an agent" },
                ...rest.map((a) => ({ value: a.id, label: proseCodes(a.name) })),
              ]}
              label={title}
              title={title}
              onChanged={(id) => {
                // The value stays "", so the chooser keeps standing on "Add an agent" and holds no
                // choice of its own. Picking that placeholder must not add an empty id.
                if (id !== "") onChanged([...chosen, id]);
              }}
            />
          </div>
        )}
      </div>
      <SettingNote text={hint} />
    </div>
  );
}

/** The fields' texts, so that the trailing item follows every keystroke in any of them. */
function useTexts(fields: readonly TextController[]): string[] {
  // Kept stable for the same `fields` array: with a new function on each render,
  // `useSyncExternalStore` would unsubscribe and subscribe again every time.
  const subscribe = useCallback(
    (onChange: () => void) => {
      for (const f of fields) f.addListener(onChange);
      return () => {
        for (const f of fields) f.removeListener(onChange);
      };
    },
    [fields],
  );
  // React compares snapshots with `Object.is`. A fresh array would count as a change at every read
  // and render without end; equal texts give equal strings, such as ["0","15"] written as JSON.
  const joined = useSyncExternalStore(subscribe, () => JSON.stringify(fields.map((f) => f.text)));
  return JSON.parse(joined) as string[];
}

function Threshold({
  label,
  lead,
  values,
  hint = "",
  onSave,
  onInvalid,
}: {
  label: string;
  lead: string;
  /**
   * Pairs of value and unit, one field each. The unit also serves as the React key, so it must
   * differ within a row.
   */
  values: readonly (readonly [number, string])[];
  hint?: string;
  /**
   * Gets the numbers in the order of `values`, which is what lets the Disk row take them apart as
   * gigabytes and percent.
   */
  onSave: (numbers: number[]) => Promise<void>;
  onInvalid: () => void;
}) {
  const scale = useTextScale();
  // Built once, from the first values, so that typed text survives later renders. The number of
  // fields is therefore fixed when the row mounts.
  const [fields] = useState(() => values.map(([v]) => new TextController(String(v))));
  // The saved values the fields were last brought in line with; the effect needs them to tell an
  // untouched field from an edited one.
  const shown = useRef(values.map(([v]) => v));
  const texts = useTexts(fields);
  // The parent builds a new `values` array on every render. As text, such as "10,15", the effect's
  // dependency changes only when a number does.
  const key = values.map(([v]) => v).join(",");
  useEffect(() => {
    const next = key.split(",").map(Number);
    next.forEach((value, i) => {
      const field = fields[i];
      const before = shown.current[i];
      if (!field || value === before) return;
      // Follows a new saved value only where the user has typed nothing of their own. When 80
      // becomes 90, a field showing "80" or nothing turns to "90", while a typed "85" stays and
      // keeps Save on offer.
      if (field.text.trim() === String(before) || field.text.trim() === "") field.text = String(value);
    });
    // Set after the loop, which still compares against the earlier values.
    shown.current = next;
  }, [key, fields]);
  // Compares text, not numbers: "080" against a saved 80 counts as changed, and spaces around "80"
  // don't.
  const changed = texts.some((t, i) => t.trim() !== String(values[i]?.[0]));
  const save = () => {
    // Reads the controllers directly, so that submitting from the keyboard takes what the fields
    // hold at that moment. If any of them is refused, nothing in the row is saved.
    const numbers = wholeNumbers(fields.map((f) => f.text));
    if (numbers === undefined) onInvalid();
    else void onSave(numbers);
  };
  return (
    <SettingRow label={label}>
      <div className="bl-setting-line-wrap bl-threshold">
        <span className="bl-text-body bl-secondary">{lead}</span>
        {values.map(([, unit], i) => (
          <span key={unit} className="bl-threshold-pair">
            <span className="bl-threshold-field" style={{ width: 56 * scale }}>
              <TextField
                controller={fields[i]!}
                keyboardType="numeric"
                semanticLabel={`${label} ${unit}`}
                onSubmitted={save}
              />
            </span>
            <span className="bl-text-body bl-secondary">{unit}</span>
          </span>
        ))}
        {changed ? (
          <Button label="Save" onPressed={save} />
        ) : hint !== "" ? (
          <span className="bl-text-caption bl-tertiary">{hint}</span>
        ) : null}
      </div>
    </SettingRow>
  );
}
