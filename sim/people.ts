// Person-to-person messages on the simulated side: the instance offers them (its workspace lists
// the "dm" extension), the shared account service answers the people and message routes, and
// `npm start` adds a friend of the test account whose device answers messages.
import { create, ExtensionSchema } from "../src/protocol/index.js";
import { servePeople } from "./account_service/serve_people.js";
import type { SimAccountService } from "./account_service.js";
import { startPeopleBot } from "./people_bot.js";
import type { SimHost } from "./sim_host.js";

const served = new WeakMap<SimAccountService, ReturnType<typeof servePeople>>();

/** The people and message routes of that service, served from the first call on. */
export function peopleOn(service: SimAccountService): ReturnType<typeof servePeople> {
  let routes = served.get(service);
  if (!routes) {
    routes = servePeople(service);
    served.set(service, routes);
  }
  return routes;
}

const dmExtension = create(ExtensionSchema, {
  id: "dm",
  name: "Messages",
  icon: "users",
  description: "End-to-end encrypted messages with your friends.",
});

/** The instance offers person-to-person messages, through the account service it signs in to. */
export function servePeopleOn(host: SimHost, service: SimAccountService): void {
  peopleOn(service);
  host.changeWorkspace((w) => {
    if (!w.extensions.some((e) => e.id === dmExtension.id)) w.extensions.push(dmExtension);
  });
}

const bots = new WeakMap<SimAccountService, ReturnType<typeof startPeopleBot>>();

/**
 * The account's name, and a friend who is already there and answers. The friend is one device
 * for the life of the service (its messages live on that one device): later calls befriend it
 * with more accounts.
 */
export async function seedFriend(service: SimAccountService, email: string, name: string) {
  const { people, agentTexts } = peopleOn(service);
  people.profile(service.accountIdOf(email), name);
  let bot = bots.get(service);
  if (!bot) {
    bot = startPeopleBot(service, people, [], agentTexts);
    bots.set(service, bot);
  }
  const started = await bot;
  people.befriend(started.accountId, service.accountIdOf(email));
  return started;
}

/**
 * Gives the chat between the account and its seeded friend to one of the account's Brimlofts
 * as soon as that chat exists (the friend starts it once both set messages up): for
 * `npm start`, the Brimloft then joins the chat's group, and its agent proposes a message.
 */
export function seedGrantedChat(
  service: SimAccountService,
  email: string,
  friendAccountId: string,
  brimloftId: string,
): void {
  const { dm, grants } = peopleOn(service);
  const me = service.accountIdOf(email);
  const timer = setInterval(() => {
    const conversationId = dm.conversationOf(me, friendAccountId);
    if (conversationId === undefined) return;
    clearInterval(timer);
    grants.give(me, brimloftId, conversationId);
  }, 1_000);
  timer.unref();
}
