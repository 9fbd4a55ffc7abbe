// What the engine uses of the app shell: the Android device identity chosen by the shortest
// side of the display, and the reading of that side.
import { DeviceKind } from "../../protocol/index.js";

export class AndroidDeviceIdentity {
  static readonly unspecified = new AndroidDeviceIdentity(DeviceKind.UNSPECIFIED, "Android device", "device");
  static readonly phone = new AndroidDeviceIdentity(DeviceKind.PHONE, "Android phone", "phone");
  static readonly tablet = new AndroidDeviceIdentity(DeviceKind.TABLET, "Android tablet", "tablet");

  private constructor(
    readonly kind: DeviceKind,
    readonly name: string,
    readonly label: string,
  ) {}

  /** By the display's shortest side in logical pixels; never fails. */
  static forDisplayShortestSide(side: number): AndroidDeviceIdentity {
    if (!Number.isFinite(side) || side <= 0) return AndroidDeviceIdentity.unspecified;
    return side >= 600 ? AndroidDeviceIdentity.tablet : AndroidDeviceIdentity.phone;
  }
}

/** The shortest side of the app's display in logical pixels; 0 when it cannot be read. */
export type DisplaySideReader = () => number;
