import { defineConfig } from "vitest/config";

// Browser tests drive Debian's Chromium against the built app and the simulated instance.
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
