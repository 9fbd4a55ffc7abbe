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

const goesBadAfterMs = 2000;

/** What `spoilKey` gives: `mend` lets every reader read the published key again. */
export interface SpoiledKey {
  mend(): void;
}

/**
 * Every other account reads the friend's published key as it is at first; from `afterMs` past
 * its first read on, it reads a malformed key instead and is told the keys moved.
 */
export function spoilKey(dm: SimDmService, friendId: string, afterMs = goesBadAfterMs): SpoiledKey {
  const firstRead = new Map<string, number>();
  const before = dm.keyAsRead;
  let mended = false;
  dm.keyAsRead = (accountId, reader) => {
    const asBefore = before?.(accountId, reader);
    if (mended || accountId !== friendId || reader === friendId) return asBefore;
    const first = firstRead.get(reader);
    if (first === undefined) {
      firstRead.set(reader, Date.now());
      setTimeout(() => dm.keysMoved(friendId, reader), afterMs).unref?.();
      return asBefore;
    }
    return Date.now() - first >= afterMs ? offCurve : asBefore;
  };
  return {
    mend: () => {
      mended = true;
      for (const reader of firstRead.keys()) dm.keysMoved(friendId, reader);
    },
  };
}

/** Seeds Priya, a friend of the account whose published key goes bad soon after it is read. */
export async function seedRefusedKeyFriend(service: SimAccountService, email: string): Promise<SpoiledKey> {
  const friendId = await seedQuietFriend(service, email, refusedKeyFriend);
  return spoilKey(peopleOn(service).dm, friendId);
}
