// Where the friends' Brimlofts stand, as the account's home sees them: reachable unless a seed or
// a test takes one offline. The home reports each friend of its account's chats as a peer and
// confirms a message delivered only to a friend whose Brimloft is reachable. `npm start` seeds
// Tomas, whose Brimloft has been offline for three hours: what the user writes him waits.
import type { SimAccountService } from "./account_service.js";
import { peopleOn } from "./people.js";
import { type BotPerson, startPeopleBot } from "./people_bot.js";

const offline = new WeakMap<SimAccountService, Map<string, number>>();
const quiet = new WeakMap<SimAccountService, Map<string, ReturnType<typeof startPeopleBot>>>();

/** The friends whose Brimloft cannot be reached, with the time it last could; by account id. */
export function offlineFriends(service: SimAccountService): Map<string, number> {
  let map = offline.get(service);
  if (!map) {
    map = new Map();
    offline.set(service, map);
  }
  return map;
}

export const offlineFriend: BotPerson = {
  email: "tomas@brimloft.test",
  name: "Tomas",
  deviceName: "Tomas's laptop",
};
/** A friend who reads and does not answer, whose Brimloft is reachable. */
export const quietFriend: BotPerson = {
  email: "mira@brimloft.test",
  name: "Mira",
  deviceName: "Mira's phone",
};
const offlineForMs = 3 * 3600_000;

/**
 * Seeds a friend of the account who reads and never answers: one device for the life of the
 * service, befriended with every account asked for. With `offlineForMs`, the friend's Brimloft
 * has been offline for that long.
 */
export async function seedQuietFriend(
  service: SimAccountService,
  email: string,
  who: BotPerson,
  offlineFor?: number,
): Promise<string> {
  const { people } = peopleOn(service);
  let bots = quiet.get(service);
  if (!bots) {
    bots = new Map();
    quiet.set(service, bots);
  }
  let bot = bots.get(who.email);
  if (!bot) {
    bot = startPeopleBot(service, people, [], undefined, who, false);
    bots.set(who.email, bot);
  }
  const started = await bot;
  people.befriend(started.accountId, service.accountIdOf(email));
  if (offlineFor !== undefined) offlineFriends(service).set(started.accountId, Date.now() - offlineFor);
  return started.accountId;
}

/** Seeds Tomas, a friend of the account whose Brimloft has been offline for three hours. */
export function seedOfflineFriend(service: SimAccountService, email: string): Promise<string> {
  return seedQuietFriend(service, email, offlineFriend, offlineForMs);
}
