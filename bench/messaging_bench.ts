// Encrypted messages on Node: 1,000 messages in a group of 10 devices (two accounts' devices
// on real MLS groups through the layer), each message sealed by one device and applied from
// the feed by all ten (the sender settles its own). Reports the cost per message and per
// applied item; every device's store is sealed and written after each step, as in the app.
import { dmContent, dmGroupKind } from "../src/native/api/dm_records.js";
import { LayerDmDevice } from "../src/native/layer/messaging/dm_device.js";
import { MemoryStoreFiles } from "../src/native/layer/messaging/store_files.js";
import { addRow } from "./report.js";

const devices = 10;
const messages = 1000;

export async function run(): Promise<void> {
  const files = new MemoryStoreFiles();
  const secret = () => crypto.getRandomValues(new Uint8Array(32));
  const group: LayerDmDevice[] = [];
  for (let i = 0; i < devices; i++) {
    const identity = secret();
    const d = await LayerDmDevice.open(files, `/d${i}/store.db`, secret(), secret(), identity);
    if (!d) throw new Error("no device");
    await d.setUpFirst(identity, i < 5 ? "acct-a" : "acct-b", `leaf-${i}`, `Device ${i}`, 0n);
    group.push(d);
  }
  const [first, ...rest] = group as [LayerDmDevice, ...LayerDmDevice[]];
  const groupId = Uint8Array.of(9, 9, 9);
  const kind = dmGroupKind.make({ type: "conversation", accounts: ["acct-a", "acct-b"], brimloftId: "" });
  await first.createGroup(groupId, kind);
  const packages: string[] = [];
  for (const d of rest) packages.push(...(await d.keyPackages(1)));
  const commit = await first.addMembers(groupId, packages);
  await first.process(groupId, 1n, commit?.commit ?? "", 0n);
  for (const d of rest) await d.joinGroup(groupId, kind, commit?.welcome ?? "", 1n);

  const started = performance.now();
  for (let m = 0; m < messages; m++) {
    const sender = group[m % devices] as LayerDmDevice;
    const content = dmContent.make({
      kind: "text",
      clientMessageId: `m${m}`,
      text: `message ${m}`,
      byAgent: undefined,
      extra: "",
    });
    await sender.send(groupId, content, BigInt(m));
    const envelope = (await sender.unsent())[0]?.envelope ?? "";
    for (const d of group) {
      const result = await d.process(groupId, BigInt(m + 2), envelope, BigInt(m));
      if (result.outcome !== "message") throw new Error(`message ${m} was ${result.outcome}`);
    }
  }
  const perMessage = (performance.now() - started) / messages;
  console.info(
    `messaging: ${messages} messages in a group of ${devices} devices: ${perMessage.toFixed(2)} ms per message ` +
      `(sealed once, applied on ${devices} devices), ${(perMessage / devices).toFixed(2)} ms per applied item`,
  );
  addRow({
    goal: `messaging, 1,000 messages, group of ${devices}: cost per message`,
    anchor: 50,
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
}
