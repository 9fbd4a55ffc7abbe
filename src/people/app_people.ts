// The app's one people engine for the device account: made on first use and kept for the life
// of the page. Its message keys are sealed under a non-extractable WebCrypto key in IndexedDB,
// and the native layer keeps the sealed store beside them.
import { returnsToFront } from "../app_versions/android_update_notice.js";
import { appLifecycle, listen } from "../controls/index.js";
import { IndexedDbStore, type RecordStore } from "../host/browser/device_channel.js";
import { WebCryptoKeyWrap } from "../messaging/engine/browser/dm_key_wrap.js";
import { bridgeNative } from "../messaging/engine/dm_device_api.js";
import { DmKeys, WrappedKeyChannel } from "../messaging/engine/dm_keys.js";
import { NativeLib } from "../native/native_lib.js";
import { buildTimings } from "./build_timings.js";
import { friendsByConversation } from "./people_api.js";
import { type PeopleAccount, PeopleEngine } from "./people_engine.js";

const engines = new WeakMap<PeopleAccount, PeopleEngine>();
let keyRecords: IndexedDbStore | undefined;

/** The engine already started for that account, if any. */
export function startedPeople(account: PeopleAccount): PeopleEngine | undefined {
  return engines.get(account);
}

/** The engine of that account, made and started the first time. */
export function peopleOf(account: PeopleAccount): PeopleEngine {
  let engine = engines.get(account);
  if (!engine) {
    keyRecords ??= new IndexedDbStore("kelvane-message-keys", "kept");
    const records = keyRecords;
    engine = new PeopleEngine({
      account,
      // Shorter waits reach only a development or test build: the shipped one has `false` here
      // and is built without the reading.
      timings: import.meta.env.DEV || import.meta.env.BRIMLOFT_STANDINS ? buildTimings() : undefined,
      native: async () => {
        await NativeLib.load();
        return bridgeNative(NativeLib.api);
      },
      keys: (leafId) => {
        // Each device key of the account keeps its own message keys, so a later sign-in to
        // another account never opens this one's store.
        const own = placed(records, `${leafId}/`);
        return new DmKeys(new WrappedKeyChannel(new WebCryptoKeyWrap(records), `/devices/${leafId}`, own));
      },
    });
    engines.set(account, engine);
    readGrantsOnReturn(engine);
    void engine.follow();
  }
  return engine;
}

/** Grants may have changed while the app was away: they are read afresh each time it returns. */
export function readGrantsOnReturn(engine: Pick<PeopleEngine, "e2ee">): () => void {
  let was = appLifecycle.value;
  return listen(appLifecycle, () => {
    const now = appLifecycle.value;
    if (returnsToFront(was, now)) engine.e2ee?.home.grantsChanged();
    was = now;
  });
}

function placed(records: RecordStore, prefix: string): RecordStore {
  return {
    get: (key) => records.get(prefix + key),
    put: (key, value) => records.put(prefix + key, value),
    delete: (key) => records.delete(prefix + key),
  };
}

/** The account's friends by the id of the conversation with each, as the people lists give them. */
export async function friendsOf(account: PeopleAccount): Promise<Map<string, string>> {
  return friendsByConversation(await peopleOf(account).contacts.lists());
}
