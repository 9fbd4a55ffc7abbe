// With BRIMLOFT_E2E_SECONDS=1, a whole browser run writes the seconds each file took to
// file_seconds.json, longest first, for the order the next runs start them in.
import { writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import type { Reporter, TestModule } from "vitest/node";

export default class FileSeconds implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    if (process.env.BRIMLOFT_E2E_SECONDS !== "1") return;
    const seconds = modules
      .map((module) => [basename(module.moduleId), Math.round(module.diagnostic().duration / 1000)] as const)
      .sort((a, b) => b[1] - a[1]);
    writeFileSync(
      join(import.meta.dirname, "file_seconds.json"),
      `${JSON.stringify(Object.fromEntries(seconds), null, 2)}\n`,
    );
  }
}
