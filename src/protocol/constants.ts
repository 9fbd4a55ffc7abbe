/** The protocol version this client speaks. */
export const protocolVersion = 1;
/** The app's version as the handshake and device vouching report it. */
export const clientVersion = "v0.1.25";
/** The platform word the handshake reports. */
export const clientPlatform = "android";
