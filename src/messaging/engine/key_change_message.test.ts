import { afterEach, describe, expect, test, vi } from "vitest";
import { messagingWorld, until } from "../../../sim/account_service/messaging_world.js";
import { serveHome } from "../../../sim/dm_home.js";
import { SimInstance } from "../../../sim/instance.js";
import { b64 } from "../../text/b64.js";
import { contentExtra } from "./chat_sends.js";
import { rotationId } from "./device_removal.js";
import { DmServiceRoutes } from "./dm_service_routes.js";
import type { OwnBrimloft } from "./ownership.js";
import { UserAppError } from "./user_apps_session.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

type World = Awaited<ReturnType<typeof messagingWorld>>;
type Device = Awaited<ReturnType<World["device"]>>;

const endpointId = "ab".repeat(32);
const brimloftId = "b-home";

const keyOf = (d: Device) => b64(d.engine.device?.status().identityKey ?? new Uint8Array());

/** The account's own group as this device holds it. */
async function selfGroupOf(d: Device): Promise<string> {
  const self = (await d.engine.device?.groups())?.find((g) => g.kind.type === "selfGroup");
  return self ? b64(self.groupId) : "";
}

/**
 * An account with a phone, a kept tablet and a lost phone; the phone's app shows a Brimloft
 * whose ownership is what `listed` says (the account's instances as the service lists them).
 */
async function lostPhone(who: string, listed: () => Promise<readonly OwnBrimloft[]>) {
  const world = await messagingWorld(cleanups);
  const email = `${who}@example.test`;
  const sim = new SimInstance({});
  serveHome(sim, { service: world.service, endpointId, brimloftId, accountEmail: () => email });
  const phone = await world.device(email, `${who}'s phone`, { brimloftsOf: listed });
  await phone.engine.start();
  await phone.engine.setUpFirst();
  const tablet = await world.added(phone, email, `${who}'s tablet`);
  const lost = await world.added(phone, email, `${who}'s old phone`);
  await until(async () => (await selfGroupOf(tablet)) !== "", "the tablet in the own group");
  return { ...world, sim, phone, tablet, lost };
}

const own = async () => [{ brimloftId, endpointId }];

describe("the key change's message in the account's own group", () => {
  test("is said before the new key is published, comes back, and the kept device takes the key it names", async () => {
    const { phone, tablet, lost } = await lostPhone("ana", own);
    const oldKey = keyOf(phone);
    const saidWhenPublished: boolean[] = [];
    const rotate = DmServiceRoutes.prototype.rotateKeys;
    vi.spyOn(DmServiceRoutes.prototype, "rotateKeys").mockImplementation(async function (
      this: DmServiceRoutes,
      ...args
    ) {
      saidWhenPublished.push((await phone.engine.device?.rotation())?.said ?? false);
      return rotate.apply(this, args);
    });

    expect(
      await phone.engine.devices.changeKey([tablet.leafId], ["ana's old phone"], [lost.leafId]),
    ).toBeUndefined();
    expect(saidWhenPublished).toEqual([true]);
    const newKey = keyOf(phone);
    expect(newKey).not.toBe(oldKey);
    expect(phone.engine.home.link.sending.get(`rotation-${newKey}`)?.state).toBe("sent");

    // The tablet reads the message from the phone in its own group, and takes the key it names
    // from the phone's hand-off.
    await expect.poll(() => tablet.engine.removals.newKeyFrom, { timeout: 30_000 }).toBe("ana's phone");
    expect(keyOf(tablet)).toBe(newKey);
    const said = (await tablet.engine.history(await selfGroupOf(tablet), 200)).filter(
      (m) => m.content.kind === "rotation",
    );
    expect(said.map((m) => [m.senderLeafId, m.content.clientMessageId])).toEqual([
      [phone.leafId, `rotation-${newKey}`],
    ]);
    const extra = contentExtra(said[0]?.content.extra ?? "");
    expect([extra.identity, extra.removed]).toEqual([newKey, [lost.leafId]]);
    expect(await tablet.engine.device?.pendingRotation()).toBeUndefined();
    expect(tablet.engine.setup).toBe("ready");
  }, 120_000);

  test("a message stored but not seen sent when the change checks it: the change tries once more when it comes back meanwhile", async () => {
    const { phone, tablet, lost } = await lostPhone("cleo", own);
    // The service takes the key change's message, but its answer is lost on the way.
    const post = DmServiceRoutes.prototype.sayInGroup;
    vi.spyOn(DmServiceRoutes.prototype, "sayInGroup").mockImplementation(async function (
      this: DmServiceRoutes,
      groupId,
      id,
      envelope,
    ) {
      const answer = await post.call(this, groupId, id, envelope);
      if (id.startsWith("rotation-")) throw new UserAppError("unavailable", "The answer was lost.");
      return answer;
    });
    const device = phone.engine.device;
    if (!device) throw new Error("no device");
    const read = device.rotation.bind(device);
    let cameBack = false;
    vi.spyOn(device, "rotation").mockImplementation(async () => {
      const before = await read();
      // The change's check after its message: the message comes back in a pass run meanwhile,
      // and the check goes on with what it read before.
      if (
        !cameBack &&
        before &&
        !before.said &&
        phone.engine.home.link.sending.has(rotationId(before.identityKey))
      ) {
        cameBack = true;
        await phone.engine.sync();
      }
      return before;
    });
    const tries = vi.spyOn(
      phone.engine.removals as unknown as { _changeKey(): Promise<unknown> },
      "_changeKey",
    );
    expect(
      await phone.engine.devices.changeKey([tablet.leafId], ["cleo's old phone"], [lost.leafId]),
    ).toBeUndefined();
    expect([cameBack, tries.mock.calls.length]).toEqual([true, 2]);
    expect(phone.engine.removals.removal()).toBeUndefined();
    await expect.poll(() => tablet.engine.removals.newKeyFrom, { timeout: 30_000 }).toBe("cleo's phone");
  }, 120_000);
});
