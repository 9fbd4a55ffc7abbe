// The background task, show and fetch lines: a task followed to its end, a shown file's name
// and folder, a read page's title, host and link.
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import {
  create,
  EntrySchema,
  EventSource,
  type MessageInitShape,
  ToolCallSchema,
  ToolCallState,
} from "../protocol/index.js";
import { loadLinkLabels, setLinkOpener } from "../text/open_link.js";
import { taskEnded } from "./command_views.js";
import { showView as show } from "./testing/views.js";
import { ToolCallInfo } from "./tool_call_info.js";
import { toolViewFor } from "./tool_views.js";

// Links open at once once their text reader is at hand, as after the first link of a session.
beforeAll(() => loadLinkLabels());

// `screen` searches the whole document, so a link left over from an earlier test would be found by
// a later one.
afterEach(cleanup);

type Kind = MessageInitShape<typeof EntrySchema>["kind"];
/**
 * Holds nothing but `entries`, each with its position both outside and inside the entry, turned
 * into the bigint that the messages use.
 */
const store = (kinds: readonly (readonly [number, Kind])[]) => ({
  entries: kinds.map(([seq, kind]) => ({
    seq: BigInt(seq),
    entry: create(EntrySchema, { seq: BigInt(seq), kind }),
  })),
});
/**
 * The task's id travels in `fromId`; an exit code is found only within the words of the summary.
 */
const taskEvent = (fromId: string, summary: string): Kind => ({
  case: "event",
  value: { source: EventSource.TASK, fromId, summary },
});

describe("background tasks", () => {
  test.each([
    ["still running", [[5, { case: "user", value: { text: "x" } }]], undefined],
    ["ended with a code", [[6, taskEvent("t1", "npm run dev ended (exit 0)")]], "exit 0"],
    ["ended without one", [[6, taskEvent("t1", "it stopped")]], "Ended"],
    [
      "the newest end counts",
      [
        [6, taskEvent("t1", "(exit 1)")],
        [9, taskEvent("t1", "(exit 0)")],
      ],
      "exit 0",
    ],
    ["another task's end does not", [[6, taskEvent("t2", "(exit 1)")]], undefined],
    ["an end before the call does not", [[3, taskEvent("t1", "(exit 1)")]], undefined],
  ] as const)("%s", (_, kinds, ended) => {
    // The call sits at position 5, so an end at 3 is passed over, and of the ends at 6 and 9 the
    // one at 9 decides. The cast lets the partial store stand in for the full type.
    expect(taskEnded(store(kinds) as never, "t1", 5n)).toBe(ended);
  });

  test("the line names the task and its command's first line", () => {
    // The command holds a line break, and what follows it must not reach the line.
    expect(show("bash", { command: "npm run dev\n--port 3" }, { task: "t1" }).line).toBe(
      "Background task t1: npm run dev",
    );
  });
});

describe("show", () => {
  test.each([
    [{ path: "/Users/sam/site/design/preview.html" }, ToolCallState.DONE, "Showingpreview.html~/site/design"],
    [{ path: "notes.md" }, ToolCallState.RUNNING, "Openingnotes.md"],
    [{ path: "/notes.md" }, ToolCallState.DONE, "Showingnotes.md"],
  ])("%j", (args, state, line) => {
    // The pieces of the line are compared run together: the lead, the file's name, then its
    // folder. The home part of the folder is shortened to "~", and a file directly under the root
    // or without a folder shows none.
    expect(show("show", args, {}, state).line).toBe(line);
  });

  test("the shown file's name is in the text colour, tappable or not; only a read page's is a link's", () => {
    const colourOf = (name: string, args: object, state: ToolCallState) => {
      // The view is looked up by the tool's name, so both tools pass through the same steps and
      // only their colours can differ.
      const info = new ToolCallInfo(create(ToolCallSchema, { name, input: JSON.stringify(args), state }), 1n);
      const { container } = renderControls(toolViewFor(info)!.line(info));
      const text = [...container.querySelectorAll<HTMLElement>(".bl-tool-line")].at(-1)!.style.color;
      // One test renders several times, and `afterEach` runs only at its end; the colour is read
      // before the line is removed.
      cleanup();
      return text;
    };
    const done = colourOf("show", { path: "/site/notes.md" }, ToolCallState.DONE);
    expect(done).toBe(colourOf("show", { path: "/site/notes.md" }, ToolCallState.RUNNING));
    expect(done).not.toBe(colourOf("web_fetch", { url: "https://example.com/a" }, ToolCallState.DONE));
  });
});

describe("fetch", () => {
  // Stands in for the global `fetch` within this block and loads nothing: address and title come
  // from the arguments and details.
  const fetch = (args: object, details: object, state = ToolCallState.DONE) => {
    const info = new ToolCallInfo(
      create(ToolCallSchema, {
        name: "web_fetch",
        input: JSON.stringify(args),
        details: JSON.stringify(details),
        state,
      }),
      1n,
    );
    return renderControls(toolViewFor(info)!.line(info));
  };

  test("a titled page shows its host without www. and opens when tapped", () => {
    const opened = vi.fn();
    // The opener outlives a single render, so it is set before the click and put back to null at
    // the end.
    setLinkOpener(opened);
    const { container } = fetch({ url: "https://www.example.com/contrast" }, { title: "Contrast rules" });
    expect(container.textContent).toBe("ReadContrast rulesexample.com");
    fireEvent.click(screen.getByRole("link", { name: "Contrast rules" }));
    expect(opened).toHaveBeenCalledWith("https://www.example.com/contrast");
    setLinkOpener(null);
  });

  test.each([["example.com/x"], ["javascript:alert(1)"], ["file:///etc/passwd"]])(
    "%s shows but does not open",
    (url) => {
      const { container } = fetch({ url }, {}, ToolCallState.RUNNING);
      expect(container.textContent).toBe(`Reading${url}`);
      // An address without a scheme, a script and a local file all remain readable in full, but
      // none gets the link role that the titled page above has.
      expect(screen.queryByRole("link")).toBeNull();
    },
  );
});
