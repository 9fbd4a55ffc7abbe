// The line a resting pointer shows over a report arrow on the map: the reports' own line of the
// pipe (who files, who reads, today's count and the room left), then the refused ones in red.
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { AgentSchema, create, PipeSchema, WorkspaceSchema } from "../../protocol/index.js";
import { ReportLineCard } from "./board_views.js";

afterEach(cleanup);

const workspace = (liaison: boolean) =>
  create(WorkspaceSchema, {
    agents: [
      { id: "reader", name: "Dev <lead>" },
      ...(liaison ? [create(AgentSchema, { id: "kim", name: "Kim's agent", pipeId: "p1" })] : []),
    ],
  });
const pipe = (refused: number) =>
  create(PipeSchema, {
    id: "p1",
    name: "Kim's shop",
    forward: { recipientId: "reader", limits: { perDay: 10 } },
    reports: { today: 4, roomToday: 2, refusedToday: refused },
  });

test.each([
  [true, 0, "Reports from Kim's agent to Dev <lead>: 4 today, room for 2 more this hour", undefined],
  [false, 0, "Reports from Kim's shop to Dev <lead>: 4 today, room for 2 more this hour", undefined],
  [
    true,
    3,
    "Reports from Kim's agent to Dev <lead>: 4 today, room for 2 more this hour · 3 not forwarded",
    " · 3 not forwarded",
  ],
])("with a liaison %s and %i refused", (liaison, refused, line, red) => {
  render(<ReportLineCard workspace={workspace(liaison)} pipe={pipe(refused)} />);
  const card = screen.getByTestId("map-report-line");
  expect(card.textContent).toBe(line);
  expect(card.querySelector(".bl-danger")?.textContent).toBe(red);
});
