/*
 * Checks leftoverPairings against a list in which four of the five devices each fail exactly one
 * of its conditions, so dropping any one condition from the filter would add an id to the result.
 */
import { expect, test } from "vitest";
import { leftoverPairings } from "./pair_device_form.js";

const device = (
  id: string,
  more: Partial<{ name: string; lastSeenMs: bigint; codeExpiresMs: bigint }> = {},
) => ({
  id,
  name: "Kim's iPad",
  lastSeenMs: 0n,
  codeExpiresMs: 1n,
  ...more,
});

test("after a dropped add only a pairing the request made is withdrawn, whatever the clocks say", () => {
  const devices = [
    // There before: an agent's pairing of the same name stays.
    device("agents"),
    device("made"),
    device("other", { name: "Phone" }),
    device("came", { lastSeenMs: 5n }),
    device("paired", { codeExpiresMs: 0n }),
  ];
  expect(leftoverPairings(devices, new Set(["agents"]), "Kim's iPad")).toEqual(["made"]);
});
