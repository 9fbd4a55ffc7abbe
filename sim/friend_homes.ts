// Where the friends' Brimlofts stand, as the account's home sees them: reachable unless a seed or
// a test takes one offline. The home reports each friend of its account's chats as a peer and
// confirms a message delivered only to a friend whose Brimloft is reachable. `npm start` seeds
// Tomas, whose Brimloft has been offline for three hours: what the user writes him waits.
import type { SimAccountService } from "./account_service.js";
import { peopleOn } from "./people.js";
import { startPeopleBot } from "./people_bot.js";

const offline = new WeakMap<SimAccountService, Map<string, number>>();

/** The friends whose Brimloft cannot be reached, with the time it last could; by account id. */
export function offlineFriends(service: SimAccountService): Map<string, number> {
  let map = offline.get(service);
  if (!map) {
    map = new Map();
    offline.set(service, map);
  }
  return map;
}

export const offlineFriend = { email: "tomas@brimloft.test", name: "Tomas", deviceName: "Tomas's laptop" };
const offlineForMs = 3 * 3600_000;

/** Seeds Tomas, a friend of the account whose Brimloft is offline; he reads but does not answer. */
export async function seedOfflineFriend(service: SimAccountService, email: string): Promise<string> {
  const { people } = peopleOn(service);
  const tomas = await startPeopleBot(service, people, [email], undefined, offlineFriend, false);
  offlineFriends(service).set(tomas.accountId, Date.now() - offlineForMs);
  return tomas.accountId;
}
