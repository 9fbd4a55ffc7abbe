/*
 * Checks both base64 encoders against Node's own and the decoder by round trip and refusals.
 */
import { describe, expect, test } from "vitest";
import { b64, base64, fromB64 } from "./b64.js";

describe("base64", () => {
  test("each length reads as Node's encoder writes it, both forms, and back", () => {
    for (let n = 0; n < 70; n++) {
      const bytes = crypto.getRandomValues(new Uint8Array(n));
      expect(base64(bytes)).toBe(Buffer.from(bytes).toString("base64"));
      expect(b64(bytes)).toBe(Buffer.from(bytes).toString("base64url"));
      expect(fromB64(b64(bytes))).toEqual(bytes);
    }
  });

  // The first and third have a length of 4n + 1; the others hold characters outside the alphabet.
  test.each(["a", "ab!c", "AAAAA", "+/AA"])("%s is not base64url", (text) => {
    expect(fromB64(text)).toBeUndefined();
  });
});
