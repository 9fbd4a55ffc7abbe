// Slash commands in the composer: the menu by keys (up, down, Enter, Escape, Tab), a command
// typed with arguments, and a refused command that gives its text back.
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { renderControls, tabletSize } from "../controls/testing/index.js";
import { agent, fakeBackend, newDrafts } from "../conversation/testing/conversation.js";
import { ChatSchema, create, SlashCommandSchema } from "../protocol/index.js";
import { AgentMessageTarget, ChatMessageTarget } from "../scope/message_target.js";
import { MessageBox } from "./message_box.js";
import { slashMatches, typedCommand } from "./slash_commands.js";

/**
 * "reviewer" stands before "review" on purpose: in the agent's order the longer name would come
 * first, which the test of an exactly typed name relies on.
 */
const commands = [
  { name: "reviewer", description: "Asks the reviewer", argsHint: "" },
  { name: "compact", description: "Compacts the conversation", argsHint: "" },
  { name: "review", description: "Reviews the changes", argsHint: "[path]" },
].map((c) => create(SlashCommandSchema, c));

/**
 * The agent has the commands in both cases; with chat set, only the target differs, so an empty
 * menu there comes from the target.
 */
function setUp(chat = false) {
  const lead = agent("lead", { name: "Lead", commands });
  const { backend } = fakeBackend([lead]);
  const run = vi.mocked(backend.runCommand);
  const send = vi.spyOn(backend.outbox, "send");
  const { drafts } = newDrafts({});
  const target = chat
    ? new ChatMessageTarget(create(ChatSchema, { id: "c1", modelAvailable: true }), backend)
    : new AgentMessageTarget(lead, backend);
  const view = renderControls(
    <MessageBox target={target} drafts={drafts} autofocus onSent={() => {}} />,
    tabletSize,
  );
  const field = () => screen.getByRole("textbox") as HTMLTextAreaElement;
  const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
  const key = (k: string, init: object = {}) => fireEvent.keyDown(field(), { key: k, ...init });
  const name = (o: Element | null) => o?.querySelector(".bl-slash-name")?.textContent;
  const rows = () => screen.queryAllByRole("option").map(name);
  // Reads the highlight from aria-selected, which SlashMenu sets on the row whose index equals the
  // highlight.
  const highlighted = () => name(screen.queryByRole("option", { selected: true }));
  return { run, send, drafts, view, field, type, key, rows, highlighted, backend };
}

describe("the menu", () => {
  test("a slash lists every command; a prefix in any case lists those it starts; a space closes it", () => {
    const t = setUp();
    t.type("/");
    expect(t.rows()).toEqual(["/reviewer", "/compact", "/review"]);
    // The prefix is compared in lower case, and no name equals "re", so the two matches keep the
    // agent's order.
    t.type("/RE");
    expect(t.rows()).toEqual(["/reviewer", "/review"]);
    t.type("/re ");
    expect(t.rows()).toEqual([]);
  });

  test("up from the first row goes to the last, down from the last to the first; Enter runs it", () => {
    const t = setUp();
    t.type("/");
    expect(t.highlighted()).toBe("/reviewer");
    // From row 0 of 3, up gives (0 + 3 - 1) % 3 = 2; the next down gives (2 + 1) % 3 = 0.
    t.key("ArrowUp");
    expect(t.highlighted()).toBe("/review");
    t.key("ArrowDown");
    expect(t.highlighted()).toBe("/reviewer");
    t.key("ArrowDown");
    t.key("Enter");
    expect(t.run).toHaveBeenCalledWith("lead", "compact", "");
    expect(t.field().value).toBe("");
    expect(t.send).not.toHaveBeenCalled();
    expect(t.rows()).toEqual([]);
  });

  test("Escape closes it until the text changes; then it opens again at the first row", () => {
    const t = setUp();
    t.type("/r");
    // Moves the highlight off the first row, so that the last check can tell a reset from a
    // highlight that never moved: "/r" and "/re" list the same two commands.
    t.key("ArrowDown");
    // Built by hand so that defaultPrevented can be read after the dispatch; act is then needed
    // for React to redraw before the next check.
    const esc = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    act(() => {
      t.field().dispatchEvent(esc);
    });
    expect(esc.defaultPrevented).toBe(true);
    expect(t.rows()).toEqual([]);
    t.type("/re");
    expect(t.highlighted()).toBe("/reviewer");
  });

  test("Tab completes the highlighted name and a space; Enter then runs it with no arguments", () => {
    const t = setUp();
    t.type("/rev");
    // "/rev" lists reviewer and then review, so one step down reaches the shorter name.
    t.key("ArrowDown");
    t.key("Tab");
    expect(t.field().value).toBe("/review ");
    // The space that Tab adds closes the menu. The next Enter therefore takes the sending path,
    // where typedCommand trims the text to "/review" and finds no arguments.
    expect(t.rows()).toEqual([]);
    t.key("Enter");
    expect(t.run).toHaveBeenCalledWith("lead", "review", "");
  });

  test("a name typed exactly comes first, so Enter never runs a longer one", () => {
    const t = setUp();
    // Both names start with this text, and slashMatches moves the exact one from index 1 to the
    // front, where the highlight starts.
    t.type("/review");
    expect(t.highlighted()).toBe("/review");
    t.key("Enter");
    expect(t.run).toHaveBeenCalledWith("lead", "review", "");
  });

  test("Shift+Enter with the menu open neither runs nor sends", () => {
    const t = setUp();
    t.type("/");
    // With matches listed, slashKey leaves Shift+Enter to the field, so it can still make a line
    // break.
    t.key("Enter", { shiftKey: true });
    expect(t.run).not.toHaveBeenCalled();
    expect(t.send).not.toHaveBeenCalled();
  });

  test("a tap on a row runs its command", () => {
    const t = setUp();
    t.type("/c");
    // "/c" matches compact alone; getByRole would throw if more than one row were listed.
    fireEvent.click(screen.getByRole("option"));
    expect(t.run).toHaveBeenCalledWith("lead", "compact", "");
  });
});

test("a command typed with arguments runs with them; other capitals send the line as a message", () => {
  const t = setUp();
  // The outer white space is trimmed and the three spaces after the name are dropped as the
  // separator, while the double space and the line break inside the arguments are kept.
  t.type("  /review   src/app.tsx  and\n tests  ");
  t.key("Enter");
  expect(t.run).toHaveBeenCalledWith("lead", "review", "src/app.tsx  and\n tests");
  // The menu ignores case but typedCommand does not, so "/Review" names no command and the line
  // goes out as a message. The count of one below is the run from the first half.
  t.type("/Review src");
  t.key("Enter");
  expect(t.run).toHaveBeenCalledTimes(1);
  expect(t.send).toHaveBeenCalledWith("lead", "/Review src", { files: [] });
});

test("in a chat a line that starts with a slash shows no menu and is sent", () => {
  const t = setUp(true);
  t.type("/review");
  expect(t.rows()).toEqual([]);
  t.key("Enter");
  expect(t.run).not.toHaveBeenCalled();
});

test("a refused command gives its text back to the empty field and says why", async () => {
  const t = setUp();
  t.run.mockRejectedValueOnce(new RequestFailure("No such command."));
  t.type("/compact now");
  t.key("Enter");
  // The field empties at once, before the refusal is known; the empty act below lets the rejected
  // promise run its handlers.
  expect(t.field().value).toBe("");
  await act(async () => {});
  expect(t.field().value).toBe("/compact now");
  screen.getByText("/compact: No such command.");

  // Typed over meanwhile: the new text stays.
  let refuse: (e: Error) => void = () => {};
  // Keeps the promise open until the test calls refuse, so that new text can be typed in between.
  // The Enter that follows sends the "/compact now" the first refusal put back.
  t.run.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)));
  t.key("Enter");
  t.type("something new");
  await act(async () => refuse(new RequestFailure("Busy.")));
  expect(t.field().value).toBe("something new");
  // The reason is still shown although the command's text was not put back.
  screen.getByText("/compact: Busy.");
});

test("a command refused after the composer is gone goes back into its empty draft", async () => {
  const t = setUp();
  let refuse: (e: Error) => void = () => {};
  t.run.mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)));
  t.type("/compact later");
  t.key("Enter");
  // With the field gone before the refusal comes, the draft store is the only place left for the
  // text.
  t.view.unmount();
  await act(async () => refuse(new RequestFailure("Offline.")));
  expect(t.drafts.of("lead")).toBe("/compact later");
});

// A lone slash has an empty prefix, which every name starts with, hence 3. A tab counts as white
// space just as a space does, and a text without the slash lists nothing.
test.each([
  ["/", 3],
  ["/x", 0],
  ["/re\tx", 0],
  ["re", 0],
])("the text %j lists %i commands", (text, n) => {
  expect(slashMatches(text, commands)).toHaveLength(n);
});

// The last text fails on the missing slash, the one before it on the capital letter.
test("a typed command needs the exact name", () => {
  expect(typedCommand("/compact", commands)?.command.name).toBe("compact");
  expect(typedCommand("/Compact", commands)).toBeUndefined();
  expect(typedCommand("compact", commands)).toBeUndefined();
});
