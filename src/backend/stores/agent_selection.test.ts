/*
 * Exercises the meeting point of two sources of selection: what the user picks on this device and
 * what the instance pushes. A real `WorkspaceStore` is wired to an `AgentSelection` whose requests
 * are answered by hand, so each test decides when an answer comes relative to a push. The first
 * group covers a pending selection and its outcome, the second the store and the agent labels, and
 * the last a conversation held in view while another device selects something else.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../../base/testing/settle.js";
import { AgentSchema, create, ErrorCode, type Workspace, WorkspaceSchema } from "../../protocol/index.js";
import { Completer } from "../completer.js";
import { connectionLostFailure, RequestFailure } from "../request_failure.js";
import { AgentSelection } from "./agent_selection.js";
import { isAdminAgent, outsideProjectsLabel, WorkspaceStore } from "./workspace_store.js";

const workspace = (selected: string, ids = ["a", "b", "c"]): Workspace =>
  create(WorkspaceSchema, { selectedAgentId: selected, agents: ids.map((id) => ({ id })) });

/**
 * Each request adds one entry to `sent` and one to `answers`, so `answers[0]` settles the first
 * request. Nothing is answered until a test does so, which leaves the selection pending for as
 * long as the test needs.
 */
function setUp(selected = "a") {
  const store = new WorkspaceStore();
  store.apply(workspace(selected));
  const sent: string[] = [];
  const answers: Completer[] = [];
  const logs: string[] = [];
  const selection = new AgentSelection(store, {
    send: (id) => {
      sent.push(id);
      const answer = new Completer();
      answers.push(answer);
      return answer.promise;
    },
    log: (line) => logs.push(line),
  });
  /** What the router does with a push. */
  const push = (w: Workspace) => store.apply(selection.withSelection(w));
  return { store, selection, sent, answers, logs, push };
}

describe("agent selection", () => {
  it("shows the selection at once, keeps it against pushes and lets go once acknowledged", async () => {
    const { store, selection, answers, push } = setUp();
    const before = store.workspace;
    const done = selection.select("b");
    expect(store.workspace.selectedAgentId).toBe("b");
    // The local change replaces the workspace object but reuses the agents in it, and the old
    // object keeps its selection. Whoever compares by identity sees that only the selection
    // changed.
    expect(store.workspace.agents[0]).toBe(before.agents[0]);
    expect(before.selectedAgentId).toBe("a");
    push(workspace("a"));
    expect(store.workspace.selectedAgentId).toBe("b");
    answers[0]!.complete();
    await done;
    expect(selection.pending).toBeUndefined();
    // With nothing pending any more, the instance's choice shows again; the same kind of push was
    // overridden a few lines above.
    push(workspace("c"));
    expect(store.workspace.selectedAgentId).toBe("c");
  });

  it("sends the request without a local change for the agent already selected or one not listed", () => {
    const { store, selection, sent } = setUp();
    let notified = 0;
    store.subscribe(() => notified++);
    // `a` is already selected and `x` is not among `a`, `b` and `c`. Both requests still go out,
    // but the store has nothing to change and stays quiet.
    void selection.select("a");
    void selection.select("x");
    expect(sent).toEqual(["a", "x"]);
    expect(notified).toBe(0);
  });

  it("ends the pending selection when a push no longer lists the agent", () => {
    const { store, selection, push } = setUp();
    void selection.select("b");
    // `b` is missing from this list, so the pending choice cannot be shown any longer and the
    // instance's `c` takes over.
    push(workspace("c", ["a", "c"]));
    expect(store.workspace.selectedAgentId).toBe("c");
    expect(selection.pending).toBeUndefined();
  });

  it("keeps an offline selection shown and pending, and sends it again after the welcome", async () => {
    const { store, selection, answers, sent } = setUp();
    const done = selection.select("b");
    // A lost connection is not a refusal: the promise resolves instead of rejecting, and the
    // choice stays pending for `selectAgain`.
    answers[0]!.fail(connectionLostFailure());
    await done;
    expect(store.workspace.selectedAgentId).toBe("b");
    expect(selection.pending).toBe("b");
    selection.selectAgain();
    expect(sent).toEqual(["b", "b"]);
  });

  it("takes a refused selection back and passes the failure on", async () => {
    const { store, selection, answers } = setUp();
    const done = selection.select("b");
    answers[0]!.fail(new RequestFailure("No such agent.", ErrorCode.NOT_FOUND));
    await expect(done).rejects.toThrow("No such agent.");
    // `a` was the selection before the request, and the refusal brings it back.
    expect(store.workspace.selectedAgentId).toBe("a");
    expect(selection.pending).toBeUndefined();
  });

  it("takes nothing back when a push changed the selection meanwhile", async () => {
    const { store, selection, answers, push } = setUp();
    const done = selection.select("b");
    // This push has already ended the pending `b`. When the refusal arrives, going back to `a`
    // would overwrite the newer `c`, so only the failure is passed on.
    push(workspace("c", ["a", "c"]));
    answers[0]!.fail(new RequestFailure("Refused.", ErrorCode.INVALID_REQUEST));
    await expect(done).rejects.toThrow("Refused.");
    expect(store.workspace.selectedAgentId).toBe("c");
  });

  it("leaves the newer selection alone when an older one fails", async () => {
    const { store, selection, answers } = setUp();
    const first = selection.select("b");
    void selection.select("c");
    // The answer belongs to `b`, but `c` is pending by now. A failure may undo only the selection
    // it was sent for.
    answers[0]!.fail(new RequestFailure("Refused.", ErrorCode.INVALID_REQUEST));
    await expect(first).rejects.toThrow("Refused.");
    expect(store.workspace.selectedAgentId).toBe("c");
    expect(selection.pending).toBe("c");
  });

  it("logs a selection sent again that fails", async () => {
    const { selection, answers, logs } = setUp();
    // Set directly, so the only request in this test is the one sent again. No caller holds a
    // promise for it, which is why its failure must end up in the log.
    selection.pending = "b";
    selection.selectAgain();
    answers[0]!.fail(new RequestFailure("Refused.", ErrorCode.INVALID_REQUEST));
    await settle();
    expect(logs[0]).toMatch(/^selection sent again: Refused\./);
  });
});

describe("workspace store", () => {
  it("notifies on every apply and forgets everything on clear", () => {
    const store = new WorkspaceStore();
    let notified = 0;
    store.subscribe(() => notified++);
    const w = workspace("b");
    store.apply(w);
    // The very same object is applied twice and still counts twice: the store does not compare it
    // with what it holds. `clear` adds the third notification.
    store.apply(w);
    expect(notified).toBe(2);
    expect(store.selectedAgent?.id).toBe("b");
    store.clear();
    expect([store.loaded, store.agent("b"), notified]).toEqual([false, undefined, 3]);
  });

  // Each row after the first breaks one of the three conditions: the extension's id, its enabled
  // flag, and the admin option. Only the row that meets them all yields the admin label.
  it.each([
    ["enabled with admin on", { id: "agents", enabled: true, options: { admin: { on: true } } }, "Admin"],
    [
      "disabled with admin on",
      { id: "agents", enabled: false, options: { admin: { on: true } } },
      "Workspace",
    ],
    [
      "enabled with admin off",
      { id: "agents", enabled: true, options: { admin: { on: false } } },
      "Workspace",
    ],
    ["of another id", { id: "notes", enabled: true, options: { admin: { on: true } } }, "Workspace"],
  ])("an agent whose extension is %s is labelled %s", (_name, extension, label) => {
    const agent = create(WorkspaceSchema, { agents: [{ id: "a", extensions: [extension] }] }).agents[0]!;
    expect(outsideProjectsLabel(agent)).toBe(label);
    expect(isAdminAgent(agent)).toBe(label === "Admin");
  });
});

describe("a conversation kept while the user writes in it", () => {
  const agent = (id: string) => ({ kind: "agent", id }) as const;
  // Agent, chat and pipe in that order, so one comparison covers the whole selection.
  const selected = (w: Workspace) => [w.selectedAgentId, w.selectedChatId, w.selectedPipeId];
  const chatOpened = (agent: string, chat: string) => {
    const w = workspace(agent);
    w.selectedChatId = chat;
    return w;
  };

  it("stays shown while another device selects, and shows the instance's last selection after", () => {
    const { store, selection, push } = setUp();
    // `keep` returns the function that ends the hold. Both pushes below arrive during it: the
    // screen stays on `a`, and the release goes straight to the last one, `c` with `chat-1`,
    // without passing through `b`.
    const release = selection.keep(agent("a"));
    push(workspace("b"));
    push(chatOpened("c", "chat-1"));
    expect(selected(store.workspace)).toEqual(["a", "", ""]);
    release();
    expect(selected(store.workspace)).toEqual(["c", "chat-1", ""]);
    // Released, pushes show as they come.
    push(workspace("b"));
    expect(selected(store.workspace)).toEqual(["b", "", ""]);
  });

  it("remembers another device's selection through patches that leave the selection as it was", () => {
    const { store, selection } = setUp();
    /** A patch as the router applies it: onto the held workspace, its selection kept or not. */
    const patch = (change: (w: Workspace) => void, selectionKept: boolean) => {
      // The patch starts from what the store holds, where the selection may be this device's kept
      // one rather than the instance's. The flag tells `withSelection` which of the two it is
      // looking at.
      const next = create(WorkspaceSchema, store.workspace);
      change(next);
      store.apply(selection.withSelection(next, selectionKept));
    };
    const release = selection.keep(agent("a"));
    // The flag is false, so `b` is the instance's own new selection and is remembered, although
    // `a` stays on screen.
    patch((w) => (w.selectedAgentId = "b"), false);
    // The agents change; the selection the patch kept is the one this device shows.
    patch((w) => (w.agents = [...w.agents, create(AgentSchema, { id: "d" })]), true);
    expect(store.workspace.selectedAgentId).toBe("a");
    release();
    expect(store.workspace.selectedAgentId).toBe("b");
    // The kept agent goes while a patch keeps the selection: the instance's shows.
    const again = selection.keep(agent("b"));
    patch((w) => (w.selectedAgentId = "c"), false);
    // The patch removes the kept `b` and says nothing new about the selection, so the `c`
    // remembered from the patch before is what remains to show.
    patch((w) => (w.agents = w.agents.filter((a) => a.id !== "b")), true);
    expect(store.workspace.selectedAgentId).toBe("c");
    again();
  });

  // The last column is the agent expected after the release. The third row also switches on the
  // two pushes in the body, one before the keeping ends and one after.
  it.each([
    ["nothing else was selected meanwhile", (_s: AgentSelection) => {}, "a"],
    ["this device opened another agent", (s: AgentSelection) => void s.select("c"), "c"],
    ["a chat or pipe opened here", (s: AgentSelection) => s.endKeeping(), "b"],
  ])("after the writing, when %s", (_name, meanwhile, shown) => {
    const { store, selection, push } = setUp();
    const release = selection.keep(agent("a"));
    if (shown === "b") push(workspace("b"));
    meanwhile(selection);
    // The earlier push of `b` was held back in favour of `a`. Once `endKeeping` has run, the same
    // push shows at once, even before the release.
    if (shown === "b") push(workspace("b"));
    release();
    expect(store.workspace.selectedAgentId).toBe(shown);
  });

  it("keeps nothing that is not the agent shown alone, and lets go of an agent the instance removed", () => {
    const { store, selection, push } = setUp();
    // `a` is in front, so asking to keep `b` holds nothing, and calling the release straight away
    // is harmless.
    selection.keep(agent("b"))();
    push(workspace("b"));
    expect(store.workspace.selectedAgentId).toBe("b");
    const release = selection.keep(agent("b"));
    push(workspace("c", ["a", "c"]));
    expect(store.workspace.selectedAgentId).toBe("c");
    // The hold already ended when `b` left the list, so this late release must not change what is
    // shown.
    release();
    expect(store.workspace.selectedAgentId).toBe("c");
  });

  /** The instance's selection as agent, chat and pipe, in a workspace with two chats and a pipe. */
  const shown = (agentId: string, chatId = "", pipeId = "") =>
    create(WorkspaceSchema, {
      agents: ["a", "b", "c"].map((id) => ({ id })),
      chats: [{ id: "chat-1" }, { id: "chat-2" }],
      pipes: [{ id: "pipe-1" }],
      selectedAgentId: agentId,
      selectedChatId: chatId,
      selectedPipeId: pipeId,
    });
  it.each([
    ["a chat", { kind: "chat", id: "chat-1" }, shown("a", "chat-1"), ["a", "chat-1", ""]],
    ["a pipe", { kind: "pipe", id: "pipe-1" }, shown("a", "", "pipe-1"), ["a", "", "pipe-1"]],
  ] as const)("%s stays shown as the agent, chat or pipe another device selects", (_n, kept, at, held) => {
    // The cases include the kept chat or pipe itself under another agent, such as `chat-1` with
    // `c`. The held agent must then stay `a` too, not just the chat or pipe.
    for (const other of [shown("b"), shown("b", "chat-2"), shown("c", "", "pipe-1"), shown("c", "chat-1")]) {
      const { store, selection, push } = setUp();
      // The conversation has to be in front before `keep` is called, otherwise nothing would be
      // held.
      push(at);
      const release = selection.keep(kept);
      const instance = selected(other);
      push(other);
      expect(selected(store.workspace)).toEqual(held);
      release();
      expect(selected(store.workspace)).toEqual(instance);
    }
  });

  it("keeps only the conversation in front, and lets go of a chat the instance deleted", () => {
    const { store, selection, push } = setUp();
    push(shown("a", "chat-1"));
    // Under the chat, the agent is not what the device shows; nor is a chat in the list alone.
    for (const hidden of [agent("a"), { kind: "chat", id: "chat-2" } as const]) {
      selection.keep(hidden);
      push(shown("b"));
      expect(selected(store.workspace)).toEqual(["b", "", ""]);
      // Puts `chat-1` back in front, so the second round, and the hold after the loop, start from
      // the same view.
      push(shown("a", "chat-1"));
    }
    const release = selection.keep({ kind: "chat", id: "chat-1" });
    const gone = shown("c", "chat-2");
    // Only `chat-2` is left in the list. The hold on `chat-1` ends with this push, before the
    // release is called.
    gone.chats = gone.chats.filter((c) => c.id !== "chat-1");
    push(gone);
    expect(selected(store.workspace)).toEqual(["c", "chat-2", ""]);
    release();
    expect(selected(store.workspace)).toEqual(["c", "chat-2", ""]);
  });
});
