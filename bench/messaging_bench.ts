// Encrypted messages on Node: 1,000 messages in a group of 10 devices (two accounts' devices
// on real MLS groups through the layer), each message sealed by one device and applied from
// the feed by all ten (the sender settles its own). Reports the cost per message and per
// applied item; every device keeps its sealed store as in the app (each change kept, as a
// journal entry, before its operation answers). Then the same cost in a second group of ten
// whose stores hold 10,000 earlier messages, against the first's after 100, timed in turns so
// that the load of the machine falls on both alike: what a message costs must not grow with the
// store. And how many writes one device makes applying a run of items it was away for, handed
// over as catch-up hands a page's unbroken items.
import { dmContent, dmGroupKind, dmWindowItem } from "../src/native/api/dm_records.js";
import type { DeviceDoc, MessageDoc } from "../src/native/layer/messaging/device_document.js";
import { LayerDmDevice } from "../src/native/layer/messaging/dm_device.js";
import { MemoryStoreFiles } from "../src/native/layer/messaging/store_files.js";
import { addRow } from "./report.js";

const devices = 10;
const messages = 1000;
/** Messages sealed before the first is timed; growth figures come from turns of `turn` messages. */
const warmUp = 100;
const turn = 25;
const turns = 8;
const grownTo = 10_000;
const runLength = 50;

/** Files that count the writes under one path's store. */
class CountingFiles extends MemoryStoreFiles {
  readonly writes = new Map<string, number>();
  override async write(path: string, bytes: Uint8Array): Promise<void> {
    const store = path.replace(/\.\d+$/, "");
    this.writes.set(store, (this.writes.get(store) ?? 0) + 1);
    await super.write(path, bytes);
  }
}

/** Ten devices of two accounts in one group, and one more that joins but is away. */
async function conversation(files: CountingFiles, name: string) {
  const secret = () => crypto.getRandomValues(new Uint8Array(32));
  const group: LayerDmDevice[] = [];
  for (let i = 0; i <= devices; i++) {
    const identity = secret();
    const d = await LayerDmDevice.open(files, `/${name}${i}/store.db`, secret(), secret(), identity);
    if (!d) throw new Error("no device");
    await d.account.setUpFirst(identity, i < 5 ? "acct-a" : "acct-b", `leaf-${i}`, `Device ${i}`, 0n);
    group.push(d);
  }
  const away = group.pop() as LayerDmDevice;
  const [first, ...rest] = group as [LayerDmDevice, ...LayerDmDevice[]];
  const groupId = Uint8Array.of(9, 9, 9);
  const kind = dmGroupKind.make({ type: "conversation", accounts: ["acct-a", "acct-b"], brimloftId: "" });
  await first.membership.createGroup(groupId, kind);
  const packages: string[] = [];
  for (const d of [...rest, away]) packages.push(...(await d.packages.keyPackages(1)));
  const commit = await first.membership.addMembers(groupId, packages);
  await first.inbox.process(groupId, 1n, commit?.commit ?? "", 0n);
  for (const d of [...rest, away]) await d.membership.joinGroup(groupId, kind, commit?.welcome ?? "", 1n);

  let seq = 1;
  const feed: string[] = [];
  /** One message: sealed by the next device, applied from the feed by all ten. */
  const oneMessage = async () => {
    const m = seq - 1;
    const sender = group[m % devices] as LayerDmDevice;
    const content = dmContent.make({
      kind: "text",
      clientMessageId: `m${m}`,
      text: `message ${m}`,
      byAgent: undefined,
      extra: "",
    });
    await sender.outbox.send(groupId, content, BigInt(m));
    const envelope = (await sender.outbox.unsent())[0]?.envelope ?? "";
    seq++;
    feed.push(envelope);
    for (const d of group) {
      const result = await d.inbox.process(groupId, BigInt(seq), envelope, BigInt(m));
      if (result.outcome !== "message") throw new Error(`message ${m} was ${result.outcome}`);
    }
  };
  const timed = async (count: number) => {
    const started = performance.now();
    for (let i = 0; i < count; i++) await oneMessage();
    return (performance.now() - started) / count;
  };
  /** Every store grows to `count` earlier messages, kept as the device keeps them. */
  const grow = async (count: number) => {
    for (const d of group) {
      const doc = JSON.parse(d.snapshot()) as DeviceDoc;
      const kept = doc.groups[0] as DeviceDoc["groups"][number];
      const earlier = kept.messages.filter((m) => m.content.kind === "text");
      const filler: MessageDoc[] = [];
      for (let i = kept.messages.length; i < count; i++)
        filler.push({ ...(earlier[i % earlier.length] as MessageDoc), seq: -count + i });
      kept.messages = [...filler, ...kept.messages];
      // Kept with the device's next change.
      d.restore(JSON.stringify(doc));
    }
  };
  return { away, groupId, feed, oneMessage, timed, grow };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

export async function run(): Promise<void> {
  const files = new CountingFiles();
  const few = await conversation(files, "a");
  const many = await conversation(files, "b");
  for (let i = 0; i < warmUp; i++) {
    await few.oneMessage();
    await many.oneMessage();
  }
  await many.grow(grownTo);
  // Turn about, so that what else the machine does falls on both groups alike.
  const afterFew: number[] = [];
  const afterMany: number[] = [];
  for (let t = 0; t < turns; t++) {
    afterFew.push(await few.timed(turn));
    afterMany.push(await many.timed(turn));
  }
  const perMessage = await few.timed(messages);

  // The away device comes back: the items it missed, in one run.
  const missed = few.feed.slice(0, runLength);
  const writesBefore = files.writes.get("/a10/store.db") ?? 0;
  // As catch-up hands them over: one run, answered once it is kept.
  const run = missed.map((envelope, i) =>
    dmWindowItem.make({ seq: BigInt(i + 2), envelope, acceptedMs: BigInt(i) }),
  );
  const applied = await few.away.inbox.processRun(few.groupId, run);
  if (applied.some((r) => r.outcome !== "message")) throw new Error("the run was not applied");
  const runWrites = (files.writes.get("/a10/store.db") ?? 0) - writesBefore;
  const [fewCost, manyCost] = [median(afterFew), median(afterMany)];

  console.info(
    `messaging: ${messages} messages in a group of ${devices} devices: ${perMessage.toFixed(2)} ms per message ` +
      `(sealed once, applied on ${devices} devices), ${(perMessage / devices).toFixed(2)} ms per applied item; ` +
      `${fewCost.toFixed(2)} ms per message after ${warmUp} earlier, ${manyCost.toFixed(2)} ms after ${grownTo} ` +
      `(medians of ${turns} turns of ${turn}); ${runWrites} writes for a run of ${runLength} items`,
  );
  addRow({
    goal: `messaging, 1,000 messages, group of ${devices}: cost per message`,
    anchor: 10,
    measured: perMessage,
    unit: "ms",
  });
  addRow({
    goal: "messaging, items applied per second on one device",
    anchor: 1000,
    measured: 1000 / (perMessage / devices),
    unit: "/s",
    direction: "at least",
  });
  addRow({
    goal: `messaging, group of ${devices}: cost per message with ${grownTo.toLocaleString("en")} earlier messages against ${warmUp}`,
    anchor: 1,
    measured: manyCost / fewCost,
    unit: "×",
  });
  addRow({
    goal: `messaging, writes of one device applying a run of ${runLength} feed items`,
    anchor: 1,
    measured: runWrites,
    unit: "writes",
  });
}
