/*
 * Renders MessageBox and drives it by key, pointer and change events, then reads the outcome from
 * the field, the stored drafts, a spy on the outbox and the page callbacks. Most tests start from
 * setUp, whose box and rerender draw the same composer again with another target. The attachment
 * tests start from attaching, which returns the AttachedFiles behind the composer so that a test
 * can act as the picker does. Changes made outside a DOM event are wrapped in act, so React has
 * drawn them before the next check.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import type { ShownConversation } from "../backend/stores/agent_selection.js";
import { EnvironmentOverride, ThemeRoot } from "../controls/index.js";
import { phoneSize, renderControls, tabletSize } from "../controls/testing/index.js";
import { agent, fakeBackend, newDrafts } from "../conversation/testing/conversation.js";
import { MemoryFileStore } from "../host/file_store_memory.js";
import { AttachedFiles } from "../scope/attached_files.js";
import { AgentMessageTarget } from "../scope/message_target.js";
import { MessageBox } from "./message_box.js";

/**
 * init is spread after the name when the agent is made, so a test can replace the name itself. The
 * initial drafts are keyed by agent id: { lead: "from before" } fills Lead's field at the first
 * render.
 */
function setUp({ size = tabletSize, init = {}, drafts: initial = {} as Record<string, string> } = {}) {
  const lead = agent("lead", { name: "Lead", ...init });
  const { backend } = fakeBackend([lead, agent("other", { name: "Other" })]);
  const send = vi.spyOn(backend.outbox, "send");
  const { drafts } = newDrafts(initial);
  const onSent = vi.fn();
  const pages = { openProviders: vi.fn(), changeAgentModel: vi.fn(), connectModel: vi.fn() };
  // Makes a new target on each call, over the same backend and drafts. React keeps the mounted
  // box, which switches its field only when the target's draft key differs.
  const box = (a = lead) => (
    <MessageBox
      target={new AgentMessageTarget(a, backend)}
      drafts={drafts}
      autofocus
      onSent={onSent}
      pages={pages}
    />
  );
  const view = renderControls(box(), size);
  const rerender = (ui: ReturnType<typeof box>) =>
    view.rerender(
      <ThemeRoot>
        <EnvironmentOverride value={size}>{ui}</EnvironmentOverride>
      </ThemeRoot>,
    );
  const field = () => screen.getByRole("textbox") as HTMLTextAreaElement;
  return { backend, send, drafts, onSent, rerender, field, box, pages };
}

describe("the field is the stored draft", () => {
  test("typing stores it; a change made elsewhere comes into the field", () => {
    const t = setUp({ drafts: { lead: "from before" } });
    expect(t.field().value).toBe("from before");
    fireEvent.change(t.field(), { target: { value: "typed" } });
    expect(t.drafts.of("lead")).toBe("typed");
    act(() => t.drafts.reply("lead", "quoted words"));
    expect(t.field().value).toBe("> quoted words\n\ntyped");
  });

  test("another conversation shows its own draft", () => {
    const t = setUp({ drafts: { lead: "for lead", other: "for other" } });
    t.rerender(t.box(agent("other", { name: "Other" })));
    expect(t.field().value).toBe("for other");
    // The typed text is stored under the box's keyRef, which must have moved to "other" by now;
    // left behind, it would write this over Lead's draft.
    fireEvent.change(t.field(), { target: { value: "more for other" } });
    expect(t.drafts.of("lead")).toBe("for lead");
    expect(t.drafts.of("other")).toBe("more for other");
  });
});

// U+202E turns the reading order of what follows it. The names hold the character itself, while
// the doubled backslash in the expected strings stands for the visible code. The label is built
// from the name in both rows, even where a placeholder replaces the hint.
test.each([
  ["from its name", {}, "Message Le\\u{202E}ad"],
  ["of the instance's own", { placeholder: "Ask \u202Eme" }, "Ask \\u{202E}me"],
])("a name that reorders text shows its codes in the field's hint %s and in its label", (_, init, hint) => {
  const t = setUp({ init: { name: "Le\u202Ead", ...init } });
  expect(t.field().getAttribute("aria-label")).toBe("Message Le\\u{202E}ad");
  expect(document.querySelector(".bl-text-field-placeholder")?.textContent).toBe(hint);
});

describe("sending", () => {
  test("the text goes trimmed, the field and the draft are emptied, and the page is told", () => {
    const t = setUp();
    fireEvent.change(t.field(), { target: { value: "  hello  " } });
    fireEvent.keyDown(t.field(), { key: "Enter" });
    expect(t.send).toHaveBeenCalledTimes(1);
    expect(t.send).toHaveBeenCalledWith("lead", "hello", { files: [] });
    expect(t.field().value).toBe("");
    // send only empties the controller; the draft follows through the listener that stores each
    // change, so this checks that second step.
    expect(t.drafts.of("lead")).toBe("");
    expect(t.onSent).toHaveBeenCalledTimes(1);
  });

  // Enter that confirms an input method's word must not send it. Some browsers report that key
  // with isComposing already false, leaving keyCode 229 as the sign, hence a row for each.
  test.each([
    ["while an input method composes", { key: "Enter", isComposing: true }],
    ["with key code 229 of an input method", { key: "Enter", keyCode: 229 }],
    ["with Shift", { key: "Enter", shiftKey: true }],
  ])("Enter %s sends nothing", (_, key) => {
    const t = setUp();
    fireEvent.change(t.field(), { target: { value: "に" } });
    fireEvent.keyDown(t.field(), key);
    expect(t.send).not.toHaveBeenCalled();
    expect(t.field().value).toBe("に");
  });

  test("only spaces: nothing to send, and the spaces stay", () => {
    const t = setUp();
    fireEvent.change(t.field(), { target: { value: "   " } });
    fireEvent.keyDown(t.field(), { key: "Enter" });
    // The trimmed text is empty, so canSend is false and send returns before it reaches the line
    // that clears the field.
    expect(t.send).not.toHaveBeenCalled();
    expect(t.field().value).toBe("   ");
  });

  test("on a phone Enter breaks the line and the round button sends", () => {
    const t = setUp({ size: phoneSize });
    fireEvent.change(t.field(), { target: { value: "hi" } });
    fireEvent.keyDown(t.field(), { key: "Enter" });
    expect(t.send).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    expect(t.send).toHaveBeenCalledWith("lead", "hi", { files: [] });
  });
});

describe("the conversation written in stays shown", () => {
  /** A backend that counts the keeping of the shown conversation. */
  function keeping(t: ReturnType<typeof setUp>) {
    const kept: string[] = [];
    let released = 0;
    Object.assign(t.backend, {
      keepSelection: ({ kind, id }: ShownConversation) => {
        kept.push(`${kind}:${id}`);
        return () => (released += 1);
      },
    });
    t.rerender(t.box());
    // released is a function because a plain property would keep the 0 it had when this object was
    // made.
    return { kept, released: () => released };
  }

  test.each([
    ["tablet", tabletSize],
    ["phone", phoneSize],
  ])("on a %s from the press on Send, as the field loses the focus, until its click has sent", (_, size) => {
    const t = setUp({ size });
    const keep = keeping(t);
    fireEvent.focus(t.field());
    fireEvent.change(t.field(), { target: { value: "ship it" } });
    expect(keep.kept).toEqual(["agent:lead"]);
    const send = screen.getByRole("button", { name: "Send" });
    // The events come in a browser's order: the press, the blur it causes, then the click. The
    // press has to carry the hold past the blur, or the conversation could go before the click
    // sends.
    fireEvent.pointerDown(send, { isPrimary: true, button: 0 });
    fireEvent.blur(t.field());
    expect(keep.released()).toBe(0);
    fireEvent.click(send);
    expect(t.send).toHaveBeenCalledWith("lead", "ship it", { files: [] });
    expect(keep.released()).toBe(1);
    // Still one entry: the hold lasted through the blur, whereas letting go and taking it again
    // would have added a second.
    expect(keep.kept).toEqual(["agent:lead"]);
  });

  test("a press let go without a click holds it no longer than a moment", () => {
    vi.useFakeTimers();
    try {
      const t = setUp({ size: phoneSize });
      const keep = keeping(t);
      fireEvent.focus(t.field());
      fireEvent.change(t.field(), { target: { value: "ship it" } });
      fireEvent.pointerDown(screen.getByRole("button", { name: "Send" }), { isPrimary: true, button: 0 });
      fireEvent.blur(t.field());
      fireEvent.pointerUp(window);
      // Fake time stands still between the events above, so the count starts at the release: still
      // held at 999 ms, let go at 1000.
      act(() => vi.advanceTimersByTime(999));
      expect(keep.released()).toBe(0);
      act(() => vi.advanceTimersByTime(1));
      expect(keep.released()).toBe(1);
      expect(t.send).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a conversation that cannot take a message", () => {
  test.each([
    ["wide: every action, in order", tabletSize, ["Change model…", "Sign in…"]],
    ["phone: only the primary ones", phoneSize, ["Sign in…"]],
  ])("%s", (_, size, buttons) => {
    const t = setUp({ size, init: { modelAvailable: false } });
    act(() =>
      t.backend.workspace.apply({ ...t.backend.workspace.workspace, models: [{ id: "m" }] } as never),
    );
    // The box asks its target for the blocked text and actions at each render, so the workspace
    // change goes in first and a fresh target is drawn over it.
    t.rerender(t.box(agent("lead", { name: "Lead", modelAvailable: false })));
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.getByText("No model available, so Lead can't run.")).toBeTruthy();
    // The whole list is compared, so this also shows that neither Send nor an attach button stands
    // beside the actions.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
    fireEvent.click(screen.getByRole("button", { name: "Sign in…" }));
    expect(t.pages.openProviders).toHaveBeenCalledTimes(1);
  });
});

/** A phone composer of an agent that takes files, over its own attached files. */
function attaching(initial: Record<string, string>): AttachedFiles {
  const lead = agent("lead", { name: "Lead" });
  const { backend } = fakeBackend([lead]);
  const { drafts } = newDrafts(initial);
  const files = new AttachedFiles(new MemoryFileStore());
  renderControls(
    <MessageBox
      target={new AgentMessageTarget(lead, backend)}
      drafts={drafts}
      autofocus={false}
      onSent={() => {}}
      attachments={files}
      onPick={() => {}}
    />,
    phoneSize,
  );
  return files;
}

describe("the notice after attaching", () => {
  test("a picker that would not open is said without taking the focus; an attaching says what it left out and focuses the field", async () => {
    const files = attaching({});
    const field = screen.getByRole("textbox");
    act(() => files.refuse("lead", "You can't attach files from this phone yet."));
    expect(screen.getByText("You can't attach files from this phone yet.")).toBeTruthy();
    expect(document.activeElement).not.toBe(field);
    const gone = {
      name: "gone",
      size: 1,
      slice: () => ({ arrayBuffer: () => Promise.reject(new Error("gone")) }),
    };
    // add resolves even though the read rejects: the failure comes back as the outcome's refusal,
    // which replaces the earlier notice because its id is new.
    await act(() => files.add("lead", [gone]));
    expect(screen.getByText("Can't attach this: it's a folder or can't be read.")).toBeTruthy();
    expect(screen.queryByText("You can't attach files from this phone yet.")).toBeNull();
    expect(document.activeElement).toBe(field);
  });
});

describe("items being copied in", () => {
  test("each shows as its adding chip, and nothing sends until they are there", async () => {
    // The draft needs text here: without it Send would be off anyway, and the last check would
    // prove nothing about the copying.
    const files = attaching({ lead: "With the photos" });
    // Bytes that never come: the items stay in the copying.
    const held = (name: string, type: string) => ({
      name,
      size: 10,
      type,
      slice: () => ({ arrayBuffer: () => new Promise<ArrayBuffer>(() => {}) }),
    });
    act(() => {
      // Not awaited, since these reads never settle and the test would hang.
      void files.add("lead", [
        held("a.png", "image/png"),
        held("b.mov", "video/quicktime"),
        held("c.zip", ""),
      ]);
    });
    const chips = screen.getAllByTestId("adding-chip");
    expect(chips.map((c) => c.getAttribute("aria-label"))).toEqual([
      "Adding photo…",
      "Adding video…",
      "Adding file…",
    ]);
    expect(screen.getByRole("button", { name: "Send" }).getAttribute("aria-disabled")).toBe("true");
  });
});
