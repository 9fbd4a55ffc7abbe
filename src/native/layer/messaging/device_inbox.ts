// What comes to a messaging device from a group's feed: items applied one at a time, in a run
// kept in one write, or as a window applied all or nothing; items skipped and gaps noted; and
// the account's worker's proposals and commits, read under a position of their own. Each change
// is kept before its operation answers: the engine moves on past an item once it is answered,
// and the service may since have let it go.
import {
  type DmProcessed,
  type DmWindowItem,
  type DmWindowOutcome,
  dmWindowOutcome,
} from "../../api/dm_records.js";
import type { DeviceCore } from "./device_core.js";
import type { GroupDoc } from "./device_document.js";
import * as feed from "./device_feed.js";
import * as worker from "./device_worker.js";

/** The most items one window applies. */
const maxWindow = 256;

/** How long a reason for a gap is kept. */
const maxReason = 200;

export class DeviceInbox {
  constructor(private readonly _c: DeviceCore) {}

  process(groupId: Uint8Array, seq: bigint, envelope: string, acceptedMs: bigint): Promise<DmProcessed> {
    return this._c.run(async () => {
      const result = await feed.apply(
        this._c,
        this._c.group(groupId),
        Number(seq),
        envelope,
        Number(acceptedMs),
      );
      await this._c.save();
      return result;
    });
  }

  /** A run of the group's items, applied in order and kept in one write before the answer. */
  processRun(groupId: Uint8Array, items: readonly DmWindowItem[]): Promise<DmProcessed[]> {
    return this._c.run(async () => {
      const done = await feed.applyRun(this._c, this._c.group(groupId), items);
      await this._c.save();
      return done;
    });
  }

  /**
   * Applies the items as one step: up to and including the first commit that moves the group on
   * (the window is then closed), all or nothing. Anything short of that leaves the device as it
   * was: `open` when more items are needed, `aborted` with the error when one failed.
   */
  processWindow(groupId: Uint8Array, items: readonly DmWindowItem[]): Promise<DmWindowOutcome> {
    return this._c.run(async () => {
      if (items.length === 0) return dmWindowOutcome.make({ end: "none", error: "", processed: [] });
      const before = this._c.snapshot();
      const done: DmProcessed[] = [];
      try {
        for (const item of items.slice(0, maxWindow)) {
          const result = await feed.apply(
            this._c,
            this._c.group(groupId),
            Number(item.seq),
            item.envelope,
            Number(item.acceptedMs),
          );
          done.push(result);
          if (result.outcome === "committed") {
            await this._c.save();
            return dmWindowOutcome.make({ end: "closed", error: "", processed: done });
          }
          if (result.outcome === "held") break;
        }
        this._c.restore(before);
        return dmWindowOutcome.make({ end: "open", error: "", processed: done });
      } catch (error) {
        this._c.restore(before);
        return dmWindowOutcome.make({
          end: "aborted",
          error: String((error as Error).message ?? error),
          processed: [],
        });
      }
    });
  }

  /** Skips one item for good: the device will not ask for it again. */
  skip(groupId: Uint8Array, seq: bigint): Promise<void> {
    return this._c.run(async () => {
      const group = this._c.group(groupId);
      group.seq = Math.max(group.seq, Number(seq));
      await this._c.save();
    });
  }

  /** Records in the group's history that messages from that position on could not be read. */
  noteSkipped(groupId: Uint8Array, seq: bigint, atMs: bigint, reason: string): Promise<void> {
    return this._c.run(async () => {
      const group = this._c.group(groupId);
      group.messages.push({
        seq: Number(seq),
        fromThisDevice: false,
        senderAccountId: "",
        senderLeafId: "",
        fromDeviceLeaf: true,
        content: { kind: "members", clientMessageId: `skipped-${seq}`, extra: "" },
        atMs: Number(atMs),
        members: { added: [], removed: [], missed: reason.slice(0, maxReason) },
      });
      await this._c.save();
    });
  }

  /** Takes a proposal of the account's worker from the service's log, for the commit that names it. */
  takeProposal(groupId: Uint8Array, seq: bigint, envelope: string): Promise<DmProcessed> {
    return this._worker(groupId, (group) => worker.take(this._c, group, Number(seq), envelope, 0, false));
  }

  /** Takes a commit (or proposal) of the account's worker that reached the service past the home. */
  takeWorkerCommit(
    groupId: Uint8Array,
    seq: bigint,
    envelope: string,
    acceptedMs: bigint,
  ): Promise<DmProcessed> {
    return this._worker(groupId, (group) =>
      worker.take(this._c, group, Number(seq), envelope, Number(acceptedMs), true),
    );
  }

  /** Passes over the worker's items up to that position of the service's log. */
  skipProposals(groupId: Uint8Array, seq: bigint): Promise<void> {
    return this._worker(groupId, async (group) => worker.skipProposals(group, Number(seq)));
  }

  /** The position in the service's log after which the worker's items are still to be read. */
  proposalSeq(groupId: Uint8Array): bigint {
    return BigInt(worker.proposalSeqOf(this._c.group(groupId)));
  }

  /** As the account's worker: proposes taking those leaves out; the proposals' envelopes. */
  proposeRemoval(groupId: Uint8Array, leafIds: readonly string[]): Promise<string[]> {
    return this._worker(groupId, (group) => worker.proposeRemoval(this._c, group, leafIds));
  }

  private _worker<T>(groupId: Uint8Array, work: (group: GroupDoc) => Promise<T>): Promise<T> {
    return this._c.run(async () => {
      const result = await work(this._c.group(groupId));
      await this._c.save();
      return result;
    });
  }
}
