// Reports over a pipe in the app itself at phone and tablet sizes, on the seeded instance: the
// shop pipe's strip tells what was forwarded and to whom, sends on the reports that wait, and
// opens its newest reports; "Show all" pages the pipe's reports, and a report opens with each
// value in its field's form, its files with a preview of the image, and its state.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { appSuite, openSidebar } from "./in_app.js";

const app = appSuite();

/** The topmost modal's form: reports open over the list that opened them. */
function top(page: Page, testId: string) {
  return page.getByTestId(testId).filter({ visible: true }).last();
}

describe.each(Object.entries(sizes))("pipe reports at %s size", (name, size) => {
  const phone = name === "phone";

  test("the strip sends waiting reports on, and a report opens from the list", {
    timeout: 90_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    const { page, errors } = await app.openPaired(size, ada);
    try {
      const sidebar = await openSidebar(page, phone);
      await sidebar.getByTestId("pipe-row/pipe-shop").click();
      const view = page.locator('[data-testid="pipe-view"][data-pipe="pipe-shop"]:visible');
      const strip = view.getByTestId("reports-strip");
      await strip.getByText("to Reviewer · 2 today, room for 3 more this hour", { exact: false }).waitFor();
      const waiting = strip.getByTestId("reports-waiting");
      await waiting.getByText("2 reports are waiting because where they go changed.").waitFor();
      // The three newest: two waiting, and a refused one that says why and cannot be opened.
      await strip.getByTestId("report-row/105").getByText("Search misses items with accents").waitFor();
      await strip.getByTestId("report-row/104").getByText("Waiting for you", { exact: false }).waitFor();
      const refused = strip.getByTestId("report-row/103");
      await refused.getByText("Not forwarded: missing steps to reproduce").waitFor();
      expect(await refused.getAttribute("role")).toBeNull();
      await screenshot(page, `pipe-reports-${name}-1-strip`);

      const pagesBefore = ada.sim.received("listPipeReports").length;
      await waiting.getByRole("button", { name: "Send to Reviewer", exact: true }).click();
      await waiting.waitFor({ state: "detached" });
      const decided = ada.sim.received("decidePipeReports");
      expect(decided.length).toBe(1);
      expect(decided[0]?.body.value).toMatchObject({ pipeId: "pipe-shop", send: true });
      // The new counts reload the rows: the reports sent on are new now.
      await strip.getByText("to Reviewer · 4 today", { exact: false }).waitFor();
      await strip.getByTestId("report-row/105").getByText("New", { exact: false }).waitFor();
      expect(ada.sim.received("listPipeReports").length).toBeGreaterThan(pagesBefore);

      await strip.getByRole("button", { name: "Show all", exact: true }).click();
      const list = top(page, "reports-list-form");
      await list.getByText("Forwarded", { exact: true }).first().waitFor();
      await list.getByTestId("report-row/101").getByText("Fixed in v2.3", { exact: false }).waitFor();
      await screenshot(page, `pipe-reports-${name}-2-list`);

      await list.getByTestId("report-row/102").click();
      const report = top(page, "report-view");
      await report.getByText("#2  Crash on start", { exact: true }).first().waitFor();
      await report
        .getByText("Bug report · Written by the other side, through the pipe’s agent.", { exact: true })
        .waitFor();
      const shownValues: [string, string][] = [
        ["steps", "1. Open the app\n2. Tap Sign in"],
        ["platform", "iPhone"],
        ["reproducible", "Yes"],
        ["app_version", "2.4.1"],
        ["crashes", "1,234,567"],
        ["first_seen", "5 Mar 2026"],
        ["seen_by", "Kim's support desk"],
      ];
      for (const [field, text] of shownValues)
        await expect
          .poll(() =>
            report.getByTestId(`report-value/${field}`).locator(".bl-report-value-text").innerText(),
          )
          .toBe(text);
      // The one-line title stands in the heading alone.
      expect(await report.getByTestId("report-value/title").count()).toBe(0);
      await report.getByText("console.log", { exact: true }).waitFor();
      await report.getByText("1.5 KB", { exact: true }).waitFor();
      const image = report.getByRole("img", { name: "crash.png" });
      await image.waitFor();
      await expect.poll(async () => (await image.boundingBox())?.width).toBeGreaterThan(100);
      await report.getByTestId("report-state").getByText("Accepted", { exact: true }).waitFor();
      await screenshot(page, `pipe-reports-${name}-3-report`);
      await report.getByRole("button", { name: "Done", exact: true }).click();
      await report.waitFor({ state: "detached" });

      // A report written in an earlier version of its type says which.
      await list.getByTestId("report-row/101").click();
      await top(page, "report-view")
        .getByText("Bug report (version 1) · Written by the other side, through the pipe’s agent.", {
          exact: true,
        })
        .waitFor();
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
