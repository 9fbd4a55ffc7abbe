// The stand-in account service with its messaging routes, and engines of devices signed in to
// it over real sockets, for the messaging engine's tests.
import type { E2ee, E2eeOptions } from "../../src/messaging/engine/e2ee.js";
import { signedInDevice } from "../../src/messaging/engine/testing.js";
import { startLayer } from "../../src/native/node/testing.js";
import { SimAccountService } from "../account_service.js";
import { serveMessaging } from "./serve_messaging.js";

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
  return { service, dm, device, first, another, layer };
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
