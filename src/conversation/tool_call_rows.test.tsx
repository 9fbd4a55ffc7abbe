// Tool-call rows in a conversation: the line at every piece of streamed input, the body that
// opening shows, the diff of a file edit, and the open state that outlives a redraw.
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { create, EntrySchema, EntryUpdateSchema, ToolCallState } from "../protocol/index.js";
import { FindHighlightContext } from "../scope/find_here.js";
import { AgentScreen } from "./agent_screen.js";
import { agent, entry, fakeBackend, loadConversation, newDrafts, velko } from "./testing/conversation.js";

/**
 * Only the name is required; a field left out is not set on the message, apart from the state,
 * which open fills in.
 */
type Call = { name: string; input?: string; output?: string; state?: ToolCallState };

/**
 * Renders the agent's screen over a transcript holding the given calls, with seqs counted from 1.
 * The wrap function can put a context provider around the whole screen.
 */
function open(calls: Call[], wrap: (node: ReactNode) => ReactNode = (n) => n) {
  const lead = agent("lead", { name: "Lead" });
  const { backend } = fakeBackend([lead, velko()]);
  // The call is spread after the default, so its own state wins and a call without one counts as
  // done.
  const entries = calls.map((c, i) =>
    entry(i + 1, { case: "toolCall", value: { state: ToolCallState.DONE, ...c } }),
  );
  loadConversation(backend.transcripts, "lead", entries);
  const { drafts } = newDrafts();
  const view = renderControls(wrap(<AgentScreen agent={lead} backend={backend} drafts={drafts} />));
  // The new call is built from c alone, without the DONE default used above, so a caller must pass
  // the name and state again. The act wrapper lets React finish rendering before the next
  // expectation.
  const update = (seq: number, c: Call) =>
    act(() =>
      backend.transcripts.update(
        create(EntryUpdateSchema, {
          agentId: "lead",
          entry: create(EntrySchema, { seq: BigInt(seq), kind: { case: "toolCall", value: c } }),
        }),
      ),
    );
  return { update, view };
}

const callIn = (seq: number) => within(screen.getByTestId(`entry-${seq}`)).getByTestId("tool-call");
/**
 * An open body can hold buttons of its own, such as the one that shows more of a diff, so the
 * first in document order is taken, which lies in the header.
 */
const headerOf = (seq: number) => within(callIn(seq)).getAllByRole("button")[0]!;
function lineOf(seq: number): string {
  // The matches come back in document order: name, summary, then the count of further lines. A
  // part that is not rendered adds no piece, so a call with no readable command gives just its
  // name.
  const pieces = callIn(seq).querySelectorAll(
    ".bl-tool-call-name, .bl-tool-call-summary, .bl-tool-call-more",
  );
  return [...pieces].map((p) => p.textContent).join("  ");
}

// Each row of the table is input cut off at some point. An unfinished escape is left out of the
// line, and a further line counts only once it has text: a break followed by spaces adds nothing,
// while "npm" after it gives "+1 line". In the last case the command is shown although the path
// comes first.
describe("streamed input", () => {
  // A JSON escape for the line break sits inside the command: "\\n" here is a backslash and n.
  test.each([
    ["", "bash"],
    ['{"comm', "bash"],
    ['{"command":"', "bash"],
    ['{"command":"npm te', "bash  npm te"],
    ['{"command":"npm test\\', "bash  npm test"],
    ['{"command":"npm test\\n', "bash  npm test"],
    ['{"command":"npm test\\n  ', "bash  npm test"],
    ['{"command":"npm test\\nnpm', "bash  npm test  +1 line"],
    ['{"command":"npm test\\nnpm run lint\\nnpm run deps"', "bash  npm test  +2 lines"],
    ['{"command":"npm test\\nnpm run lint\\nnpm run deps","timeout":30}', "bash  npm test  +2 lines"],
    ['{"command":"caf\\u00', "bash  caf"],
    ['{"command":"caf\\u00e9 au lait"', "bash  café au lait"],
    ['{"path":"src/a.ts","command":"ls"}', "bash  ls"],
  ])("%s shows %j", (input, line) => {
    // The row is first drawn with empty input and then updated, so the text reaches a row already
    // on screen, as it does while streaming.
    const { update } = open([{ name: "bash", input: "", state: ToolCallState.RUNNING }]);
    update(1, { name: "bash", input, state: ToolCallState.RUNNING });
    expect(lineOf(1)).toBe(line);
    expect(callIn(1).dataset.state).toBe("running");
  });
});

describe("opening a call", () => {
  test("shows its raw input and output, and stays open when the call changes", () => {
    const { update } = open([{ name: "bash", input: '{"command":"ls"}', state: ToolCallState.RUNNING }]);
    expect(within(callIn(1)).queryByTestId("tool-call-body")).toBeNull();
    fireEvent.click(headerOf(1));
    const body = within(callIn(1)).getByTestId("tool-call-body");
    // textContent runs the labels and their contents together without a separator, so "Input" and
    // "Output" here are the section labels.
    expect(body.textContent).toBe('Input{"command":"ls"}OutputRunning…');
    // No click happens between the update and the next lookup, so finding the body proves that the
    // open state outlived the change.
    update(1, { name: "bash", input: '{"command":"ls"}', output: "a.ts\nb.ts", state: ToolCallState.DONE });
    expect(within(callIn(1)).getByTestId("tool-call-body").textContent).toBe(
      'Input{"command":"ls"}Outputa.ts\nb.ts',
    );
    fireEvent.click(headerOf(1));
    expect(within(callIn(1)).queryByTestId("tool-call-body")).toBeNull();
  });

  test.each([
    ["a finished call without output", { name: "read_file", input: "" }, "OutputNo output", false],
    [
      "a failed file edit shows red code, not a diff",
      { name: "edit_file", output: "-a\n+b", state: ToolCallState.FAILED },
      "Output-a\n+b",
      false,
    ],
    [
      "a file edit shows its diff",
      { name: "edit_file", output: "@@ -1 +1 @@\n-a\n+b\n" },
      "Output@@ -1 +1 @@\n-a\n+b",
      true,
    ],
  ])("%s", (_, call: Call, text, diff) => {
    open([call]);
    fireEvent.click(headerOf(1));
    const body = within(callIn(1)).getByTestId("tool-call-body");
    expect(body.textContent).toBe(text);
    // queryByTestId gives null where getByTestId would throw, so one line covers the cases with
    // and without a diff.
    expect(within(body).queryByTestId("diff-view") !== null).toBe(diff);
    if (diff) {
      const kinds = [...body.querySelectorAll("[data-diff]")].map((s) => s.getAttribute("data-diff"));
      expect(kinds).toEqual(["hunk", "removed", "added"]);
    }
  });

  test("the current find match inside a closed call's output opens it", () => {
    // The query is in lower case and the output in capitals, so this also needs matching that
    // ignores case. Nothing is clicked: the match alone must open the row.
    open([{ name: "bash", input: '{"command":"ls"}', output: "one\nNEEDLE here" }], (node) => (
      <FindHighlightContext.Provider value={{ query: "needle", current: true }}>
        {node}
      </FindHighlightContext.Provider>
    ));
    expect(callIn(1).dataset.open).toBe("true");
    expect(within(callIn(1)).getByTestId("tool-call-body").textContent).toContain("NEEDLE here");
  });

  test("a long diff opens with its first page and shows more on demand", () => {
    // There are 2500 lines and 1000 are shown at first, so the button offers the other 1,500. One
    // click adds 1000 more, which makes 2000.
    const output = Array.from({ length: 2500 }, (_, i) => `+line ${i}`).join("\n");
    open([{ name: "edit_file", output }]);
    fireEvent.click(headerOf(1));
    const diff = within(callIn(1)).getByTestId("diff-view");
    expect(diff.dataset).toMatchObject({ lines: "2500", shown: "1000" });
    fireEvent.click(within(diff).getByRole("button", { name: "Show more lines (1,500 left)" }));
    // The element found before the click is read again, so the view has to grow in place rather
    // than be replaced by a new one.
    expect(diff.dataset.shown).toBe("2000");
  });
});
