// Browser walks run again once when they fail (the config's retry): a walk that passed only the
// second time is named at the end of the run with what failed the first time, so a walk that
// depends on the machine's speed shows in every run's output and is mended, not forgotten.
import type { Reporter, TestModule } from "vitest/node";

export default class RetriedWalks implements Reporter {
  onTestRunEnd(modules: ReadonlyArray<TestModule>): void {
    const lines: string[] = [];
    for (const module of modules)
      for (const test of module.children.allTests()) {
        if (!test.diagnostic()?.flaky) continue;
        // The message alone names no finding of a check ("expected [ Array(1) ] to deeply equal
        // []"): the diff under it does.
        const error = test.result().errors?.[0];
        const first = [error?.message, error?.diff]
          .filter((part) => part !== undefined && part !== "")
          .join("\n");
        lines.push(`  ${module.moduleId.replace(/^.*\/e2e\//, "e2e/")} > ${test.fullName}`);
        if (first) lines.push(`    first try: ${first.slice(0, 4000).replaceAll("\n", "\n    ")}`);
      }
    if (lines.length === 0) return;
    process.stdout.write(`\nBrowser walks that passed only when run again:\n${lines.join("\n")}\n`);
  }
}
