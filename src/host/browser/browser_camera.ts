// The camera and microphone sides of `kelvane/device` in the browser: whether the page may use
// them, and the browser's own permission prompt. The page cannot open the system settings; that
// call does nothing here.
import type { CameraAccessName } from "./camera_access.js";

type Media = {
  readonly kind: MediaDeviceKind;
  readonly permission: string;
  readonly asked: MediaStreamConstraints;
};
const camera: Media = { kind: "videoinput", permission: "camera", asked: { video: true } };
const microphone: Media = { kind: "audioinput", permission: "microphone", asked: { audio: true } };

/** The access as the permissions API and the device list tell it. */
async function mediaAccess(media: Media): Promise<CameraAccessName> {
  const devices = navigator.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== "function") return "unavailable";
  try {
    const listed = await devices.enumerateDevices();
    if (!listed.some((device) => device.kind === media.kind)) return "unavailable";
  } catch {
    return "unavailable";
  }
  try {
    const status = await navigator.permissions.query({ name: media.permission as PermissionName });
    if (status.state === "granted") return "granted";
    if (status.state === "denied") return "denied";
    return "undetermined";
  } catch {
    // Browsers that cannot tell ask when the device is first opened.
    return "undetermined";
  }
}

/** Shows the browser's prompt by opening the device once; true when it was allowed. */
async function requestMedia(media: Media): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(media.asked);
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

export const browserCameraAccess = (): Promise<CameraAccessName> => mediaAccess(camera);
export const requestBrowserCamera = (): Promise<boolean> => requestMedia(camera);
export const browserMicrophoneAccess = (): Promise<CameraAccessName> => mediaAccess(microphone);
export const requestBrowserMicrophone = (): Promise<boolean> => requestMedia(microphone);
