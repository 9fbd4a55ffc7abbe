// The close codes this app's own ends send on a WebSocket, in one table. A browser refuses (by
// throwing) every code but 1000 and 3000–4999, so the page's closes use 1000 or one of this
// app's own in 4000–4999; Node's `ws` takes more, which is how a refused code once passed the
// unit tests and threw in the page.

export const closeCodes = {
  /** A plain end: done, given up, or the other side went first. */
  normal: 1000,
  /** A sealed piece that did not open: changed, replayed, dropped or moved on the way. */
  refusedPiece: 4400,
  /** The instance's end: the first message was not made for its key. */
  notThisKey: 4401,
  /** The handshake's answer did not prove the endpoint's key. */
  unprovenAnswer: 4403,
} as const;

/** `code` when a browser takes it, else a plain end: a close never throws for its code. */
export function browserCloseCode(code: number | undefined): number {
  if (code === undefined) return closeCodes.normal;
  return code === closeCodes.normal || (code >= 3000 && code <= 4999) ? code : closeCodes.normal;
}
