// What `npm start` says of pairing: the code, and beside it the fingerprint the app's pairing
// check shows, so the user has something to compare it with.
import { expect, test } from "vitest";
import { pairingLines, tunnelCode } from "./main.js";

test("the code is printed with the fingerprint the pairing check asks about", () => {
  const endpointId = "wnyggrua6fqlzqfqtplkox2ksk35e3jet4yzopycmpsqmpt57fjq";
  const code = tunnelCode({
    token: "a".repeat(64),
    endpointId,
    relay: "http://127.0.0.1:7421",
    name: "Studio Mac",
  });
  const lines = pairingLines("http://127.0.0.1:4173", code);
  const at = lines.indexOf(`  ${code}`);
  expect(at).toBeGreaterThan(0);
  expect(lines[at + 1]).toBe(
    "Its fingerprint, which the app asks you to check it matches: wnyg grua 6fql zqfq",
  );
});
