// What the engine uses of the app shell: the Android device identity chosen by the shortest
// side of the display, and the reading of that side.
export { AndroidDeviceIdentity } from "../../pairing/device_identity.js";

/** The shortest side of the app's display in logical pixels; 0 when it cannot be read. */
export type DisplaySideReader = () => number;
