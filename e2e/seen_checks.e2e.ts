// The seen sweep's own checks, each on a page made to hold the fault and its sound form beside
// it: a check that finds nothing on the fault, or finds the sound form, misleads every sweep.
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchBrowser } from "./browser.js";
import { seenFaults } from "./seen_checks.js";

/**
 * One browser serves all the cases; each case gets a page of its own from faultsOf, so no markup
 * or scroll position carries over.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser.close());

/** A band of `lines` lines of 20 px, `height` tall, scrolling, with `extra` CSS. */
const band = (id: string, height: number, extra = "") =>
  `<div id="${id}" style="overflow-y:auto;height:${height}px;width:300px;font:16px/20px sans-serif;${extra}">${Array.from(
    { length: 12 },
    (_, i) => `<p style="margin:0">Line ${i} of the ${id} band</p>`,
  ).join("")}</div>`;

/**
 * Runs the whole sweep over one fragment, so a case also fails when a check other than the one it
 * is about reports something.
 */
async function faultsOf(body: string): Promise<string[]> {
  // The window's height matters to the scroller check, which skips bands taller than half of it:
  // 422 px here, well above the 150 and 160 px bands.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    // Without the body's default margin, the absolute offsets in the cases are distances from the
    // window's edges.
    await page.setContent(`<!doctype html><body style="margin:0">${body}</body>`);
    return await seenFaults(page, { touchTargets: false });
  } finally {
    await page.close();
  }
}

test.each([
  ["a band that ends through a line", band("cut", 150), ["cut at a scroller's edge: <div> \"Line 0"]],
  ["a band that ends between lines", band("whole", 160), []],
  ["a band whose cut edge has a shadow", band("shadowed", 150, "box-shadow:inset 0 -8px 8px -8px #0004"), []],
  [
    "a band whose foot fades",
    band("faded", 150, "mask-image:linear-gradient(to bottom, #000 80%, transparent)"),
    [],
  ],
  [
    "a band whose border is its only edge",
    band("bordered", 150, "border-bottom:1px solid #ccc"),
    ["cut at a scroller's edge"],
  ],
  [
    "a tooltip far from the control it describes",
    '<button aria-describedby="tip" style="position:absolute;left:300px;top:700px">All apps</button><div id="tip" role="tooltip" style="position:absolute;left:8px;top:8px">All apps</div>',
    ['away from its anchor: <div> "All apps" is drawn'],
  ],
  [
    "a tooltip beside the control it describes",
    '<button aria-describedby="tip" style="position:absolute;left:100px;top:700px;width:48px;height:48px">A</button><div id="tip" role="tooltip" style="position:absolute;left:152px;top:704px">All apps</div>',
    [],
  ],
  [
    "a popover far from the control that opened it",
    '<button aria-expanded="true" aria-controls="menu" style="position:absolute;left:8px;top:8px">More</button><div id="menu" style="position:absolute;left:200px;top:600px;width:120px;height:80px">Rename</div>',
    ['away from its anchor: <div> "Rename" is drawn'],
  ],
  [
    "two modal layers that both take input",
    '<div aria-modal="true" role="dialog">Open example.com?</div><div aria-modal="true" role="dialog">What\'s your name?</div>',
    ["two modal layers stacked"],
  ],
  [
    "a modal layer over one it made inert",
    '<div inert><div aria-modal="true" role="dialog">A form</div></div><div aria-modal="true" role="dialog">Discard changes?</div>',
    [],
  ],
  [
    "a button's word broken where the row had room for it",
    '<div style="width:300px;font:16px/20px sans-serif;overflow-wrap:anywhere"><button style="width:60px;font:inherit">Configuration</button></div>',
    ['word broken: <button> "Configuration" breaks'],
  ],
  [
    "an address longer than its row, broken inside its letters",
    '<div style="width:300px;font:16px/20px sans-serif;overflow-wrap:anywhere">Preview at <span role="link" tabindex="0">https://preview.brimloft.test/site/landing/index.html</span>.</div>',
    [],
  ],
])("%s", async (_, body, expected) => {
  const found = await faultsOf(body);
  // Checked before the texts, since the loop below looks only at the expected entries and would
  // pass over an extra finding.
  expect(found.length).toBe(expected.length);
  // Findings are matched by position, in the order the sweep reports them, and by fragment, which
  // leaves out measured pixels that vary with the font.
  for (const [i, start] of expected.entries()) expect(found[i]).toContain(start);
});
