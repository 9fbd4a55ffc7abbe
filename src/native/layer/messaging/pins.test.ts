import { ed25519 } from "@noble/curves/ed25519.js";
import { describe, expect, test } from "vitest";
import { bytesOf, toB64 } from "./device_document.js";
import { exportPins, keyChanged, mergePins, type PinsDoc, pinOf, undoKeyChange, verify } from "./pins.js";

const keyA = "A".repeat(43);
const keyB = "B".repeat(43);
const here = (): PinsDoc => ({
  ann: { key: keyA, verified: false, keyChanged: false, pinnedMs: 1 },
  bo: { key: keyA, verified: false, keyChanged: true, previousKey: keyB, pinnedMs: 2 },
});
const bytes = (value: unknown) => new TextEncoder().encode(JSON.stringify(value));

describe("pins taken from another device of the account", () => {
  test.each([
    ["the same key, verified there", { ann: { key: keyA, verified: true } }, 1, { ann: true }],
    ["the same key, unverified there", { ann: { key: keyA, verified: false } }, 0, { ann: false }],
    ["another key, verified there", { ann: { key: keyB, verified: true } }, 0, { ann: false }],
    ["an account not met here", { cy: { key: keyB, verified: true } }, 1, { cy: true }],
    ["the own account", { me: { key: keyB, verified: true } }, 0, { me: undefined }],
    ["a key of the wrong shape", { cy: { key: "short", verified: true } }, 0, { cy: undefined }],
    ["a flag that is not a flag", { cy: { key: keyB, verified: "yes" } }, 0, { cy: undefined }],
    ["an entry that is not an object", { cy: 7 }, 0, { cy: undefined }],
  ])("%s", (_what, shared, changed, verified) => {
    const pins = here();
    expect(mergePins(pins, bytes(shared), "me", 9)).toBe(changed);
    for (const [account, flag] of Object.entries(verified)) expect(pins[account]?.verified).toBe(flag);
  });

  test("a verified key clears the waiting change, and the earlier key stays for none", () => {
    const pins = here();
    expect(mergePins(pins, bytes({ bo: { key: keyA, verified: true } }), "me", 9)).toBe(1);
    expect(pins.bo).toEqual({ key: keyA, verified: true, keyChanged: false, pinnedMs: 2 });
  });

  test.each([
    ["not JSON", new TextEncoder().encode("{")],
    ["a list", bytes([])],
    ["not UTF-8", new Uint8Array([0xff, 0xfe])],
    ["over two million bytes", new Uint8Array(2_000_001)],
  ])("%s is refused", (_what, shared) => {
    expect(() => mergePins(here(), shared, "me", 9)).toThrow();
  });

  test("what one device exports another takes", () => {
    const there = here();
    there.ann = { ...there.ann, verified: true } as PinsDoc[string];
    const pins: PinsDoc = {};
    expect(mergePins(pins, exportPins(there), "me", 9)).toBe(2);
    expect([pins.ann?.verified, pins.bo?.verified, pins.bo?.keyChanged]).toEqual([true, false, false]);
  });
});

describe("a friend's new key", () => {
  const good = () => ed25519.getPublicKey(ed25519.utils.randomSecretKey());
  const smallOrder = new Uint8Array(32);
  smallOrder[0] = 1;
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
    expect(() => keyChanged(pins, "cy", key, 9)).toThrow();
    expect(pins).toEqual(before);
  });
});
