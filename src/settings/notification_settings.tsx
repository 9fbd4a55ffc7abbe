// The Notifications section: which events notify the user's devices, how much a notification
// shows, quiet hours and whether urgent alerts break them, then the row of this device. The
// settings are the instance's; every change is one `UpdateSettings` carrying one field of its
// notification change, and the view shows the new value when the instance sends it back.
import { Select, useIsPhoneLayout } from "../controls/index.js";
import {
  type MessageInitShape,
  type NotificationSettings,
  type NotificationSettingsChangeSchema,
  NotifyPreview,
} from "../protocol/index.js";
import { useSettingsBackend } from "../scope/settings_backend.js";
import {
  SettingNote,
  SettingRow,
  SettingSwitch,
  useControlWidth,
  useSettingRequests,
} from "../setting_rows/setting_rows.js";
import { prefers24Hour } from "../text/message_time.js";
import { minutesOfDay, quietHoursNote, quietTimeChoices } from "./notification_texts.js";
import { ThisDeviceNotifications } from "./this_device_notifications.js";

/**
 * The init shape leaves each field optional, so a change can name a single setting. A field left
 * out is not set in the message, which keeps a tap on one switch from carrying values for the
 * others.
 */
type Change = MessageInitShape<typeof NotificationSettingsChangeSchema>;

/**
 * Each `field` does double duty: it reads the switch's value from the settings and names the field
 * to send in the change. It must therefore exist under the same name in both messages. It is also
 * the React key, so a field can appear here once.
 */
const kinds: readonly {
  label: string;
  description: string;
  field: "needsYou" | "alerts" | "replies";
}[] = [
  {
    label: "An agent needs you",
    description: "A question, a request for a secret, a proposal, or a pipe message to review.",
    field: "needsYou",
  },
  {
    label: "An agent alerts you",
    description: "When an agent decides something can't wait.",
    field: "alerts",
  },
  {
    label: "An agent replies to you",
    description: "To a message you sent from your phone or tablet.",
    field: "replies",
  },
];

/**
 * UNSPECIFIED has no entry, so the view has to turn it into one of these values before handing it
 * to the picker.
 */
const previews = [
  { value: NotifyPreview.FULL, label: "Who and what it says" },
  { value: NotifyPreview.WHO, label: "Only who" },
  { value: NotifyPreview.NONE, label: "Nothing" },
];

/**
 * Keeps no copy of the settings: every control reads from the `settings` prop, so a request that
 * fails leaves the old value showing and there is nothing to roll back. The switch for replies
 * from a computer gets no handler while `replies` is off, yet still shows its stored value. The
 * time pickers and the urgent switch are mounted only while quiet hours are on.
 */
export function NotificationSettingsView({ settings }: { settings: NotificationSettings }) {
  const backend = useSettingsBackend();
  const requests = useSettingRequests();
  const previewWidth = useControlWidth(240);
  // Every control below goes through here, so all of them share one `requests` and the single
  // failure line at the foot of the view. The promise is dropped because no handler waits for the
  // outcome.
  const save = (change: Change) =>
    void requests.run(() => backend.machine.updateSettings({ notificationChange: change }));
  // A message that never had its preview set reads as UNSPECIFIED. It counts as FULL here, so the
  // picker has an option to select and the "Nothing" note tests the same value the picker shows.
  const preview = settings.preview === NotifyPreview.UNSPECIFIED ? NotifyPreview.FULL : settings.preview;
  return (
    <div className="bl-setting-view" data-testid="notification-settings">
      <p className="bl-text-caption bl-secondary bl-setting-lead">
        Brimloft lets you know when something happens while you're away. Nothing notifies while you're using
        Brimloft on any device.
      </p>
      <SettingRow label="Notify me when">
        <div className="bl-setting-switches">
          {kinds.map(({ label, description, field }) => (
            <SettingSwitch
              key={field}
              label={label}
              description={description}
              value={settings[field]}
              onChanged={(on) => save({ [field]: on })}
            />
          ))}
          <div className="bl-setting-indent">
            <SettingSwitch
              label="Also replies to messages sent from a computer"
              value={settings.desktopReplies}
              onChanged={settings.replies ? (on) => save({ desktopReplies: on }) : undefined}
            />
          </div>
        </div>
      </SettingRow>
      <SettingRow label="Show in notifications">
        <div className="bl-setting-select" style={previewWidth === undefined ? {} : { width: previewWidth }}>
          <Select
            value={preview}
            options={previews}
            label="Show in notifications"
            title="Show in notifications"
            onChanged={(value) => {
              // Compares with the mapped value, not the stored one: with UNSPECIFIED stored,
              // choosing "Who and what it says" matches FULL and sends nothing.
              if (value !== preview) save({ preview: value });
            }}
          />
        </div>
        {preview === NotifyPreview.NONE && <SettingNote text="Shows “Brimloft has something for you.”" />}
        <SettingNote text="If an agent has read a web page or answers a pipe, what it says stays in the app." />
      </SettingRow>
      <SettingRow label="Quiet hours">
        <div className="bl-setting-switches">
          <SettingSwitch
            label="Quiet hours"
            description={quietHoursNote(settings, new Date())}
            value={settings.quietHours}
            onChanged={(on) => save({ quietHours: on })}
          />
          {settings.quietHours && (
            <>
              <div className="bl-setting-indent">
                <QuietTimes
                  start={settings.quietStart}
                  end={settings.quietEnd}
                  onStart={(m) => save({ quietStart: m })}
                  onEnd={(m) => save({ quietEnd: m })}
                />
              </div>
              <div className="bl-setting-indent">
                <SettingSwitch
                  label="Let urgent alerts through"
                  description="Alerts an agent marks urgent still notify."
                  value={settings.urgentBreaksQuiet}
                  onChanged={(on) => save({ urgentBreaksQuiet: on })}
                />
              </div>
            </>
          )}
        </div>
      </SettingRow>
      <ThisDeviceNotifications />
      {requests.failureLine}
    </div>
  );
}

/**
 * Start and end are saved separately and never compared with each other, so a span across
 * midnight, such as 1320 to 420 (22:00 to 07:00), passes through unchanged.
 */
function QuietTimes({
  start,
  end,
  onStart,
  onEnd,
}: {
  /**
   * Both times are minutes since midnight: 570 is 09:30.
   */
  start: number;
  end: number;
  onStart: (minutes: number) => void;
  onEnd: (minutes: number) => void;
}) {
  return (
    <div className="bl-setting-line-wrap">
      <QuietPick label="From" value={start} onChanged={onStart} />
      <QuietPick label="To" value={end} onChanged={onEnd} />
    </div>
  );
}

/**
 * A stored time off the half hour still shows, because `quietTimeChoices` puts it at the head of
 * the list: 1395 (23:15) gives 49 options instead of 48. Once another time is chosen and comes
 * back as `value`, the odd one drops out of the list.
 */
function QuietPick({
  label,
  value,
  onChanged,
}: {
  label: string;
  value: number;
  onChanged: (minutes: number) => void;
}) {
  const phone = useIsPhoneLayout();
  // Affects the labels alone; the option values stay minutes, so the same choice sends the same
  // number under either clock.
  const h24 = prefers24Hour();
  return (
    <div className="bl-setting-line">
      <span className="bl-text-body bl-secondary" style={phone ? {} : { width: 40, display: "inline-block" }}>
        {label}
      </span>
      <div className="bl-setting-select" style={{ width: phone ? 160 : 120 }}>
        <Select
          value={value}
          options={quietTimeChoices(value).map((m) => ({ value: m, label: minutesOfDay(m, h24) }))}
          label={label}
          title={label}
          onChanged={(m) => {
            // Picking the time already shown would otherwise send a request that changes nothing.
            if (m !== value) onChanged(m);
          }}
        />
      </div>
    </div>
  );
}
