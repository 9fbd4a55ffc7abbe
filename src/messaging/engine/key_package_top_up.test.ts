/*
 * Runs the key package top-up against a fake device and fake service routes, and checks which
 * calls it makes and in what order. Both fakes write to one shared list, so a case compares the
 * whole sequence and fails on a missing, extra or misplaced call. The last test makes the sweep
 * fail and checks that the error reaches the callback while the upload still happens.
 */
import { describe, expect, test } from "vitest";
import { topUpKeyPackages } from "./sync_pass.js";

type Supply = { remaining: number; lastResort: boolean; lastResortEnds: number };

/** A device and routes that write down what the top-up asks of them. */
function parts(supply: Supply, o: { due?: boolean; sweepFails?: boolean } = {}) {
  // One list for device and routes, so the order between their calls shows too.
  const said: string[] = [];
  const device = {
    keyPackages: async (n: number) => {
      said.push(`make ${n}`);
      return Array.from({ length: n }, (_, i) => `kp${i}`);
    },
    lastResortKeyPackage: async () => {
      said.push("make last resort");
      return "last";
    },
    sweepKeyPackages: async (now: bigint) => {
      said.push(`sweep ${now}`);
      if (o.sweepFails) throw new Error("The store is busy.");
      return 0;
    },
    // The answer comes from `due`, not from comparing the times: 99 lies far before 1700000000,
    // yet counts as not due unless the case says so.
    lastResortDue: (ends: bigint, now: bigint) => {
      said.push(`due? ${ends} ${now}`);
      return o.due ?? false;
    },
  };
  const routes = {
    keyPackageSupply: async () => {
      said.push("read supply");
      return supply;
    },
    uploadKeyPackages: async (packages: readonly string[], lastResort?: string) => {
      // A top-up without a last resort must leave the argument undefined to match "upload 17".
      said.push(`upload ${packages.length}${lastResort === undefined ? "" : " and the last resort"}`);
      return packages.length;
    },
  };
  return { device, routes, said };
}

describe("topping up key packages", () => {
  // Each case: the supply, whether its last resort is due, forced, and what the top-up did.
  test.each([
    [
      "forced: 20 and a last resort, without reading the supply",
      { remaining: 9, lastResort: true, lastResortEnds: 99 },
      false,
      true,
      ["sweep 1700000000", "make 20", "make last resort", "upload 20 and the last resort"],
    ],
    [
      "5 left and a last resort not due: nothing swept, made or posted",
      { remaining: 5, lastResort: true, lastResortEnds: 99 },
      false,
      false,
      ["read supply", "due? 99 1700000000"],
    ],
    [
      "3 left and a current last resort: 17 new, no last resort",
      { remaining: 3, lastResort: true, lastResortEnds: 99 },
      false,
      false,
      ["read supply", "due? 99 1700000000", "sweep 1700000000", "make 17", "upload 17"],
    ],
    [
      "7 left and a last resort due: the last resort alone",
      { remaining: 7, lastResort: true, lastResortEnds: 99 },
      true,
      false,
      [
        "read supply",
        "due? 99 1700000000",
        "sweep 1700000000",
        "make last resort",
        "upload 0 and the last resort",
      ],
    ],
    [
      "no last resort at the service: it is due without asking the store",
      { remaining: 7, lastResort: false, lastResortEnds: 0 },
      false,
      false,
      ["read supply", "sweep 1700000000", "make last resort", "upload 0 and the last resort"],
    ],
  ] as const)("%s", async (_, supply, due, force, said) => {
    // The time goes in as milliseconds and is expected in whole seconds, rounded down:
    // 1700000000999 becomes 1700000000, not 1700000001.
    const p = parts(supply, { due });
    await topUpKeyPackages(p.device, p.routes, 1_700_000_000_999, force);
    expect(p.said).toEqual(said);
  });

  test("a sweep that fails is kept as the engine's error, and the top-up goes on", async () => {
    // With none remaining and the last resort not due, the top-up makes the full 20 and uploads
    // them alone.
    const p = parts({ remaining: 0, lastResort: true, lastResortEnds: 99 }, { sweepFails: true });
    const noted: string[] = [];
    await topUpKeyPackages(p.device, p.routes, 1_700_000_000_000, false, (error) =>
      noted.push(String(error)),
    );
    expect(noted).toEqual(["Error: The store is busy."]);
    expect(p.said.at(-1)).toBe("upload 20");
  });
});
