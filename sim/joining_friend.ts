// A friend who has set messages up but whose devices have no key packages up: the chat the
// user's device starts with her holds only the user's devices and says it waits for her to
// join. A while after that chat is made her phone comes back: it puts key packages up and
// publishes its device list again, her friends' devices hear her keys moved and add her at
// once. `npm start` seeds Ines so.
import type { SimAccountService } from "./account_service.js";
import { peopleOn } from "./people.js";
import { type BotPerson, startPeopleBot } from "./people_bot.js";

export const joiningFriend: BotPerson = {
  email: "ines@brimloft.test",
  name: "Ines",
  deviceName: "Ines's phone",
};

/** How long after the chat with her is made her phone comes back, for `npm start`. */
const backAfterMs = 30_000;
const watchMs = 1_000;

/** What `seedJoiningFriend` gives: `arrive` brings her phone back at once. */
export interface JoiningFriend {
  readonly accountId: string;
  arrive(): Promise<void>;
}

/**
 * Seeds Ines (or `who`), a friend of the account whose devices have no key packages up yet.
 * With `backAfter`, her phone comes back that long after the chat with her is made; without it,
 * only `arrive` brings it back. Her account is away until then for every friend of hers, so
 * each account that needs her away gives its own `who`.
 */
export async function seedJoiningFriend(
  service: SimAccountService,
  email: string,
  backAfter?: number,
  who: BotPerson = joiningFriend,
): Promise<JoiningFriend> {
  const { people, dm } = peopleOn(service);
  const friendId = service.accountIdOf(who.email);
  const me = service.accountIdOf(email);
  dm.holdKeyPackages(friendId, true);
  let wake = () => {};
  const awake = new Promise<void>((resolve) => {
    wake = resolve;
  });
  const bot = await startPeopleBot(service, people, [email], undefined, who, true, awake);
  let arrived: Promise<void> | undefined;
  const arrive = () => {
    arrived ??= (async () => {
      dm.holdKeyPackages(friendId, false);
      await bot.sync();
      // Her phone's list, signed again now: the friend's devices know she was heard from since.
      await bot.changeList((entries) => entries);
      dm.keysMoved(friendId, me);
      wake();
    })();
    return arrived;
  };
  if (backAfter !== undefined) {
    const timer = setInterval(() => {
      if (dm.conversationOf(me, friendId) === undefined) return;
      clearInterval(timer);
      setTimeout(() => void arrive().catch(() => {}), backAfter).unref?.();
    }, watchMs);
    timer.unref?.();
  }
  return { accountId: friendId, arrive };
}

/** For `npm start`: Ines comes back half a minute after the user's device starts her chat. */
export function seedJoiningFriendAtStart(service: SimAccountService, email: string): Promise<JoiningFriend> {
  return seedJoiningFriend(service, email, backAfterMs);
}
