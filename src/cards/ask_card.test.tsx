/*
 * Renders the question card against a fake backend and checks what it draws, what it sends and
 * what it publishes to a dock. A question is built from a few fields and shown inside the theme,
 * the window size and the card scope; the tests then press buttons by their names and read the
 * requests the backend recorded. Typed words go through the draft store and not through the DOM
 * field, except where the field itself is tested. Answers and dock steps finish asynchronously, so
 * the helpers let several turns pass inside `act` before anything is checked.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { type Environment, EnvironmentOverride, ThemeRoot } from "../controls/index.js";
import { phoneSize, tabletSize } from "../controls/testing/index.js";
import { MemoryFileStore } from "../host/file_store_memory.js";
import {
  AskAnsweredFrom,
  type AskPerson,
  AskPersonSchema,
  AskPersonState,
  AskStepState,
  AttachmentSchema,
  CommandRunState,
  CommandWarningKind,
  create,
  ErrandHandoffKind,
  type MessageInitShape,
  WorkspaceSchema,
} from "../protocol/index.js";
import { AttachedFiles } from "../scope/attached_files.js";
// The pipe approval question is drawn by the view the pipes register.
import "../pipes/pipe_views.js";
import { AnswerHolder, setAfterFrame } from "./answer_dock.js";
import { AnswerDock } from "./answer_dock_scope.js";
import { AskCardScope, AskPersonCard } from "./ask_card.js";
import { CardDrafts } from "./card_drafts.js";
import { CardUploads } from "./card_uploads.js";
import { type FakeAnswer, FakeAskBackend, turn } from "./testing/fake_ask_backend.js";

type Init = MessageInitShape<typeof AskPersonSchema>;
const { PENDING, ANSWERED, DISMISSED, UNSPECIFIED } = AskPersonState;

let backend: FakeAskBackend;
let agents: WorkspaceStore;
// Each test gets its own backend and workspace. Drafts are looked up through the backend, so the
// helpers below have to read this variable when called and not keep an earlier value.
beforeEach(() => {
  backend = new FakeAskBackend();
  agents = new WorkspaceStore();
  agents.apply(
    create(WorkspaceSchema, { agents: [{ id: "a1", name: "Ada", color: "violet", waitingSeqs: [7n] }] }),
  );
});
afterEach(() => setAfterFrame(null));

/**
 * A question without a state is unspecified, which the card treats as pending, so most tests leave
 * it out. `init` is spread last and can replace the id and the title.
 */
const ask = (init: Init): AskPerson =>
  create(AskPersonSchema, { id: "q1", title: "Ship the release?", ...init });

/**
 * The card under test, with the agent and sequence number the workspace lists as waiting. A holder
 * puts it below a dock, where the plain question leaves its field and buttons to the dock's
 * reader.
 */
function Card({
  question,
  holder,
  itemKey,
}: {
  question: AskPerson;
  holder?: AnswerHolder;
  itemKey?: string;
}) {
  const card = <AskPersonCard question={question} agentId="a1" from={AskAnsweredFrom.NEEDS_YOU} seq={7n} />;
  return (
    <AskCardScope value={{ backend, agents }}>
      {holder ? (
        <AnswerDock holder={holder} itemKey={itemKey ?? "ask:a1/7"}>
          {card}
        </AnswerDock>
      ) : (
        card
      )}
    </AskCardScope>
  );
}

/** Renders under the theme at a window size; `rerender` keeps the same surroundings. */
function renderControls(ui: ReactNode, env: Partial<Environment> = tabletSize) {
  // The first render and each later one use the same wrapping, so React updates the mounted card
  // and keeps its state and does not build a new one.
  const wrap = (child: ReactNode) => (
    <ThemeRoot>
      <EnvironmentOverride value={env}>{child}</EnvironmentOverride>
    </ThemeRoot>
  );
  const view = render(wrap(ui));
  return { ...view, rerender: (next: ReactNode) => view.rerender(wrap(next)) };
}

function show(init: Init, options: { phone?: boolean } = {}) {
  // Passing undefined picks the parameter's default, so without `phone` the card is drawn at
  // tablet size.
  const view = renderControls(<Card question={ask(init)} />, options.phone ? phoneSize : undefined);
  return {
    ...view,
    // The change is laid over the first fields, so a test names only what the agent altered.
    next: (change: Init) => view.rerender(<Card question={ask({ ...init, ...change } as Init)} />),
  };
}

/**
 * The draft's key is made of the agent's id and the question's id. Files drafted for the card and
 * the dock's dictation use the same key, so a question with another id would miss this draft.
 */
const draft = () => CardDrafts.of(backend).field("ask/a1/q1");
/**
 * Writes to the controller the card listens to, inside `act` so that the buttons have followed the
 * words by the time it returns.
 */
const type = (text: string) =>
  act(() => {
    draft().text = text;
  });
/**
 * `getByRole` throws when no button or more than one has the name, so calling this is already a
 * check that the button is there.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * The turns after the click let the request and the card's reaction to its answer finish while
 * `act` still collects the updates.
 */
const press = async (name: string) => {
  await act(async () => {
    fireEvent.click(button(name));
    for (let i = 0; i < 3; i++) await turn();
  });
};
/**
 * Dock steps wait on a zero timer after the card's effect, so a holder read straight after
 * rendering is still empty. This gives them time to run.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 4; i++) await turn();
  });

/**
 * One step is done, so the card stands at the second: "1 step done" and "Step 2 of 3". Its fenced
 * line is there to be drawn as a command.
 */
const steps = [
  { text: "Open **Settings**", state: AskStepState.DONE, comment: "found it" },
  { text: "Turn on sync\n```sh\nsync --on\n```\nThen wait.", state: AskStepState.PENDING },
  { text: "Restart", state: AskStepState.PENDING },
];
/**
 * `more` comes after the defaults, so a case can add fields or put another origin in place of this
 * one.
 */
const handoff = (kind: ErrandHandoffKind, more: Record<string, unknown> = {}) => ({
  handoff: { kind, origin: "https://id.example.org/login", ...more },
});
/**
 * The second message has no time, which reads as 0 and is not drawn, and it belongs to step 2.
 */
const thread = [
  { fromAgent: true, text: "Is *staging* fine?", atMs: 5n },
  { fromAgent: false, text: "Yes", step: 2 },
];

describe("every kind and state draws", () => {
  // Each case holds a name, the question's fields and texts that must appear. They are looked for
  // in `textContent`, which joins neighbouring elements without a space, so "Is" and "staging" are
  // listed apart because emphasis splits them. Several rows also check a conversion: a timeout of
  // 90 seconds reads "1 min 30 s", a run of 3200 ms reads "3.2s", and the terminal colour codes
  // around "nope" are gone.
  const cases: [string, Init, string[]][] = [
    [
      "a plain open question",
      { state: PENDING },
      ["Ada needs your answer", "Ship the release?", "Approve", "Dismiss"],
    ],
    ["an unspecified state reads as pending", { state: UNSPECIFIED }, ["Ada needs your answer", "Approve"]],
    ["a question that wants text", { wantsText: true }, ["Answer", "Dismiss"]],
    [
      "an approved question",
      { state: ANSWERED, answer: "Go ahead", decidedMs: 1n },
      ["Ada asked", "Approved", "Go ahead"],
    ],
    ["an answered text question", { state: ANSWERED, wantsText: true, answer: "42" }, ["Answered", "42"]],
    ["a dismissed question", { state: DISMISSED }, ["Ada asked", "Dismissed"]],
    ["a replied question", { state: DISMISSED, replied: true, answer: "Why?" }, ["Replied", "Why?"]],
    [
      "a failed approval",
      { state: ANSWERED, actionError: "Disk full." },
      ["Approved, but it couldn't be done", "Disk full."],
    ],
    [
      "a withdrawn question",
      { withdrawn: true, withdrawReason: "Not needed any more.", decidedMs: 1n },
      ["Ada asked", "Withdrawn by Ada", "Not needed any more."],
    ],
    [
      "an open question with a talk",
      { thread, approveFollowsTalk: true },
      ["Is", "staging", "You", "Approve means you agree with Ada's last reply.", "Resolve"],
    ],
    [
      "an updated question",
      { updatedMs: 1n, updateReason: "Added the changelog.", updateNote: "" },
      ["Updated", "Ada's reason", "Added the changelog."],
    ],
    [
      "an action with its reason",
      { actionDescription: "Publish version 2.0", actionReason: "Tests pass." },
      ["Publish version 2.0", "Ada's reason", "Tests pass."],
    ],
    [
      "open steps",
      { steps, thread },
      ["Ada needs you to do something", "1 step done", "Step 2 of 3", "sync --on", "Can't do this", "Done"],
    ],
    [
      "steps all done",
      { steps: steps.map((s) => ({ ...s, state: AskStepState.DONE })), state: ANSWERED },
      ["Ada asked", "All 3 steps done", "Steps"],
    ],
    [
      "a step that could not be done",
      {
        steps: [steps[0]!, { ...steps[1]!, state: AskStepState.CANT, comment: "No admin rights" }],
        state: DISMISSED,
      },
      ["Couldn't do step 2 of 2 · waiting for Ada", "No admin rights"],
    ],
    [
      "an open command",
      {
        command: {
          command: "npm publish",
          cwd: "/Users/ada/app",
          timeoutSeconds: 90,
          warnings: [{ kind: CommandWarningKind.REMOTE, text: "Talks to npmjs.com" }],
        },
      },
      [
        "Ada asks to run a command",
        "Run this command?",
        "npm publish",
        "In /Users/ada/app · Stops after 1 min 30 s",
        "Talks to npmjs.com",
        "Execute",
      ],
    ],
    [
      "a command that ran",
      {
        state: ANSWERED,
        command: {
          command: "ls",
          run: {
            state: CommandRunState.EXITED,
            exitCode: 2,
            durationMs: 3200n,
            output: "\x1B[31mnope\x1B[0m",
            device: "Phone",
          },
        },
      },
      ["Ada asked", "Ran", "Exited with code 2 · 3.2s", "nope"],
    ],
    [
      "a code hand-off",
      { code: true, ...handoff(ErrandHandoffKind.CODE) },
      [
        "Ada's errand needs a code",
        "id.example.org",
        "Fill in",
        "Can't do this…",
        "Brimloft fills it in on id.example.org.",
      ],
    ],
    [
      "a filled code",
      { code: true, state: ANSWERED, ...handoff(ErrandHandoffKind.CODE) },
      ["Ada's errand needed a code", "Filled in on id.example.org"],
    ],
    [
      "recovery codes",
      {
        ...handoff(ErrandHandoffKind.RECOVERY_CODES, { what: "for the bank" }),
        body: "Brimloft's vault is locked.\n\nMore.",
      },
      [
        "Ada's errand saved recovery codes",
        "Brimloft's vault is locked.",
        "Ada: “for the bank”",
        "I saved them",
        "Keep in Secrets",
      ],
    ],
    [
      "an agreement",
      {
        title: "id.example.org terms",
        ...handoff(ErrandHandoffKind.AGREEMENT, { agreement: "I accept the terms" }),
      },
      [
        "Ada's errand needs your OK",
        "The site's words",
        "I accept the terms",
        "Accept",
        "Brimloft checks only this box on id.example.org.",
      ],
    ],
    [
      "a two-step sign-in",
      handoff(ErrandHandoffKind.TWO_STEP),
      ["Ada may turn it on, with codes by text message or email only.", "Approve"],
    ],
    [
      "a generic hand-off",
      handoff(ErrandHandoffKind.CAPTCHA),
      ["On", "Ada waits until you choose Done.", "Done"],
    ],
    [
      "a finished hand-off",
      { ...handoff(ErrandHandoffKind.CAPTCHA), state: ANSWERED },
      ["Ada's errand needed your OK", "Done"],
    ],
    [
      "a pipe trust whose pipe is gone",
      { pipeTrust: { pipeId: "p1" }, actionReason: "They changed accounts." },
      ["Ada needs your answer", "That pipe is gone, so there is nothing to accept.", "Dismiss"],
    ],
    [
      "a pipe approval",
      { pipeApproval: { pipeId: "p1" }, thread, actionDescription: "Open a pipe" },
      [
        "Approving does only what the request says, not what was said in the talk.",
        "That pipe is gone, so there is nothing to approve.",
        "Dismiss",
      ],
    ],
    [
      "a file to review",
      { reviewPath: "/Users/ada/docs/plan.md" },
      ["plan.md", "~/docs", "Your comments on it go to Ada."],
    ],
  ];
  test.each(cases)("%s", (_what, init, texts) => {
    const { container } = show(init);
    // Only presence is checked, so extra text on a card does not fail a case.
    for (const text of texts) expect(container.textContent).toContain(text);
  });

  test("the same kinds draw on a phone", () => {
    for (const [, init] of cases) {
      const { unmount, container } = show(init, { phone: true });
      expect(container.querySelector("article")).not.toBeNull();
      // Each card is taken down before the next is drawn, so they never share the document.
      unmount();
    }
  });

  test("hidden characters of agent text become visible codes", () => {
    const { container } = show({ title: "Pay \u202Eevil\u202C now" });
    // The expected text holds a literal backslash and braces: the code is spelled out where the
    // character stood.
    expect(container.textContent).toContain("Pay \\u{202E}evil\\u{202C} now");
  });

  // A name, a site or a host can carry characters that hide words or turn the text around;
  // wherever the card draws or speaks them, they show as codes.
  describe("hidden characters of names, sites and hosts never reach the screen raw", () => {
    // The right-to-left override, which makes the characters after it display in reverse order.
    const rlo = "\u202E";
    const taint = [{ kind: "browser", pipeName: `evil${rlo}moc.example`, viaNames: [] }];
    // Puts the character in a name the text came through as well as in a pipe's own name. The
    // second entry has no `viaNames`.
    const viaTaints = [
      { kind: "browser", pipeName: "a.example", viaNames: [`Scout${rlo}`] },
      { kind: "browser", pipeName: `b${rlo}.example` },
    ];
    const kinds: [string, Init][] = [
      ["an open question with a tainted body", { state: PENDING, taint, body: "Read it" }],
      ["an open text question", { state: PENDING, wantsText: true, taint: viaTaints }],
      ["a decided one", { state: ANSWERED, answer: "Go", decidedMs: 1n }],
      ["a withdrawn one", { withdrawn: true, withdrawReason: "Gone", decidedMs: 1n }],
      ["open steps", { steps, thread }],
      ["a code", { code: true, ...handoff(ErrandHandoffKind.CODE, { origin: `x${rlo}y` }) }],
      ["a generic hand-off", handoff(ErrandHandoffKind.OTHER, { origin: `site${rlo}.example` })],
      ["a reason", { actionDescription: "Delete it", actionReason: "Because" }],
    ];
    const raw = (text: string | null | undefined) => (text ?? "").includes(rlo);
    test.each(kinds)("%s", async (_, init) => {
      // Applied over the workspace from `beforeEach`, so the agent's name carries the character in
      // each case, including those whose question has none.
      agents.apply(
        create(WorkspaceSchema, { agents: [{ id: "a1", name: `Ada${rlo}lived`, color: "violet" }] }),
      );
      const holder = new AnswerHolder();
      const { container } = renderControls(<Card question={ask(init)} holder={holder} />);
      await settle();
      expect(container.textContent).toContain("Ada\\u{202E}lived");
      expect(raw(container.textContent)).toBe(false);
      // Attributes count too, since labels are read aloud by screen readers and do not show up in
      // `textContent`.
      for (const element of container.querySelectorAll("*"))
        for (const attribute of element.attributes)
          expect(raw(attribute.value), `${element.tagName} ${attribute.name}`).toBe(false);
      // `JSON.stringify` leaves U+202E as it is, so a raw one in the published answer would be
      // found. The empty object stands in when the question published nothing, because undefined
      // would not give a string.
      expect(raw(JSON.stringify(holder.value ?? {}))).toBe(false);
    });
  });

  test("an agent the workspace does not know is named The agent", () => {
    // Emptying the store removes the agent while the question still carries its id, so the card
    // has no name to show.
    agents.clear();
    const { container } = show({});
    expect(container.textContent).toContain("The agent needs your answer");
  });
});

describe("answering from the card", () => {
  test("Approve sends the answer with where it was given", async () => {
    show({ revision: 2 });
    await press("Approve");
    expect(backend.answered).toHaveLength(1);
    // The sequence number and the place come from the card's props, the revision from the
    // question, so the answer is tied to the version the person saw.
    expect(backend.answered[0]).toMatchObject({
      agentId: "a1",
      seq: 7n,
      dismiss: false,
      revision: 2,
      from: AskAnsweredFrom.NEEDS_YOU,
    });
  });

  test("words typed into a yes/no question turn Approve into Submit, which replies", async () => {
    show({});
    type("Only after lunch");
    expect(screen.getByText("Submit sends your words instead of approving.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Dismiss" })).toBeNull();
    await press("Submit");
    // Words on a yes/no question go out as a reply with `dismiss` set, so they never count as an
    // approval. Once they are sent the draft is empty and both first buttons come back.
    expect(backend.answered[0]).toMatchObject({ reply: true, dismiss: true, text: "Only after lunch" });
    expect(button("Dismiss")).toBeTruthy();
    expect(button("Approve")).toBeTruthy();
  });

  test("Answer stays off until words are typed; Enter then sends them", async () => {
    show({ wantsText: true });
    expect(button("Answer").disabled).toBe(true);
    // Dismissing needs no words, so only the answering button waits for the field.
    expect(button("Dismiss").disabled).toBe(false);
    type("Version 2");
    expect(button("Answer").disabled).toBe(false);
    // The field is found by its accessible name, which is the one a screen reader uses. Enter goes
    // to the DOM element because the key handling is what is tested here.
    const field = screen.getByRole("textbox", { name: "A comment for Ada" });
    await act(async () => {
      fireEvent.keyDown(field, { key: "Enter" });
      await turn();
      await turn();
    });
    expect(backend.answered[0]).toMatchObject({ text: "Version 2", dismiss: false, reply: false });
  });

  test("a command with warnings asks once more before it runs", async () => {
    show({
      command: {
        command: "rm -rf dist",
        warnings: [{ kind: CommandWarningKind.DESTRUCTIVE, text: "Deletes files" }],
      },
    });
    await press("Execute");
    expect(screen.getByText("Read the warnings above, then run it only if you're sure.")).toBeTruthy();
    // Cancel leads back to the first button. The first recorded answer is the confirmed one, which
    // shows that neither the first Execute nor the Cancel sent anything.
    await press("Cancel");
    expect(button("Execute")).toBeTruthy();
    await press("Execute");
    await press("Run anyway");
    expect(backend.answered[0]).toMatchObject({ confirmed: true, text: "" });
  });

  test("a step: the first Can't do this asks what is in the way, the second sends it", async () => {
    show({ steps });
    await press("Can't do this");
    // The first press only turns the field's prompt into a question. The second sends even without
    // words, so an explanation is asked for but not required.
    expect(backend.answered).toHaveLength(0);
    expect(screen.getByRole("textbox", { name: "A comment for Ada" }).parentElement?.textContent).toContain(
      "What's in the way?",
    );
    await press("Can't do this");
    // The step sent counts from 0: the card reads "Step 2 of 3" and the request carries 1. The
    // `step` of a talk message counts from 1.
    expect(backend.answered[0]).toMatchObject({ step: 1, dismiss: true, text: "" });
  });

  test("offline: the card says it sends when back, and sends once more when the connection returns", async () => {
    const { container } = show({});
    backend.drop();
    await press("Approve");
    expect(container.textContent).toContain("Sends when you're back online.");
    // The button stays usable while the answer waits, so the person can also try again by hand.
    expect(button("Approve").disabled).toBe(false);
    await act(async () => {
      backend.reconnect();
      for (let i = 0; i < 4; i++) await turn();
    });
    // Two requests: the one that met the lost connection and a single resend after it returned.
    expect(backend.answered.length).toBe(2);
    expect(container.textContent).not.toContain("Sends when you're back online.");
  });

  test("a refused change quotes the words the person sent", async () => {
    const { container } = show({});
    // The request is answered with an error and not with a lost connection, so it is a refusal and
    // nothing is sent again.
    backend.answer = () => ({ case: "error", value: { message: "This request changed. Look again." } });
    type("yes, the old plan");
    await press("Submit");
    expect(container.textContent).toContain("changed this after your answer.");
    expect(container.textContent).toContain("You said: “yes, the old plan”");
    // The refused words stay in the draft, so the person can change them and send again without
    // retyping.
    expect(draft().text).toBe("yes, the old plan");
  });

  test("a code is typed without separators and filled in", async () => {
    show({ code: true, ...handoff(ErrandHandoffKind.CODE) });
    const field = screen.getByRole("textbox", { name: "The code id.example.org sent" });
    expect(button("Fill in").disabled).toBe(true);
    // Goes through the input's change event, since that is where the separators are taken out:
    // "123 - 456" becomes "123456" in the field and in the request.
    act(() => void fireEvent.change(field, { target: { value: "123 - 456" } }));
    expect((field as HTMLInputElement).value).toBe("123456");
    await press("Fill in");
    expect(backend.answered[0]).toMatchObject({ text: "123456", dismiss: false });
  });

  test("Can't do this… on a code asks why in a sheet; No code arrived goes as the dismissal's reason", async () => {
    show({ code: true, ...handoff(ErrandHandoffKind.CODE) });
    type("the page timed out");
    await press("Can't do this…");
    const sheet = await screen.findByRole("dialog");
    // The order matters as well as the labels, because the list is compared as a whole.
    expect([...sheet.querySelectorAll('[role="button"]')].map((b) => b.textContent)).toEqual([
      "No code arrived",
      "Not now",
      "In my own words…",
      "Cancel",
    ]);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "No code arrived" }));
      for (let i = 0; i < 4; i++) await turn();
    });
    // The chosen reason comes first, then a blank line, then the words already typed on the card,
    // so neither is lost.
    expect(backend.answered[0]).toMatchObject({
      dismiss: true,
      text: "No code arrived\n\nthe page timed out",
    });
  });

  test("recovery codes are fetched once, shown, and kept in Secrets on request", async () => {
    // The fake answers by kind of request: codes for the one that shows them, a plain
    // acknowledgement for the rest.
    backend.answer = (request): FakeAnswer =>
      request.body.case === "showRecoveryCodes"
        ? { case: "recoveryCodes", value: { codes: ["aaaa-1", "bbbb-2", "cccc-3"] } }
        : { case: "ack", value: {} };
    const { container } = show(handoff(ErrandHandoffKind.RECOVERY_CODES));
    expect(container.textContent).toContain("Getting the codes…");
    await settle();
    // The list items join without separators in `textContent`, hence the run of codes.
    expect(screen.getByRole("list", { name: "Recovery codes" }).textContent).toBe("aaaa-1bbbb-2cccc-3");
    await press("Keep in Secrets");
    // The whole list of requests is compared, so a second fetch of the codes on a later render
    // would fail here.
    expect(backend.sent.map((m) => m.body.case)).toEqual(["showRecoveryCodes", "keepRecoveryCodes"]);
  });

  test("Copy under the recovery codes reads Copied for two seconds after the last copy", async () => {
    backend.answer = (): FakeAnswer => ({ case: "recoveryCodes", value: { codes: ["aaaa-1", "bbbb-2"] } });
    show(handoff(ErrandHandoffKind.RECOVERY_CODES));
    await settle();
    vi.useFakeTimers();
    try {
      // The first copy is at 0 ms and the second at 1500. At 3000 the label still reads Copied,
      // which it would not if the first copy's two seconds had kept running to 2000. At 3600, 2100
      // ms after the second copy, it is Copy again.
      act(() => void fireEvent.click(button("Copy")));
      act(() => void vi.advanceTimersByTime(1500));
      act(() => void fireEvent.click(button("Copied")));
      act(() => void vi.advanceTimersByTime(1500));
      expect(screen.queryByRole("button", { name: "Copied" })).not.toBeNull();
      act(() => void vi.advanceTimersByTime(600));
      expect(screen.queryByRole("button", { name: "Copy" })).not.toBeNull();
    } finally {
      // Runs even when an expectation fails, so the tests that follow wait on real timers.
      vi.useRealTimers();
    }
  });

  test("an agent revision while words are typed keeps them and says so", () => {
    const { next, container } = show({ revision: 1 });
    type("half a thought");
    // Only the revision changes while the question's id stays, so the card finds the same draft
    // and can tell that words were there.
    next({ revision: 2 });
    expect(container.textContent).toContain(
      "Ada updated this request while you were typing. Your words are kept.",
    );
    expect(draft().text).toBe("half a thought");
  });

  test("a question taken back with files drafted for it shows those files with its Send", async () => {
    const store = new MemoryFileStore();
    const drafted = new AttachedFiles(store);
    // The draft list and the uploads share one store, so what is added through `drafted` is what
    // the card finds through `files`. The upload calls are there to complete the object: this test
    // presses no Send.
    const files = new CardUploads(
      {
        startUpload: async () => 0,
        uploadChunk: async (_id, offset, bytes) => offset + bytes.length,
        finishUpload: async () => create(AttachmentSchema, { path: "/up/x", name: "x" }),
        cancelUpload: async () => {},
      },
      drafted,
      store,
    );
    // Added under the card's own key and before rendering, so the first build already sees the
    // file.
    await drafted.add("ask/a1/q1", [new File(["log"], "build.log")]);
    renderControls(
      <AskCardScope value={{ backend, agents, files }}>
        <AskPersonCard
          question={ask({ withdrawn: true, decidedMs: 1n })}
          agentId="a1"
          from={AskAnsweredFrom.NEEDS_YOU}
          seq={7n}
        />
      </AskCardScope>,
    );
    expect(screen.getByText("Not sent: your files.")).toBeTruthy();
    expect(screen.getByTestId("card-files").textContent).toContain("build.log");
    expect(screen.getByRole("button", { name: "Send to Ada" })).toBeTruthy();
  });
});

describe("answering from a dock", () => {
  test("the card publishes after its frame, under the dock's key, and the dock's answer sends", async () => {
    const holder = new AnswerHolder();
    let notified = 0;
    holder.addListener(() => notified++);
    const view = renderControls(<Card question={ask({ revision: 4 })} holder={holder} itemKey="ask:a1/7" />);
    // The effect has queued its step by now, but the step waits for the timer, so the dock's
    // reader is not changed during the card's own build.
    expect(holder.value).toBeUndefined();
    await settle();
    expect(holder.value).toMatchObject({
      key: "ask:a1/7",
      yesLabel: "Approve",
      hasField: true,
      placeholder: "Reply to Ada",
    });
    // Docked, the plain question leaves its field and buttons to the dock.
    expect(screen.queryByRole("button", { name: "Approve" })).toBeNull();
    const before = notified;
    // An equal question still gives new action functions. The held answer takes them over and its
    // listeners are not called again, which keeps a reader from redrawing at each build of the
    // card.
    view.rerender(<Card question={ask({ revision: 4 })} holder={holder} itemKey="ask:a1/7" />);
    await settle();
    expect(notified).toBe(before);
    await act(async () => {
      // Called as the dock's reader would call it, with the reason as an argument. The request
      // still carries the question's revision, because the action belongs to the card.
      await holder.value!.onNo!("Not now");
      await turn();
    });
    expect(backend.answered[0]).toMatchObject({ dismiss: true, text: "Not now", revision: 4 });
  });

  test("the dock's dictation is the question's card key, labelled with the agent and the title", async () => {
    const holder = new AnswerHolder();
    renderControls(<Card question={ask({})} holder={holder} itemKey="ask:a1/7" />);
    await settle();
    // The id equals the draft key, so dictated words and typed ones belong to the same question.
    expect(holder.value?.dictation).toEqual({
      id: "ask/a1/q1",
      label: "Your answer to Ada: Ship the release?",
    });
  });

  test("a card that goes away retracts its answer, unless another key holds the dock", async () => {
    const holder = new AnswerHolder();
    const view = renderControls(<Card question={ask({})} holder={holder} />);
    await settle();
    expect(holder.value?.key).toBe("ask:a1/7");
    // The holder belongs to the test and outlives the card. Unmounting only queues the retract, so
    // the holder is read after the turns have passed.
    view.unmount();
    await settle();
    expect(holder.value).toBeUndefined();
  });

  test("an answered question retracts; offline the dock reads the note, not an error", async () => {
    const holder = new AnswerHolder();
    const view = renderControls(<Card question={ask({})} holder={holder} />);
    await settle();
    backend.drop();
    await act(async () => {
      // The action rejects so that its caller knows the answer has not gone out, while the
      // published answer explains the wait in `note` and leaves `error` empty.
      await expect(holder.value!.onYes!()).rejects.toThrow("AnswerNotSent");
    });
    await settle();
    expect(holder.value).toMatchObject({ note: "Sends when you're back online.", error: undefined });
    // The card stays mounted but no longer has an answer to give, so publishing after this build
    // retracts the old one under the key it remembered.
    view.rerender(<Card question={ask({ state: ANSWERED })} holder={holder} />);
    await settle();
    expect(holder.value).toBeUndefined();
  });
});
