/*
 * Runs the worker's items and catch-up together against a real device group and an in-memory
 * service log. Each test posts worker and member items to the log, then either hands a1 some
 * entries under the home's numbering or calls the worker reader directly. The device calls and the
 * reader's callbacks land in one shared list, so a test can assert their order as well as the
 * group's final state. The service's epoch is set by the test, and it decides what happens to an
 * item that still waits after the worker's commits.
 */
import { describe, expect, test } from "vitest";
import { fakeOf } from "../../base/testing/fake_of.js";
import type { LayerDmDevice } from "../../native/layer/messaging/dm_device.js";
import { MemoryStoreFiles } from "../../native/layer/messaging/store_files.js";
import { asHandle, groupWithWorker, text } from "../../native/layer/messaging/testing/index.js";
import { b64 } from "../../text/b64.js";
import { type CatchUpDevice, CatchUpState, catchUp, type DmRoutesApi } from "./catch_up.js";
import type { DmFeedItem, DmServerGroup } from "./dm_service_routes.js";
import { homeSeqFloor } from "./home_feed.js";
import { UserAppError } from "./user_apps_session.js";
import { type WorkerDevice, WorkerItems } from "./worker_items.js";

/** The service's log of one group, each item with its kind and epoch. */
class Log {
  /**
   * Positions are one past the count, so the first item is seq 1 and the array must only grow:
   * removing an item would hand out a seq twice.
   */
  readonly items: DmFeedItem[] = [];
  /** When set, the log no longer keeps the items after a position. */
  gone = false;
  /**
   * The epoch is the one the item was made in, so a commit that leads from 1 to 2 is posted with
   * 1.
   */
  post(kind: string, envelope: string, epoch: bigint): DmFeedItem {
    const item = {
      seq: this.items.length + 1,
      kind,
      envelope,
      acceptedMs: 1000 + this.items.length,
      epoch: Number(epoch),
    };
    this.items.push(item);
    return item;
  }
  /**
   * The position is exclusive and the whole rest comes as one page. Once the log is gone, each
   * read throws the problem that the worker's reader turns into a jump to the group's last seq.
   */
  async feed(after: number) {
    if (this.gone) throw new UserAppError("tooFarBehind", "gone");
    return { items: this.items.filter((i) => i.seq > after), hasMore: false };
  }
  /** The item as the home numbers it. */
  fromHome(item: DmFeedItem): DmFeedItem {
    // A copy, so the log keeps its own numbering while the same envelope also arrives under the
    // home's.
    return { ...item, seq: homeSeqFloor + item.seq };
  }
}

/**
 * Reads the first group only, as each device here is in one; a device without a group counts as
 * epoch 0.
 */
const epochOf = async (d: LayerDmDevice) => ((await d.membership.groups())[0]?.epoch ?? 0n) as bigint;
/**
 * Seals a message without posting it: the send leaves it in the outbox, and the newest unsent
 * entry is the one just made. The caller posts the envelope, and so chooses its seq and epoch.
 */
const sealed = async (d: LayerDmDevice, groupId: Uint8Array, body: string) => {
  await d.outbox.send(groupId, text(body), 9n);
  return ((await d.outbox.unsent()).at(-1) as { envelope: string }).envelope;
};

/**
 * a1 (its logs drained to the home), a2, b1 and the account's worker w in one group, and a
 * catch-up of a1 from the home's entries with the worker's items from the service's log.
 */
async function world() {
  // The commit that formed the group goes in as seq 1 at epoch 0, so the tests' own items start at
  // seq 2 and epoch 1.
  const { a1, a2, b1, w, groupId, commit } = await groupWithWorker(new MemoryStoreFiles());
  const log = new Log();
  log.post("commit", commit, 0n);
  // Brings a device up to date straight from the service's log, starting after the group's own
  // seq. b1 needs this before it commits a proposal or seals a message in the epoch a worker
  // commit led to.
  const read = async (d: LayerDmDevice) => {
    const seq = Number((await d.membership.groups())[0]?.seq ?? 0);
    for (const item of log.items.filter((i) => i.seq > seq))
      await d.inbox.process(groupId, BigInt(item.seq), item.envelope, BigInt(item.acceptedMs));
  };
  // Shared by the worker's callbacks and the recording device below, which is what makes
  // "committed" comparable in order with the device calls.
  const calls: string[] = [];
  const rejoins: string[] = [];
  const state = new CatchUpState();
  const serviceGroup = (): DmServerGroup => ({
    groupId: b64(groupId),
    kind: "conversation",
    conversationId: "",
    contactGeneration: 0,
    accounts: ["acct-a", "acct-b"],
    brimloftId: "",
    epoch: serviceEpoch ?? 0,
    lastSeq: log.items.length,
  });
  // While undefined, listing the groups throws but the feed still answers, so the worker's items
  // can be read although the epoch stays unknown.
  let serviceEpoch: number | undefined;
  const worker = new WorkerItems({
    routes: {
      feed: (_g, after) => log.feed(after),
      groups: async () => {
        if (serviceEpoch === undefined) throw new Error("The service is down.");
        return [serviceGroup()];
      },
    },
    accountId: "acct-a",
    refreshKeys: async () => {},
    failed: (why) => calls.push(`failed ${why}`),
    committed: () => calls.push("committed"),
    changed: () => {},
  });
  // Every call a1 gets, in order, for what catch-up asks of the store.
  const a1Device = asHandle(a1);
  // Notes a listed call before it runs, so one that ends up held still counts. Methods are applied
  // to the device itself and not to the proxy, so calls the device makes on itself are not noted.
  // Reads such as proposalSeq pass through unrecorded.
  const a1Api: CatchUpDevice & WorkerDevice = new Proxy(a1Device, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => {
        if (
          ["process", "takeProposal", "takeWorkerCommit", "skipProposals", "skip", "noteSkipped"].includes(
            String(name),
          )
        )
          calls.push(String(name));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  /** Catches a1 up from the home's entries given. */
  const catchUpFromHome = async (entries: DmFeedItem[]) => {
    // The starting place is the group's seq, which the native store keeps apart from the position
    // of the worker's items.
    const from = Number((await a1.membership.groups())[0]?.seq ?? 0);
    const routes = fakeOf<DmRoutesApi>({ feed: async () => ({ items: entries, hasMore: false }) });
    const service = serviceGroup();
    // Two numberings meet here. The group given to catch-up ends at the highest home seq, while
    // the worker's functions get `service`, whose lastSeq counts the service's log. For an entry
    // at log seq 4 these are homeSeqFloor + 4 and 4; mixing them up would move the worker's
    // position far past the log's end.
    const group = { ...service, lastSeq: Math.max(...entries.map((e) => e.seq)) };
    await catchUp(
      a1Api,
      routes,
      group,
      from,
      { applied: 0, held: [] },
      {
        state,
        now: () => 5,
        ownAccountId: "acct-a",
        refreshKeys: async () => {},
        // Only records the reason. The group is not joined anew, so its epoch stays where it was.
        rejoin: async (reason) => {
          rejoins.push(reason);
        },
        notify: () => {},
        worker: {
          proposals: () => worker.proposals(a1Api, service),
          takeProposals: (list, epoch) => worker.takeProposals(a1Api, service, list, epoch),
          commits: () => worker.commits(a1Api, service),
          epoch: () => worker.epoch(service),
        },
      },
    );
  };
  const setServiceEpoch = (epoch: number | undefined) => {
    serviceEpoch = epoch;
  };
  return {
    a1,
    a2,
    b1,
    w,
    groupId,
    log,
    read,
    calls,
    rejoins,
    state,
    worker,
    a1Api,
    serviceGroup,
    catchUpFromHome,
    setServiceEpoch,
  };
}

describe("the account's worker's items in catch-up from the home", () => {
  test("the worker's proposal is taken before the commit that names it", async () => {
    const { a1, b1, w, groupId, log, read, calls, catchUpFromHome } = await world();
    const epoch = await epochOf(w);
    const [proposal] = await w.inbox.proposeRemoval(groupId, ["a2"]);
    log.post("proposal", proposal as string, epoch);
    await read(b1);
    // b1 has to read the proposal first, as its commit covers the proposals it holds. The log now
    // has the proposal at seq 2 and this commit at 3, and only the commit is also sent through the
    // home.
    const commit = log.post("commit", (await b1.membership.commitProposals(groupId)).commit, epoch);
    await catchUpFromHome([log.fromHome(commit)]);
    // The commit itself comes from the home: the worker's position only moves past it.
    expect(calls).toEqual(["takeProposal", "skipProposals", "process"]);
    // a2 is gone from the group, which shows that the commit found the proposal it names.
    expect((await a1.membership.leafIds(groupId)).sort()).toEqual(["a1", "b1", "w1"]);
  }, 60_000);

  test("a message that waits for the worker's commit is read once the worker's commits are taken", async () => {
    const { a1, b1, w, groupId, log, read, calls, state, catchUpFromHome, setServiceEpoch } = await world();
    const epoch = await epochOf(w);
    const [proposal] = await w.inbox.proposeRemoval(groupId, ["a2"]);
    log.post("proposal", proposal as string, epoch);
    log.post("commit", (await w.membership.commitProposals(groupId)).commit, epoch);
    await read(b1);
    const said = log.post("application", await sealed(b1, groupId, "after the worker"), epoch + 1n);
    setServiceEpoch(Number(epoch + 1n));
    // The message is at epoch 2 while a1 is at 1, so the first process leaves it waiting. The
    // worker's reading then goes over seq 2, 3 and 4: the proposal, the commit, and the message
    // itself, which goes through takeProposal like anything that is not a commit. That explains
    // the second takeProposal before the message is processed again.
    await catchUpFromHome([log.fromHome(said)]);
    // The message in the service's log is left to the home, which carries it.
    expect(calls).toEqual([
      "process",
      "takeProposal",
      "takeWorkerCommit",
      "committed",
      "takeProposal",
      "process",
    ]);
    const texts = (await a1.reading.history(groupId, undefined, 50)).map((m) => m.content.text);
    expect(texts).toContain("after the worker");
    expect(state.behind(b64(groupId))).toBe(false);
  }, 60_000);

  // The columns after the name are the service's epoch, the skip calls expected, whether the group
  // is behind and whether it is joined again. The group here is at epoch 1 in each case.
  test.each([
    ["the service's epoch is unknown: the group is behind", undefined, [], true, false],
    [
      "the service's epoch is this one: the item is passed over with a note",
      1,
      ["skip", "noteSkipped"],
      false,
      false,
    ],
    ["the service is ahead after every worker item: joined again", 5, [], false, true],
  ] as const)(
    "an item still waiting after the worker's commits: %s",
    async (_name, epoch, tail, behind, rejoined) => {
      const { a1, b1, groupId, log, calls, state, rejoins, catchUpFromHome, setServiceEpoch } = await world();
      // A message of an epoch whose commit is nowhere in the service's log.
      const lost = await b1.membership.commitProposals(groupId);
      // b1 applies its own commit under a made-up position, 99, and moves to epoch 2. The commit
      // is not posted, so a1 has no way to reach the epoch of the next message.
      await b1.inbox.process(groupId, 99n, lost.commit, 99n);
      const said = log.post("application", await sealed(b1, groupId, "from afar"), 2n);
      setServiceEpoch(epoch);
      await catchUpFromHome([log.fromHome(said)]);
      expect(calls.filter((c) => c === "skip" || c === "noteSkipped")).toEqual(tail);
      expect(state.behind(b64(groupId))).toBe(behind);
      expect(rejoins.length > 0).toBe(rejoined);
      // None of the three outcomes moves the group: a1 stays at epoch 1 without the lost commit.
      expect((await a1.membership.groups())[0]?.epoch).toBe(1n);
    },
    60_000,
  );

  test("a log that no longer keeps the worker's items moves their position to its end", async () => {
    const { a1, groupId, log, a1Api, worker, serviceGroup } = await world();
    log.post("application", '{"format":2,"bytes":"AAAA"}', 1n);
    log.post("application", '{"format":2,"bytes":"AAAA"}', 1n);
    log.gone = true;
    // The log ends at seq 3, the forming commit and the two posted here, so 3 is where the
    // position has to land with nothing read.
    expect(await worker.proposals(a1Api, serviceGroup())).toEqual([]);
    expect(a1.inbox.proposalSeq(groupId)).toBe(3n);
    await a1.inbox.skipProposals(groupId, 1n);
    // The commits' reading handles a lost log on its own path, and counts it as having got
    // through.
    expect(await worker.commits(a1Api, serviceGroup())).toBe(true);
    expect(a1.inbox.proposalSeq(groupId)).toBe(3n);
  }, 60_000);

  test("commits that reached the service past the home are fetched once for each epoch the service names", async () => {
    const { a1, w, groupId, log, calls, a1Api, worker, serviceGroup, setServiceEpoch } = await world();
    const epoch = await epochOf(w);
    log.post("commit", (await w.membership.commitProposals(groupId)).commit, epoch);
    setServiceEpoch(Number(epoch + 1n));
    // The service names epoch 2 and a1 is at 1, so the commit at seq 2 is fetched and applied.
    await worker.pastHome(a1Api, serviceGroup(), await epochOf(a1));
    expect(await epochOf(a1)).toBe(epoch + 1n);
    expect(calls).toEqual(["takeWorkerCommit", "committed"]);
    // The same epoch again, or one the group here has reached: nothing is read.
    await worker.pastHome(a1Api, serviceGroup(), 0n);
    // The call above passes 0n, which is below epoch 2, so only the remembered epoch can stop it.
    // Now the service names 1, which differs from the remembered 2, and it is the group's own
    // epoch, 2, that stops the fetch.
    setServiceEpoch(Number(epoch));
    await worker.pastHome(a1Api, serviceGroup(), await epochOf(a1));
    expect(calls).toEqual(["takeWorkerCommit", "committed"]);
  }, 60_000);
});
