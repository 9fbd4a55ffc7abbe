/*
 * Sends DOM key events to `FocusKeys` around a real `FocusSession` and checks what comes out:
 * answers sent, dictation holds begun and ended, and requests to leave. `setUp` puts an answer
 * into the session directly, so no card has to be drawn, and collects the results in plain arrays.
 * Tests that depend on how long a key is held switch to fake timers before calling it. Each test
 * disposes of its session at the end, while the shared cleanup unmounts the view.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { FakeClock } from "../base/clock.js";
import { CardAnswer } from "../cards/card_answer.js";
import { AgentSchema, create, WorkspaceSchema } from "../protocol/index.js";
import { FocusKeys } from "./focus_keys.js";
import { FocusSession } from "./focus_session.js";
import { EventHeldKeys } from "./held_keys.js";
import { focusTestBackend } from "./testing/focus.js";

afterEach(() => {
  cleanup();
  // Two of the tests install fake timers; putting the real ones back after each test keeps them
  // from reaching the next.
  vi.useRealTimers();
});

async function setUp() {
  const backend = focusTestBackend();
  backend.stores.workspace.apply(
    create(WorkspaceSchema, { agents: [create(AgentSchema, { id: "a", name: "Ada", waitingSeqs: [1n] })] }),
  );
  // This key source drops every listener it is given, so DOM events reach the session only through
  // the rendered layer.
  const session = new FocusSession(backend, {
    clock: new FakeClock(),
    keys: new EventHeldKeys({ addEventListener: () => {} }),
  });
  const sent: string[] = [];
  session.answer.value = new CardAnswer({
    key: "agent:a/1",
    hasField: true,
    yesLabel: "Approve",
    noLabel: "Dismiss",
    onYes: async () => void sent.push("yes"),
    // The reason becomes part of the recorded text, so a test can tell a plain "no:" from one with
    // a chosen reason.
    onNo: async (reason) => void sent.push(`no:${reason ?? ""}`),
  });
  const left: string[] = [];
  const view = render(
    <FocusKeys session={session} onLeave={() => left.push("left")} goTo={() => {}}>
      <textarea aria-label="field" />
    </FocusKeys>,
  );
  const layer = view.getByRole("region", { name: "Focus mode" });
  const field = view.getByLabelText("field");
  return { session, sent, left, layer, field };
}

describe("FocusKeys", () => {
  // The columns are the name, whether a dictation field exists, the milliseconds held, the answers
  // expected and whether a recording is expected. The pair at 299 and 300 ms pins the limit: one
  // millisecond decides between sending "yes" and recording, and without a field the length of the
  // hold does not matter.
  test.each([
    ["released at once", false, 0, ["yes"], 0],
    ["held 300 ms without a dictation field", false, 300, ["yes"], 0],
    ["held 299 ms with a dictation field", true, 299, ["yes"], 0],
    ["held 300 ms with a dictation field", true, 300, [], 1],
  ])("Cmd+Enter %s", async (_name, dictation, heldMs, answers, recorded) => {
    vi.useFakeTimers();
    const t = await setUp();
    const holds: string[] = [];
    if (dictation)
      t.session.answerField = { holdStart: () => holds.push("start"), holdEnd: () => holds.push("end") };
    fireEvent.keyDown(t.layer, { key: "Enter", metaKey: true });
    // Nothing goes out while the key is down.
    expect(t.sent).toEqual([]);
    // A held key repeats its keydown; the repeat must neither send the answer nor start a second
    // hold.
    fireEvent.keyDown(t.layer, { key: "Enter", metaKey: true, repeat: true });
    await act(async () => void vi.advanceTimersByTime(heldMs));
    fireEvent.keyUp(t.layer, { key: "Enter", metaKey: true });
    // The answer is sent asynchronously, so an empty `act` lets pending promises finish before the
    // arrays are read.
    await act(async () => {});
    expect(t.sent).toEqual(answers);
    expect(holds).toEqual(recorded ? ["start", "end"] : []);
    t.session.dispose();
  });

  test("a hold begun in the field ends on a release outside the layer, once the field has gone", async () => {
    vi.useFakeTimers();
    const t = await setUp();
    const holds: string[] = [];
    t.session.answerField = { holdStart: () => holds.push("start"), holdEnd: () => holds.push("end") };
    t.field.focus();
    fireEvent.keyDown(t.field, { key: "Enter", metaKey: true });
    await act(async () => void vi.advanceTimersByTime(300));
    // The recording line takes the field's place: the caret falls back to the page.
    t.field.remove();
    fireEvent.keyUp(document.body, { key: "Enter", metaKey: true });
    // The second release checks that the hold ends once only: `holds` must still have a single
    // "end", and neither release may send an answer.
    fireEvent.keyUp(document.body, { key: "Enter", metaKey: true });
    await act(async () => {});
    expect(holds).toEqual(["start", "end"]);
    expect(t.sent).toEqual([]);
    t.session.dispose();
  });

  test("Cmd+Backspace in a field stays with the field", async () => {
    const t = await setUp();
    t.field.focus();
    // The caret is in the textarea, where this shortcut edits text, so it must not answer the
    // question.
    fireEvent.keyDown(t.field, { key: "Backspace", metaKey: true });
    fireEvent.keyUp(t.field, { key: "Backspace", metaKey: true });
    await act(async () => {});
    expect(t.sent).toEqual([]);
    t.session.dispose();
  });

  test("Escape hides the reasons, then leaves the field, then leaves focus mode", async () => {
    const t = await setUp();
    // The first `no` sends nothing here; it opens the reasons, which gives Escape its first thing
    // to close.
    await act(async () => void (await t.session.no()));
    expect(t.session.reasonsShowing).toBe(true);
    t.field.focus();
    fireEvent.keyDown(t.field, { key: "Escape" });
    expect(t.session.reasonsShowing).toBe(false);
    expect(document.activeElement).toBe(t.field);
    fireEvent.keyDown(t.field, { key: "Escape" });
    // Focus moves to the layer rather than being dropped, so the next Escape is still heard there
    // and calls `onLeave`.
    expect(document.activeElement).toBe(t.layer);
    expect(t.left).toEqual([]);
    fireEvent.keyDown(t.layer, { key: "Escape" });
    expect(t.left).toEqual(["left"]);
    t.session.dispose();
  });

  test("digits pick a reason while they show; beyond the five nothing", async () => {
    const t = await setUp();
    await act(async () => void (await t.session.no()));
    // A digit without a reason leaves the list open, which is why the "3" after it still picks the
    // third reason and sends it with the "no".
    fireEvent.keyDown(t.layer, { key: "7" });
    await act(async () => {});
    expect(t.sent).toEqual([]);
    fireEvent.keyDown(t.layer, { key: "3" });
    await act(async () => {});
    expect(t.sent).toEqual(["no:Too long, say it shorter"]);
    t.session.dispose();
  });
});
