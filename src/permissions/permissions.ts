// The permissions the settings ask for on this device: their words, how to ask for them and how
// to read them now. The same flow serves every permission: explain, let the system ask, and when
// refused say what stops working and where to turn it back on.
import type { CameraAccess, DeviceCamera } from "../scope/device_camera.js";
import type { DeviceMicrophone } from "../scope/device_microphone.js";
import type { DeviceNotifications } from "./device_notifications.js";

export type PermissionAccess =
  "granted" | "denied" | "undetermined" | "restricted" | "unavailable" | "unknown";

export interface PermissionWords {
  /** The name of the Lucide glyph the prompt shows. */
  readonly glyph: string;
  /** The heading and the body before the system asks. */
  readonly title: string;
  readonly explain: string;
  /** The heading when refused or locked, and the body when refused. */
  readonly offTitle: string;
  readonly offText: string;
  /** Under the refused text: where to turn it on. */
  readonly settingsHint?: string | undefined;
  /** The body when whoever manages the device turned it off; `restrictedFallback` otherwise. */
  readonly restrictedText?: string | undefined;
  readonly settingsLabel: string;
}

/** Where the user turns a device permission back on, and whether the app can open it. */
export interface SettingsPlace {
  /** "Android's Settings", or the browser's site settings. */
  readonly name: string;
  /** The host opens the place itself; otherwise the prompt says how to get there. */
  readonly opens: boolean;
}

/** This build runs in a browser: no page can open its settings, so the prompt says the way. */
export const thisDeviceSettings: SettingsPlace = {
  name: "your browser's settings for this site",
  opens: false,
};

/** What the user reads under a refused permission where the app cannot open the settings. */
export function settingsWayHint(place: SettingsPlace, what: string): string | undefined {
  return place.opens
    ? undefined
    : `To turn it on: allow the ${what} in ${place.name} (beside the address), then come back here.`;
}

export interface Permission {
  words(): PermissionWords;
  request(): Promise<PermissionAccess>;
  access(): Promise<PermissionAccess>;
  /** Opens the system's settings for it; absent where there is nothing to open. */
  readonly openSettings?: (() => Promise<void>) | undefined;
}

/** The note on a permission that whoever manages the device turned off. */
export function restrictedFallback(deviceWord: string): string {
  return `Whoever manages this ${deviceWord}, such as your workplace, turned it off, so it can't be changed here.`;
}

/** The notifications permission over this device's notifications. */
export function notificationsPermission(controller: DeviceNotifications, deviceWord: string): Permission {
  const access = (text: string): PermissionAccess =>
    text === "allowed"
      ? "granted"
      : text === "denied"
        ? "denied"
        : text === "not_determined"
          ? "undetermined"
          : "unavailable";
  const off = "You'll see what needs you only when you open Brimloft.";
  return {
    words: () => ({
      glyph: "bell",
      title: "Know when an agent needs you",
      explain: `Brimloft tells you when an agent needs an answer, finishes something you're waiting for, or gets stuck. Your ${deviceWord} asks next.`,
      offTitle: "Notifications are off",
      offText: off,
      restrictedText: off,
      settingsLabel: "Open Settings",
    }),
    request: async () => access(await controller.ask()),
    access: async () => access(await controller.permission()),
    openSettings: controller.openSettings,
  };
}

/** A device the system guards (camera or microphone): asking opens it once. */
function mediaPermission(
  device: { access(): Promise<CameraAccess>; request(): Promise<boolean>; openSettings?(): Promise<void> },
  words: PermissionWords,
  place: SettingsPlace,
): Permission {
  return {
    words: () => words,
    request: async () => ((await device.request()) ? "granted" : "denied"),
    access: () => device.access(),
    openSettings: place.opens && device.openSettings ? () => device.openSettings!() : undefined,
  };
}

/** What the camera is wanted for; the first that applies picks the prompt's words. */
export interface CameraPurpose {
  /** Its use in general, as the device's settings list it. */
  readonly general?: boolean;
  /** Taking a photo to send. */
  readonly photo?: boolean;
  /** The code to scan is the one the user's own Brimloft shows. */
  readonly yourBrimloft?: boolean;
  /** The user can paste the code instead. */
  readonly canPaste?: boolean;
}

export function cameraWords(
  purpose: CameraPurpose,
  deviceWord: string,
  place: SettingsPlace,
): PermissionWords {
  const asks = `Your ${deviceWord} asks next.`;
  const turnOn = `Turn it on in ${place.name}`;
  const [title, explain, offText] = purpose.general
    ? [
        "Use the camera",
        `Brimloft uses the camera to scan codes and take photos for your agents. ${asks}`,
        `${turnOn}.`,
      ]
    : purpose.photo
      ? [
          "Take a photo",
          `Brimloft uses the camera when you take a photo to send, such as of a screen an agent should see. ${asks}`,
          `${turnOn}, or choose a photo you took already.`,
        ]
      : [
          "Scan the code",
          purpose.yourBrimloft
            ? `Brimloft uses the camera to read the code your Brimloft shows. ${asks}`
            : `Brimloft uses the camera to read the code. ${asks}`,
          purpose.canPaste ? `${turnOn}, or paste the code instead.` : `${turnOn}.`,
        ];
  return {
    glyph: "camera",
    title,
    explain,
    offTitle: "The camera is off for Brimloft",
    offText,
    settingsHint: settingsWayHint(place, "camera"),
    settingsLabel: "Open Settings",
  };
}

export function cameraPermission(
  camera: DeviceCamera,
  deviceWord: string,
  place: SettingsPlace,
  purpose: CameraPurpose = { general: true, yourBrimloft: true, canPaste: true },
): Permission {
  return mediaPermission(camera, cameraWords(purpose, deviceWord, place), place);
}

export function microphoneWords(deviceWord: string, place: SettingsPlace): PermissionWords {
  return {
    glyph: "mic",
    title: "Talk instead of typing",
    explain: `Your Brimloft turns what you say into text itself. Your ${deviceWord} asks next.`,
    offTitle: "The microphone is off for Brimloft",
    offText: `Brimloft can't use the microphone. Turn it on in ${place.name}.`,
    settingsHint: settingsWayHint(place, "microphone"),
    settingsLabel: "Open Settings",
  };
}

export function microphonePermission(
  microphone: DeviceMicrophone,
  deviceWord: string,
  place: SettingsPlace,
): Permission {
  return mediaPermission(microphone, microphoneWords(deviceWord, place), place);
}
