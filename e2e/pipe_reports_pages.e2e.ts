// How the shop pipe's reports load, in the app itself at phone and tablet sizes. While the
// pipe's counts change in a run, each new count shows at once, but the strip asks for its
// newest reports only once the run has paused, on the page's own clock (held still here, then
// moved by hand), and draws the report that the answer brings. The full list asks for the page
// before the one it drew straight away, and "Show earlier" draws that page without asking again.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { reportsPipeId, SimReports } from "../sim/pipe_reports.js";
import { headingPaceMs } from "../src/pipe_reports/reports_strip.js";
import { stripQuietMs } from "../src/pipe_reports/strip_loads.js";
import { create, PipeReportSchema, PipeReportState, ReportValueSchema } from "../src/protocol/index.js";
import { sizes, stopClock } from "./browser.js";
import { appSuite, openSidebar } from "./in_app.js";

const app = appSuite();

/** Opens the shop pipe and returns its reports strip. */
async function openStrip(page: Page, phone: boolean) {
  await (await openSidebar(page, phone)).getByTestId("pipe-row/pipe-shop").click();
  return page
    .locator('[data-testid="pipe-view"][data-pipe="pipe-shop"]:visible')
    .getByTestId("reports-strip");
}

describe.each(Object.entries(sizes))("loading reports at %s size", (name, size) => {
  test("a run of count changes shows each count and loads the rows once, after it pauses", {
    timeout: 90_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    const { page, errors } = await app.openPaired(size, ada);
    try {
      // The page's clock in place before the strip is there, so every wait of the strip's runs
      // on it; it flows as the real one until it is paused for the run.
      await page.clock.install();
      const strip = await openStrip(page, name === "phone");
      await strip.getByTestId("report-row/105").waitFor();

      // A report filed during the run, which only a load after it can bring.
      const filed = create(PipeReportSchema, {
        id: 990n,
        pipeId: "pipe-shop",
        number: 6,
        schemaId: "bug_report",
        typeVersion: ada.sim.workspace?.reportSchemas.find((t) => t.id === "bug_report")?.version ?? 0,
        state: PipeReportState.NEW,
        recipientId: "review",
        receivedMs: BigInt(Date.now()),
        values: [create(ReportValueSchema, { field: "title", text: "Basket empties at the last step" })],
      });
      let published = false;
      const pages = ada.sim.handlerOf("listPipeReports")!;
      ada.sim.handle("listPipeReports", async (request, client) => {
        const answer = await pages(request, client);
        if (published && "reply" in answer && answer.reply?.case === "pipeReportPage")
          answer.reply.value.reports = [filed, ...(answer.reply.value.reports ?? [])].slice(0, 3);
        return answer;
      });

      // Held still for the run: an installed clock flows on by itself, so a pause of a busy
      // machine between two changes would have let the strip's wait end within the run.
      await stopClock(page);
      const loadsBefore = ada.sim.received("listPipeReports").length;
      let today = ada.sim.workspace?.pipes.find((p) => p.id === "pipe-shop")?.reports?.today ?? 0;
      for (let i = 0; i < 12; i++) {
        published = i === 11;
        ada.sim.changeWorkspace((w) => {
          const counts = w.pipes.find((p) => p.id === "pipe-shop")?.reports;
          if (counts) counts.today = ++today;
        });
        // One pace of the heading's on the held clock: the count is written by its end, or at
        // once when the change comes later; the changes stay closer together than the strip's
        // wait for a pause, and the run ends inside its longest wait.
        await page.clock.runFor(headingPaceMs);
        await strip.getByText(`to Reviewer · ${today} today,`, { exact: false }).waitFor();
      }
      // Every count is drawn, and with the page's clock held still no load went out.
      expect(ada.sim.received("listPipeReports").length).toBe(loadsBefore);
      expect(await strip.getByTestId("report-row/990").count()).toBe(0);

      await page.clock.runFor(stripQuietMs);
      await strip.getByTestId("report-row/990").getByText("Basket empties at the last step").waitFor();
      expect(ada.sim.received("listPipeReports").length).toBe(loadsBefore + 1);
      await page.clock.resume();
      // The rows that stayed are still there, below the new one.
      await strip.getByTestId("report-row/105").waitFor();
      const rows = await strip
        .locator('[data-testid^="report-row/"]')
        .evaluateAll((all) => all.map((r) => r.getAttribute("data-testid")));
      expect(rows.slice(0, 2)).toEqual(["report-row/990", "report-row/105"]);

      // The heading's line is laid out on its own, at the height of its words however they
      // wrap: a count ten digits long takes another line on a phone, and a short one gives it back.
      const line = strip.locator(".bl-reports-strip-heading > .bl-held-height");
      const heights = () =>
        line.evaluate((box) => [
          box.getBoundingClientRect().height,
          box.firstElementChild?.getBoundingClientRect().height ?? 0,
        ]);
      const held: number[] = [];
      for (const count of [1_000_000_000, today]) {
        ada.sim.changeWorkspace((w) => {
          const counts = w.pipes.find((p) => p.id === "pipe-shop")?.reports;
          if (counts) counts.today = count;
        });
        await strip.getByText(`to Reviewer · ${count} today,`, { exact: false }).waitFor();
        await expect.poll(async () => new Set(await heights()).size).toBe(1);
        held.push((await heights())[0]!);
      }
      expect(held[1]).toBeGreaterThan(0);
      if (name === "phone") expect(held[0]).toBeGreaterThan(held[1]!);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  test("the list asks for each earlier page ahead, and Show earlier draws it without asking again", {
    timeout: 90_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    const kept = new SimReports(ada.sim);
    const version = ada.sim.workspace?.reportSchemas.find((t) => t.id === "bug_report")?.version ?? 0;
    kept.reports.push(
      ...Array.from({ length: 250 }, (_, i) =>
        create(PipeReportSchema, {
          id: 10_000n + BigInt(i),
          pipeId: reportsPipeId,
          number: 200 + i,
          schemaId: "bug_report",
          typeVersion: version,
          state: PipeReportState.NEW,
          recipientId: "review",
          receivedMs: BigInt(Date.now() - (250 - i) * 60_000),
          values: [create(ReportValueSchema, { field: "title", text: `Basket step ${i} is lost` })],
        }),
      ),
    );
    ada.sim.handle("listPipeReports", ({ body }) => {
      if (body.case !== "listPipeReports") return { ack: true };
      const { pipeId, recipientId, beforeId, limit } = body.value;
      return { reply: { case: "pipeReportPage", value: kept.page(pipeId, recipientId, beforeId, limit) } };
    });
    const askedBefore = (id: bigint) =>
      ada.sim
        .received("listPipeReports")
        .filter((m) => m.body.case === "listPipeReports" && m.body.value.beforeId === id).length;
    const firstPages = () =>
      ada.sim
        .received("listPipeReports")
        .filter(
          (m) =>
            m.body.case === "listPipeReports" && m.body.value.beforeId === 0n && m.body.value.limit === 100,
        ).length;
    const { page, errors } = await app.openPaired(size, ada);
    try {
      const strip = await openStrip(page, name === "phone");
      await strip.getByTestId("report-row/10249").waitFor();
      await strip.getByRole("button", { name: "Show all", exact: true }).click();
      const list = page.getByTestId("reports-list-form").filter({ visible: true }).last();
      await list.getByTestId("report-row/10249").waitFor();
      expect(await list.getByTestId("report-row/10149").count()).toBe(0);
      // The first page asked for as the press began is the one drawn: it is not asked again.
      expect(firstPages()).toBe(1);

      // Pages of 100: the second is asked for before anyone asks, and drawn from that answer.
      await expect.poll(() => askedBefore(10_150n), { timeout: 15_000 }).toBe(1);
      await list.getByRole("button", { name: "Show earlier", exact: true }).click();
      await list.getByTestId("report-row/10149").getByText("Basket step 149 is lost").waitFor();
      await expect.poll(() => askedBefore(10_050n), { timeout: 15_000 }).toBe(1);
      expect(askedBefore(10_150n)).toBe(1);

      // The last page, the 50 oldest: nothing is asked for past it.
      await list.getByRole("button", { name: "Show earlier", exact: true }).click();
      await list.getByTestId("report-row/10000").waitFor();
      await list.getByRole("button", { name: "Show earlier", exact: true }).waitFor({ state: "detached" });
      expect(askedBefore(10_050n)).toBe(1);
      expect(askedBefore(10_000n)).toBe(0);
      // A page's rows past the first screenful follow in a task of their own.
      const rows = list.getByTestId("reports-list").locator('[data-testid^="report-row/"]');
      await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(250);
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
