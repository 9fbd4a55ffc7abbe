// The camera side of `kelvane/device` in the browser: whether the page may use the camera, and
// the browser's own permission prompt. The page cannot open the system settings; that call does
// nothing here.
import type { CameraAccessName } from "./camera_access.js";

/** The access as the permissions API and the device list tell it. */
export async function browserCameraAccess(): Promise<CameraAccessName> {
  const devices = navigator.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== "function") return "unavailable";
  try {
    const listed = await devices.enumerateDevices();
    if (!listed.some((device) => device.kind === "videoinput")) return "unavailable";
  } catch {
    return "unavailable";
  }
  try {
    const status = await navigator.permissions.query({ name: "camera" as PermissionName });
    if (status.state === "granted") return "granted";
    if (status.state === "denied") return "denied";
    return "undetermined";
  } catch {
    // Browsers that cannot tell ask when the camera is first opened.
    return "undetermined";
  }
}

/** Shows the browser's prompt by opening the camera once; true when it was allowed. */
export async function requestBrowserCamera(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}
