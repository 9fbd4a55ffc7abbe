// The word for this device in sentences ("phone", "tablet", "device"), by the display's shortest
// side: 600 and more is a tablet.
import { browserDisplayShortestSide } from "../pairing/browser/display_side.js";
import { AndroidDeviceIdentity } from "../pairing/device_identity.js";

export function deviceWord(): string {
  return AndroidDeviceIdentity.forDisplayShortestSide(browserDisplayShortestSide()).word;
}

export function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}
