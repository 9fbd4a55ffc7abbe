// The browser files start longest first, by the seconds each took in a whole run
// (file_seconds.json, written again by `BRIMLOFT_E2E_SECONDS=1 npm run test:e2e`), so that no long file starts last and holds the run open while the other
// workers stand idle. A file not listed yet counts as long: it may be. On a fresh clone vitest
// has no timings of its own to go by, and falls back to an order that ignores length.
import { readFileSync } from "node:fs";
import { basename, join } from "node:path";
import { BaseSequencer, type TestSpecification } from "vitest/node";

const listed: Readonly<Record<string, number>> = JSON.parse(
  readFileSync(join(import.meta.dirname, "file_seconds.json"), "utf8"),
);

const unlisted = 1e6;

export default class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const seconds = (file: TestSpecification) => listed[basename(file.moduleId)] ?? unlisted;
    return [...files].sort((a, b) => seconds(b) - seconds(a));
  }
}
