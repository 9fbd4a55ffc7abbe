/*
 * Checks the retry loop of `loadChunk` without a network or real time. The fake loader and the
 * fake waits share one failure count, which decides both when loading succeeds and whether the
 * device counts as online. Each case then compares the exact sequence of waits.
 */
import { describe, expect, test } from "vitest";
import { type ChunkWaits, loadChunk } from "./lazy_chunk.js";

/** Waits that record what the loader waited for; `offlineFor` failures happen while offline. */
function recorder(offlineFor: number) {
  const waited: string[] = [];
  // Raised before the loader throws, so `online` already counts the failure being handled: with
  // `offlineFor` 2, failures 1 and 2 wait for the network and the third is the first to pause.
  let failures = 0;
  const waits: ChunkWaits = {
    online: () => failures > offlineFor,
    backOnline: async () => {
      waited.push("online");
    },
    pause: async (ms) => {
      waited.push(`${ms}`);
    },
  };
  const failing = (times: number) => async () => {
    if (failures < times) {
      failures += 1;
      throw new Error("Failed to fetch dynamically imported module");
    }
    return "chunk";
  };
  return { waited, waits, failing };
}

describe("loading a chunk", () => {
  test.each([
    { what: "loads at once", offlineFor: 0, fails: 0, waited: [] },
    {
      what: "offline, waits to be back online, however often",
      offlineFor: 9,
      fails: 9,
      waited: Array(9).fill("online"),
    },
    { what: "online, pauses longer each time", offlineFor: 0, fails: 3, waited: ["500", "1000", "2000"] },
    {
      what: "offline waits use up no try",
      offlineFor: 2,
      fails: 7,
      waited: ["online", "online", "500", "1000", "2000", "4000", "8000"],
    },
  ])("$what", async ({ offlineFor, fails, waited }) => {
    const r = recorder(offlineFor);
    await expect(loadChunk(r.failing(fails), r.waits)).resolves.toBe("chunk");
    expect(r.waited).toEqual(waited);
  });

  test("online, gives up after six failed tries with the last failure", async () => {
    const r = recorder(0);
    await expect(loadChunk(r.failing(6), r.waits)).rejects.toThrow("Failed to fetch");
    // Five pauses for six tries: the sixth failure is rethrown before any pause.
    expect(r.waited).toEqual(["500", "1000", "2000", "4000", "8000"]);
  });
});
