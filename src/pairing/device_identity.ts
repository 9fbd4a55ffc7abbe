// Phone or tablet: decided from the display's shortest side alone, as the handshake's device
// kind and name and the word used in sentences ("phone", "tablet", "device").
import { DeviceKind } from "../protocol/index.js";

export class AndroidDeviceIdentity {
  static readonly tablet = new AndroidDeviceIdentity(DeviceKind.TABLET, "Android tablet", "tablet");
  static readonly phone = new AndroidDeviceIdentity(DeviceKind.PHONE, "Android phone", "phone");
  static readonly unspecified = new AndroidDeviceIdentity(DeviceKind.UNSPECIFIED, "Android device", "device");

  private constructor(
    readonly kind: DeviceKind,
    readonly name: string,
    readonly word: string,
  ) {
    Object.freeze(this);
  }

  /** By the shortest side in logical pixels: 600 and more is a tablet. */
  static forDisplayShortestSide(side: number): AndroidDeviceIdentity {
    if (!Number.isFinite(side) || side <= 0) return AndroidDeviceIdentity.unspecified;
    return side >= 600 ? AndroidDeviceIdentity.tablet : AndroidDeviceIdentity.phone;
  }
}

/** A size in physical pixels with its device pixel ratio. */
export interface PhysicalSize {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/** What the platform tells of the first view: its display's size and its own. */
export interface DisplayReading {
  /** The display that shows the view; undefined or failing when it cannot be read. */
  display?: () => PhysicalSize | undefined;
  view?: () => PhysicalSize | undefined;
}

function sideOf(read: (() => PhysicalSize | undefined) | undefined): number | undefined {
  let size: PhysicalSize | undefined;
  try {
    size = read?.();
  } catch {
    return undefined;
  }
  if (!size) return undefined;
  const { width, height, ratio } = size;
  const usable = (x: number) => Number.isFinite(x) && x > 0;
  if (!usable(ratio) || !usable(width) || !usable(height)) return undefined;
  return Math.min(width, height) / ratio;
}

/** The display's shortest side in logical pixels; 0 when it cannot be told. */
export function androidDisplayShortestSide(reading: DisplayReading | undefined): number {
  if (!reading) return 0;
  return sideOf(reading.display) ?? sideOf(reading.view) ?? 0;
}
