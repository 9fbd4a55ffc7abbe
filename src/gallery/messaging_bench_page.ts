// Encrypted messages in the browser, for bench/messaging_bench.ts. `prepare` opens a group of
// devices as the app does: a native layer as the page's (installNativeLayer), its stores sealed
// in IndexedDB, reached through the bridge's `DmDevice` handles; each device keeps its store in
// a database of its own, as each would on its own machine, so that no device's commit waits on
// another's. `exchange` times messages each sealed by one device and then applied by every
// device at once, as separate devices apply it; `burst` has one device apply a burst of items
// the others sealed, handed over as catch-up hands a page's unbroken items, timed from the first
// handed over to the last kept. `floorExchange` and `floorBurst` time the same work on the MLS
// library alone (ts-mls on the app's crypto, no store, no bridge, the opens as much at once):
// its floor. `keepingAlone` times what keeping a message costs without the app's own code: an
// entry of its size sealed as the store seals it and put in IndexedDB, the sender's, then every
// device's at once, each in its own database. Built only with BRIMLOFT_GALLERY=1.
import {
  type ClientState,
  createApplicationMessage,
  createCommit,
  createGroup,
  decodeMlsMessage,
  defaultCapabilities,
  defaultLifetime,
  emptyPskIndex,
  encodeMlsMessage,
  generateKeyPackage,
  joinGroup,
  processPrivateMessage,
} from "ts-mls";
import { IndexedDbStore } from "../host/browser/device_channel.js";
import { bridgeNative, type DmDeviceApi } from "../messaging/engine/dm_device_api.js";
import { dmContent, dmGroupKind, dmWindowItem } from "../native/api/dm_records.js";
import { RecordStoreFiles } from "../native/browser/record_store_files.js";
import { dialRelay } from "../native/browser/relay_socket.js";
import { mlsSuite } from "../native/layer/messaging/mls.js";
import { StoreSeal } from "../native/layer/messaging/sealed_store.js";
import type { StoreFiles } from "../native/layer/messaging/store_files.js";
import { NativeLayer } from "../native/layer/native_layer.js";
import { RelayTransport } from "../native/layer/relay_transport.js";
import { setNativeHost } from "../native/library.js";
import { NativeLib } from "../native/native_lib.js";

/** About the size of the journal entry a device writes as it seals or applies one message. */
const entryBytes = 800;
/** The items catch-up reads in one page of the service's feed and hands the store as one run. */
const runLength = 100;

export interface MessagingBench {
  prepare(devices: number): Promise<void>;
  /** Wall ms per message: sealed by the next device in turn, then applied and kept by all at
   * once (the sender settling its own copy among them). */
  exchange(count: number): Promise<number>;
  /** The devices but the first seal `count` items, which the first has not applied yet. */
  sealBurst(count: number): Promise<number>;
  /** Wall ms for the first device to apply and keep the items sealed since it last caught up. */
  burst(): Promise<number>;
  floorPrepare(devices: number): Promise<void>;
  floorExchange(count: number): Promise<number>;
  floorBurst(count: number): Promise<number>;
  /** Wall ms per message of keeping alone: entries of the size a message's keeping writes, each
   * sealed under its device's store key and put in IndexedDB, the sender's one and then
   * `devices` at once, each in the database of its device. */
  keepingAlone(count: number, devices: number): Promise<number>;
}

declare global {
  interface Window {
    messagingBench?: MessagingBench;
  }
}

const secret = () => crypto.getRandomValues(new Uint8Array(32));
const groupId = Uint8Array.of(7, 7, 7, 7);
const kind = dmGroupKind.make({ type: "conversation", accounts: ["acct-a", "acct-b"], brimloftId: "" });
const text = (n: number) =>
  dmContent.make({
    kind: "text",
    clientMessageId: `m${n}`,
    text: `message ${n}`,
    byAgent: undefined,
    extra: "",
  });
/** What the library alone seals: the app's own message of that number, as its sender frames it
 * (the body, the sender's leaf and a signature's length of text beside it). */
const plain = (n: number, sender: number) =>
  new TextEncoder().encode(
    JSON.stringify({
      b: JSON.stringify({
        c: { kind: "text", clientMessageId: `m${n}`, text: `message ${n}`, extra: "" },
        t: n,
      }),
      l: `leaf-${sender}`,
      s: "s".repeat(86),
    }),
  );

/** Each device's store in a database of its own, named by the path's first part. */
class DeviceDatabases implements StoreFiles {
  private readonly _byDevice = new Map<string, StoreFiles>();
  private _of(path: string): StoreFiles {
    const device = path.split("/")[1] ?? "";
    let files = this._byDevice.get(device);
    if (!files) {
      files = new RecordStoreFiles(new IndexedDbStore(`brimloft-bench-${device}`, "stores"));
      this._byDevice.set(device, files);
    }
    return files;
  }
  read(path: string) {
    return this._of(path).read(path);
  }
  write(path: string, bytes: Uint8Array) {
    return this._of(path).write(path, bytes);
  }
  remove(path: string) {
    return this._of(path).remove(path);
  }
}

let group: DmDeviceApi[] = [];
/** The group's feed as the service orders it. */
const feed: string[] = [];
let sent = 0;

async function sealBy(sender: DmDeviceApi): Promise<string> {
  await sender.send(groupId, text(sent++), BigInt(sent));
  const unsent = await sender.unsent();
  // Posted; the device's own copy comes back in the feed and settles it.
  const envelope = unsent[unsent.length - 1]?.envelope ?? "";
  feed.push(envelope);
  return envelope;
}

async function applyRun(device: DmDeviceApi, from: number, to: number): Promise<void> {
  for (let start = from; start < to; start += runLength) {
    const items = feed
      .slice(start, Math.min(to, start + runLength))
      .map((envelope, i) => dmWindowItem.make({ seq: BigInt(start + i + 1), envelope, acceptedMs: 0n }));
    const done = await device.processRun(groupId, items);
    if (
      done.length !== items.length ||
      done.some((r) => r.outcome !== "message" && r.outcome !== "committed")
    )
      throw new Error(`a run was not applied: ${done.map((r) => r.outcome).join(",")}`);
  }
}

/** Where each device has applied the feed to. */
const applied = new Map<DmDeviceApi, number>();

async function catchUp(device: DmDeviceApi): Promise<void> {
  await applyRun(device, applied.get(device) ?? 0, feed.length);
  applied.set(device, feed.length);
}

let floor: { states: ClientState[] } = { states: [] };
const floorFeed: Uint8Array[] = [];

window.messagingBench = {
  async prepare(devices) {
    const layer = new NativeLayer({
      transport: new RelayTransport({ policy: { loopback: true }, dial: dialRelay }),
      dmFiles: new DeviceDatabases(),
    });
    setNativeHost(layer.host());
    await NativeLib.load();
    const native = bridgeNative(NativeLib.api);
    group = [];
    for (let i = 0; i < devices; i++) {
      const identity = secret();
      const d = await native.open(`/bench${i}/store.db`, secret(), secret(), identity);
      if (!d) throw new Error("no device");
      await d.setUpFirst(identity, i < devices / 2 ? "acct-a" : "acct-b", `leaf-${i}`, `Device ${i}`, 0n);
      group.push(d);
    }
    const [first, ...rest] = group as [DmDeviceApi, ...DmDeviceApi[]];
    await first.createGroup(groupId, kind);
    const packages: string[] = [];
    for (const d of rest) packages.push(...(await d.keyPackages(1)));
    const commit = await first.addMembers(groupId, packages);
    feed.push(commit?.commit ?? "");
    for (const d of rest) {
      await d.joinGroup(groupId, kind, commit?.welcome ?? "", 1n);
      applied.set(d, 1);
    }
    await catchUp(first);
  },

  async exchange(count) {
    const started = performance.now();
    for (let m = 0; m < count; m++) {
      await sealBy(group[m % group.length] as DmDeviceApi);
      await Promise.all(group.map(catchUp));
    }
    return (performance.now() - started) / count;
  },

  async sealBurst(count) {
    const [, ...senders] = group as [DmDeviceApi, ...DmDeviceApi[]];
    for (let m = 0; m < count; m++) await sealBy(senders[m % senders.length] as DmDeviceApi);
    for (const d of senders) await catchUp(d);
    return 0;
  },

  async burst() {
    const started = performance.now();
    await catchUp(group[0] as DmDeviceApi);
    return performance.now() - started;
  },

  async floorPrepare(devices) {
    const cs = await mlsSuite();
    const member = (i: number) =>
      generateKeyPackage(
        { credentialType: "basic", identity: new TextEncoder().encode(`leaf-${i}`) },
        defaultCapabilities(),
        defaultLifetime,
        [],
        cs,
      );
    const first = await member(0);
    let state = await createGroup(groupId, first.publicPackage, first.privatePackage, [], cs);
    const others = [];
    for (let i = 1; i < devices; i++) others.push(await member(i));
    const made = await createCommit(
      { state, cipherSuite: cs },
      {
        extraProposals: others.map((o) => ({
          proposalType: "add" as const,
          add: { keyPackage: o.publicPackage },
        })),
        ratchetTreeExtension: true,
      },
    );
    state = made.newState;
    const states = [state];
    for (const o of others) {
      if (!made.welcome) throw new Error("no welcome");
      states.push(await joinGroup(made.welcome, o.publicPackage, o.privatePackage, emptyPskIndex, cs));
    }
    floor = { states };
  },

  async floorExchange(count) {
    const cs = await mlsSuite();
    const states = floor.states;
    const started = performance.now();
    for (let m = 0; m < count; m++) {
      const s = m % states.length;
      const made = await createApplicationMessage(states[s] as ClientState, plain(m, s), cs);
      states[s] = made.newState;
      const bytes = encodeMlsMessage({
        privateMessage: made.privateMessage,
        wireformat: "mls_private_message",
        version: "mls10",
      });
      const open = async (r: number) => {
        const decoded = decodeMlsMessage(bytes, 0)?.[0];
        if (decoded?.wireformat !== "mls_private_message") throw new Error("not a message");
        const read = await processPrivateMessage(
          states[r] as ClientState,
          decoded.privateMessage,
          emptyPskIndex,
          cs,
        );
        if (read.kind !== "applicationMessage") throw new Error("not opened");
        states[r] = read.newState;
      };
      await Promise.all(states.map((_, r) => (r === s ? undefined : open(r))));
    }
    return (performance.now() - started) / count;
  },

  async floorBurst(count) {
    const cs = await mlsSuite();
    const states = floor.states;
    floorFeed.length = 0;
    for (let m = 0; m < count; m++) {
      const s = 1 + (m % (states.length - 1));
      const made = await createApplicationMessage(states[s] as ClientState, plain(m, s), cs);
      states[s] = made.newState;
      floorFeed.push(
        encodeMlsMessage({
          privateMessage: made.privateMessage,
          wireformat: "mls_private_message",
          version: "mls10",
        }),
      );
    }
    const started = performance.now();
    for (const bytes of floorFeed) {
      const decoded = decodeMlsMessage(bytes, 0)?.[0];
      if (decoded?.wireformat !== "mls_private_message") throw new Error("not a message");
      const read = await processPrivateMessage(
        states[0] as ClientState,
        decoded.privateMessage,
        emptyPskIndex,
        cs,
      );
      if (read.kind !== "applicationMessage") throw new Error("not opened");
      states[0] = read.newState;
    }
    return performance.now() - started;
  },

  async keepingAlone(count, devices) {
    const stores = Array.from({ length: devices }, (_, i) => ({
      db: new IndexedDbStore(`brimloft-bench-keeping${i}`, "entries"),
      seal: new StoreSeal(secret()),
    }));
    const entry = crypto.getRandomValues(new Uint8Array(entryBytes));
    const none = new Uint8Array(0);
    const keep = async (store: (typeof stores)[number], name: string) =>
      store.db.put(name, await store.seal.seal(name, none, entry));
    await Promise.all(stores.map((store) => keep(store, "warm")));
    const started = performance.now();
    for (let m = 0; m < count; m++) {
      await keep(stores[m % devices] as (typeof stores)[number], `sent.${m}`);
      await Promise.all(stores.map((store) => keep(store, `${m}`)));
    }
    return (performance.now() - started) / count;
  },
};
