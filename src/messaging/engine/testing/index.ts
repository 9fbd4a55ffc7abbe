// Shared set-up for the engine's tests: devices signed in to a stand-in account service over
// real sockets, each with its own message keys and store, on one native layer.

import { realClock } from "../../../base/clock.js";
import { NativeAccountKeys } from "../../../native/account.js";
import type { NativeLibBridge } from "../../../native/native_lib.js";
import { DeviceAccountService } from "../../../pairing/account_service.js";
import { b64 } from "../../../text/b64.js";
import { WebCryptoKeyWrap } from "../browser/dm_key_wrap.js";
import { bridgeNative } from "../dm_device_api.js";
import { DmKeys, MemoryRecordStore, WrappedKeyChannel } from "../dm_keys.js";
import { DmServiceRoutes } from "../dm_service_routes.js";
import { E2ee, type E2eeOptions } from "../e2ee.js";
import { UserAppsSession } from "../user_apps_session.js";

interface ServiceLike {
  readonly url: string;
  mailbox: { email: string; code: string; requestId: string }[];
}

/**
 * Signs a fresh device in by the emailed code and builds its engine on keys and records of its
 * own. `more` is spread last, so a test can replace any option; `routes` is read back from the
 * options and is therefore the replaced one.
 */
export async function signedInDevice(
  service: ServiceLike,
  bridge: NativeLibBridge,
  email: string,
  name: string,
  more: Partial<E2eeOptions> = {},
) {
  // 32 random bytes as 64 hexadecimal digits, drawn on each call, so two devices signed in with
  // one email still differ in their key.
  const accountKey = Array.from(crypto.getRandomValues(new Uint8Array(32)), (b) =>
    b.toString(16).padStart(2, "0"),
  ).join("");
  const keys = new NativeAccountKeys(bridge);
  const account = new DeviceAccountService(accountKey, service.url, { allowLoopbackHttp: true, keys });
  const started = await account.start(email, name);
  // Found by request id, not by email, since the mailbox can hold codes for several sign-ins of
  // one account. With no match an empty code goes to `verify`.
  const code = service.mailbox.find((m) => m.requestId === started.requestId)?.code ?? "";
  const verified = await account.verify(code, started.requestId);
  const leafId = b64(await account.publicKey());
  const records = new MemoryRecordStore();
  // The key wrap and the channel share one record store, which is also returned, and the path
  // carries the leaf id that the options name.
  const channel = new WrappedKeyChannel(new WebCryptoKeyWrap(records), `/devices/${leafId}`, records);
  const options: E2eeOptions = {
    native: bridgeNative(bridge.api),
    keys: new DmKeys(channel),
    routes: new DmServiceRoutes(
      new UserAppsSession(
        (m, p, b) => account._call(m, p, b),
        () => true,
      ),
    ),
    clock: realClock,
    accountId: verified.accountId,
    leafId,
    deviceName: name,
    ...more,
  };
  const engine = new E2ee(options);
  // The engine's service routes, for a test that steps into what the service answers.
  const { routes } = options;
  return { engine, routes, channel, records, account, accountId: verified.accountId, leafId };
}
