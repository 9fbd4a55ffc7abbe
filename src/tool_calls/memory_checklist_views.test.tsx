// The memory and checklist views: lines and bodies by what the call read, changed or added.
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { create, ToolCallSchema, ToolCallState } from "../protocol/index.js";
import { showView as show, viewPictures } from "./testing/views.js";
import { ToolCallInfo } from "./tool_call_info.js";
import { toolViewFor } from "./tool_views.js";

// `screen` searches the whole document, so a tree left mounted by one test would add its elements
// to the next one's results.
afterEach(cleanup);

describe("memory", () => {
  // In each expected line two spaces stand before the note, which is the title or the counts. A
  // reported 0 is still a count, so `{ notes: 0 }` gives “0 notes”, while a search with 0 hits
  // gets words of its own.
  test.each([
    ["a note", { note: "deploy-notes" }, { title: "Deploy steps" }, "Read note deploy-notes  Deploy steps"],
    ["the manual", { note: "pairing", instance: "kelvane" }, {}, "Read the manual on pairing"],
    ["the whole memory", {}, { preferences: 3, notes: 1 }, "Read memory  3 preferences, 1 note"],
    ["no notes", {}, { notes: 0 }, "Read memory  0 notes"],
    ["a search, nothing", { q: "tabs" }, { hits: 0 }, "Searched memory for “tabs”  Nothing found"],
    ["a search, one", { q: "tabs" }, { hits: 1 }, "Searched memory for “tabs”  1 match"],
    ["a search, four", { q: "tabs" }, { hits: 4 }, "Searched memory for “tabs”  4 matches"],
  ])("reading %s", (_, args, details, line) => {
    expect(show("memory_read", args, details).line).toBe(line);
  });

  // The body starts after the first blank line, so the heading is dropped. With no blank line, or
  // only spaces after it, there is no body at all.
  test.each([
    ["# Deploy\n\nRun the script.\nThen check.", "Run the script."],
    ["# Deploy only", null],
    ["# Deploy\n\n   ", null],
  ])("a note read from %j shows %j", (output, body) => {
    // The state has to be DONE, since a read that has not finished has no body whatever its output
    // holds.
    const info = new ToolCallInfo(
      create(ToolCallSchema, {
        name: "memory_read",
        input: '{"note":"deploy"}',
        output,
        state: ToolCallState.DONE,
      }),
      1n,
    );
    const drawn = toolViewFor(info)!.body!(info);
    // `toContain` asks only for the first line of the text and leaves open how much of the rest is
    // drawn.
    if (body === null) expect(drawn).toBeNull();
    else expect(renderControls(drawn).container.textContent).toContain(body);
  });

  // Ops and changes pair up by index: the reported title “Use tabs” replaces the rule “x”, and
  // without a title the rule “a” is shown. A single op puts its reason in the body; three ops give
  // a count in the line and one phrase each in the body.
  test.each([
    [
      [{ op: "pref_add", rule: "x", why: "Diffs stay small." }],
      [{ title: "Use tabs" }],
      "Remembered: Use tabs",
      "Diffs stay small.",
    ],
    [[{ op: "note_edit", slug: "release-plan" }], [], "Edited note release-plan", null],
    [[{ op: "pref_remove", id: 12 }], [], "Forgot preference #12", null],
    [[{ op: "mystery" }], [], "Changed memory", null],
    [
      [
        { op: "pref_add", rule: "a" },
        { op: "note_remove", slug: "old" },
        { op: "note_write", summary: "Plan" },
      ],
      [],
      "Updated memory  3 changes",
      "Remembered: aRemoved note oldRemembered: Plan",
    ],
    [[], [], "Updating memory…", null],
  ])("updating %j", (ops, changes, line, body) => {
    // A null body means the view draws none. Rows have nothing between them in the text, hence
    // “Remembered: aRemoved note old”.
    expect(show("memory_update", { ops }, { changes })).toEqual({ line, body });
  });
});

describe("checklist", () => {
  test("adding: running says so even with items known; done counts them, with their owner when known", () => {
    expect(show("checklist_add", { items: ["a", "b"] }, {}, ToolCallState.RUNNING).line).toBe(
      "Adding to the checklist…",
    );
    const done = show("checklist_add", { items: ["Warm palette", "Hero"], owner: "ada" });
    expect(done).toEqual({ line: "Added 2 items to the checklist", body: "Warm paletteHero" });
    // One picture is drawn for each item, so the same owner appears twice.
    expect(viewPictures("checklist_add", { items: ["Warm palette", "Hero"], owner: "ada" })).toEqual([
      "Ada",
      "Ada",
    ]);
    // An owner who matches no agent costs only the picture; the item's text still shows.
    expect(viewPictures("checklist_add", { items: ["x"], owner: "nobody" })).toEqual([]);
    expect(show("checklist_add", { items: ["x"], owner: "nobody" }).body).toBe("x");
    // With no items in the input they come from the details, where an id is known and is put
    // before the text.
    expect(show("checklist_add", {}, { items: [{ id: 7, text: "From details" }] }).body).toBe(
      "#7 From details",
    );
  });

  test("an update the instance reports: the done mark, struck text, the label and the problem as a sentence", () => {
    const details = {
      items: [
        { id: 3, text: "Ship it", status: "done", changed: ["status"] },
        { id: 4, text: "Run tests", status: "blocked", problem: "tests fail on main" },
        { id: 5, text: "Odd", status: "waiting", changed: ["status"] },
      ],
    };
    // The updates carry ids only, so the texts can come from nowhere but the details.
    const { line, body } = show("checklist_update", { updates: [{ id: 3 }, { id: 4 }, { id: 5 }] }, details);
    expect(line).toBe("Updated 3 items on the checklist");
    // Item 3 changed to a known status and gets its label. Item 4 lists no change and shows only
    // its problem, with a capital and a full stop added. Item 5 changed to a word without a label.
    expect(body).toBe("#3 Ship it  Done#4 Run testsTests fail on main.#5 Odd");
  });

  test("marks follow the status; an unknown word has none", () => {
    const info = new ToolCallInfo(
      create(ToolCallSchema, {
        name: "checklist_update",
        input: JSON.stringify({
          updates: [
            { id: 1, status: "done" },
            { id: 2, status: "in_progress" },
            { id: 3, status: "x" },
          ],
        }),
        state: ToolCallState.DONE,
      }),
      1n,
    );
    renderControls(toolViewFor(info)!.body!(info));
    // Three updates give two marks in document order, because the status “x” draws none.
    expect(screen.getAllByRole("img").map((m) => m.getAttribute("aria-label"))).toEqual([
      "Done",
      "In progress",
    ]);
  });
});
