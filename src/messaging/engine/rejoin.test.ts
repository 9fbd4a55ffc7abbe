import { afterEach, describe, expect, test, vi } from "vitest";
import { messagingWorld } from "../../../sim/account_service/messaging_world.js";
import { b64 } from "../../text/b64.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Resolves once `open` is called. */
function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

describe("coming back into a group", () => {
  test("a device that comes into a new chat while another device of the account adds the friend holds the friend too", async () => {
    const { first, added } = await messagingWorld(cleanups);
    const ana = await first("ana@example.test", "Ana's phone");
    const ben = await first("ben@example.test", "Ben's phone");
    const tablet = await added(ana, "ana@example.test", "Ana's tablet");
    const known = new Set((await ana.engine.device?.groups())?.map((g) => b64(g.groupId)));

    // The steps in the order that loses the friend: the phone makes the chat at the service; the
    // tablet's pass lists it with Ana alone and finds no welcome; the phone's commit adding Ben
    // (and the tablet) lands; only then does the tablet read the group info it joins from.
    const addAsked = gate();
    const addReleased = gate();
    let addPosted: Promise<unknown> | undefined;
    const phoneRoutes = ana.routes;
    const commit = phoneRoutes.commit.bind(phoneRoutes);
    vi.spyOn(phoneRoutes, "commit").mockImplementation((groupId, ...rest) => {
      if (known.has(groupId)) return commit(groupId, ...rest);
      const posted = addReleased.opened.then(() => commit(groupId, ...rest));
      addPosted = posted;
      addAsked.open();
      return posted;
    });
    const tabletRoutes = tablet.routes;
    const groupInfo = tabletRoutes.groupInfo.bind(tabletRoutes);
    vi.spyOn(tabletRoutes, "groupInfo").mockImplementation(async (groupId) => {
      if (!known.has(groupId)) {
        await addAsked.opened;
        addReleased.open();
        await addPosted;
      }
      return groupInfo(groupId);
    });

    const started = ana.engine.startConversation(ben.accountId);
    await addAsked.opened;
    await tablet.engine.sync();
    const groupId = await started;

    const chat = (await tablet.engine.device?.groups())?.find((g) => b64(g.groupId) === groupId);
    expect([...(chat?.kind.accounts ?? [])].sort()).toEqual([ana.accountId, ben.accountId].sort());
    // The pass that brought the tablet in has met Ben, as it meets every member of its chats.
    expect(tablet.engine.friends.pin(ben.accountId)?.verified).toBe(false);
    expect(tablet.engine.lastError).toBe("");
  }, 120_000);
});
