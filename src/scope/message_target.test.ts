/*
 * Checks the three message targets (agent, chat and pipe) against one mocked backend. The cases
 * cover what the composer reads from a target, namely its draft key, texts and blocked state, and
 * then what the target passes on when a message or command is sent. The mocks record their calls,
 * so most sending cases compare the complete list of calls, which also catches one call too many.
 */
import { describe, expect, test, vi } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import type { ShownConversation } from "../backend/stores/agent_selection.js";
import { waitLimit } from "../base/testing/wait_limit.js";
import {
  AgentSchema,
  ChatSchema,
  create,
  ModelSchema,
  PipeSchema,
  PipeState,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import {
  AgentMessageTarget,
  ChatMessageTarget,
  PipeMessageTarget,
  type TargetBackend,
  type TargetPages,
} from "./message_target.js";

/**
 * `models` is how many models the workspace lists. The blocked texts depend on it: with none the
 * user is asked to connect one, otherwise to change model or sign in.
 */
function backend(models = 0) {
  const workspace: Workspace = create(WorkspaceSchema, {
    models: Array.from({ length: models }, (_, i) => create(ModelSchema, { id: `m${i}` })),
  });
  // `satisfies` checks the shape yet keeps the mock types, so the tests can still reach
  // `mock.calls` and `mockImplementation`.
  const b = {
    workspace: { workspace },
    outbox: { send: vi.fn() },
    chatOutbox: { send: vi.fn() },
    runCommand: vi.fn(() => Promise.resolve()),
    sendPipeMessage: vi.fn(() => Promise.resolve()),
    selectAgent: vi.fn(() => Promise.resolve()),
    selectChat: vi.fn(() => Promise.resolve()),
    fireAndLog: vi.fn(),
  } satisfies TargetBackend;
  return b;
}

/**
 * `Required` makes the compiler insist on each page handler, so no button is missing from the
 * blocked cases for want of a page.
 */
const allPages: Required<TargetPages> = {
  changeAgentModel: vi.fn(),
  openProviders: vi.fn(),
  connectModel: vi.fn(),
  changeChatModel: vi.fn(),
};
/**
 * Flattens the buttons to strings, so one comparison covers their labels, their order and which is
 * primary. A target that is not blocked gives undefined.
 */
const buttons = (blocked: ReturnType<AgentMessageTarget["blocked"]>) =>
  blocked?.actions.map((a) => `${a.label}${a.primary ? " (primary)" : ""}`);

/**
 * `init` is spread last so a case can override a default. `modelAvailable` has to be set here,
 * because an unset protobuf boolean reads as false and would leave the target blocked.
 */
const agent = (init = {}) => create(AgentSchema, { id: "lead", name: "Lead", modelAvailable: true, ...init });
const chat = (init = {}) => create(ChatSchema, { id: "c1", title: "Trip", modelAvailable: true, ...init });
const pipe = (state: PipeState) => create(PipeSchema, { id: "p1", state });
const words = { status: () => "Paused", peer: () => "Kim's Mac" };

describe("keys and texts", () => {
  // An agent's draft key is its bare id, while chats and pipes carry a prefix, so a chat and an
  // agent with the same id don't share a draft.
  test.each([
    [
      "an agent without a placeholder",
      new AgentMessageTarget(agent(), backend()),
      "lead",
      "Message Lead",
      "Message Lead",
    ],
    [
      "an agent with its own placeholder",
      new AgentMessageTarget(agent({ placeholder: "What should I build?" }), backend()),
      "lead",
      "Message Lead",
      "What should I build?",
    ],
    [
      "a chat, whatever its title",
      new ChatMessageTarget(chat(), backend()),
      "chat:c1",
      "Ask anything",
      "Ask anything",
    ],
    [
      "a pipe",
      new PipeMessageTarget(pipe(PipeState.OPEN), backend(), () => {}, words),
      "pipe:p1",
      "Message Kim's Mac",
      "Message Kim's Mac",
    ],
  ])("%s", (_, target, key, label, placeholder) => {
    expect([target.draftKey, target.label, target.placeholder]).toEqual([key, label, placeholder]);
  });

  // Only the name differs between the two messages, so a draft outlives a rename.
  test("two targets made from successive agent messages share their draft key", () => {
    const b = backend();
    expect(new AgentMessageTarget(agent({ name: "A" }), b).draftKey).toBe(
      new AgentMessageTarget(agent({ name: "B" }), b).draftKey,
    );
  });
});

test.each([
  ["an agent keeps its conversation", (b: TargetBackend) => new AgentMessageTarget(agent(), b), "agent lead"],
  [
    "a pipe's agent keeps its pipe, where it is written to",
    (b: TargetBackend) => new AgentMessageTarget(agent({ pipeId: "p1" }), b),
    "pipe p1",
  ],
  ["a chat keeps itself", (b: TargetBackend) => new ChatMessageTarget(chat(), b), "chat c1"],
  [
    "a pipe keeps itself",
    (b: TargetBackend) => new PipeMessageTarget(pipe(PipeState.OPEN), b, () => {}, words),
    "pipe p1",
  ],
])("while written in, %s shown", (_, make, kept) => {
  const release = vi.fn();
  const asked: string[] = [];
  const b = {
    ...backend(),
    // The shared mock backend has no `keepSelection`; it is added here to record what is held and
    // to hand back a known release function.
    keepSelection: (c: ShownConversation) => {
      asked.push(`${c.kind} ${c.id}`);
      return release;
    },
  };
  // Identity matters: the caller must get the backend's own release function to end the hold.
  expect(make(b).keepShown()).toBe(release);
  expect(asked).toEqual([kept]);
});

describe("blocked states", () => {
  // Each row builds its target lazily. The agent and the chat offer the same two buttons when
  // models exist elsewhere, but in opposite order and with a different one as primary.
  test.each([
    [
      "agent, models elsewhere",
      () => new AgentMessageTarget(agent({ modelAvailable: false }), backend(2)),
      "No model available, so Lead can't run.",
      ["Change model…", "Sign in… (primary)"],
    ],
    [
      "agent, no model at all",
      () => new AgentMessageTarget(agent({ modelAvailable: false }), backend(0)),
      "Connect a model so Lead can answer.",
      ["Connect a model… (primary)"],
    ],
    [
      "chat, models elsewhere",
      () => new ChatMessageTarget(chat({ modelAvailable: false }), backend(1)),
      "No model available, so this chat can't answer.",
      ["Sign in…", "Change model… (primary)"],
    ],
    [
      "chat, no model at all",
      () => new ChatMessageTarget(chat({ modelAvailable: false }), backend(0)),
      "Connect a model so this chat can answer.",
      ["Connect a model… (primary)"],
    ],
  ])("%s", (_, make, text, actions) => {
    const blocked = make().blocked(allPages);
    expect(blocked?.text).toBe(text);
    expect(buttons(blocked)).toEqual(actions);
  });

  test("a button whose page the app does not offer is left out", () => {
    const target = new AgentMessageTarget(agent({ modelAvailable: false }), backend(2));
    // Of the two buttons this state can offer, only the one with a handler remains, and it keeps
    // its primary mark.
    expect(buttons(target.blocked({ openProviders: () => {} }))).toEqual(["Sign in… (primary)"]);
  });

  test("a pipe that is not open shows its status without buttons; open takes messages", () => {
    const b = backend();
    expect(new PipeMessageTarget(pipe(PipeState.PAUSED), b, () => {}, words).blocked()).toEqual({
      text: "Paused",
      actions: [],
    });
    expect(new PipeMessageTarget(pipe(PipeState.OPEN), b, () => {}, words).blocked()).toBeUndefined();
    expect(new AgentMessageTarget(agent(), b).blocked(allPages)).toBeUndefined();
  });
});

describe("sending", () => {
  const voiceFile = { path: "/rec.m4a", name: "rec.m4a", size: 5 };
  const other = { path: "/a.txt", name: "a.txt", size: 1 };

  test("an agent takes text, files and the voice duration through its outbox", () => {
    const b = backend();
    new AgentMessageTarget(agent(), b).send("", [voiceFile, other], 1200);
    new AgentMessageTarget(agent(), b).send("hi", [], undefined);
    // `toEqual` ignores undefined properties, so the second row would also accept a `voice` key
    // set to undefined.
    expect(b.outbox.send.mock.calls).toEqual([
      ["lead", "", { files: [voiceFile, other], voice: 1200 }],
      ["lead", "hi", { files: [] }],
    ]);
  });

  test("a chat carries at most its recording and never sends nothing", () => {
    const b = backend();
    const target = new ChatMessageTarget(chat(), b);
    target.send("", [voiceFile, other], 900);
    target.send("", [], undefined);
    target.send("hello", [other], undefined);
    // Three sends leave two calls: the recording goes without the second file, the send with
    // neither text nor recording is dropped, and "hello" goes without its file.
    expect(b.chatOutbox.send.mock.calls).toEqual([
      ["c1", "", { files: [voiceFile], voice: 900 }],
      ["c1", "hello"],
    ]);
  });

  test.each([
    ["the instance's words", new RequestFailure("The pipe is closed."), "The pipe is closed."],
    ["anything else", new Error("boom"), "It couldn\u2019t be sent."],
  ])("a pipe message that fails hands back the text with %s", async (_, failure, reason) => {
    const b = backend();
    // The rejection is created when the mock is called, so no rejected promise lies unhandled
    // before the send.
    b.sendPipeMessage.mockImplementation(() => Promise.reject(failure));
    const failed = vi.fn();
    const target = new PipeMessageTarget(pipe(PipeState.OPEN), b, failed, words);
    target.send("");
    target.send("hello");
    // `send` is not awaited here, and the failure arrives in a later microtask, so the test polls
    // for the callback.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith("hello", reason), waitLimit);
    // Two sends but one request: the empty text did not reach the backend.
    expect(b.sendPipeMessage).toHaveBeenCalledTimes(1);
  });

  test("commands run only for agents", async () => {
    const b = backend();
    const command = { name: "compact", description: "", argsHint: "" } as never;
    await new ChatMessageTarget(chat(), b).runCommand(command, "x");
    await new AgentMessageTarget(agent(), b).runCommand(command, "now");
    // One recorded call shows that the chat's command resolved without reaching the backend, and
    // that the agent passes on the command's name rather than the whole record.
    expect(b.runCommand.mock.calls).toEqual([["lead", "compact", "now"]]);
  });
});
