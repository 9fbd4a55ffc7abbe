// The device's kind and name as the handshake reports them, from the shortest side of the
// display. The handshake's values are worked out once per run and then kept, so a later change
// of display does not change what the instance is told.
import { clientPlatform, type DeviceKind } from "../protocol/index.js";
import { AndroidDeviceIdentity, type DisplaySideReader } from "./neighbours/app_shell.js";

export class DeviceIdentity {
  private _kind: Promise<DeviceKind> | undefined;
  private _name: Promise<string> | undefined;
  private _kindNow: DeviceKind | undefined;
  private _nameNow: string | undefined;

  constructor(private readonly _displaySide: DisplaySideReader = () => 0) {}

  private _identity(): AndroidDeviceIdentity {
    let side = 0;
    try {
      side = this._displaySide();
    } catch {
      side = 0;
    }
    return AndroidDeviceIdentity.forDisplayShortestSide(side);
  }

  /** The kind for the current display, afresh at each call. */
  async deviceKindOf(): Promise<DeviceKind> {
    return this._identity().kind;
  }

  /** The name for the current display, afresh at each call. */
  async deviceNameOf(): Promise<string> {
    return this._identity().name;
  }

  /** The kind and name the handshake reports, each worked out at its first use and kept for
   * the run; read here without waiting. */
  thisDevice(): { readonly kind: DeviceKind; readonly name: string } {
    this._kindNow ??= this._identity().kind;
    this._nameNow ??= this._identity().name;
    return { kind: this._kindNow, name: this._nameNow };
  }

  thisDeviceKindForHello(): Promise<DeviceKind> {
    this._kindNow ??= this._identity().kind;
    this._kind ??= Promise.resolve(this._kindNow);
    return this._kind;
  }

  thisDeviceNameForHello(): Promise<string> {
    this._nameNow ??= this._identity().name;
    this._name ??= Promise.resolve(this._nameNow);
    return this._name;
  }

  async thisPlatformForHello(): Promise<string> {
    await this.thisDeviceKindForHello();
    return clientPlatform;
  }
}

let appIdentity: DeviceIdentity | undefined;

/** The app-wide identity; the shell sets the display reader before the first engine starts. */
export function appDeviceIdentity(displaySide?: DisplaySideReader): DeviceIdentity {
  appIdentity ??= new DeviceIdentity(displaySide);
  return appIdentity;
}
