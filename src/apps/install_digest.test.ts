/*
 * Checks the hash of a picked package and the decision made from it, using short texts in place of
 * package files. Null means the install may go ahead; otherwise the result is the mismatch text.
 */
import { describe, expect, test } from "vitest";
import { digestMismatchText, digestRefusal, packageDigest } from "./install_digest.js";

const bytes = (text: string) => new TextEncoder().encode(text);
// SHA-256 of "abc", the standard test vector.
const abc = "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad";

describe("the device's check of a picked package", () => {
  test("hashes the bytes as SHA-256 in lower-case hex", () => {
    expect(packageDigest(bytes("abc"))).toBe(abc);
    expect(packageDigest(new Uint8Array())).toBe(
      "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    );
  });

  // The columns after the name are the bytes, the built-in app's id, the stated digest and the
  // expected refusal. The shortened digest is a true prefix, 32 of 64 digits, and is still refused
  // because the whole strings are compared. In the last row "notes" ends the check before anything
  // is hashed.
  test.each<[string, Uint8Array, string, string, string | null]>([
    ["the digest of the picked bytes", bytes("abc"), "", abc, null],
    ["the same digest in capitals", bytes("abc"), "", abc.toUpperCase(), null],
    ["a digest of other bytes", bytes("abd"), "", abc, digestMismatchText],
    ["no digest at all", bytes("abc"), "", "", digestMismatchText],
    ["a digest cut short", bytes("abc"), "", abc.slice(0, 32), digestMismatchText],
    ["a built-in app, whatever it states", new Uint8Array(), "notes", "anything", null],
  ])("%s", (_, content, bundled, stated, refusal) => {
    expect(digestRefusal(content, bundled, stated)).toBe(refusal);
  });
});
