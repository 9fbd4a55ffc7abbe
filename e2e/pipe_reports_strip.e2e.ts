// The shop pipe's reports strip in the app itself at phone and tablet sizes, while its counts
// change in a run: each new count shows at once, but the strip asks for its newest reports only
// once the run has paused, on the page's own clock (held still here, then moved by hand), and
// draws the report that the answer brings.
import { describe, expect, test } from "vitest";
import { stripQuietMs } from "../src/pipe_reports/strip_loads.js";
import { create, PipeReportSchema, PipeReportState, ReportValueSchema } from "../src/protocol/index.js";
import { sizes } from "./browser.js";
import { appSuite, openSidebar } from "./in_app.js";

const app = appSuite();

describe.each(Object.entries(sizes))("the reports strip at %s size", (name, size) => {
  test("a run of count changes shows each count and loads the rows once, after it pauses", {
    timeout: 90_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    const { page, errors } = await app.openPaired(size, ada);
    try {
      const sidebar = await openSidebar(page, name === "phone");
      await sidebar.getByTestId("pipe-row/pipe-shop").click();
      const strip = page
        .locator('[data-testid="pipe-view"][data-pipe="pipe-shop"]:visible')
        .getByTestId("reports-strip");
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

      await page.clock.install();
      const loadsBefore = ada.sim.received("listPipeReports").length;
      let today = ada.sim.workspace?.pipes.find((p) => p.id === "pipe-shop")?.reports?.today ?? 0;
      for (let i = 0; i < 12; i++) {
        published = i === 11;
        ada.sim.changeWorkspace((w) => {
          const counts = w.pipes.find((p) => p.id === "pipe-shop")?.reports;
          if (counts) counts.today = ++today;
        });
        await strip.getByText(`to Reviewer · ${today} today,`, { exact: false }).waitFor();
      }
      // Every count is drawn, and with the page's clock held still no load went out.
      expect(ada.sim.received("listPipeReports").length).toBe(loadsBefore);
      expect(await strip.getByTestId("report-row/990").count()).toBe(0);

      await page.clock.runFor(stripQuietMs);
      await strip.getByTestId("report-row/990").getByText("Basket empties at the last step").waitFor();
      expect(ada.sim.received("listPipeReports").length).toBe(loadsBefore + 1);
      // The rows that stayed are still there, below the new one.
      await strip.getByTestId("report-row/105").waitFor();
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
