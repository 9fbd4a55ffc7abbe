// The names in which `kelvane/device` answers "cameraAccess".
export type CameraAccessName = "granted" | "undetermined" | "denied" | "restricted" | "unavailable";
