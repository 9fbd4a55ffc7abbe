/*
 * Checks, one settings object per row, when plain HTTP on loopback is permitted.
 */
import { expect, test } from "vitest";
import { allowsLoopbackHttp, type BuildEnv } from "./build_kind.js";

test.each<[string, BuildEnv, boolean]>([
  ["the shipped build", { MODE: "production", DEV: false }, false],
  ["a shipped build with no settings at all", {}, false],
  ["the development server", { MODE: "development", DEV: true }, true],
  ["unit tests", { MODE: "test", DEV: true }, true],
  [
    "npm start and the browser tests' build",
    { MODE: "production", DEV: false, BRIMLOFT_STANDINS: true },
    true,
  ],
])("%s: plain HTTP on loopback for the account service is %s", (_name, env, allowed) => {
  expect(allowsLoopbackHttp(env)).toBe(allowed);
});
