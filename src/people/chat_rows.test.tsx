/*
 * Renders the rows and boxes of a person chat on their own and checks the words, buttons and
 * colours that reach the DOM. Small builders make a stored message or an unsent one, and the query
 * helpers read button and status texts back in DOM order. Button actions push a word onto a local
 * array, so a test proves both that a press ran its action and in which order. The wording itself
 * comes from the line functions, so a changed sentence there fails here too.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { phoneSize, renderControls, tabletSize } from "../controls/testing/index.js";
import {
  type ChatDelivery,
  DmChatMessage,
  type OutgoingMessage,
  type OutgoingState,
} from "./chat_records.js";
import { HeldBox, KeyChangedBox, MessageRow, OutgoingRow, QuietLine } from "./chat_rows.js";

/**
 * Built from local date parts, so the clock reads 9:00 in whatever time zone the tests run.
 */
const sent = new Date(2026, 0, 14, 9, 0).getTime();
/**
 * U+202E turns the text after it right to left and is invisible itself, so only the coded form
 * reveals it.
 */
const hidden = "Hi \u202Ethere";
const coded = "Hi \\u{202E}there";

/**
 * The sent time is fixed, so `atMs` alone decides lateness: the default arrives at once, and a
 * larger value moves only the arrival.
 */
const message = (mine: boolean, text: string, byAgent = false, atMs = sent, departed = false) =>
  new DmChatMessage(7, mine, atMs, text, byAgent, "c7", undefined, "leaf", "", sent, departed);

const buttons = () => screen.queryAllByRole("button").map((b) => b.textContent);
const statuses = () => screen.queryAllByTestId("chat-status").map((s) => s.textContent);

/**
 * The returned array is still empty at that point; later clicks fill it, so read it after firing
 * them.
 */
function row(m: DmChatMessage, delivery?: ChatDelivery, last = true) {
  const pressed: string[] = [];
  renderControls(
    <MessageRow
      message={m}
      name="Lena"
      last={last}
      delivery={delivery}
      resend={() => pressed.push("resend")}
      nowMs={sent}
    />,
  );
  return pressed;
}

describe("a message row", () => {
  test.each([
    ["the user's own typed text as typed", message(true, hidden), hidden],
    ["the friend's text with codes", message(false, hidden), coded],
    ["the user's agent's text with codes", message(true, hidden, true), coded],
    ["the friend's agent's text with codes", message(false, hidden, true), coded],
  ])("shows %s", (_, m, text) => {
    row(m);
    expect(screen.getByTestId("chat-line").textContent).toBe(text);
  });

  // "Sent" needs both the newest place and a typed message. For an agent's message the note about
  // who wrote it stands instead.
  test.each([
    ["the newest, typed", false, true, ["Sent"], []],
    ["the newest, by an agent", true, true, [], ["Sent by your agent"]],
    ["an older one", false, false, [], []],
  ])("a sent message, %s, shows %j", (_, byAgent, last, lines, notes) => {
    row(message(true, "Hello", byAgent), { state: "sent", sinceMs: 0 }, last);
    expect(statuses()).toEqual(lines);
    // `getByText` throws when nothing matches, so the call is itself the check.
    for (const note of notes) screen.getByText(note);
  });

  test("a bounced message asks before sending again, and Resend runs the action", () => {
    // `last` is false here, which shows that the question does not depend on being the newest
    // message. `deliveredLine` gives nothing for this state, hence no status.
    const pressed = row(message(true, "Hello"), { state: "askResend", sinceMs: 0 }, false);
    expect(statuses()).toEqual([]);
    expect(screen.getByTestId("chat-resend").textContent).toBe(
      "Resend to Lena? Lena's conversation has changed since.",
    );
    expect(buttons()).toEqual(["Resend"]);
    fireEvent.click(screen.getByRole("button", { name: "Resend" }));
    expect(pressed).toEqual(["resend"]);
  });

  test("the friend's message shows who wrote it, a removed device and a late arrival", () => {
    // The limit is 300,000 ms and must be exceeded, so 300,001 is the first late value; exactly
    // 300,000 would show no arrival line.
    row(message(false, "Hello", true, sent + 300_001, true));
    screen.getByText("Sent by their agent");
    screen.getByText("From a device Lena has since removed");
    // Same day, so the clock stands alone. Either clock style passes, since the row asks for the
    // 24-hour preference itself.
    screen.getByText(/^Arrived (09:05|9:05 AM)$/);
    expect(buttons()).toEqual([]);
  });
});

describe("one of ours not in the chat yet", () => {
  const outgoing = (state: OutgoingState, problem = "", agentName = ""): OutgoingMessage => ({
    actionId: "a1",
    text: hidden,
    agentName,
    state,
    problem,
  });

  // The labels are compared in order: on a phone Remove comes first, on a tablet Try again does.
  test.each([
    ["sending", tabletSize, []],
    ["waiting", tabletSize, ["Remove"]],
    ["refused", tabletSize, ["Remove"]],
    ["unknown", tabletSize, ["Try again", "Remove"]],
    ["sending", phoneSize, []],
    ["waiting", phoneSize, ["Remove"]],
    ["refused", phoneSize, ["Remove"]],
    ["unknown", phoneSize, ["Remove", "Try again"]],
  ] as const)("%s at %o offers %j", (state, size, labels) => {
    renderControls(
      <OutgoingRow name="Lena" message={outgoing(state)} retry={() => {}} remove={() => {}} />,
      size,
    );
    expect(buttons()).toEqual(labels);
  });

  test("the buttons run their actions; the status is in danger colour when the send failed", () => {
    const pressed: string[] = [];
    renderControls(
      <OutgoingRow
        name="Lena"
        message={outgoing("unknown")}
        retry={() => pressed.push("retry")}
        remove={() => pressed.push("remove")}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    expect(pressed).toEqual(["retry", "remove"]);
    expect(screen.getByTestId("chat-status").className).toContain("bl-danger");
    // Typed by the user: shown as typed.
    expect(screen.getByTestId("chat-line").textContent).toBe(hidden);
  });

  // No app scope is rendered around the row, so the name falls back to "this Brimloft".
  test("an agent's unsent text shows codes and says who wrote it; outside the app the Brimloft is 'this Brimloft'", () => {
    renderControls(
      <OutgoingRow
        name="Lena"
        message={outgoing("waiting", "unconfirmable", "Scout")}
        retry={() => {}}
        remove={() => {}}
      />,
    );
    expect(screen.getByTestId("chat-line").textContent).toBe(coded);
    screen.getByText("Written by your agent");
    expect(statuses()).toEqual([
      "Waiting: this Brimloft was added with an older code. Add it again with a new code.",
    ]);
    // Waiting is not a failure, so it keeps the quiet colour; only unknown and refused turn to
    // danger.
    expect(screen.getByTestId("chat-status").className).toContain("bl-tertiary");
  });
});

describe("the boxes", () => {
  test.each([
    ["with a seen action", true, ["Verify…", "OK"]],
    ["for a refused key", false, ["Verify…"]],
  ])("a changed key %s offers %j", (_, withSeen, labels) => {
    // Whether `seen` is given decides both the OK button and the wording of the first line.
    const pressed: string[] = [];
    renderControls(
      <KeyChangedBox
        name=""
        seen={withSeen ? () => pressed.push("seen") : undefined}
        verify={() => pressed.push("verify")}
        undidVerification={false}
        mismatched={false}
      />,
    );
    expect(buttons()).toEqual(labels);
    for (const label of labels) fireEvent.click(screen.getByRole("button", { name: label }));
    expect(pressed).toEqual(withSeen ? ["verify", "seen"] : ["verify"]);
  });

  test("a held chat offers joining again only when it is given the action", () => {
    const pressed: string[] = [];
    const { unmount } = renderControls(<HeldBox />);
    expect(buttons()).toEqual([]);
    expect(screen.queryByText(/Still waiting after a day/)).toBeNull();
    unmount();
    renderControls(<HeldBox joinAgain={() => pressed.push("join")} />);
    screen.getByText(/^Still waiting after a day\./);
    fireEvent.click(screen.getByRole("button", { name: "Join again" }));
    expect(pressed).toEqual(["join"]);
  });

  // Were the string parsed as markup, `textContent` would lose the tags and the comparison would
  // fail.
  test("a quiet line draws its text as text", () => {
    renderControls(<QuietLine text="<b>Lena</b> added a device: Tablet" />);
    expect(screen.getByTestId("chat-quiet").textContent).toBe("<b>Lena</b> added a device: Tablet");
  });
});
