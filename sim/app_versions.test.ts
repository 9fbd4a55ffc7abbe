/*
 * Drives the served versions through a fake host: the knobs set what the instance runs and offers,
 * then the tests read the workspace's `updateCheck`. The clock handed in is fixed at 1000, and
 * fake timers hold back a check's delayed steps until the test advances them. Real timers come
 * back after each test.
 */
import { afterEach, expect, test, vi } from "vitest";
import { UpdateCheckState } from "../src/protocol/index.js";
import { serveAppVersions } from "./app_versions.js";
import { fakeHost } from "./testing_host.js";

afterEach(() => {
  vi.useRealTimers();
});

test.each([
  // what it runs, what it knows of, the states a check passes through
  ["v0.1.25", "v0.1.26", [UpdateCheckState.CHECKING, UpdateCheckState.DOWNLOADING, UpdateCheckState.READY]],
  [
    "v0.1.26",
    "v0.1.26",
    [UpdateCheckState.CHECKING, UpdateCheckState.UP_TO_DATE, UpdateCheckState.UP_TO_DATE],
  ],
])("running %s and knowing of %s, a check goes %j", async (runs, release, states) => {
  vi.useFakeTimers();
  const fake = fakeHost();
  const knobs = serveAppVersions(fake.host, () => 1000);
  knobs.runs(runs);
  knobs.offers(release);
  await fake.send({ case: "checkForUpdates", value: {} });
  const seen = [fake.workspace().updateCheck?.state];
  // A newer release needs two waits of 400 ms: the first ends in DOWNLOADING, and only then is the
  // second timer set. An up-to-date check settles in the first.
  vi.advanceTimersByTime(400);
  seen.push(fake.workspace().updateCheck?.state);
  vi.advanceTimersByTime(400);
  seen.push(fake.workspace().updateCheck?.state);
  expect(seen).toEqual(states);
  if (states[1] === UpdateCheckState.DOWNLOADING) expect(fake.workspace().updateCheck?.version).toBe(release);
});

test("a download in progress holds until the release is ready", () => {
  const fake = fakeHost();
  const knobs = serveAppVersions(fake.host, () => 1000);
  knobs.downloads("v0.1.27");
  expect(fake.workspace().updateCheck).toMatchObject({
    state: UpdateCheckState.DOWNLOADING,
    version: "v0.1.27",
  });
  knobs.ready("v0.1.27");
  expect(fake.workspace().updateCheck).toMatchObject({ state: UpdateCheckState.READY, version: "v0.1.27" });
});
