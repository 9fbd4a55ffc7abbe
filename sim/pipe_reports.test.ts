// The instance's side of reports: pages newest first with the earlier type versions they need,
// saves checked against the version they were made from, and refusals that keep what forwards.
import { describe, expect, test } from "vitest";
import { create, PipeSchema, PipeState } from "../src/protocol/index.js";
import { reportsPipeId, servePipeReports } from "./pipe_reports.js";
import { fakeHost } from "./testing_host.js";

/**
 * The pipe has to be in the workspace before `servePipeReports` runs, since that seeds the forward
 * and the counts only on a pipe it finds. Each test gets its own host, so edits don't carry over.
 */
function served() {
  const fake = fakeHost();
  fake.host.changeWorkspace((w) => {
    w.pipes.push(
      create(PipeSchema, { id: reportsPipeId, name: "Kim's shop", projectId: "site", state: PipeState.OPEN }),
    );
  });
  const kept = servePipeReports(fake.host, []);
  return { ...fake, kept };
}

/**
 * Gives undefined for an ack, so comparing it with a message fails when a request was accepted by
 * mistake.
 */
const refusal = (answer: unknown) => (answer as { error?: { message: string } }).error?.message;

describe("pages of reports", () => {
  test("newest first, earlier than the id given, with the type versions their reports need", () => {
    const { kept } = served();
    // Five reports are seeded, so a page of two leaves three behind and `more` is true.
    const first = kept.page(reportsPipeId, "", 0n, 2);
    expect([first.reports.map((r) => r.id), first.more]).toEqual([[105n, 104n], true]);
    // The id given is itself left out: before 102 only 101 remains.
    const last = kept.page(reportsPipeId, "", 102n, 100);
    expect([last.reports.map((r) => r.id), last.more]).toEqual([[101n], false]);
    // Report 101 was filed under version 1, which only the page can supply. Reports 104 and 105
    // use version 2, the current one, so the first page brings no types.
    expect(last.schemas.map((t) => [t.id, t.version])).toEqual([["bug_report", 1]]);
    expect(first.schemas).toEqual([]);
    // A reader's page holds only what was forwarded to it: the waiting ones are nobody's yet.
    expect(kept.page("", "review", 0n, 100).reports.map((r) => r.id)).toEqual([103n, 102n, 101n]);
  });
});

describe("edits of report types", () => {
  test("a save made from an older version is refused; one from the current makes the next", async () => {
    const { send, workspace } = served();
    const type = workspace().reportSchemas.find((t) => t.id === "feature_request");
    expect(type?.version).toBe(1);
    const edited = { ...type, $typeName: undefined, name: "Feature request" };
    // Base version 0 differs from the current 1. The refusal must leave the version at 1, or the
    // next save would fail too.
    expect(refusal(await send({ case: "saveReportType", value: { type: edited, baseVersion: 0 } }))).toBe(
      "Someone changed this report type meanwhile. Close it and open it again.",
    );
    expect(await send({ case: "saveReportType", value: { type: edited, baseVersion: 1 } })).toEqual({
      ack: true,
    });
    expect(workspace().reportSchemas.find((t) => t.id === "feature_request")?.version).toBe(2);
    // Without an id this is a new type, so its base version isn't compared; the id made from its
    // name is what clashes.
    expect(
      refusal(
        await send({
          case: "saveReportType",
          value: { type: { name: "Bug report", fields: [{ label: "Title" }] }, baseVersion: 0 },
        }),
      ),
    ).toBe("There is already a report type called “Bug report”.");
  });

  test("a forwarded type stays, and a pipe forwards no more types than the rules allow", async () => {
    const { send, workspace } = served();
    // This type is forwarded as well, but being built in is checked first and decides the message.
    expect(refusal(await send({ case: "deleteReportType", value: { id: "bug_report" } }))).toBe(
      "A built-in report type can’t be deleted.",
    );
    // With no pipe id the request changes the project's own forward, and that alone is enough to
    // keep the type from being deleted.
    await send({
      case: "setPipeForward",
      value: {
        projectId: "site",
        recipientId: "review",
        typeIds: ["feature_request"],
        schemaId: "feature_request",
      },
    });
    expect(refusal(await send({ case: "deleteReportType", value: { id: "feature_request" } }))).toBe(
      "A pipe still forwards this report type.",
    );
    // None of these ids is a known type; the number of types is checked before the ids are looked
    // up.
    expect(
      refusal(
        await send({
          case: "setPipeForward",
          value: { pipeId: reportsPipeId, recipientId: "review", typeIds: ["a", "b", "c", "d"] },
        }),
      ),
    ).toBe("A pipe forwards at most 3 report types.");
    // Only an agent that can be cut off from the pipes becomes a reader.
    expect(
      refusal(
        await send({
          case: "setPipeForward",
          value: { pipeId: reportsPipeId, recipientId: "lead", makeReader: false },
        }),
      ),
    ).toBe("Lead developer doesn’t read reports.");
    // Refusals return before the workspace is changed, so the agent is still no reader.
    expect(workspace().agents.find((a) => a.id === "lead")?.readsReports).toBe(false);
  });
});
