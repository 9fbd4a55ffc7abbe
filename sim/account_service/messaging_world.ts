// The stand-in account service with its messaging routes, and engines of devices signed in to
// it over real sockets, for the messaging engine's tests.

import { ed25519 } from "@noble/curves/ed25519.js";
import { DmServiceRoutes } from "../../src/messaging/engine/dm_service_routes.js";
import type { E2ee, E2eeOptions } from "../../src/messaging/engine/e2ee.js";
import { publishListChange } from "../../src/messaging/engine/own_devices.js";
import { signedInDevice } from "../../src/messaging/engine/testing/index.js";
import { UserAppsSession } from "../../src/messaging/engine/user_apps_session.js";
import { startLayer } from "../../src/native/node/testing/index.js";
import { SimAccountService } from "../account_service.js";
import { SimBrimloftLeaf } from "../brimloft_leaf.js";
import type { SimDmService } from "./dm_service.js";
import { serveMessaging } from "./serve_messaging.js";
import { servePeople } from "./serve_people.js";

/** A stand-in account service with its messaging routes, and devices signed in to it; what it
 * started is stopped by the cleanups given. */
export async function messagingWorld(cleanups: (() => unknown)[]) {
  const service = await SimAccountService.start();
  const dm = serveMessaging(service);
  // Long polls end soon, so that stopped engines let go of the service quickly.
  dm.waitMs = 200;
  cleanups.push(() => service.close());
  const { bridge, layer } = await startLayer();
  const device = async (email: string, name: string, more?: Partial<E2eeOptions>) => {
    const d = await signedInDevice(service, bridge, email, name, more);
    cleanups.push(() => d.engine.stop());
    return d;
  };
  /** The first device of an account: messages set up on it. */
  const first = async (email: string, name: string) => {
    const d = await device(email, name);
    await d.engine.start();
    await d.engine.setUpFirst();
    return d;
  };
  /** Another device of an account that has messages: it waits to be added. */
  const another = async (email: string, name: string) => {
    const d = await device(email, name);
    await d.engine.start();
    d.engine.follow();
    return d;
  };
  /** Another device of an account, added by one of its devices from the code it shows. */
  const added = async (by: { readonly engine: E2ee }, email: string, name: string) => {
    const d = await another(email, name);
    const code = (await d.engine.adding.offerThisDevice("tablet")) ?? "";
    await by.engine.devices.addDevice(await by.engine.devices.scanned(code));
    await until(() => d.engine.setup === "ready", `${name} to be added`, 60_000);
    return d;
  };
  return { service, dm, device, first, another, added, layer };
}

/** What a device reads in a group's text messages, each as "me: …" or "them: …". */
export async function saidIn(
  d: { readonly accountId: string; readonly engine: Pick<E2ee, "history"> },
  groupId: string,
): Promise<string[]> {
  return (await d.engine.history(groupId))
    .filter((m) => m.content.kind === "text")
    .map((m) => `${m.senderAccountId === d.accountId ? "me" : "them"}: ${m.content.text}`);
}

/** The conversations among a device's groups; the account's own group comes with a second device. */
export const conversations = (groups: readonly { kind: { type: string } }[] | undefined) =>
  groups?.filter((g) => g.kind.type === "conversation").length;

/** Polls until the condition holds, in real time; fails after `timeoutMs`. */
export async function until(condition: () => Promise<boolean> | boolean, what: string, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Ana's phone, her tablet added by the phone, and Ben's phone, in one conversation: the tablet
 * then goes quiet, as a lost one would, and the others read the group up to its end.
 */
export async function accountWithTablet(cleanups: (() => unknown)[], who = "ana") {
  const world = await messagingWorld(cleanups);
  const ana = await world.first(`${who}@example.test`, "Ana's phone");
  const ben = await world.first(`ben-${who}@example.test`, "Ben's phone");
  const tablet = await world.another(`${who}@example.test`, "Ana's tablet");
  const code = (await tablet.engine.adding.offerThisDevice("tablet")) ?? "";
  await ana.engine.devices.addDevice(await ana.engine.devices.scanned(code));
  await until(() => tablet.engine.setup === "ready", "the tablet to be added");
  const groupId = await ana.engine.startConversation(ben.accountId);
  await until(
    async () => conversations(await tablet.engine.device?.groups()) === 1,
    "the tablet to join the conversation",
  );
  await tablet.engine.sync();
  tablet.engine.stop();
  await ana.engine.sync();
  await ben.engine.sync();
  return { ...world, ana, ben, tablet, groupId };
}

/** The simulated Brimloft "studio" listed in the account's device list as "studio#1", and enrolled. */
export async function listedStudio(
  dm: SimDmService,
  d: { readonly accountId: string; readonly engine: Pick<E2ee, "home"> },
  cleanups: (() => unknown)[],
) {
  const secret = ed25519.utils.randomSecretKey();
  const label = "studio#1";
  const leaf = new SimBrimloftLeaf(dm, label, "studio", () => "Studio Mac", secret);
  cleanups.push(() => leaf.release());
  await d.engine.home.changeList((entries) => [
    ...entries,
    { kind: "brimloft", leafId: label, signatureKey: ed25519.getPublicKey(secret) },
  ]);
  await leaf.enrolled(d.accountId);
  return { leaf, label };
}

export type WorldDevice = Awaited<ReturnType<Awaited<ReturnType<typeof messagingWorld>>["device"]>>;

/**
 * Publishes the account's list with the device under that signature key, or without the device
 * when the key is empty, as another device of the account would.
 */
export async function publishListWith(d: WorldDevice, leafId: string, signatureKey: Uint8Array) {
  const routes = new DmServiceRoutes(
    new UserAppsSession(
      (m, p, b) => d.account._call(m, p, b),
      () => true,
    ),
  );
  const native = d.engine.device;
  if (
    !native ||
    !(await publishListChange(native, routes, d.accountId, { leafId, signatureKey, now: Date.now() }))
  )
    throw new Error("no keys");
}

/** The stand-in account service with the people and message routes, and a native layer. */
export async function peopleWorld(cleanups: (() => unknown)[]) {
  const service = await SimAccountService.start();
  cleanups.push(() => service.close());
  const { dm } = servePeople(service);
  dm.waitMs = 200;
  const { bridge } = await startLayer();
  return { service, dm, bridge };
}

/**
 * Ada's phone and her friend Lena's laptop, both with messages set up, and Ada's Brimloft
 * "studio" listed and enrolled; what it started is stopped by the cleanups given.
 */
export async function studioWorld(cleanups: (() => unknown)[]) {
  const { service, dm, bridge } = await peopleWorld(cleanups);
  const me = await signedInDevice(service, bridge, "ada@example.test", "Ada's phone");
  const friend = await signedInDevice(service, bridge, "lena@example.test", "Lena's laptop");
  cleanups.push(
    () => me.engine.stop(),
    () => friend.engine.stop(),
  );
  for (const d of [me, friend]) {
    await d.engine.start();
    await d.engine.setUpFirst();
  }
  const { leaf, label } = await listedStudio(dm, me, cleanups);
  return { service, dm, bridge, me, friend, leaf, label };
}
