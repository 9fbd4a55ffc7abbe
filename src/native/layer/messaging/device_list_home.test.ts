/*
 * Signs device lists and leaf certificates with one fixed key pair and reads them back, with no
 * device or store involved. In the first test each signed list is the input of the next change, so
 * the order of its steps matters. Under a wrong key the list reader throws, while the certificate
 * reader returns undefined.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { describe, expect, test } from "vitest";
import {
  changeListHome,
  issueLeafCertificate,
  readLeafCertificate,
  readListHome,
} from "./device_list_home.js";

/**
 * Must be 32 bytes long, or changeListHome throws before it signs.
 */
const secret = new Uint8Array(32).fill(3);
const key = ed25519.getPublicKey(secret);
const leaf = (leafId: string, kind: "device" | "brimloft" = "device") => ({
  kind,
  leafId,
  signatureKey: new Uint8Array([1]),
});

describe("the device list's home and Brimlofts", () => {
  test("a home is named, kept through a change of entries, and taken away with an empty one", () => {
    const first = changeListHome(undefined, secret, () => [leaf("phone")], new Uint8Array([0xab]), 10);
    expect(readListHome(first, key)).toMatchObject({ version: 1, homeEndpoint: new Uint8Array([0xab]) });
    // An undefined home falls back to the one in the kept list, so 0xab carries over while the
    // version goes from 1 to 2.
    const second = changeListHome(first, secret, (e) => [...e, leaf("b1#2", "brimloft")], undefined, 20);
    const read = readListHome(second, key);
    expect([read.version, read.entries.map((e) => `${e.kind}:${e.leafId}`)]).toEqual([
      2,
      ["device:phone", "brimloft:b1#2"],
    ]);
    expect(read.homeEndpoint).toEqual(new Uint8Array([0xab]));
    // An empty array is not nullish, so it overrides the kept home, and its zero length then
    // deletes the field.
    expect(
      readListHome(
        changeListHome(second, secret, (e) => e, new Uint8Array(), 30),
        key,
      ).homeEndpoint,
    ).toBe(undefined);
  });

  test("a list signed with another key is refused", () => {
    const list = changeListHome(undefined, secret, () => [leaf("phone")], undefined, 1);
    expect(() => readListHome(list, ed25519.getPublicKey(new Uint8Array(32).fill(4)))).toThrow();
  });

  test("a leaf certificate reads back only under the account's key and unchanged", () => {
    const issued = issueLeafCertificate(secret, {
      accountId: "acct-1",
      kind: "brimloft",
      leafId: "b1#1",
      signatureKey: new Uint8Array([5, 6]),
      name: "Studio",
      issuedMs: 99,
    });
    expect(readLeafCertificate(issued, key)).toMatchObject({
      accountId: "acct-1",
      leafId: "b1#1",
      kind: "brimloft",
    });
    expect(readLeafCertificate(issued, ed25519.getPublicKey(new Uint8Array(32).fill(9)))).toBe(undefined);
    // The edited leaf id no longer matches what was signed, even under the right key.
    const text = new TextDecoder().decode(issued).replace("b1#1", "b2#1");
    expect(readLeafCertificate(new TextEncoder().encode(text), key)).toBe(undefined);
  });
});
