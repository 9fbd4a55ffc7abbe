import { afterEach, describe, expect, test, vi } from "vitest";
import { simHomeBackend } from "../../../sim/account_service/home_world.js";
import { messagingWorld, saidIn } from "../../../sim/account_service/messaging_world.js";
import { serveHome } from "../../../sim/dm_home.js";
import { SimInstance } from "../../../sim/instance.js";
import { FakeClock } from "../../base/clock.js";
import { b64 } from "../../text/b64.js";
import { contentExtra } from "./chat_sends.js";
import { rotationId } from "./device_removal.js";
import { DmServiceRoutes } from "./dm_service_routes.js";
import type { E2ee } from "./e2ee.js";
import type { OwnBrimloft } from "./ownership.js";
import { SendWatch } from "./send_watch.js";
import { UserAppError } from "./user_apps_session.js";

// Every engine here runs on a fake clock and follows no feed once it is set up: each pass is one
// the test asks for, and each wait ends on an event the test can name.

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

type World = Awaited<ReturnType<typeof messagingWorld>>;
type Device = Awaited<ReturnType<World["device"]>>;

const keyOf = (d: Device) => b64(d.engine.device?.status().identityKey ?? new Uint8Array());

/** Ends when the engine, told of a change (or already), holds to `condition`. */
function when(engine: E2ee, condition: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (condition()) return resolve();
    const off = engine.listen(() => {
      if (!condition()) return;
      off();
      resolve();
    });
  });
}

/** The account's own group as this device holds it. */
async function selfGroupOf(d: Device): Promise<string> {
  const self = (await d.engine.device?.groups())?.find((g) => g.kind.type === "selfGroup");
  return self ? b64(self.groupId) : "";
}

const endpointId = "ab".repeat(32);
const brimloftId = "b-home";
const ownView = { code: "", endpoint: endpointId, local: false };
const otherView = { code: "", endpoint: "cd".repeat(32), local: false };
const own = async (): Promise<readonly OwnBrimloft[]> => [{ brimloftId, endpointId }];

/**
 * An account with a phone, a kept tablet and a lost phone, each on a clock of its own; until
 * the phone's app is shown a Brimloft (`sim`, the account's own when `listed` names it), its
 * messages go through the account service. The devices added follow the feed only while they
 * wait to be added.
 */
async function lostPhone(who: string, listed: () => Promise<readonly OwnBrimloft[]> = own) {
  const world = await messagingWorld(cleanups);
  const email = `${who}@example.test`;
  const clock = new FakeClock(Date.now());
  const sim = new SimInstance({});
  serveHome(sim, { service: world.service, endpointId, brimloftId, accountEmail: () => email });
  const phone = await world.device(email, `${who}'s phone`, { clock, brimloftsOf: listed });
  await phone.engine.start();
  await phone.engine.setUpFirst();
  const add = async (name: string) => {
    const d = await world.device(email, name, { clock: new FakeClock(Date.now()), brimloftsOf: listed });
    await d.engine.start();
    d.engine.follow();
    const code = (await d.engine.adding.offerThisDevice("tablet")) ?? "";
    const ready = when(d.engine, () => d.engine.setup === "ready");
    await phone.engine.devices.addDevice(await phone.engine.devices.scanned(code));
    await ready;
    d.engine.parts.feed.stop();
    await d.engine.sync();
    return d;
  };
  const tablet = await add(`${who}'s tablet`);
  const lost = await add(`${who}'s old phone`);
  await tablet.engine.sync();
  expect(await selfGroupOf(tablet)).not.toBe("");
  return { ...world, clock, sim, phone, tablet, lost };
}

/** The key change's wait for its message: ends when the change starts waiting. */
function waitBegins(): Promise<void> {
  const until = SendWatch.prototype.until;
  return new Promise((resolve) => {
    vi.spyOn(SendWatch.prototype, "until").mockImplementation(function (this: SendWatch, ...args) {
      const waiting = until.apply(this, args);
      resolve();
      return waiting;
    });
  });
}

/** Whether the account's new key was said in its own group when it was published, each time. */
function publications(phone: Device): boolean[] {
  const said: boolean[] = [];
  const rotate = DmServiceRoutes.prototype.rotateKeys;
  vi.spyOn(DmServiceRoutes.prototype, "rotateKeys").mockImplementation(async function (
    this: DmServiceRoutes,
    ...args
  ) {
    said.push((await phone.engine.device?.rotation())?.said ?? false);
    return rotate.apply(this, args);
  });
  return said;
}

/** The service answers the key change's message as `answer` says: it keeps it, or not. */
function rotationPosts(answer: () => "taken" | "answerLost" | "unreachable") {
  const post = DmServiceRoutes.prototype.sayInGroup;
  vi.spyOn(DmServiceRoutes.prototype, "sayInGroup").mockImplementation(async function (
    this: DmServiceRoutes,
    groupId,
    id,
    envelope,
  ) {
    const how = id.startsWith("rotation-") ? answer() : "taken";
    if (how === "unreachable") throw new UserAppError("unreachable", "The service can't be reached.");
    const taken = await post.call(this, groupId, id, envelope);
    if (how === "answerLost") throw new UserAppError("unavailable", "The answer was lost.");
    return taken;
  });
}

/** Starts locking the lost device out; ends once the change waits for its message. */
async function lockOut(phone: Device, tablet: Device, lost: Device, name: string) {
  const waiting = waitBegins();
  const change: { answer: unknown; done: Promise<void> } = { answer: "none yet", done: Promise.resolve() };
  change.done = phone.engine.devices.changeKey([tablet.leafId], [name], [lost.leafId]).then((stop) => {
    change.answer = stop;
  });
  await waiting;
  return change;
}

/**
 * A pending key change whose message can go now: a pass posts it, the next reads it back, and
 * the change finishes from there by itself; the tablet then takes the new key.
 */
async function goesOnByItself(phone: Device, tablet: Device, oldKey: string) {
  const finished = when(
    phone.engine,
    () => phone.engine.removals.removal() === undefined && phone.engine.removals.removing === 0,
  );
  await phone.engine.sync();
  await phone.engine.sync();
  await finished;
  expect(keyOf(phone)).not.toBe(oldKey);
  expect(phone.engine.removals.lastStop).toBeUndefined();
  await tablet.engine.sync();
  expect(keyOf(tablet)).toBe(keyOf(phone));
}

describe("the key change's message in the account's own group", () => {
  test("is said before the new key is published, comes back, and the kept device takes the key it names", async () => {
    const { phone, tablet, lost } = await lostPhone("ana");
    const oldKey = keyOf(phone);
    const said = publications(phone);

    expect(
      await phone.engine.devices.changeKey([tablet.leafId], ["ana's old phone"], [lost.leafId]),
    ).toBeUndefined();
    expect(said).toEqual([true]);
    const newKey = keyOf(phone);
    expect(newKey).not.toBe(oldKey);
    expect(
      phone.engine.home.link.sending.get(
        rotationId(phone.engine.device?.status().identityKey ?? new Uint8Array()),
      )?.state,
    ).toBe("sent");

    // The tablet reads the message from the phone in its own group, and takes the key it names
    // from the phone's hand-off, in the same pass.
    await tablet.engine.sync();
    expect(tablet.engine.removals.newKeyFrom).toBe("ana's phone");
    expect(keyOf(tablet)).toBe(newKey);
    const messages = (await tablet.engine.history(await selfGroupOf(tablet), 200)).filter(
      (m) => m.content.kind === "rotation",
    );
    expect(messages.map((m) => [m.senderLeafId, m.content.clientMessageId])).toEqual([
      [phone.leafId, `rotation-${newKey}`],
    ]);
    const extra = contentExtra(messages[0]?.content.extra ?? "");
    expect([extra.identity, extra.removed]).toEqual([newKey, [lost.leafId]]);
    expect(await tablet.engine.device?.pendingRotation()).toBeUndefined();
    expect(tablet.engine.setup).toBe("ready");
  }, 120_000);

  test("whose post was taken but not answered waits, has a pass asked for again, and goes on once it comes back", async () => {
    const { clock, phone, tablet, lost } = await lostPhone("cleo");
    const oldKey = keyOf(phone);
    const said = publications(phone);
    rotationPosts(() => "answerLost");
    const change = await lockOut(phone, tablet, lost, "cleo's old phone");
    // Not known to be taken: the change neither stops nor publishes.
    expect(change.answer).toBe("none yet");
    expect(b64((await phone.routes.keys(phone.accountId))?.identityKey ?? new Uint8Array())).toBe(oldKey);
    expect(said).toEqual([]);

    // The engine's back-off asks for a pass, which reads the message back.
    await clock.advance(5_000);
    await phone.engine.sync();
    await change.done;
    expect(change.answer).toBeUndefined();
    expect(said).toEqual([true]);
    expect(keyOf(phone)).not.toBe(oldKey);
    expect(phone.engine.removals.removal()).toBeUndefined();
    expect(phone.engine.parts.sendWatch.waiting).toBe(0);
    await tablet.engine.sync();
    expect(tablet.engine.removals.newKeyFrom).toBe("cleo's phone");
  }, 120_000);

  test("that cannot reach the service stops as failed after its wait, and the change finishes by itself once it goes", async () => {
    const { clock, phone, tablet, lost } = await lostPhone("dora");
    const oldKey = keyOf(phone);
    let down = true;
    rotationPosts(() => (down ? "unreachable" : "taken"));
    const passes = vi.spyOn(phone.engine.parts.loop, "sync");
    const change = await lockOut(phone, tablet, lost, "dora's old phone");
    // Passes are asked for again after 5, 10 and 20 s; the change gives up at 60 s.
    for (const ms of [5_000, 10_000, 20_000]) {
      passes.mockClear();
      await clock.advance(ms - 1);
      expect(passes).not.toHaveBeenCalled();
      await clock.advance(1);
      expect(passes).toHaveBeenCalled();
      await phone.engine.sync();
      expect(change.answer).toBe("none yet");
    }
    await clock.advance(25_000);
    await change.done;
    expect(change.answer).toBe("failed");
    expect(phone.engine.removals.lastStop).toBe("failed");
    expect(phone.engine.removals.removal()?.leafIds).toEqual([lost.leafId]);
    expect(keyOf(phone)).toBe(oldKey);
    expect(clock.liveTimers).toBe(0);

    // The service is back.
    down = false;
    await goesOnByItself(phone, tablet, oldKey);
    expect(keyOf(tablet)).toBe(keyOf(phone));
  }, 120_000);
});

/** A home link whose pushes are held back while `holding`, as a slow network delivers them. */
function slowPushes(link: ReturnType<typeof simHomeBackend>) {
  const held: (() => void)[] = [];
  const slow = {
    holding: false,
    release: () => {
      slow.holding = false;
      for (const push of held.splice(0)) push();
    },
    backend: {
      ...link,
      stores: {
        ...link.stores,
        dmFeeds: {
          listen: (listener: Parameters<typeof link.stores.dmFeeds.listen>[0]) =>
            link.stores.dmFeeds.listen((feed) => {
              if (slow.holding) held.push(() => listener(feed));
              else listener(feed);
            }),
        },
      },
    },
  };
  return slow;
}

describe("a kept device whose messages come from the account's own Brimloft", () => {
  test("offline through the key change, it takes the new key once it is back, from what the Brimloft pushes after the pass its return began", async () => {
    const { sim, phone, tablet, lost } = await lostPhone("gia");
    const oldKey = keyOf(phone);
    const tabletLink = simHomeBackend(sim);
    const slow = slowPushes(tabletLink);
    phone.engine.home.show(simHomeBackend(sim), ownView);
    tablet.engine.home.show(slow.backend, ownView);
    for (const d of [phone, tablet]) {
      await d.engine.sync();
      await d.engine.sync();
      expect(d.engine.device?.homeDrained()).toBe(true);
    }
    // The tablet's network goes, and comes back only after the key changed.
    tabletLink.online(false);
    expect(
      await phone.engine.devices.changeKey([tablet.leafId], ["gia's old phone"], [lost.leafId]),
    ).toBeUndefined();
    await phone.engine.sync();
    expect(keyOf(phone)).not.toBe(oldKey);
    expect(keyOf(tablet)).toBe(oldKey);
    // Back: the pass its return asks for ends before the Brimloft's pushes arrive.
    slow.holding = true;
    const passes = vi.spyOn(tablet.engine.parts.loop, "sync");
    tabletLink.online(true);
    await expect.poll(() => passes.mock.calls.length).toBeGreaterThan(0);
    await tablet.engine.sync();
    expect(keyOf(tablet)).toBe(oldKey);
    const taken = when(tablet.engine, () => keyOf(tablet) === keyOf(phone));
    slow.release();
    await taken;
    expect(tablet.engine.removals.newKeyFrom).toBe("gia's phone");
    expect(tablet.engine.setup).toBe("ready");
  }, 120_000);
});

describe("while the app shows a Brimloft that is not the account's own", () => {
  test("the key change's message waits, the change says so, and it goes on once the app shows one of the account's own", async () => {
    let listed: readonly OwnBrimloft[] = [];
    const { phone, tablet, lost, sim } = await lostPhone("bea", async () => listed);
    const oldKey = keyOf(phone);
    phone.engine.home.show(simHomeBackend(sim), otherView);
    await phone.engine.sync();
    expect(phone.engine.home.ownership).toBe("notOurs");

    expect(await phone.engine.devices.changeKey([tablet.leafId], ["bea's old phone"], [lost.leafId])).toBe(
      "waitsForOwnBrimloft",
    );
    // Locked out already, but the key is not published before the kept devices can hear of it.
    expect(phone.engine.removals.lastStop).toBe("waitsForOwnBrimloft");
    const rotation = await phone.engine.device?.rotation();
    if (!rotation) throw new Error("no key change under way");
    expect(phone.engine.home.link.sending.get(rotationId(rotation.identityKey))).toEqual({
      state: "waiting",
      groupId: await selfGroupOf(phone),
      problem: "otherAccount",
      text: "",
    });
    expect([rotation.said, keyOf(phone)]).toEqual([false, oldKey]);
    await tablet.engine.sync();
    expect(await tablet.engine.device?.pendingRotation()).toBeUndefined();

    // Shown one of the account's own.
    listed = await own();
    phone.engine.home.show(simHomeBackend(sim), ownView);
    await goesOnByItself(phone, tablet, oldKey);
    expect(tablet.engine.removals.newKeyFrom).toBe("bea's phone");
    expect(keyOf(tablet)).toBe(keyOf(phone));
  }, 120_000);
});

/** A chat with a friend on a device whose app shows the Brimloft of `view`, which is the
 * account's own when `listed` names it. */
async function chatShowing(
  who: string,
  view: { code: string; endpoint: string; local: boolean },
  listed: () => Promise<readonly OwnBrimloft[]>,
) {
  const world = await messagingWorld(cleanups);
  const sim = new SimInstance({});
  const email = `${who}@example.test`;
  serveHome(sim, { service: world.service, endpointId, brimloftId, accountEmail: () => email });
  const me = await world.device(email, `${who}'s phone`, {
    brimloftsOf: listed,
    clock: new FakeClock(Date.now()),
  });
  const friend = await world.device(`${who}-friend@example.test`, "A friend's tablet", {
    clock: new FakeClock(Date.now()),
  });
  for (const d of [me, friend]) {
    await d.engine.start();
    await d.engine.setUpFirst();
  }
  const groupId = await me.engine.startConversation(friend.accountId);
  me.engine.home.show(simHomeBackend(sim), view);
  return { me, friend, groupId };
}

describe("messages while the app shows a Brimloft that is not the account's own", () => {
  test.each([
    ["another account's", otherView, async () => [], "otherAccount"],
    [
      "one added with a code that cannot confirm it",
      { code: "old", endpoint: "", local: false },
      own,
      "unconfirmable",
    ],
    [
      "one that cannot be checked now",
      ownView,
      () => Promise.reject(new Error("The account's Brimlofts can't be listed.")),
      "",
    ],
  ] as const)(
    "wait with the word for %s, and reach nobody",
    async (_name, view, listed, problem) => {
      const { me: dana, friend: eli, groupId } = await chatShowing("dana", view, listed);
      const id = await dana.engine.send(groupId, "still here?");
      expect(dana.engine.home.link.sending.get(id)).toEqual({ state: "waiting", groupId, problem, text: "" });
      // Every pass keeps it waiting: the account service never saw it.
      await dana.engine.sync();
      expect(dana.engine.home.link.sending.get(id)?.state).toBe("waiting");
      await eli.engine.sync();
      expect(await saidIn(eli, groupId)).toEqual([]);
      expect((await dana.engine.device?.unsent())?.map((u) => u.clientMessageId)).toEqual([id]);
    },
    60_000,
  );

  test("a message that waited goes from the first pass once the app shows one of the account's own", async () => {
    let listed: readonly OwnBrimloft[] = [];
    const { me: fay, friend: gus, groupId } = await chatShowing("fay", ownView, async () => listed);
    const id = await fay.engine.send(groupId, "it waited");
    expect(fay.engine.home.link.sending.get(id)?.problem).toBe("otherAccount");
    listed = await own();
    await fay.engine.sync();
    expect(fay.engine.home.link.sending.get(id)?.state).toBe("sent");
    await gus.engine.sync();
    expect(await saidIn(gus, groupId)).toEqual(["them: it waited"]);
  }, 60_000);
});
