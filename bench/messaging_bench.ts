// Encrypted messages, timed where a person waits for them: in Chromium with the CPU slowed four
// times, through the bridge's messaging handles over the page's native layer, every store sealed
// in IndexedDB as the app keeps it (pages/messaging_bench.html). A group of ten devices of two
// accounts, each with a database of its own: the wait from a message's send on one device until
// it is applied and kept on all ten, which apply it at once as separate devices do (their CPU
// work still shares the page's one thread, which only makes it slower), and how many items per
// second one device applies from a burst the others sealed, handed over as catch-up hands a
// page's unbroken items, timed from the first to the last kept. Each beside
// its floor, the same messages sealed and opened by the MLS library alone (ts-mls on the app's
// crypto) in the same page of the same run, and beside the CPU time the page's thread took;
// printed beside them, what keeping alone takes to make a message's writes (entries of their
// size sealed as the store seals them and put in IndexedDB: the sender's, then every device's
// at once), and the two floors together, which no build that keeps a message before it answers
// goes below.
// Then, on Node with stores in memory: the cost per message in a group whose stores hold 10,000
// earlier messages against one after 100, in pairs of a message on each, the order swapped every
// pair so that neither always runs on what the other warmed; each pair's ratio of CPU time, so
// that what else the machine runs does not enter, the row the median of many pairs, so that a
// collection falling on one message does not either (what a message costs must not grow with
// the store); and how many writes one device makes applying a
// run of items it was away for.
import { resolve } from "node:path";
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, openPage, serveApp, tablet } from "../e2e/browser.js";
import { dmContent, dmGroupKind, dmWindowItem } from "../src/native/api/dm_records.js";
import type { DeviceDoc, MessageDoc } from "../src/native/layer/messaging/device_document.js";
import { LayerDmDevice } from "../src/native/layer/messaging/dm_device.js";
import { MemoryStoreFiles } from "../src/native/layer/messaging/store_files.js";
import { buildDevPages, root } from "./dev_pages.js";
import { cpuMs as nodeCpuMs } from "./node_cpu.js";
import { addRow } from "./report.js";

const devices = 10;
/** Messages sealed before the first is timed; growth figures come from `pairs` pairs of a message
 * on each group, after `settle` untimed messages on each once one has grown. So few that no
 * store's journal is compacted among them, in either group. */
const warmUp = 100;
const settle = 20;
const pairs = 281;
const grownTo = 10_000;
const runLength = 50;
/** How much dearer a message may be on the grown store: the median ratio of the same pairs on the
 * same stores lands between 0.99× and 1.01× from run to run on this machine, so a bound of
 * exactly 1 would be met or not by chance. */
const growthAnchor = 1.02;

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
  return { away, groupId, feed, oneMessage, grow };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;

/** The page runs more than once, its rows the medians of the runs. */
export const inBrowser = true;

const throttling = 4;
/** Messages timed in the group of ten, after `browserWarmUp` that are not. */
const exchanged = 60;
const browserWarmUp = 10;
/** Items one device applies in the timed burst. */
const burstItems = 300;
/** How far the app may be from the library alone. */
const floorGoal = 1.5;

/** The page's main-thread CPU time so far, in ms (under the throttling, as the page spends it). */
async function cpuMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return 1000 * (metrics.find((m) => m.name === "TaskDuration")?.value ?? NaN);
}

/** Runs one of the page's benchmarks (`call`, e.g. "exchange(60)"), with its wall time as the
 * page tells it and the CPU time beside it. */
async function timed(page: Page, cdp: CDPSession, call: string): Promise<{ wall: number; cpu: number }> {
  const before = await cpuMs(cdp);
  const wall = (await page.evaluate(`window.messagingBench.${call}`)) as number;
  return { wall, cpu: (await cpuMs(cdp)) - before };
}

async function browserRows(): Promise<void> {
  await buildDevPages();
  const server = await serveApp(resolve(root, "dist"));
  const browser = await launchBrowser();
  try {
    const { context, page } = await openPage(browser, tablet);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${server.url}/pages/messaging_bench.html`);
    await page.waitForFunction(() => window.messagingBench !== undefined);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
    await page.evaluate(
      `window.messagingBench.prepare(${devices}).then(() => window.messagingBench.floorPrepare(${devices}))`,
    );
    await page.evaluate(
      `window.messagingBench.exchange(${browserWarmUp}).then(() => window.messagingBench.floorExchange(${browserWarmUp}))`,
    );
    // The app and its floor in turns, so that what else the machine does falls on both alike.
    const app = await timed(page, cdp, `exchange(${exchanged})`);
    const lib = await timed(page, cdp, `floorExchange(${exchanged})`);
    await page.evaluate(`window.messagingBench.sealBurst(${burstItems})`);
    const burst = await timed(page, cdp, "burst()");
    const libBurst = await timed(page, cdp, `floorBurst(${burstItems})`);
    // What keeping a message costs on its own: the sender's entry and each device's, sealed and put.
    const keeping = await timed(page, cdp, `keepingAlone(${exchanged}, ${devices})`);
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join("; ")}`);
    await context.close();
    const perSecond = (ms: number) => (1000 * burstItems) / ms;
    console.info(
      `messaging in Chromium at ${throttling}×, group of ${devices}: ${app.wall.toFixed(1)} ms per message ` +
        `(library alone ${lib.wall.toFixed(1)} ms); a burst of ${burstItems} items on one device in ` +
        `${burst.wall.toFixed(0)} ms, ${perSecond(burst.wall).toFixed(0)}/s (library alone ${perSecond(libBurst.wall).toFixed(0)}/s); ` +
        `keeping alone, a message's entries sealed and put in IndexedDB (the sender's, then the ${devices} devices' ` +
        `at once): ${keeping.wall.toFixed(1)} ms (CPU ${(keeping.cpu / exchanged).toFixed(1)} ms)`,
    );
    // No build that keeps each message before it answers spends less than both together.
    const least = lib.wall + keeping.wall;
    console.info(
      `  the library alone and keeping alone together: ${least.toFixed(1)} ms, ` +
        `${(least / lib.wall).toFixed(2)}× the library alone`,
    );
    addRow({
      goal: `messaging at ${throttling}×, group of ${devices}: cost per message, at most ${floorGoal}× the MLS library alone`,
      times: `send on one device → applied and kept in IndexedDB on all ${devices}, applying at once, through the bridge`,
      anchor: floorGoal * lib.wall,
      measured: app.wall,
      unit: "ms",
      cpu: app.cpu / exchanged,
      floor: { name: "ts-mls alone, same messages", measured: lib.wall },
    });
    addRow({
      goal: `messaging at ${throttling}×: items applied per second on one device, a burst of ${burstItems}, at least 1/${floorGoal} of the MLS library alone`,
      times: "burst handed over in catch-up's pages → last item applied and kept in IndexedDB",
      anchor: perSecond(libBurst.wall) / floorGoal,
      measured: perSecond(burst.wall),
      unit: "/s",
      direction: "at least",
      cpu: perSecond(burst.cpu),
      floor: { name: "ts-mls alone opening the same items", measured: perSecond(libBurst.wall) },
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  await browserRows();
  await storeRows();
}

/** On Node, stores in memory: a message's cost as the store grows, and the writes of a run. */
async function storeRows(): Promise<void> {
  const files = new CountingFiles();
  const few = await conversation(files, "a");
  const many = await conversation(files, "b");
  for (let i = 0; i < warmUp; i++) {
    await few.oneMessage();
    await many.oneMessage();
  }
  await many.grow(grownTo);
  // The grown stores are kept with the next message; then both alike warm again.
  for (let i = 0; i < settle; i++) {
    await few.oneMessage();
    await many.oneMessage();
  }
  /** One message's wall and CPU time. */
  const cost = async (group: typeof few) => {
    const [cpuFrom, from] = [nodeCpuMs(), performance.now()];
    await group.oneMessage();
    return { wall: performance.now() - from, cpu: nodeCpuMs() - cpuFrom };
  };
  const wallRatios: number[] = [];
  const cpuRatios: number[] = [];
  const fewWall: number[] = [];
  const manyWall: number[] = [];
  for (let r = 0; r < pairs; r++) {
    const manyFirst = r % 2 === 1;
    const first = await cost(manyFirst ? many : few);
    const second = await cost(manyFirst ? few : many);
    const [f, m] = manyFirst ? [second, first] : [first, second];
    wallRatios.push(m.wall / f.wall);
    cpuRatios.push(m.cpu / f.cpu);
    fewWall.push(f.wall);
    manyWall.push(m.wall);
  }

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
  const [cpuRatio, wallRatio] = [median(cpuRatios), median(wallRatios)];

  console.info(
    `messaging on Node: ${median(fewWall).toFixed(2)} ms per message after ${warmUp} earlier, ` +
      `${median(manyWall).toFixed(2)} ms after ${grownTo} (medians of ${pairs} pairs); ` +
      `per pair, CPU ${cpuRatio.toFixed(3)}×, wall ${wallRatio.toFixed(3)}× (medians, CPU between ` +
      `${Math.min(...cpuRatios).toFixed(2)}× and ${Math.max(...cpuRatios).toFixed(2)}×); ` +
      `${runWrites} writes for a run of ${runLength} items`,
  );
  addRow({
    goal: `messaging, group of ${devices}: cost per message with ${grownTo.toLocaleString("en")} earlier messages against ${warmUp}`,
    times: `Node, stores in memory: median of ${pairs} pairs' CPU-time ratios, a message on each group, the order swapped each pair`,
    anchor: growthAnchor,
    measured: cpuRatio,
    unit: "×",
  });
  addRow({
    goal: `messaging, writes of one device applying a run of ${runLength} feed items`,
    anchor: 1,
    measured: runWrites,
    unit: "writes",
  });
}
