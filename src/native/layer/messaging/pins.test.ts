/*
 * Checks how a pin changes when a friend's key does: `keyChanged` keeps the old key for an undo,
 * `undoKeyChange` remembers the key it went back from, and `verify` forgets that memory for the
 * key verified. The functions change the document they are given, so each test makes its own with
 * `here`.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { describe, expect, test } from "vitest";
import { bytesOf, toB64 } from "./device_document.js";
import { keyChanged, type PinsDoc, pinOf, undoKeyChange, verify } from "./pins.js";

/**
 * Only the incoming key is checked against the curve, so these pinned texts need not be real
 * points.
 */
const keyA = "A".repeat(43);
const keyB = "B".repeat(43);
const here = (): PinsDoc => ({
  ann: { key: keyA, verified: false, keyChanged: false, pinnedMs: 1 },
  bo: { key: keyA, verified: false, keyChanged: true, previousKey: keyB, pinnedMs: 2 },
});

describe("a friend's new key", () => {
  const good = () => ed25519.getPublicKey(ed25519.utils.randomSecretKey());
  // The little-endian form of y = 1, the curve's neutral element: it decodes as a point and is
  // refused for its order alone.
  const smallOrder = new Uint8Array(32);
  smallOrder[0] = 1;
  // Reads as y = 2^255 - 1 with the sign bit clear, which is above the field's prime, 2^255 - 19.
  const offCurve = new Uint8Array(32).fill(0xff);
  offCurve[31] = 0x7f;
  const aPoint = good();

  test("a key on the curve is taken as a change that waits to be seen", () => {
    const pins = here();
    const key = good();
    keyChanged(pins, "ann", key, 9);
    expect(pins.ann).toEqual({
      key: toB64(key),
      verified: false,
      keyChanged: true,
      previousKey: keyA,
      pinnedMs: 9,
    });
  });

  test("a key gone back from is named as the one that did not match when it comes again, until verified", () => {
    const pins = here();
    const bad = good();
    const other = good();
    const flags = () => [pinOf(pins, "ann")?.keyChanged, pinOf(pins, "ann")?.keyMismatched];
    keyChanged(pins, "ann", bad, 3);
    expect(flags()).toEqual([true, false]);
    undoKeyChange(pins, "ann", bytesOf(keyA));
    expect([pins.ann?.key, ...flags()]).toEqual([keyA, false, false]);
    keyChanged(pins, "ann", bad, 4);
    expect(flags()).toEqual([true, true]);
    undoKeyChange(pins, "ann", bytesOf(keyA));
    // Another new key is a change like any other.
    keyChanged(pins, "ann", other, 5);
    expect(flags()).toEqual([true, false]);
    undoKeyChange(pins, "ann", bytesOf(keyA));
    // The refused list now holds `bad` and then `other`, so going back from a second key has not
    // pushed out the first.
    keyChanged(pins, "ann", bad, 6);
    expect(flags()).toEqual([true, true]);
    // Numbers compared and matching: that key no longer counts as the one that did not.
    verify(pins, "ann");
    expect([pins.ann?.key, pins.ann?.verified, ...flags()]).toEqual([toB64(bad), true, false, false]);
    keyChanged(pins, "ann", other, 7);
    keyChanged(pins, "ann", bad, 8);
    expect(flags()).toEqual([true, false]);
  });

  test.each([
    ["too short", aPoint.slice(0, 31)],
    ["too long", new Uint8Array([...aPoint, 0])],
    ["not on the curve", offCurve],
    ["of small order", smallOrder],
    ["empty", new Uint8Array()],
  ])("a key %s is refused and the pin stays as it was", (_what, key) => {
    const pins = here();
    const before = structuredClone(pins);
    expect(() => keyChanged(pins, "ann", key, 9)).toThrow("not one this device can accept");
    // No pin exists for this account, so this shows that the key is checked before a first pin is
    // made.
    expect(() => keyChanged(pins, "cy", key, 9)).toThrow();
    expect(pins).toEqual(before);
  });
});
