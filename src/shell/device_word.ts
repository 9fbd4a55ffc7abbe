// The word for this device in sentences ("phone", "tablet", "device"), by the display's shortest
// side: 600 and more is a tablet.
import { AndroidDeviceIdentity } from "../pairing/device_identity.js";

export function deviceWord(): string {
  const side = typeof screen === "undefined" ? 0 : Math.min(screen.width, screen.height);
  return AndroidDeviceIdentity.forDisplayShortestSide(side).word;
}

export function capitalised(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}
