// The Checklist section: how soon the instance follows up on blocked checklist items, five
// waiting times each chosen from a fixed list; a change carries only the time it changes.
import { Select } from "../controls/index.js";
import type { ChecklistSettings } from "../protocol/index.js";
import { useSettingsBackend } from "../scope/settings_backend.js";
import {
  SettingNote,
  SettingRow,
  useControlWidth,
  useSettingRequests,
} from "../setting_rows/setting_rows.js";
import { minuteChoices, minutesLabel } from "./minutes.js";

/**
 * These names are used both to read the current time from ChecklistSettings and as the key of the
 * change sent back, so they have to match the setting's field names exactly.
 */
type Field =
  "agentBlockedMinutes" | "personBlockedMinutes" | "externalRetryMinutes" | "reaskMinutes" | "overdueMinutes";

/**
 * Rows appear in this order. The field is also the React key, so a field may be listed once.
 */
const rows: readonly { label: string; field: Field; note: string }[] = [
  {
    label: "Waiting for an agent",
    field: "agentBlockedMinutes",
    note: "After this long, Brimloft asks the item's agent whether it's still blocked, and keeps asking at this pace until it isn't.",
  },
  {
    label: "Waiting for you",
    field: "personBlockedMinutes",
    note: "The same, for items waiting for your decision or for you to act.",
  },
  {
    label: "Waiting for something outside",
    field: "externalRetryMinutes",
    note: "The item's agent checks again after this long, then twice as long each time, up to a day.",
  },
  {
    label: "Asking you again",
    field: "reaskMinutes",
    note: "If you dismiss a question about an item that still needs you, its agent can ask again after this long.",
  },
  {
    label: "Overdue",
    field: "overdueMinutes",
    note: "After this long, an item still blocked is raised with its agent's lead, once. Never with you.",
  },
];

/**
 * Keeps no copy of the times: each select takes its value from the checklist prop. The rows share
 * one requests object, so a failed change from any of them is reported in the single line at the
 * bottom.
 */
export function ChecklistTimes({ checklist }: { checklist: ChecklistSettings }) {
  const backend = useSettingsBackend();
  const requests = useSettingRequests();
  const width = useControlWidth(160);
  return (
    <div className="bl-setting-view">
      <p className="bl-text-caption bl-secondary bl-setting-lead">
        How soon Brimloft follows up on blocked checklist items.
      </p>
      {rows.map(({ label, field, note }) => {
        const current = checklist[field];
        return (
          <SettingRow key={field} label={label}>
            <div className="bl-setting-select" style={width === undefined ? {} : { width }}>
              <Select
                value={current}
                options={minuteChoices(current).map((m) => ({ value: m, label: minutesLabel(m) }))}
                title={label}
                label={label}
                onChanged={(m) => {
                  // Picking the time already set sends no request.
                  if (m === current) return;
                  // For reaskMinutes and 60 this sends { checklist: { reaskMinutes: 60 } },
                  // leaving the other four out. TypeScript widens a computed key of a union type
                  // to a string index, so it doesn't check the key here; the Field type is what
                  // keeps it right.
                  void requests.run(() => backend.machine.updateSettings({ checklist: { [field]: m } }));
                }}
              />
            </div>
            <SettingNote text={note} />
          </SettingRow>
        );
      })}
      {requests.failureLine}
    </div>
  );
}
