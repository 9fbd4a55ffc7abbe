// The frame size limit on its own: the tunnel's thread refuses frames past it without loading
// the protocol's messages.

/** The largest frame decoded, 16 MiB. The largest message the protocol carries is a file read's
 * answer, whose data is one piece of the paced reader, at most 4 MiB; nothing else comes near
 * it. A longer frame is undecodable, found before a byte of it is read, so no frame can hold
 * the page for the time its decoding takes. */
export const maxFrameBytes = 16 * 1024 * 1024;
