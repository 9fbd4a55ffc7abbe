/*
 * Checks how a device's groups move to a new account key, first with GroupMoves alone against
 * fakes, then with whole engines in a simulated world. The fakes share one flag, one queue of
 * commit answers and one list of calls, so a test queues refusals, runs passes, steps the clock
 * and reads back what was done and in which order. The last test changes the key on a phone,
 * watches the phone and the tablet through wrapped native calls until neither has a group left to
 * move, then sends messages in both directions.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { conversations, messagingWorld, saidIn } from "../../../sim/account_service/messaging_world.js";
import { dmCommit, dmGroup, dmGroupKind } from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import { Backoff } from "./backoff.js";
import type { DmServerGroup } from "./dm_service_routes.js";
import { GroupMoves, type GroupMovesContext } from "./group_moves.js";
import { UserAppError } from "./user_apps_session.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the shared list as it hands it over, so no cleanup runs twice; reversed,
  // what was registered last is torn down first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** One group of this device still on the old key, and moves made against fakes on a fake clock. */
function oneGroup(more: Partial<GroupMovesContext> = {}) {
  let now = 1_000;
  const groupId = new Uint8Array([7, 7, 7]);
  const id = b64(groupId);
  // Set by a commit that succeeds and read at each groups() call, so the next pass sees skipOnMove
  // true. The fake rejoin leaves it false.
  let onCurrentKey = false;
  const device = {
    groups: async () => [
      dmGroup.make({
        groupId,
        kind: dmGroupKind.make({ type: "conversation", accounts: ["a", "b"], brimloftId: "" }),
        seq: 3n,
        epoch: 2n,
        skipOnMove: onCurrentKey,
        workerCommitsPending: false,
      }),
    ],
    moveGroup: vi.fn(async () => dmCommit.make({ commit: "{}", welcome: undefined, groupInfo: undefined })),
  };
  const listed = [{ groupId: id, kind: "conversation" } as DmServerGroup];
  // Outcomes of the coming commits, one taken by each: an error is thrown, while undefined or an
  // empty queue means success.
  const answers: (UserAppError | Error | undefined)[] = [];
  const calls: string[] = [];
  const context: GroupMovesContext = {
    removals: { commitRetries: new Backoff(() => now) },
    held: () => false,
    checkOwnKey: () => false,
    commit: async () => {
      const answer = answers.shift();
      if (answer) throw answer;
      onCurrentKey = true;
    },
    catchUpOne: async () => void calls.push("catchUp"),
    rejoin: async () => void calls.push("rejoin"),
    syncAgain: () => void calls.push("again"),
    failed: (why) => void calls.push(why),
    notify: () => undefined,
    ...more,
  };
  const moves = new GroupMoves(context);
  return {
    moves,
    device,
    answers,
    calls,
    id,
    pass: () => moves.move(device, listed),
    later: (ms: number) => {
      now += ms;
    },
  };
}

describe("moving the groups to the account's new key", () => {
  // Both cases stop after toMove is filled: checkOwnKey ends the pass before the loop, held skips
  // the group inside it. That is why the id is still counted although no commit was made.
  test.each([
    ["while the account's own key must be read again", { checkOwnKey: () => true }],
    ["while the group is held", { held: () => true }],
  ])("no group is moved %s, though it is counted as still to move", async (_why, more) => {
    const { moves, device, pass, id } = oneGroup(more);
    await pass();
    expect(device.moveGroup).not.toHaveBeenCalled();
    expect([...moves.toMove]).toEqual([id]);
  });

  test("a group the service does not list is left for later", async () => {
    const { moves, device, id } = oneGroup();
    await moves.move(device, []);
    expect(device.moveGroup).not.toHaveBeenCalled();
    expect([...moves.toMove]).toEqual([id]);
  });

  test("refused as behind: caught up and tried at another pass, then after the wait joined anew; a later move clears it", async () => {
    const { moves, device, answers, calls, pass, later } = oneGroup();
    answers.push(new UserAppError("epoch", "The group has moved on."), new UserAppError("epoch", "Again."));
    await pass();
    // splice(0) reads the calls and clears them, so the later checks see just what came after.
    expect(calls.splice(0)).toEqual(["UserAppError(epoch: The group has moved on.)", "catchUp", "again"]);
    // The next attempt waits 5 s.
    await pass();
    // Still one call: the wait runs on the fake clock, and no time has gone by since the refusal.
    expect(device.moveGroup).toHaveBeenCalledTimes(1);
    later(5_000);
    await pass();
    expect(calls.splice(0)).toEqual(["UserAppError(epoch: Again.)", "catchUp", "rejoin"]);
    // move() keeps the id in toMove after a rejoin; a later pass drops it once groups() reports
    // skipOnMove. The fake rejoin does not flip that flag, so the next pass commits a third time
    // and, with the queue empty, succeeds.
    expect(moves.toMove.size).toBe(1);
    later(10_000);
    await pass();
    expect(calls.splice(0)).toEqual(["catchUp"]);
    expect(moves.toMove.size).toBe(0);
    // The group now has skipOnMove true, so this pass finds nothing to move and the count stays at
    // three: two commits refused, one accepted.
    await pass();
    expect(device.moveGroup).toHaveBeenCalledTimes(3);
  });

  test.each([
    [
      "another refusal is kept and tried again at the next pass",
      new UserAppError("rateLimited", "Slow down."),
      false,
    ],
    ["any other failure ends the pass", new Error("The store is gone."), true],
  ])("%s", async (_case, error, ends) => {
    const { moves, answers, calls, pass } = oneGroup();
    answers.push(error);
    if (ends) await expect(pass()).rejects.toThrow("The store is gone.");
    else await pass();
    expect(calls).toEqual(ends ? [] : ["UserAppError(rateLimited: Slow down.)"]);
    expect(moves.toMove.size).toBe(1);
    // The clock need not be stepped before this pass: only an epoch refusal is entered in the
    // backoff, so after either error the group may be tried at once.
    await pass();
    expect(moves.toMove.size).toBe(0);
  });

  test("after a key change on the phone, the phone's and the tablet's groups are moved, and messages flow both ways", async () => {
    const { first, added, dm, service } = await messagingWorld(cleanups);
    const ana = await first("mia@example.test", "Mia's phone");
    const ben = await first("ben-mia@example.test", "Ben's phone");
    ben.engine.follow();
    ana.engine.follow();
    const tablet = await added(ana, "mia@example.test", "Mia's tablet");
    const lost = await added(ana, "mia@example.test", "Mia's old phone");
    const groupId = await ana.engine.startConversation(ben.accountId);
    for (const d of [tablet, lost])
      await expect
        .poll(async () => conversations(await d.engine.device?.groups()), { timeout: 20_000 })
        .toBe(1);
    // Group ids reached on each device, kept as sets so that a group moved twice, or moved and
    // then joined anew, counts once.
    const moved = new Map<string, Set<string>>();
    const seen = { ana: false, tablet: false };
    for (const [name, d] of [
      ["ana", ana],
      ["tablet", tablet],
    ] as const) {
      const native = d.engine.device;
      if (!native) throw new Error("no device");
      // A group reaches the new key by this device's move, or, where two moves in a row were
      // refused as behind the other device's (a busy machine lets that happen), by joining anew.
      const reached = (g: Uint8Array) => moved.set(name, (moved.get(name) ?? new Set()).add(b64(g)));
      // Bound to the device, because the wrapper below takes the method's place and would
      // otherwise call it without its own "this".
      const move = native.moveGroup.bind(native);
      native.moveGroup = (g: Uint8Array) => {
        reached(g);
        return move(g);
      };
      const rejoin = native.rejoinGroup.bind(native);
      native.rejoinGroup = (g, ...rest) => {
        reached(g);
        return rejoin(g, ...rest);
      };
      // toMove is empty again once things have settled, so the listener has to catch it while it
      // still holds groups.
      d.engine.listen(() => {
        if (d.engine.parts.moves.toMove.size > 0) seen[name] = true;
      });
    }

    expect(
      await ana.engine.devices.changeKey([tablet.leafId], ["Mia's old phone"], [lost.leafId]),
    ).toBeUndefined();
    expect(service.removedOf(ana.accountId)).toEqual([lost.leafId]);
    await expect.poll(() => tablet.engine.removals.newKeyFrom, { timeout: 20_000 }).toBe("Mia's phone");
    // Each poll runs a pass on both devices, since a commit by one can leave the other behind and
    // in need of another round. finishingKey is false once no key change runs and toMove is empty.
    const settled = async () => {
      for (const d of [ana, tablet]) await d.engine.sync();
      return [ana, tablet].map((d) => d.engine.waits.finishingKey);
    };
    await expect.poll(settled, { timeout: 30_000 }).toEqual([false, false]);
    expect(seen).toEqual({ ana: true, tablet: true });
    // The account's own group and the chat, on each of the two devices; a move refused as behind
    // the other device's is made again, or the group joined anew.
    expect([moved.get("ana")?.size, moved.get("tablet")?.size]).toEqual([2, 2]);
    for (const d of [ana, tablet])
      expect((await d.engine.device?.groups())?.map((g) => g.skipOnMove)).toEqual([true, true]);
    expect(dm.listedLeaves(ana.accountId)).toEqual([ana.leafId, tablet.leafId]);

    await ben.engine.send(groupId, "still there?");
    await tablet.engine.sync();
    await tablet.engine.send(groupId, "yes, from the tablet");
    await ana.engine.sync();
    await ana.engine.send(groupId, "and from the phone");
    await expect
      .poll(
        async () => {
          await ben.engine.sync();
          return saidIn(ben, groupId);
        },
        { timeout: 20_000 },
      )
      .toEqual(["me: still there?", "them: yes, from the tablet", "them: and from the phone"]);
    await tablet.engine.sync();
    // The phone's line reads "me" on the tablet because both devices belong to one account; the
    // other account, checked above, sees both as "them".
    expect(await saidIn(tablet, groupId)).toEqual([
      "them: still there?",
      "me: yes, from the tablet",
      "me: and from the phone",
    ]);
  }, 120_000);
});
