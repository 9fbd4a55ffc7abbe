/*
 * Checks how a machine's cores, idle cores and free memory become a number of browser files, and
 * that the environment variable overrides them. The table lets a different limit decide from row
 * to row: 7.4 idle cores round down to 7, for example.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { bytesPerFile, e2eWorkers, fewestWorkers, mostWorkers, workersFor } from "./e2e_workers.js";

/**
 * 64 GiB carries 64 files at 1 GiB each, well over `mostWorkers`, so memory does not decide in the
 * rows that use it.
 */
const plenty = 64 * 2 ** 30;

describe("browser files side by side", () => {
  test.each([
    ["a quiet machine of 15 cores", { cores: 15, idleCores: 14.6, freeBytes: plenty }, 14],
    [
      "a quiet machine of 8 cores: one core left to the runner",
      { cores: 8, idleCores: 8, freeBytes: plenty },
      7,
    ],
    ["half of 15 cores kept busy", { cores: 15, idleCores: 7.4, freeBytes: plenty }, 7],
    ["a machine all taken: still a few", { cores: 15, idleCores: 0.3, freeBytes: plenty }, fewestWorkers],
    [
      "a machine of 64 idle cores: no more than the most",
      { cores: 64, idleCores: 64, freeBytes: plenty },
      mostWorkers,
    ],
    ["idle cores, little memory", { cores: 15, idleCores: 14, freeBytes: 6 * bytesPerFile + 1 }, 6],
  ])("%s", (_, machine, workers) => {
    expect(workersFor(machine)).toBe(workers);
  });

  afterEach(() => {
    vi.unstubAllEnvs();
  });

  test("BRIMLOFT_E2E_WORKERS sets the count outright", async () => {
    vi.stubEnv("BRIMLOFT_E2E_WORKERS", "5");
    await expect(e2eWorkers()).resolves.toBe(5);
  });
});
