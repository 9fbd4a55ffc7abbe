// The router wired into a Backend, against the simulated instance over a real socket.
import { afterEach, describe, expect, test } from "vitest";
import { type SimClient, SimInstance, type SimOptions } from "../../sim/instance.js";
import { SimConversation } from "../../sim/transcripts.js";
import { newRealClock } from "../base/clock.js";
import { CapturedLog } from "../base/log.js";
import { settle } from "../base/testing/settle.js";
import {
  AgentSchema,
  type ClientMessage,
  create,
  EntrySchema,
  equals,
  WatchTranscriptSchema,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import { Backend } from "./backend.js";
import type { ConnectionFields } from "./connection_events.js";
import { NodeSocketConnector } from "./socket/node/ws_socket.js";
import { loadEarlier } from "./stores/transcript_pages.js";
import { outcome, waitUntil } from "./testing/helpers.js";

/**
 * Teardown steps shared by the whole suite, pushed by `startSim` and `engine` as they set things
 * up.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list before anything runs, so a cleanup that throws is not run again
  // after the next test. Reversed, the backend pushed last closes before the simulated instance it
  // is connected to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Agents get ids counted from zero, so the default of 4 gives `a0` to `a3`; the tests select and
 * rename by these ids.
 */
function workspace(agents = 4): Workspace {
  return create(WorkspaceSchema, {
    version: "1",
    agents: Array.from({ length: agents }, (_, i) =>
      create(AgentSchema, { id: `a${i}`, name: `Agent ${i}` }),
    ),
  });
}

async function startSim(options: SimOptions = {}): Promise<SimInstance> {
  const sim = await new SimInstance(options).start();
  // Pushed only once the start has resolved. `engine` needs the returned instance, so its own
  // cleanup comes later in the list and runs earlier.
  cleanups.push(() => sim.stop());
  return sim;
}

/** A Backend on this machine's route, pointed at the simulated instance. */
function engine(sim: SimInstance) {
  const log = new CapturedLog();
  // Collects the fields of `reconnect` events alone; the `note` hook below drops other kinds.
  const reconnects: ConnectionFields[] = [];
  // One clock drives both the connector and the backend, so their timers agree.
  const clock = newRealClock();
  const backend = new Backend(true, {
    connector: new NodeSocketConnector({ clock }),
    clock,
    log,
    localAddress: sim.url,
    events: { note: (kind, fields) => kind === "reconnect" && reconnects.push(fields) },
    timings: { retryFirstMs: 20, retryMaxMs: 100, connectWindowMs: 1500 },
  });
  backend.connectTo(undefined);
  // Not awaited here, since the test has to go on while the backend runs. The promise is kept so
  // that cleanup can wait for the run to end after `close`.
  const running = backend.run();
  cleanups.push(async () => {
    await backend.close();
    await running;
  });
  return { backend, log, reconnects };
}

/**
 * Compares by content, not by reference, and is false while the instance has no workspace, so it
 * can be polled from the start.
 */
const holdsSimWorkspace = (backend: Backend, sim: SimInstance) =>
  sim.workspace !== undefined && equals(WorkspaceSchema, backend.stores.workspace.workspace, sim.workspace);

/** The kinds of the frames the instance sent to one client, in order. */
const sentTo = (sim: SimInstance, clientId: number) =>
  sim.frames.filter((f) => f.direction === "out" && f.clientId === clientId).map((f) => f.message.body.case);

const helloOf = (message: ClientMessage) => (message.body.case === "hello" ? message.body.value : undefined);

/**
 * The last client in the instance's order, which is the current connection after a reconnect. The
 * `!` checks nothing: call it only once a client has connected.
 */
const newest = (sim: SimInstance): SimClient => [...sim.clients].at(-1)!;

describe("the workspace from the simulated instance", () => {
  test("every change lands in the store; a reconnect resumes with a patch on the kept revision", async () => {
    const sim = await startSim({ workspace: workspace() });
    const { backend } = engine(sim);
    await waitUntil(() => holdsSimWorkspace(backend, sim), "the first workspace");
    // Taken before any change, so the frame list checked below covers this first connection alone.
    const first = newest(sim).id;
    // Renames `a1` to `a3` and moves the version from "2" to "4". `a0` is left alone on purpose:
    // the identity check after the reconnect depends on it.
    for (let i = 1; i <= 3; i++) {
      sim.changeWorkspace((w) => {
        w.agents[i]!.name = `renamed ${i}`;
        w.version = `${i + 1}`;
      });
      // Each change has to land before the next is made, so every patch is checked against a
      // revision the backend already holds.
      await waitUntil(() => holdsSimWorkspace(backend, sim), `change ${i}`);
      expect(backend.workspaceRevision).toBe(sim.workspaceRevision);
    }
    // One whole workspace, then one patch per change: a fallback to whole workspaces would leave
    // the store equal but fail here.
    expect(sentTo(sim, first).filter((k) => k?.startsWith("workspace"))).toEqual([
      "workspace",
      "workspacePatch",
      "workspacePatch",
      "workspacePatch",
    ]);

    const kept = backend.workspaceRevision;
    const untouched = backend.stores.workspace.agent("a0");
    await sim.stop();
    // Changed while the instance is stopped, so the backend can learn of `a9` only through what
    // the next connection sends.
    sim.changeWorkspace((w) => {
      w.agents.push(create(AgentSchema, { id: "a9", name: "Newcomer" }));
    });
    await sim.start();
    await waitUntil(() => holdsSimWorkspace(backend, sim), "the workspace after the reconnect");
    const hellos = sim.received("hello");
    expect(helloOf(hellos.at(-1)!)?.workspaceRevision).toBe(kept);
    // The exact list shows that no whole workspace followed the welcome, which the content
    // comparison alone could not tell.
    expect(sentTo(sim, newest(sim).id)).toEqual(["welcome", "workspacePatch"]);
    // A patch keeps what did not change: the held agent itself, not a copy.
    expect(backend.stores.workspace.agent("a0")).toBe(untouched);
    expect(backend.workspaceRevision).toBe(sim.workspaceRevision);
  });

  test("a patch on a wrong base reconnects with the reason patch, then a whole workspace comes", async () => {
    const sim = await startSim({ workspace: workspace() });
    const { backend, log, reconnects } = engine(sim);
    await waitUntil(() => holdsSimWorkspace(backend, sim), "the first workspace");
    // Held by reference: the last wait asks for a different object, so the workspace from before
    // the reconnect cannot satisfy it.
    const before = backend.stores.workspace.workspace;
    sim.pushWrongBasePatch();
    await waitUntil(() => sim.received("hello").length === 2, "the second hello");
    expect(reconnects).toContainEqual({ reason: "patch" });
    expect(log.texts).toContain("a workspace patch that does not fit: reconnecting");
    // The router clears the revision before it asks for the reconnect, so this hello offers
    // nothing to patch from.
    expect(helloOf(sim.received("hello")[1]!)?.workspaceRevision).toBe("");
    await waitUntil(() => sentTo(sim, newest(sim).id).includes("workspace"), "the whole workspace");
    await waitUntil(
      () => backend.stores.workspace.workspace !== before && holdsSimWorkspace(backend, sim),
      "it held",
    );
    expect(backend.workspaceRevision).toBe(sim.workspaceRevision);
  });
});

describe("pushes and answers", () => {
  // Each row gives a kind, a sender that puts the given `replyTo` on the push, and a check that
  // its store was reached. The router's cases for these three kinds never call `engine.answer`,
  // whatever `replyTo` says.
  const pushes: [string, (c: SimClient, replyTo: bigint) => void, (b: Backend) => boolean][] = [
    [
      "fileChanged",
      (c, replyTo) => c.send({ replyTo, body: { case: "fileChanged", value: { path: "notes.md" } } }),
      (b) => b.stores.fileChanged.value?.path === "notes.md",
    ],
    [
      "monitorsChanged",
      (c, replyTo) => c.send({ replyTo, body: { case: "monitorsChanged", value: {} } }),
      (b) => b.stores.monitorsVersion.value === 1,
    ],
    [
      "workspace",
      (c, replyTo) =>
        c.send({ replyTo, body: { case: "workspace", value: workspace(2) }, workspaceRevision: "r" }),
      (b) => b.stores.workspace.workspace.agents.length === 2,
    ],
  ];

  test.each(pushes)(
    "a %s push carrying the id of a waiting request leaves it waiting",
    async (_kind, push, reached) => {
      const sim = await startSim();
      const { backend } = engine(sim);
      await waitUntil(() => backend.state.connected.value, "the welcome");
      // Does nothing until the handler below replaces it. The handler pushes and then builds its
      // promise in the same turn, so once the push is seen in its store, `answer` is the real
      // resolver.
      let answer = (): void => {};
      sim.handle("listFolders", (request, client) => {
        push(client, request.id);
        return new Promise((resolve) => {
          answer = () => resolve({ reply: { case: "folderList", value: { path: "~/src" } } });
        });
      });
      const listing = outcome(backend.workspace.listFolders("~/src"));
      await waitUntil(() => reached(backend), "the push in its store");
      // Taken for the answer, the push would have settled the request in the same turns.
      await settle();
      expect(listing.done).toBe(false);
      answer();
      await waitUntil(() => listing.done, "the answer");
      expect(listing.value?.path).toBe("~/src");
    },
  );

  test("a threadList reaches the thread store pushed alone, and answering listThreads too", async () => {
    const sim = await startSim();
    const { backend } = engine(sim);
    await waitUntil(() => backend.state.connected.value, "the welcome");
    sim.push({
      body: { case: "threadList", value: { path: "a.ts", threads: [{ id: "t1", path: "a.ts" }] } },
    });
    await waitUntil(() => backend.stores.threads.of("a.ts") !== undefined, "the pushed list");
    expect(backend.stores.threads.of("a.ts")?.threads.map((t) => t.id)).toEqual(["t1"]);

    sim.handle("listThreads", () => ({
      reply: { case: "threadList", value: { path: "b.ts", threads: [{ id: "t2", path: "b.ts" }] } },
    }));
    // The router applies the list to the store before it completes the request, so the store can
    // be checked right after the await, without polling.
    const answer = await backend.workspace.listThreads("b.ts");
    expect(answer.body.case).toBe("threadList");
    expect(backend.stores.threads.of("b.ts")?.threads.map((t) => t.id)).toEqual(["t2"]);
  });
});

describe("conversations from the simulated instance", () => {
  test("a selected agent's transcript, its streamed entry and deltas, and an older page land in the store", async () => {
    // With 60 entries filled and 50 expected in the first transcript, earlier ones remain for the
    // page loaded at the end.
    const conversation = new SimConversation("a1");
    conversation.fill(60);
    const sim = await startSim({ workspace: workspace(), conversations: [conversation] });
    const { backend } = engine(sim);
    await waitUntil(() => holdsSimWorkspace(backend, sim), "the workspace");
    await backend.selectAgent("a1");
    const store = backend.stores.transcripts;
    await waitUntil(
      () => store.conversationId === "a1" && store.entries.length === 50,
      "the first transcript",
    );
    expect(store.hasEarlier).toBe(true);
    await waitUntil(
      () => backend.stores.workspace.workspace.selectedAgentId === "a1" && holdsSimWorkspace(backend, sim),
    );
    // The wait above needs the instance's own workspace to select `a1` too, not just the one shown
    // here, so by now nothing may be pending.
    expect(backend.pendingSelection).toBeUndefined();

    sim.push(conversation.add({ case: "assistant", value: { text: "" } }));
    // Read after `add`, when the last entry is the new empty one. The deltas name it by this
    // `seq`, and the three pieces join to "All tests pass.".
    const seq = conversation.entries.at(-1)!.seq;
    for (const piece of ["All ", "tests ", "pass."]) sim.push(conversation.delta(seq, piece));
    await waitUntil(() => {
      const kind = store.bySeq(seq)?.entry.kind;
      return kind?.case === "assistant" && kind.value.text === "All tests pass.";
    }, "the streamed text");
    // The router passes the revision of each entry and delta frame along with it, so after the
    // last piece the store stands at the conversation's own revision.
    expect(store.revision).toBe(conversation.revision);

    // An `entryPage` only completes its request; the router writes it to no store. The callback
    // therefore returns the page for `loadEarlier` to merge, or undefined for another kind of
    // answer.
    await loadEarlier(store, "a1", async (beforeSeq, fromSeq) => {
      const answer = await backend.call({
        case: "loadEntries",
        value: { agentId: "a1", beforeSeq, fromSeq },
      });
      return answer.body.case === "entryPage" ? answer.body.value : undefined;
    });
    // Equal lists of `seq` rule out gaps, duplicates and a page put in at the wrong end.
    expect(store.entries.map((m) => m.seq)).toEqual(conversation.entries.map((e) => e.seq));
    store.entries.forEach((model, i) => {
      expect(equals(EntrySchema, model.entry, conversation.entries[i]!)).toBe(true);
    });
  });

  test("after every welcome: the pending selection, watched files and conversation, and whether it is active", async () => {
    const sim = await startSim({ workspace: workspace() });
    const { backend } = engine(sim);
    await waitUntil(() => holdsSimWorkspace(backend, sim), "the workspace");
    await backend.workspace.watchFiles("p1");
    await backend.workspace.watchTranscript(
      create(WatchTranscriptSchema, { target: { case: "chatId", value: "c1" } }),
    );
    backend.active = true;
    // Offline, the selection stays shown and pending.
    sim.handle("selectAgent", () => ({ close: 1011 }));
    // The handler closes the socket with 1011, the WebSocket code for an internal error, instead
    // of acknowledging. The call still resolves, and the choice is kept for the next connection.
    await backend.selectAgent("a2");
    expect(backend.stores.workspace.workspace.selectedAgentId).toBe("a2");
    expect(backend.pendingSelection).toBe("a2");
    // Swapped before the reconnect is awaited; otherwise the selection sent again would close the
    // new connection as well.
    sim.handle("selectAgent", () => ({ ack: true }));
    await waitUntil(() => sim.received("hello").length === 2, "the reconnect");
    // Read after the second hello, so it names the new connection and the frames of the closed one
    // are filtered out.
    const again = newest(sim).id;
    await waitUntil(() => sim.frames.filter((f) => f.clientId === again && f.direction === "in").length >= 5);
    const kinds = sim.frames
      .filter((f) => f.clientId === again && f.direction === "in")
      .map((f) => f.message.body.case);
    // The order matters as well as the set: the hello comes first, then the pending selection,
    // then the watches and the active state.
    expect(kinds).toEqual(["hello", "selectAgent", "watchFiles", "watchTranscript", "setActive"]);
    await waitUntil(() => backend.pendingSelection === undefined, "the selection taken");
  });
});
