// The permissions the settings ask for on this device: their words, how to ask for them and how
// to read them now. The same flow serves every permission: explain, let the system ask, and when
// refused say what stops working and where to turn it back on.
import type { CameraAccess, DeviceCamera } from "../mobile/device_camera.js";
import type { DeviceMicrophone } from "./device_microphone.js";
import type { DeviceNotifications } from "./device_notifications.js";

export type PermissionAccess =
  "granted" | "denied" | "undetermined" | "restricted" | "unavailable" | "unknown";

export interface PermissionWords {
  /** The name of the Lucide glyph the prompt shows. */
  readonly glyph: string;
  readonly title: string;
  readonly explanation: string;
  readonly titleWhenOff: string;
  readonly textWhenOff: string;
  /** Under the refused text: where to turn it on; empty for none. */
  readonly whereToTurnOn: string;
  /** The text when whoever manages the device turned it off. */
  readonly managedText: string;
  readonly settingsLabel: string;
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
      explanation: `Brimloft tells you when an agent needs an answer, finishes something you're waiting for, or gets stuck. Your ${deviceWord} asks next.`,
      titleWhenOff: "Notifications are off",
      textWhenOff: off,
      whereToTurnOn: "",
      managedText: off,
      settingsLabel: "Open Settings",
    }),
    request: async () => access(await controller.ask()),
    access: async () => access(await controller.permission()),
    openSettings: controller.openSettings,
  };
}

/** A device the system guards (camera or microphone): asking opens it once. */
function mediaPermission(
  device: { access(): Promise<CameraAccess>; request(): Promise<boolean> },
  words: PermissionWords,
  openSettings?: () => Promise<void>,
): Permission {
  return {
    words: () => words,
    request: async () => ((await device.request()) ? "granted" : device.access()),
    access: () => device.access(),
    openSettings,
  };
}

export function cameraPermission(camera: DeviceCamera, deviceWord: string): Permission {
  return mediaPermission(camera, {
    glyph: "camera",
    title: "Use the camera",
    explanation: `Brimloft uses the camera to scan codes and take photos for your agents. Your ${deviceWord} asks next.`,
    titleWhenOff: "The camera is off",
    textWhenOff: "You can't scan codes or take photos to send.",
    whereToTurnOn: "",
    managedText: restrictedFallback(deviceWord),
    settingsLabel: "Open Settings",
  });
}

export function microphonePermission(microphone: DeviceMicrophone, deviceWord: string): Permission {
  return mediaPermission(microphone, {
    glyph: "mic",
    title: "Talk instead of typing",
    explanation: `Brimloft uses the microphone to record voice messages and to let you say your answers. Your ${deviceWord} asks next.`,
    titleWhenOff: "The microphone is off",
    textWhenOff: "You can't record voice messages or say your answers.",
    whereToTurnOn: "",
    managedText: restrictedFallback(deviceWord),
    settingsLabel: "Open Settings",
  });
}
