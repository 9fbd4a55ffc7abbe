// The Permissions block of this device's settings: one row for each permission the app uses
// here (notifications, microphone, camera), saying whether it is on, what stops working while it
// is off, and offering to turn it on or to open the system's settings. Rows show once their
// permission has been read, and are read again each time the app comes back.
import { useCallback, useMemo, useState } from "react";
import { Button, useShowModal } from "../controls/index.js";
import { ActionLine } from "../controls/phone/card_lines.js";
import type { DeviceNotifications } from "../permissions/device_notifications.js";
import { askPermission } from "../permissions/permission_prompt.js";
import {
  cameraPermission,
  microphonePermission,
  notificationsPermission,
  type Permission,
  type PermissionAccess,
  restrictedFallback,
  thisDeviceSettings,
} from "../permissions/permissions.js";
import { usePushRegistrar } from "../push/push_registrar_hook.js";
import { useAppScope } from "../scope/app_scope.js";
import type { DeviceCamera } from "../scope/device_camera.js";
import type { DeviceMicrophone } from "../scope/device_microphone.js";
import { deviceWord } from "../scope/device_word.js";
import { SettingNote, SettingRow } from "../setting_rows/setting_rows.js";
import { useReadOnReturn, useShown } from "./this_device_notifications.js";

interface PermissionRowModel {
  readonly label: string;
  readonly permission: Permission;
  readonly refusedOnce?: () => Promise<boolean>;
  readonly stops: string;
}

/** What a row says for an access: the status, its tone, its button and whether the note shows. */
export function permissionRowState(
  access: PermissionAccess,
  refused: boolean,
): {
  status: string;
  tone: "danger" | "secondary" | "text";
  button: "turn-on" | "settings" | "none";
  note: "stops" | "managed" | "none";
} {
  if (access === "undetermined")
    return refused
      ? { status: "Off", tone: "danger", button: "turn-on", note: "stops" }
      : { status: "Not asked yet", tone: "secondary", button: "turn-on", note: "none" };
  if (access === "granted") return { status: "On", tone: "text", button: "none", note: "none" };
  if (access === "restricted")
    return { status: "Not allowed", tone: "secondary", button: "none", note: "managed" };
  return { status: "Off", tone: "danger", button: "settings", note: "stops" };
}

/** This device's rows, in order: notifications where they can be set up here, the microphone
 * where there is one, and the camera. */
export function permissionRowsOf(
  notifications: DeviceNotifications | undefined,
  microphone: DeviceMicrophone | undefined,
  camera: DeviceCamera,
  word: string,
): PermissionRowModel[] {
  const made: PermissionRowModel[] = [];
  if (notifications)
    made.push({
      label: "Notifications",
      permission: notificationsPermission(notifications, word),
      stops: "You'll see what needs you only when you open Brimloft.",
    });
  if (microphone)
    made.push({
      label: "Microphone",
      permission: microphonePermission(microphone, word, thisDeviceSettings),
      refusedOnce: () => microphone.refusedOnce(),
      stops: "You can't record voice messages or say your answers.",
    });
  made.push({
    label: "Camera",
    permission: cameraPermission(camera, word, thisDeviceSettings),
    refusedOnce: () => camera.refusedOnce(),
    stops: "You can't scan codes or take photos to send.",
  });
  return made;
}

export function DevicePermissions() {
  const scope = useAppScope();
  const word = deviceWord();
  const showModal = useShowModal();
  const push = usePushRegistrar();
  const rows = useMemo(
    () =>
      // The notifications row stands only where a push registration runs.
      permissionRowsOf(push?.notifications(word), scope.microphone, scope.camera, word),
    [push, scope.microphone, scope.camera, word],
  );
  const [access, setAccess] = useState<ReadonlyMap<string, PermissionAccess>>(new Map());
  const [refused, setRefused] = useState<ReadonlySet<string>>(new Set());
  const shown = useShown();
  const read = useCallback(() => {
    void (async () => {
      for (const row of rows) {
        const a = await row.permission.access();
        const once = a === "undetermined" && row.refusedOnce ? await row.refusedOnce() : false;
        if (!shown.current) return;
        setAccess((m) => new Map(m).set(row.label, a));
        setRefused((s) => {
          const next = new Set(s);
          if (once) next.add(row.label);
          else next.delete(row.label);
          return next;
        });
      }
    })();
  }, [rows, shown]);
  useReadOnReturn(read);
  const items = rows.filter((row) => {
    const a = access.get(row.label);
    return a !== undefined && a !== "unavailable" && a !== "unknown";
  });
  if (items.length === 0) return null;
  return (
    <div className="bl-setting-view bl-permissions" data-testid="device-permissions">
      <div className="bl-permissions-heading bl-secondary">Permissions</div>
      {items.map((row) => (
        <PermissionRow
          key={`permission:${row.label}`}
          row={row}
          access={access.get(row.label)!}
          refused={refused.has(row.label)}
          managed={restrictedFallback(word)}
          onTurnOn={() =>
            void askPermission(showModal, row.permission, word).then(() => {
              if (shown.current) read();
            })
          }
        />
      ))}
    </div>
  );
}

function PermissionRow({
  row,
  access,
  refused,
  managed,
  onTurnOn,
}: {
  row: PermissionRowModel;
  access: PermissionAccess;
  refused: boolean;
  managed: string;
  onTurnOn: () => void;
}) {
  const state = permissionRowState(access, refused);
  const open = row.permission.openSettings;
  const tone = state.tone === "danger" ? "bl-danger" : state.tone === "secondary" ? "bl-secondary" : "";
  const lead = <span className={`bl-text-body ${tone}`}>{state.status}</span>;
  const button =
    state.button === "turn-on" ? (
      <Button label="Turn on…" onPressed={onTurnOn} />
    ) : state.button === "settings" && open ? (
      <Button label="Open Settings" onPressed={() => void open()} />
    ) : undefined;
  // Where the settings cannot be opened from here, the note says the way to them.
  const hint = state.button === "settings" && !open ? row.permission.words().settingsHint : undefined;
  const note =
    state.note === "stops"
      ? [row.stops, hint].filter(Boolean).join(" ")
      : state.note === "managed"
        ? managed
        : undefined;
  return (
    <SettingRow label={row.label}>
      <fieldset className="bl-permission-row" aria-label={row.label} data-testid={`permission:${row.label}`}>
        {button ? <ActionLine lead={lead} action={button} /> : lead}
        {note !== undefined && <SettingNote text={note} tone="secondary" />}
      </fieldset>
    </SettingRow>
  );
}
