// A friend whose published identity key goes bad a little after the user's devices first read
// it: from then on they read 32 bytes that are no point of the curve identities sign with, and
// are told her keys moved. Their devices keep the key they pinned and refuse the new one, so
// her chat says her key "changed to one this device can't accept". `npm start` seeds Priya so.

import { b64 } from "../src/text/b64.js";
import type { SimDmService } from "./account_service/dm_service.js";
import type { SimAccountService } from "./account_service.js";
import { seedQuietFriend } from "./friend_homes.js";
import { peopleOn } from "./people.js";
import type { BotPerson } from "./people_bot.js";

export const refusedKeyFriend: BotPerson = {
  email: "priya@brimloft.test",
  name: "Priya",
  deviceName: "Priya's phone",
};

/** The largest y below 2^255: past the field's prime, so it decodes to no point at all. */
const offCurve = (() => {
  const bytes = new Uint8Array(32).fill(0xff);
  bytes[31] = 0x7f;
  return b64(bytes);
})();

/** How long after another account first reads the key it goes bad by itself (`npm start`). */
const goesBadAfterMs = 2000;

/** What `spoilKey` gives: `spoil` makes the published key go bad now, `mend` lets every reader
 * read it as published again. */
export interface SpoiledKey {
  spoil(): void;
  mend(): void;
}

/**
 * Every other account reads the friend's published key as it is until it is spoiled; from then
 * on it reads a malformed key instead and is told the keys moved. With `afterMs` it spoils by
 * itself that long after another account first read it (`npm start`); a test spoils it once
 * its walk got there.
 */
export function spoilKey(dm: SimDmService, friendId: string, afterMs?: number): SpoiledKey {
  const readers = new Set<string>();
  const before = dm.keyAsRead;
  let spoiled = false;
  let mended = false;
  const spoil = () => {
    spoiled = true;
    for (const reader of readers) dm.keysMoved(friendId, reader);
  };
  dm.keyAsRead = (accountId, reader) => {
    const asBefore = before?.(accountId, reader);
    if (mended || accountId !== friendId || reader === friendId) return asBefore;
    if (afterMs !== undefined && readers.size === 0) setTimeout(spoil, afterMs).unref?.();
    readers.add(reader);
    return spoiled ? offCurve : asBefore;
  };
  return {
    spoil,
    mend: () => {
      mended = true;
      for (const reader of readers) dm.keysMoved(friendId, reader);
    },
  };
}

/** Seeds Priya, a friend of the account whose published key goes bad: soon after it is first
 * read, or with `byHand` once `spoil` is called. */
export async function seedRefusedKeyFriend(
  service: SimAccountService,
  email: string,
  { byHand = false }: { byHand?: boolean } = {},
): Promise<SpoiledKey> {
  const friendId = await seedQuietFriend(service, email, refusedKeyFriend);
  return spoilKey(peopleOn(service).dm, friendId, byHand ? undefined : goesBadAfterMs);
}
