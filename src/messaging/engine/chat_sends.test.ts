/*
 * Checks how `ChatSends` seals, retries, discards and resends messages, and how `sendUnsent` posts
 * what was sealed. A fake device collects sealed messages in an unsent list and serves a fixed
 * history, while `sends` wires `ChatSends` to it with counting callbacks. In the `ChatSends` tests
 * a sync is merely counted, so sealed messages stay in the list and can be inspected. The later
 * tests put messages into the device directly and run `sendUnsent` against hand-made routes.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../../base/clock.js";
import { fakeOf } from "../../base/testing/fake_of.js";
import {
  type DmContent,
  type DmMessage,
  type DmUnsent,
  dmContent,
  dmGroup,
  dmGroupKind,
  dmMember,
  dmMembers,
  dmMessage,
  dmUnsent,
} from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import { ChatSends, refusedRecord } from "./chat_sends.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import { type DmServerGroup, dmUnb64 } from "./dm_service_routes.js";
import type { DmSending } from "./home_link.js";
import { sendUnsent } from "./sync_pass.js";
import { UserAppError } from "./user_apps_session.js";

/**
 * `ChatSends` and the service listing name a group by this base64 text, whereas the device takes
 * the raw bytes; `dmUnb64` converts between them.
 */
const group = b64(new Uint8Array([1, 2, 3, 4]));
const me = "acct-me";

const text = (id: string, t = "Hello", extra = "") =>
  dmContent.make({ kind: "text", clientMessageId: id, text: t, byAgent: undefined, extra });

/**
 * `members` is left undefined because `sentAndAfter` matches only entries without a member change;
 * `mine` sets `fromThisDevice`, which it also requires. The sequence number doubles as the time.
 */
function stored(seq: number, content: DmContent, mine = true): DmMessage {
  return dmMessage.make({
    seq: BigInt(seq),
    fromThisDevice: mine,
    senderAccountId: me,
    senderLeafId: "leaf",
    fromDeviceLeaf: true,
    content,
    atMs: BigInt(seq),
    members: undefined,
    fromRemovedDevice: false,
  });
}

/** A device that seals into its unsent list and reads a fixed history. */
function device(o: { fail?: string; history?: DmMessage[]; selfGroup?: boolean } = {}) {
  // Returned beside the fake, so a test can read what was sealed without going through the
  // device's methods.
  const unsent: DmUnsent[] = [];
  const own = new Uint8Array([9, 9, 9, 9]);
  const d = fakeOf<DmDeviceApi>({
    // A copy, so that dropping a message while a caller walks the list does not shift the entries
    // under it.
    unsent: async () => [...unsent],
    send: async (groupId: Uint8Array, content: DmContent, at: bigint) => {
      // Thrown before anything is pushed, so a failed sealing leaves no unsent message behind.
      if (o.fail) throw new Error(o.fail);
      const envelope = '{"format":2,"bytes":"AA"}';
      unsent.push(
        dmUnsent.make({ groupId, clientMessageId: content.clientMessageId, envelope, sealedMs: at, content }),
      );
      return envelope;
    },
    dropUnsent: async (_g: Uint8Array, id: string) => {
      const at = unsent.findIndex((u) => u.clientMessageId === id);
      // Without this check an unknown id would give index -1, and `splice(-1, 1)` would remove the
      // last message instead.
      if (at >= 0) unsent.splice(at, 1);
    },
    // Pages as `sentAndAfter` expects: the newest `limit` entries below `before`, oldest first.
    // With sequence numbers 1, 2, 3 and a limit of 2 the first page is 2, 3; asking again before 2
    // gives 1.
    history: async (_g: Uint8Array, before: bigint | undefined, limit: number) =>
      (o.history ?? []).filter((m) => before === undefined || m.seq < before).slice(-limit),
    // Empty unless `selfGroup` is set, which makes the default device a lone one with nobody to
    // send notes to.
    groups: async () =>
      o.selfGroup
        ? [
            dmGroup.make({
              groupId: own,
              kind: dmGroupKind.make({ type: "selfGroup", accounts: [me], brimloftId: "" }),
              seq: 0n,
              epoch: 0n,
              skipOnMove: true,
              workerCommitsPending: false,
            }),
          ]
        : [],
  });
  return { api: d, unsent };
}

/**
 * `sending` and `bounced` go into `ChatSends` by reference and are handed back, so a test can both
 * prepare records and read what the methods wrote. Unless told otherwise, the service lists one
 * conversation with a friend.
 */
function sends(dev: DmDeviceApi | undefined, o: { groups?: DmServerGroup[]; keyChanged?: boolean } = {}) {
  const sending = new Map<string, DmSending>();
  const bounced = new Set<string>();
  const log = { syncs: 0, notes: [] as string[], notifies: 0 };
  const s = new ChatSends({
    clock: new FakeClock(),
    accountId: me,
    device: () => dev,
    groups: () =>
      o.groups ?? [
        {
          groupId: group,
          kind: "conversation",
          conversationId: "c",
          contactGeneration: 1,
          accounts: [me, "friend"],
          brimloftId: "",
          epoch: 1,
          lastSeq: 0,
        },
      ],
    sending,
    bounced,
    deliveries: new Map(),
    // Only the friend's key can be unsettled, which is enough for `say` to pick its
    // "unencryptable" problem word.
    keyUnsettled: (a) => o.keyChanged === true && a === "friend",
    checkGrants: async () => {},
    // Counts the pass without posting, so a record stays at "sending" after `say` returns.
    sync: async () => {
      log.syncs++;
    },
    notify: () => {
      log.notifies++;
    },
    note: (e) => log.notes.push(e instanceof Error ? e.message : String(e)),
  });
  return { s, sending, bounced, log };
}

describe("what a chat sends", () => {
  test("a sealed message is on its way and the next pass posts it", async () => {
    const dev = device();
    const { s, sending, log } = sends(dev.api);
    await s.say(group, text("a"));
    expect([sending.get("a")?.state, dev.unsent.length, log.syncs]).toEqual(["sending", 1, 1]);
    expect((await s.unsent(group)).map((u) => u.clientMessageId)).toEqual(["a"]);
  });

  // An undefined group list means the default conversation, an empty one means the service lists
  // nothing. In the first row `say` itself throws, since the group is neither listed nor on the
  // device; in the others the device's `send` throws. The words " to join" in the message select
  // "waitingForFriend" before the key state is looked at.
  test.each([
    ["a group the service does not list", {}, [], "", "this conversation's Brimlofts can't be checked"],
    [
      "a group whose friend's key changed",
      { keyChanged: true },
      undefined,
      "unencryptable",
      "Sealing failed",
    ],
    ["a friend who has not joined", {}, undefined, "waitingForFriend", "Friend has yet to join"],
  ])("sealing fails for %s", async (_, o, groups, problem, why) => {
    const dev = device({ fail: why });
    const { s, sending, log } = sends(dev.api, { ...o, ...(groups ? { groups } : {}) });
    await s.say(group, text("a", "Kept"));
    // The refused record keeps the text because nothing was sealed: the unsent list has no copy
    // from which the chat could show it.
    expect(sending.get("a")).toEqual({ state: "refused", groupId: group, problem, text: "Kept" });
    // The cause is noted once and no pass starts, as there is nothing to post.
    expect([log.notes, log.syncs]).toEqual([[why], 0]);
  });

  test("discard drops the message and its record; retry posts it again", async () => {
    const dev = device();
    const { s, sending, log } = sends(dev.api);
    await s.say(group, text("a"));
    await s.say(group, text("b"));
    // Puts the record into a state a lost answer would leave, so the check below proves that
    // `retry` set it back to "sending".
    sending.set("b", { state: "unknown", groupId: group, problem: "", text: "" });
    await s.retry("b");
    // Three passes: one from each `say` and one from `retry`.
    expect([sending.get("b")?.state, log.syncs]).toEqual(["sending", 3]);
    await s.discard(group, "a");
    expect([sending.has("a"), dev.unsent.map((u) => u.clientMessageId)]).toEqual([false, ["b"]]);
  });

  test("a bounced message is sent again once, as a copy naming the old one", async () => {
    const first = text("old", "Lunch?", JSON.stringify({ sent_ms: 5 }));
    // The entry after the bounced message comes from another device and names no resent id, so it
    // does not count as an earlier resend.
    const dev = device({ history: [stored(1, first), stored(2, text("x"), false)] });
    const { s, bounced } = sends(dev.api);
    bounced.add("old");
    await s.resend(group, "old");
    expect(bounced.has("old")).toBe(false);
    const copy = dev.unsent[0]?.content;
    // The copy keeps the old `sent_ms` and adds `resends`, which is how a later search recognises
    // that the message was already sent again.
    expect([copy?.text, JSON.parse(copy?.extra ?? "{}")]).toEqual(["Lunch?", { sent_ms: 5, resends: "old" }]);
    expect(copy?.clientMessageId).not.toBe("old");

    // Once a later one of this device resends it, it is not sent a second time.
    const again = device({ history: [stored(1, first), stored(3, copy as DmContent)] });
    const later = sends(again.api);
    await later.s.resend(group, "old");
    expect(again.unsent).toEqual([]);
  });

  // `resendBounced` acts without asking only if nobody new could read the copy. A removal after
  // the message lets it seal one; an added member makes it return false and seal nothing.
  test.each([
    ["only a removal came after it: sent again by itself", "removed", true, 1],
    ["someone was added since: the user is asked", "added", false, 0],
  ] as const)("a bounced message when %s", async (_, change, done, sealed) => {
    const member = dmMember.make({
      accountId: "friend",
      leafId: "l2",
      kind: "device",
      name: "Tablet",
      sinceMs: 0n,
    });
    const members = dmMembers.make({
      added: change === "added" ? [member] : [],
      removed: change === "removed" ? [member] : [],
      keyChanged: [],
      missed: undefined,
      setUpAgain: [],
      joined: [],
    });
    // The second entry carries the member change and the id "m", so the backward search passes
    // over it, remembers it as newer, and then reaches "old".
    const dev = device({ history: [stored(1, text("old")), { ...stored(2, text("m")), members }] });
    expect(await sends(dev.api).s.resendBounced(group, "old")).toBe(done);
    expect(dev.unsent).toHaveLength(sealed);
  });

  // The history holds a single entry, far fewer than a full page, so the search ends after one
  // read. The notification still goes out because the bounced mark was cleared.
  test("resending a message that cannot be found only notifies", async () => {
    const dev = device({ history: [stored(1, text("other"))] });
    const { s, log } = sends(dev.api);
    await s.resend(group, "missing");
    expect([dev.unsent, log.notifies]).toEqual([[], 1]);
  });

  test("notes to the own devices need the account's own group", async () => {
    const lone = device();
    await sends(lone.api).s.tellMyDevices("read", group, 4);
    expect(lone.unsent).toEqual([]);
    const withOwn = device({ selfGroup: true });
    await sends(withOwn.api).s.tellMyDevices("read", group, 4);
    // The note travels in the own group, while its `extra` names the chat it is about. A read note
    // carries `seq` and no time.
    expect(withOwn.unsent.map((u) => [u.content.kind, JSON.parse(u.content.extra)])).toEqual([
      ["read", { group, seq: 4 }],
    ]);
  });

  // A definite answer from the service ends in "refused" with a problem word, but when the service
  // could not be reached or was unavailable the outcome stays "unknown", leaving the message open
  // to a retry.
  test.each([
    ["gone", { state: "refused", problem: "closed" }],
    ["notFound", { state: "refused", problem: "notFound" }],
    ["unavailable", { state: "unknown", problem: "" }],
    ["unreachable", { state: "unknown", problem: "" }],
  ] as const)("a post refused as %s", (problem, want) => {
    expect(refusedRecord(new UserAppError(problem, ""), group, "Hi")).toMatchObject(want);
  });

  test("the pass's post records what the service said", async () => {
    const dev = device();
    await dev.api.send(dmUnb64(group), text("ok"), 1n);
    await dev.api.send(dmUnb64(group), text("no", "Refused"), 1n);
    const sending = new Map<string, DmSending>();
    const routes = {
      sayInGroup: async (_g: string, id: string) => {
        if (id === "no") throw new UserAppError("notFound", "");
      },
    };
    // No groups are passed, so both messages go by `sayInGroup`.
    await sendUnsent(dev.api, routes as never, () => 1, { sending });
    expect(Object.fromEntries([...sending].map(([id, r]) => [id, [r.state, r.problem, r.text]]))).toEqual({
      ok: ["sent", "", ""],
      no: ["refused", "notFound", "Refused"],
    });
    // The refused message is dropped from the unsent list, which is why its text had to move into
    // the record. The accepted one remains only because this fake does not clear what was posted.
    expect(dev.unsent.map((u) => u.clientMessageId)).toEqual(["ok"]);
  });

  test("a chat's message goes to its conversation with the friendship's generation; others to their group", async () => {
    const dev = device();
    const own = b64(new Uint8Array([9, 9, 9, 9]));
    const unlisted = b64(new Uint8Array([7, 7, 7, 7]));
    await dev.api.send(dmUnb64(group), text("chat"), 1n);
    await dev.api.send(dmUnb64(own), text("note"), 1n);
    await dev.api.send(dmUnb64(unlisted), text("twin"), 1n);
    const said: string[] = [];
    const routes = {
      sayInGroup: async (g: string, id: string) => void said.push(`group ${g} ${id}`),
      sayInConversation: async (c: string, generation: number, id: string) =>
        void said.push(`conversation ${c} ${generation} ${id}`),
    };
    // Fills in the fields that decide the route and leaves the rest blank.
    const server = (groupId: string, kind: string, conversationId: string, contactGeneration: number) => ({
      groupId,
      kind,
      conversationId,
      contactGeneration,
      accounts: [],
      brimloftId: "",
      epoch: 0,
      lastSeq: 0,
    });
    const groups = [
      server(group, "conversation", "c-1", 3),
      server(own, "self", "", 0),
      // A chat the service lists under no conversation (started from both sides at once).
      server(unlisted, "conversation", "", 0),
    ];
    await sendUnsent(dev.api, routes as never, () => 1, { sending: new Map(), groups });
    // Only a listed group with a conversation id takes the conversation route, with generation 3
    // from the listing. The own group and the chat with an empty id are both posted by group id.
    expect(said).toEqual(["conversation c-1 3 chat", `group ${own} note`, `group ${unlisted} twin`]);
  });

  test("a message of a group a key change is moving waits, and the next pass after the move posts it", async () => {
    const dev = device();
    const other = b64(new Uint8Array([5, 6, 7, 8]));
    await dev.api.send(dmUnb64(group), text("moving"), 1n);
    await dev.api.send(dmUnb64(other), text("elsewhere"), 1n);
    const posted: string[] = [];
    const home: string[] = [];
    const routes = { sayInGroup: async (_g: string, id: string) => void posted.push(id) };
    // Records the attempt and answers false, after which the message still goes through the
    // service route; that is why "elsewhere" turns up in both lists below.
    const toHome = async (u: { clientMessageId: string }) => {
      home.push(u.clientMessageId);
      return false;
    };
    // Held by base64 id, and the same set is passed to both passes, so removing the group is all
    // that releases its message.
    const moving = new Set([group]);
    await sendUnsent(dev.api, routes as never, () => 1, { post: toHome, sending: new Map(), moving });
    // `splice(0)` empties both lists as it reads them, leaving the last check to see the second
    // pass alone.
    expect([posted.splice(0), home.splice(0)]).toEqual([["elsewhere"], ["elsewhere"]]);
    moving.delete(group);
    await sendUnsent(dev.api, routes as never, () => 1, { post: toHome, sending: new Map(), moving });
    // The fake keeps what was posted unsent, so both go again, in the native order.
    expect(posted).toEqual(["moving", "elsewhere"]);
  });
});
