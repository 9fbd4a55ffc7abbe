// A people engine in Node over a native layer of its own: the simulated friend's device and the
// tests' devices run the same engine the app runs, signed in by e-mail code to a stand-in service.

import { WebCryptoKeyWrap } from "../messaging/engine/browser/dm_key_wrap.js";
import { bridgeNative } from "../messaging/engine/dm_device_api.js";
import { DmKeys, MemoryRecordStore, WrappedKeyChannel } from "../messaging/engine/dm_keys.js";
import type { DmTimings } from "../messaging/engine/dm_timings.js";
import { NativeAccountKeys } from "../native/account.js";
import { makeNativeBridge } from "../native/native_lib.js";
import { createNodeLayer } from "../native/node/install.js";
import { DeviceAccount } from "../pairing/device_account.js";
import { PeopleEngine } from "./people_engine.js";

interface CodeService {
  readonly url: string;
  codeFor(email: string): string | undefined;
  /** How long the engines of its devices wait; the product's without. */
  readonly deviceTimings?: Readonly<DmTimings>;
}

/** A device signed in to that e-mail's account, with its people engine started. */
export async function nodePeopleDevice(service: CodeService, email: string, deviceName: string) {
  const layer = createNodeLayer();
  const bridge = makeNativeBridge(layer.host());
  await bridge.load();
  const account = new DeviceAccount({
    serviceOptions: { allowLoopbackHttp: true, keys: new NativeAccountKeys(bridge) },
  });
  await account.start(email, deviceName, service.url);
  await account.verify(service.codeFor(email) ?? "");
  const records = new MemoryRecordStore();
  const engine = new PeopleEngine({
    account,
    timings: service.deviceTimings,
    native: async () => bridgeNative(bridge.api),
    keys: (leafId) =>
      new DmKeys(new WrappedKeyChannel(new WebCryptoKeyWrap(records), `/devices/${leafId}`, records)),
  });
  await engine.follow();
  return { account, engine, records, layer, stop: () => engine.e2ee?.stop() };
}
