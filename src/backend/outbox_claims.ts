// Which open copy of the app sends a kept message. Several copies (a browser's tabs) share one
// store of outbox records; each message is sent by the one copy that holds its claim, which it
// keeps until the message has left. A claim comes free when its holder lets the message go or
// closes, so the messages of a closed copy are taken over by one that is open, and the others
// wait their turn, to find the record gone. A lone app holds every claim at once.

export interface OutboxClaims {
  /** True (at once when nobody else holds it) once this copy holds the claim on the record
   * `id`, which it keeps until `release`; false when it can never have it. */
  claim(id: string): true | Promise<boolean>;
  release(id: string): void;
  /** Tells the other copies that a record was kept or let go, so that they look again. */
  changed(): void;
  /** Calls `fn` whenever another copy says so; the returned function stops it. */
  onChanged(fn: () => void): () => void;
}

/** The one copy of the app on this device: every claim is its own. */
export const soleClaims: OutboxClaims = {
  claim: () => true,
  release: () => {},
  changed: () => {},
  onChanged: () => () => {},
};
