// Which layout applies: the phone layout by window size, touch-first by the phone layout or the
// device's capabilities.
import type { DeviceCapabilities } from "./device.js";

/** Phone layout: the window is narrower than 800 or its shorter side is below 600. */
export function isPhoneLayoutSize(width: number, height: number): boolean {
  return width < 800 || Math.min(width, height) < 600;
}

/** Touch-first on every phone layout, else unless the device is used with a pointer first. */
export function touchFirstFor(width: number, height: number, capabilities: DeviceCapabilities): boolean {
  return touchFirstWith(width, height, capabilities.pointer);
}

/** The same from the pointer flag alone. */
export function touchFirstWith(width: number, height: number, pointerFirst: boolean): boolean {
  return isPhoneLayoutSize(width, height) || !pointerFirst;
}
