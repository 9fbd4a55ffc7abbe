/*
 * Follows the chat history from a device to one it has just added, over an in-memory network that
 * the tests can cut or post stray frames to. The first test breaks the transfer midway, retries it
 * and checks that no message shows twice, also once new messages come through the group. The
 * second checks who may send: stray frames do not stop the real transfer, and a device that did
 * not add the tablet is refused. Both offer the tablet's code first, because that binds the
 * endpoint the history is sent to.
 */
import { afterEach, describe, expect, test } from "vitest";
import { messagingWorld, saidIn } from "../../../sim/account_service/messaging_world.js";
import type { MemoryTransferNet } from "../../native/layer/messaging/history_transfer.js";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Wraps first so that its devices follow at once and take in messages and history requests without
 * the tests calling sync. Devices from another are handed on as messagingWorld makes them.
 */
async function world() {
  const made = await messagingWorld(cleanups);
  const first = async (email: string, name: string) => {
    const d = await made.first(email, name);
    d.engine.follow();
    return d;
  };
  return { first, another: made.another, net: made.layer.messaging.transferNet as MemoryTransferNet };
}

const texts = saidIn;

describe("the history after adding a device", () => {
  test("a transfer that drops midway and is asked for again ends with each message once", async () => {
    const { first, another, net } = await world();
    const ana = await first("ana@example.test", "Ana's phone");
    const ben = await first("ben@example.test", "Ben's phone");
    const cai = await first("cai@example.test", "Cai's phone");
    const withBen = await ana.engine.startConversation(ben.accountId);
    const withCai = await ana.engine.startConversation(cai.accountId);
    await ana.engine.send(withBen, "hello Ben");
    await ana.engine.send(withCai, "hello Cai");
    await expect.poll(() => texts(ben, withBen), { timeout: 20_000 }).toEqual(["them: hello Ben"]);
    await ben.engine.send(withBen, "hi Ana");
    await expect
      .poll(() => texts(ana, withBen), { timeout: 20_000 })
      .toEqual(["me: hello Ben", "them: hi Ana"]);

    const tablet = await another("ana@example.test", "Ana's tablet");
    const code = (await tablet.engine.adding.offerThisDevice("tablet")) ?? "";
    // The connection between the devices drops after the start and the first chat.
    net.dropAfter = 2;
    await ana.engine.devices.addDevice(await ana.engine.devices.scanned(code));
    await expect.poll(() => tablet.engine.setup, { timeout: 20_000 }).toBe("ready");
    await expect.poll(() => tablet.engine.transfers.transfer?.done, { timeout: 20_000 }).toBe(1);
    // One of two chats came over and end is still undefined: the drop was not reported as an end,
    // so the transfer still counts as running.
    expect([tablet.engine.transfers.transfer?.total, tablet.engine.transfers.transfer?.end]).toEqual([
      2,
      undefined,
    ]);
    // The receiver is still bound, nothing was skipped and the offer is under 30 minutes old,
    // which is all that canRetry asks.
    expect(tablet.engine.transfers.canRetry).toBe(true);

    // Asked again once the tablet is in the account's own group: the whole history comes again.
    net.dropAfter = undefined;
    // retry() sends its request into the account's own group, so the tablet has to be in that
    // group first.
    await expect
      .poll(async () => (await tablet.engine.device?.groups())?.some((g) => g.kind.type === "selfGroup"), {
        timeout: 20_000,
      })
      .toBe(true);
    // Cancels the old stream and sets the progress back to 0 of 0 before asking. Both chats are
    // then sent anew, so the first one arrives for the second time.
    await tablet.engine.transfers.retry();
    // An end of "complete" clears transfer; a skipped or cut short one would leave it set and fail
    // this poll.
    await expect.poll(() => tablet.engine.transfers.transfer, { timeout: 30_000 }).toBeUndefined();
    // Three groups: the two chats and the account's own.
    await expect
      .poll(() => tablet.engine.device?.groups().then((g) => g.length), { timeout: 20_000 })
      .toBe(3);
    await expect
      .poll(() => texts(tablet, withBen), { timeout: 20_000 })
      .toEqual(["me: hello Ben", "them: hi Ana"]);
    expect(await texts(tablet, withCai)).toEqual(["me: hello Cai"]);

    // What is said from then on comes through the group, and the old lines stay once each.
    await ben.engine.send(withBen, "welcome, tablet");
    await expect
      .poll(() => texts(tablet, withBen), { timeout: 20_000 })
      .toEqual(["me: hello Ben", "them: hi Ana", "them: welcome, tablet"]);
  }, 120_000);

  test("history goes only to a device this one added: other frames are passed over, other senders refused", async () => {
    const { first, another, net } = await world();
    const ana = await first("ana@example.test", "Ana's phone");
    const ben = await first("ben@example.test", "Ben's phone");
    const withBen = await ana.engine.startConversation(ben.accountId);
    await ana.engine.send(withBen, "only for Ana's devices");

    const tablet = await another("ana@example.test", "Ana's tablet");
    const code = (await tablet.engine.adding.offerThisDevice("tablet")) ?? "";
    // The endpoint is bound before the code is made, so its id is known while the tablet is not
    // yet added. The 64 hex digits checked below stand for 32 bytes.
    const endpoint = tablet.engine.transfers.receiver?.idHex() ?? "";
    expect(endpoint).toMatch(/^[0-9a-f]{64}$/);
    // Whatever else reaches the endpoint first is not read as history.
    const encode = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));
    // Both posts come before the real transfer: one is JSON naming a leaf of another account, the
    // other is not JSON at all. The transfer further down must still complete.
    await net.post(endpoint, encode({ e: "AAAA", n: 0, c: "AAAA", l: ben.leafId, s: "AAAA" }));
    await net.post(endpoint, new TextEncoder().encode("not a frame"));
    // A device of another account, and one that added nothing, have nothing to send it.
    expect(ben.engine.device?.hasHistoryFor(tablet.leafId)).toBe(false);
    // send() does not reject on a refusal: it notes the error and closes the endpoint it had
    // bound, so the outcome is read from lastError.
    await ben.engine.transfers.send(tablet.leafId);
    expect(ben.engine.lastError).toBe("This device did not add that device.");

    await ana.engine.devices.addDevice(await ana.engine.devices.scanned(code));
    // Having added the tablet is what gives this device a history for it; asksForHistory relies on
    // the same answer before a history is sent again.
    expect(ana.engine.device?.hasHistoryFor(tablet.leafId)).toBe(true);
    await expect.poll(() => tablet.engine.setup, { timeout: 20_000 }).toBe("ready");
    await expect.poll(() => tablet.engine.transfers.transfer, { timeout: 30_000 }).toBeUndefined();
    // Two groups here: the account's own and the single chat.
    await expect
      .poll(() => tablet.engine.device?.groups().then((g) => g.length), { timeout: 20_000 })
      .toBe(2);
    expect(await texts(tablet, withBen)).toEqual(["me: only for Ana's devices"]);
    // Ben's device holds the chat too, but the tablet's endpoint is closed now and was never his.
    expect(ben.engine.device?.hasHistoryFor(tablet.leafId)).toBe(false);
  }, 120_000);
});
