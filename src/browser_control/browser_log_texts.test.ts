/*
 * Pins the wording of log entries and the size of a load, using small entries that set only the
 * operation, outcome and origin.
 */
import { expect, test } from "vitest";
import { BrowserLogEntrySchema, create } from "../protocol/index.js";
import { browserLogDetail, browserLogOutcome, browserLogWhat, logLimit } from "./browser_log_texts.js";

// With keep, the count shown is held between 100 and 500; without it, the count is ignored and 100
// is asked for.
test.each([
  [40, true, 100],
  [150, true, 150],
  [800, true, 500],
  [150, false, 100],
])("with %i entries shown (keep %s) a load asks for %i", (shown, keep, limit) => {
  expect(logLimit(shown, keep)).toBe(limit);
});

const entry = (op: string, outcome = "", origin = "https://a.example/x") =>
  create(BrowserLogEntrySchema, { op, outcome, origin });

// For a request or an end, the outcome shapes the sentence itself, so the separate outcome text
// stays empty. Unknown values fall back to general wording.
test.each([
  [entry("request", "assist"), "Asked to read and use a.example", ""],
  [entry("request", "read"), "Asked to read a.example", ""],
  [entry("grant"), "You allowed it on Laptop", ""],
  [entry("end", "idle"), "Ended: nothing happened for 5 minutes.", ""],
  [entry("click", "stale_document"), "Clicked", "The page had changed"],
  [entry("fill", "done"), "Filled in a field", ""],
  [entry("hover", "weird"), "Did something else", "Didn’t work"],
])("an entry reads what happened and how", (e, what, outcome) => {
  expect(browserLogWhat(e, "Scout", "Laptop")).toBe(what);
  expect(browserLogOutcome(e)).toBe(outcome);
});

// A request's sentence already names the site and a grant's names the device, so the detail leaves
// that part out.
test("the detail names the site but not for a request, and the device but not for a grant", () => {
  expect(browserLogDetail(entry("request"), "Laptop")).toBe("Laptop");
  expect(browserLogDetail(entry("grant"), "Laptop")).toBe("a.example");
  expect(browserLogDetail(entry("read"), "")).toBe("a.example");
});
