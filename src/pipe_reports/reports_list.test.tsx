// The list's waiting and empty lines are drawn in the tertiary colour, like other quiet lines,
// not in the secondary colour of the words that say something.
import { act, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import {
  create,
  type PipeReportPage,
  PipeReportPageSchema,
  PipeSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { type ReportsEngine, ReportsList } from "./reports_list.js";

const workspace = create(WorkspaceSchema, {});

function list(page: Promise<PipeReportPage>) {
  const engine = {
    pipes: { listPipeReports: () => page },
    stores: { workspace: { subscribe: () => () => {}, getSnapshot: () => workspace } },
  } as unknown as ReportsEngine;
  renderControls(
    <ReportsList engine={engine} of={{ pipe: create(PipeSchema, { id: "p" }) }} close={() => {}} />,
  );
}

test.each([
  ["while the first page loads", "Loading…", () => new Promise<PipeReportPage>(() => {})],
  ["once a page came without reports", "No reports yet.", async () => create(PipeReportPageSchema, {})],
])("%s it reads %s in the tertiary colour", async (_when, words, page) => {
  list(page());
  await act(async () => {});
  const line = await screen.findByText(words);
  expect(line.className).toContain("bl-color-faint");
});
