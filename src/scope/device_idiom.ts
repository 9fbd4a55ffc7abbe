// Whether this device is a tablet, whatever its window's layout: what the handshake says. A
// tablet shown in the phone's layout still keeps its workbench and draws no page edge to edge.
import { appDeviceIdentity } from "../backend/device_kind.js";
import { DeviceKind } from "../protocol/index.js";

export function isTablet(): boolean {
  return appDeviceIdentity().thisDevice().kind === DeviceKind.TABLET;
}
