// A blocked item that waits on the user's answer leads to the question it waits on.
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { EntryReveal } from "../backend/entry_reveal.js";
import { renderControls } from "../controls/testing/index.js";
import {
  AgentSchema,
  BlockedKind,
  ChecklistItemSchema,
  ChecklistStatus,
  ChecklistUpdateSchema,
  create,
  WaitingItemSchema,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import { AppScopeProvider } from "../scope/app_scope.js";
import { ChecklistRow, LogLine } from "./checklist_item.js";

/**
 * The item has no owner, so the row takes the checklist's agent, "lead", as the one it stands
 * with.
 */
const item = create(ChecklistItemSchema, {
  id: 6,
  text: "Pick the launch date",
  status: ChecklistStatus.BLOCKED,
  blockedKind: BlockedKind.PERSON_DECISION,
  hasPendingAsk: true,
});

/**
 * Draws the row with just the backend members that the link uses. The row starts folded, because
 * pointedAt is undefined.
 */
function open(workspace: Workspace) {
  const reveal = new EntryReveal();
  const reachSeq = vi.spyOn(reveal, "reachSeq");
  const backend = {
    selectAgent: vi.fn(async () => {}),
    // Drops the promise, so a test has to wait for the effects and not for the call.
    fireAndLog: (future: Promise<unknown>) => void future,
    entryReveal: reveal,
  };
  renderControls(
    <AppScopeProvider value={{ brimloft: { backend } } as never}>
      <ChecklistRow
        item={item}
        workspace={workspace}
        pointedAt={undefined}
        goalText={undefined}
        agentId="lead"
        now={Date.now()}
        added={undefined}
      />
    </AppScopeProvider>,
  );
  return { backend, reachSeq };
}

describe("See question", () => {
  // Each case gives the waiting cards, the waiting entries, then the agent and entry that should
  // open. In the last one the card belongs to item 7, not 6, so the lower of the entries 12 and
  // 15, which is also the first, is expected.
  test.each([
    [
      "the card the checklist's agent lists for the item",
      [{ item: 6, cardAgentId: "designer", cardSeq: 41n }],
      [],
      ["designer", 41n],
    ],
    [
      "a listed card without its agent stands with the checklist's",
      [{ item: 6, cardSeq: 41n }],
      [],
      ["lead", 41n],
    ],
    ["else the first entry waiting with the agent", [{ item: 7, cardSeq: 9n }], [12n, 15n], ["lead", 12n]],
  ])("opens %s, and leaves the row as it is", async (_, waitingItems, waitingSeqs, [agent, seq]) => {
    const workspace = create(WorkspaceSchema, {
      agents: [
        create(AgentSchema, {
          id: "lead",
          name: "Lead",
          waitingItems: waitingItems.map((w) => create(WaitingItemSchema, w)),
          waitingSeqs,
        }),
      ],
    });
    const { backend, reachSeq } = open(workspace);
    screen.getByText("Waiting for your decision", { exact: false });
    fireEvent.click(screen.getByRole("link", { name: "See question" }));
    expect(backend.selectAgent).toHaveBeenCalledWith(agent);
    // Reaching the entry is chained after selectAgent resolves, so it has not happened yet when
    // the click returns.
    await vi.waitFor(() => expect(reachSeq).toHaveBeenCalledWith(agent, seq));
    // The link lies inside the row's own tap area. A click that bubbled up would have unfolded the
    // row.
    expect(screen.getByTestId("checklist-item").getAttribute("aria-expanded")).toBe("false");
  });

  // With no waiting cards or entries there is no question to open, but the link must still be
  // found by its role.
  test("names no entry: the link is there and does nothing", () => {
    const { backend } = open(create(WorkspaceSchema, { agents: [create(AgentSchema, { id: "lead" })] }));
    fireEvent.click(screen.getByRole("link", { name: "See question" }));
    expect(backend.selectAgent).not.toHaveBeenCalled();
  });
});

describe("a log line", () => {
  test("keeps two blanks after the time and after the author, and draws them", () => {
    // A fixed moment, with the update one minute earlier, keeps the line independent of the real
    // clock.
    const now = Date.UTC(2027, 0, 2, 12);
    const workspace = create(WorkspaceSchema, {
      agents: [create(AgentSchema, { id: "lead", name: "Lead developer" })],
    });
    renderControls(
      <LogLine
        update={create(ChecklistUpdateSchema, {
          time: BigInt(now - 60_000),
          author: "lead",
          text: "Started",
        })}
        workspace={workspace}
        now={now}
      />,
    );
    const line = screen.getByTestId("checklist-log");
    // The time's wording is left open, since it can vary with the time zone. The pattern pins the
    // two blanks on either side of the name.
    expect(line.textContent).toMatch(/^\S.* {2}Lead developer {2}Started$/);
    const [time, author] = line.querySelectorAll("span");
    // Having the blanks in the text is not enough: HTML folds a run of spaces into one unless
    // white-space preserves it.
    expect([time?.style.whiteSpace, author?.style.whiteSpace]).toEqual(["pre-wrap", "pre-wrap"]);
  });
});
