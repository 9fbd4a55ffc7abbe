import { defineConfig } from "vitest/config";
import FileSeconds from "./e2e/file_seconds_reporter.js";
import LongestFirst from "./e2e/longest_first.js";
import RetriedWalks from "./e2e/retried_reporter.js";
import { e2eWorkers } from "./scripts/e2e_workers.js";

// Browser tests drive Debian's Chromium against the built app and the simulated instance.
export default defineConfig(async () => ({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A poll waits for the app to reach a state, however busy the shared machine is: its limit
    // is a bound on a hung walk, not a speed goal (the default second is one).
    expect: { poll: { timeout: 15_000 } },
    // Files run side by side on the one shared build; each starts its own instances on free
    // ports. As many side by side as the machine's idle cores and free memory carry when the
    // run starts (scripts/e2e_workers.ts).
    fileParallelism: true,
    // A worker runs file after file with the modules it loaded kept: loading the simulated
    // instance and the app's core again for each file cost more than a second a file. What a
    // file starts it ends (its browser, instances and the account service, in appSuite).
    isolate: false,
    sequence: { sequencer: LongestFirst },
    // The seen sweep's six walks (three sizes, two sets of names) all at once, rather than five
    // and then the sixth alone: together they keep under a core busy, waiting on their pages.
    maxConcurrency: 6,
    // A walk that fails runs once more, so one slow moment of a shared machine does not fail the
    // run; each walk that needed it is named at the end with its first failure (the reporter).
    retry: 1,
    reporters: ["default", new FileSeconds(), new RetriedWalks()],
    maxWorkers: await e2eWorkers(),
  },
}));
