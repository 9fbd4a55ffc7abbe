/*
 * Checks the four-digit number at two levels: the reduction of digest bytes to a number below
 * 10000, and the full derivation from ids and secret against fixed values and a second SHA-256
 * implementation.
 */
import { createHash } from "node:crypto";
import { expect, test } from "vitest";
import { numberOfDigest, pairingNumber } from "./pairing_number.js";

// 0x2710 is 10000 and wraps to 0. The last row is 4294967295, which leaves 7295 only if the top
// byte is read as unsigned.
test.each([
  [[0x00, 0x00, 0x0a, 0x0f], 2575],
  [[0x00, 0x00, 0x03, 0xe8], 1000],
  [[0x00, 0x00, 0x27, 0x10], 0],
  [[0xff, 0xff, 0xff, 0xff], 7295],
])("digest bytes %j give %i", (bytes, number) => {
  // The two extra bytes must not affect the result.
  expect(numberOfDigest(new Uint8Array([...bytes, 0xff, 0xff]))).toBe(number);
});

test.each([
  ["", "4907"],
  ["token", "0645"],
  ["ä-assertion", "4743"],
  ["s5", "0139"],
])("the number for the secret %j is %s", (secret, number) => {
  // Worked out once apart from this code: SHA-256 over "brimloft pairing\nbackend-1\ndevice-2\n"
  // and the secret's hexadecimal SHA-256; the first four bytes big-endian, modulo 10000.
  expect(pairingNumber("backend-1", "device-2", secret)).toBe(number);
});

test("the number matches an independent derivation and keeps leading zeros", () => {
  const sha = (text: string) => createHash("sha256").update(text, "utf8").digest();
  for (const secret of ["", "token", "ä-assertion", "x".repeat(200)]) {
    // The secret enters as the hexadecimal text of its own hash, not as raw bytes.
    const digest = sha(`brimloft pairing\nbackend-1\ndevice-2\n${sha(secret).toString("hex")}`);
    const expected = String(digest.readUInt32BE(0) % 10000).padStart(4, "0");
    expect(pairingNumber("backend-1", "device-2", secret)).toBe(expected);
  }
  expect(pairingNumber("b", "d", "s")).toMatch(/^\d{4}$/);
});
