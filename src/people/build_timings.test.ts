import { describe, expect, test } from "vitest";
import { dmTimings } from "../messaging/engine/dm_timings.js";
import { buildTimings, testTimingsName } from "./build_timings.js";

describe("the app's messaging timings", () => {
  const page = { [testTimingsName]: { joinWaitMs: 2_000 } };
  test.each([
    ["the shipped build", { MODE: "production", DEV: false, BRIMLOFT_STANDINS: false }, dmTimings.joinWaitMs],
    ["the browser tests' build", { MODE: "production", DEV: false, BRIMLOFT_STANDINS: true }, 2_000],
    ["a development build", { MODE: "development", DEV: true }, 2_000],
  ])("%s", (_what, env, joinWaitMs) => {
    expect(buildTimings(env, page).joinWaitMs).toBe(joinWaitMs);
  });

  test("a page without shorter waits has the product's", () => {
    // Here the build would accept shorter waits, but the page has none set.
    expect(buildTimings({ DEV: true }, {})).toEqual(dmTimings);
  });
});
