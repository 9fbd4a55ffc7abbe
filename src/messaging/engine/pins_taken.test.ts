/*
 * Runs takePins against an in-memory pins document and checks what it changed there. The device
 * handed in is built from the real pin operations, so the shape checks, the key comparison and the
 * resulting document are exercised together. The cases read the outcome twice: the returned count
 * and the pins left in the document.
 */
import { describe, expect, test } from "vitest";
import { bytesOf } from "../../native/layer/messaging/device_document.js";
import type { PinsDoc } from "../../native/layer/messaging/pins.js";
import * as pins from "../../native/layer/messaging/pins.js";
import { takePins } from "./pins_taken.js";

/**
 * 43 characters is the unpadded base64url length of 32 bytes, inside the 16 to 100 that takePins
 * accepts; "short" below falls outside it.
 */
const keyA = "A".repeat(43);
const keyB = "B".repeat(43);
/**
 * Built anew for each case, because the pin operations change the document in place.
 */
const here = (): PinsDoc => ({
  ann: { key: keyA, verified: false, keyChanged: false, pinnedMs: 1 },
  bo: { key: keyA, verified: false, keyChanged: true, previousKey: keyB, pinnedMs: 2 },
});

/** A device's pin operations over a pins document, as the layer keeps them. */
const deviceOver = (doc: PinsDoc) => ({
  pin: (accountId: string) => pins.pinOf(doc, accountId),
  firstContact: async (accountId: string, key: Uint8Array) => pins.firstContact(doc, accountId, key, 9),
  verify: async (accountId: string) => pins.verify(doc, accountId),
});

describe("pins taken from another device of the account", () => {
  // Columns are the case, the shared entries, the expected count and the verified flag expected
  // per account afterwards; undefined means that no pin was made.
  test.each([
    ["the same key, verified there", { ann: { key: keyA, verified: true } }, 1, { ann: true }],
    ["the same key, unverified there", { ann: { key: keyA, verified: false } }, 0, { ann: false }],
    ["another key, verified there", { ann: { key: keyB, verified: true } }, 0, { ann: false }],
    ["an account not met here", { cy: { key: keyB, verified: true } }, 1, { cy: true }],
    ["the own account", { me: { key: keyB, verified: true } }, 0, { me: undefined }],
    ["a key of the wrong shape", { cy: { key: "short", verified: true } }, 0, { cy: undefined }],
    ["a flag that is not a flag", { cy: { key: keyB, verified: "yes" } }, 0, { cy: undefined }],
    ["an entry that is not an object", { cy: 7 }, 0, { cy: undefined }],
    ["an account id over two lines", { "c\ny": { key: keyB, verified: true } }, 0, { "c\ny": undefined }],
  ])("%s", async (_what, shared, changed, verified) => {
    const doc = here();
    expect(await takePins(deviceOver(doc), shared, "me")).toBe(changed);
    for (const [account, flag] of Object.entries(verified)) expect(doc[account]?.verified).toBe(flag);
  });

  test("a verified key clears the waiting change", async () => {
    const doc = here();
    expect(await takePins(deviceOver(doc), { bo: { key: keyA, verified: true } }, "me")).toBe(1);
    // Verifying keeps the pinned key and its time but drops previousKey, so nothing of the pending
    // change remains.
    expect(doc.bo).toEqual({ key: keyA, verified: true, keyChanged: false, pinnedMs: 2 });
  });

  test("what one device exports another takes", async () => {
    const there = here();
    there.ann = { ...there.ann, verified: true } as PinsDoc[string];
    const shared = JSON.parse(new TextDecoder().decode(pins.exportPins(there))) as Record<string, unknown>;
    const doc: PinsDoc = {};
    expect(await takePins(deviceOver(doc), shared, "me")).toBe(2);
    // Both accounts are new to the empty document, hence a count of 2. The key change pending for
    // bo stays behind, since takePins reads only the key and the verified flag of an entry.
    expect([doc.ann?.verified, doc.bo?.verified, doc.bo?.keyChanged]).toEqual([true, false, false]);
    expect(bytesOf(doc.ann?.key ?? "")).toEqual(bytesOf(keyA));
  });
});
