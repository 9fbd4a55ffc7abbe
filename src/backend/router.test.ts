/*
 * Checks that decoded frames reach the right engine hooks and stores, in the right order. The
 * first two groups route frames into recording targets that write every call into one list, so an
 * expected list proves both where a frame went and what it did not touch. The later group puts the
 * real stores behind the same fake engine and looks at what they hold after selections, refusals,
 * throwing listeners and nested frames. The `later` list is shared by the whole module, while
 * calls and logs are made fresh by the helpers.
 */
import type { DescMessage } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import { FakeClock } from "../base/clock.js";
import { settle } from "../base/testing/settle.js";
import {
  AgentSchema,
  create,
  ErrorCode,
  encodeServerMessage,
  maxFrameBytes,
  type ServerBodyKind,
  type ServerMessage,
  ServerMessageSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { serverKinds } from "../protocol/testing/envelope_kinds.js";
import { RequestFailure } from "./request_failure.js";
import { type RouterEngine, type RouterTargets, UpdateRouter } from "./router.js";
import { AppSurfaceChanged } from "./stores/app_view_events.js";
import { BackendStores } from "./stores/backend_stores.js";

/**
 * One entry per call, in order: "name(id)" for a method whose first argument names a conversation,
 * "name=(id)" for a value that was set, and the bare name otherwise.
 */
type Calls = string[];

/** Names the conversation an argument belongs to, so a row can tell agent from chat. */
function describeArg(arg: unknown): string {
  // Numbers, bigints and undefined fall through to the empty text, so setting monitorsVersion is
  // recorded as "monitorsVersion=".
  if (arg && typeof arg === "object") {
    const a = arg as Record<string, unknown>;
    // The first key found wins, so an object with both an agentId and a chatId is shown by its
    // agent. { chatId: "c1" } gives "(c1)".
    for (const key of ["agentId", "chatId", "pipeId"]) if (typeof a[key] === "string") return `(${a[key]})`;
  }
  return "";
}

/**
 * Starts out as a connection that already has its workspace at revision "w1". Its hello has id 7,
 * which no frame answers unless a test asks for it, as `frame` replies to 5.
 */
function fakeEngine(calls: Calls, logs: string[], waiting = false): RouterEngine {
  return {
    haveWorkspace: true,
    workspaceRevision: "w1",
    helloId: 7n,
    // The result tells the router whether a request was waiting for the frame. For an appSurface,
    // true keeps it from also going to appViewEvents, so `waiting` switches between the two
    // routes.
    answer: () => {
      calls.push("answer");
      return waiting;
    },
    welcome: () => calls.push("welcome"),
    handshakeError: () => calls.push("handshakeError"),
    pairingPending: () => calls.push("pairingPending"),
    sawWorkspace: () => calls.push("sawWorkspace"),
    reconnect: (reason) => calls.push(`reconnect:${reason}`),
    ready: () => calls.push("ready"),
    transcribed: () => calls.push("transcribed"),
    log: (line) => logs.push(line),
    // Holds the work back and never runs it by itself, so a test can look at the state before and
    // after. `later` is declared further down, which is fine because this runs only once the
    // module has loaded.
    afterTask: (run) => later.push(run),
  };
}

/** What the engine was asked to run once the frame's task is over. */
const later: (() => void)[] = [];

/** Targets that write down every call, in order. */
function recordingTargets(options: { waiting?: boolean } = {}) {
  // Engine hooks, store methods and value setters share this one list; separate lists would lose
  // the order between them.
  const calls: Calls = [];
  const logs: string[] = [];
  const method =
    (name: string) =>
    (...args: unknown[]) => {
      // Only the first argument is described. Further ones, such as the transcript revision, need
      // a replaced method to be seen.
      calls.push(`${name}${describeArg(args[0])}`);
    };
  // Stands in for a store that is assigned to, not called. An accessor pair records the assignment
  // and still gives back the value last set.
  const value = <T>(name: string, initial: T) => {
    let held = initial;
    return {
      get value() {
        return held;
      },
      set value(next: T) {
        held = next;
        calls.push(`${name}=${describeArg(next)}`);
      },
    };
  };
  const transcript = (name: string) => ({
    load: method(`${name}.load`),
    update: method(`${name}.update`),
    delta: method(`${name}.delta`),
  });
  const targets: RouterTargets = {
    engine: fakeEngine(calls, logs, options.waiting),
    workspace: { workspace: create(WorkspaceSchema), apply: method("workspace.apply") },
    selection: {
      // Returns the workspace unchanged, because the router hands the result on to
      // workspace.apply; the recorded entry shows that the selection step comes first.
      withSelection: (w) => {
        calls.push("withSelection");
        return w;
      },
    },
    transcripts: transcript("transcripts"),
    chatTranscripts: transcript("chatTranscripts"),
    watchedTranscript: transcript("watchedTranscript"),
    pipeChat: { load: method("pipeChat.load"), update: method("pipeChat.update") },
    watchedPipe: { load: method("watchedPipe.load"), update: method("watchedPipe.update") },
    queued: value("queued", undefined as never),
    chatQueued: value("chatQueued", undefined as never),
    watchedQueued: value("watchedQueued", undefined as never),
    explorer: { apply: method("explorer.apply") },
    extensionViews: value("extensionViews", undefined),
    highlights: { apply: method("highlights.apply") },
    threads: { put: method("threads.put"), apply: method("threads.apply") },
    screens: { requested: method("screens.requested") },
    fileChanged: value("fileChanged", undefined),
    inkLayers: value("inkLayers", undefined),
    monitorsVersion: value("monitorsVersion", 0),
    historyVersion: value("historyVersion", 0n),
    appViewEvents: { add: method("appViewEvents.add") },
    notifications: { add: method("notifications.add") },
    browserMessages: { add: method("browserMessages.add") },
    historyPushes: { add: method("historyPushes.add") },
    dmFeeds: { add: method("dmFeeds.add") },
    dmHomes: { add: method("dmHomes.add") },
  };
  return { targets, calls, logs, router: new UpdateRouter(targets) };
}

/**
 * Looks the schema up by the body's name in the envelope. Throwing on an unknown kind makes a
 * misspelt row fail with its name and not as an empty frame.
 */
function bodySchema(kind: string): DescMessage {
  const field = ServerMessageSchema.fields.find((f) => f.localName === kind);
  if (!field?.message) throw new Error(`no body ${kind}`);
  return field.message;
}

/** A frame of `kind` that names conversation "a1" (chat "c1", pipe "p1") where it can, and
 * answers request 5: push kinds must leave that request alone. */
function frame(kind: string, extra: { replyTo?: bigint; watched?: boolean } = {}): ServerMessage {
  // The ids are set only where the schema has such a field, so one helper can build a valid body
  // of any kind. An entry gets agentId "a1", a chatEntry chatId "c1", and an ack none of them.
  const schema = bodySchema(kind);
  const init: Record<string, unknown> = {};
  for (const [field, id] of [
    ["agentId", "a1"],
    ["chatId", "c1"],
    ["pipeId", "p1"],
  ] as const)
    if (schema.fields.some((f) => f.localName === field)) init[field] = id;
  // `extra` is spread last so that a test can override replyTo. The default 5 differs from the
  // fake hello's 7, which keeps an ordinary error frame from counting as a failed handshake.
  return create(ServerMessageSchema, {
    replyTo: 5n,
    transcriptRevision: "r9",
    body: { case: kind, value: create(schema, init as never) } as never,
    ...extra,
  });
}

/**
 * The route of a kind that touches no store: the waiting request is completed first and the
 * readiness check runs after it.
 */
const answerOnly = ["answer", "ready"];

/** Where each update kind goes. */
const routes: Record<Exclude<ServerBodyKind, "notSet">, string[]> = {
  welcome: ["welcome", "ready"],
  error: answerOnly,
  ack: answerOnly,
  workspace: ["withSelection", "workspace.apply", "sawWorkspace", "ready"],
  transcript: ["transcripts.load(a1)", "ready"],
  entry: ["transcripts.update(a1)", "ready"],
  delta: ["transcripts.delta(a1)", "ready"],
  explorer: ["explorer.apply", "ready"],
  extensionView: ["extensionViews=(a1)", "ready"],
  queuedMessages: ["queued=(a1)", "ready"],
  highlight: ["highlights.apply", "ready"],
  pairingCode: answerOnly,
  appChunk: answerOnly,
  folderList: answerOnly,
  fileContent: answerOnly,
  vaultSession: answerOnly,
  secretValue: answerOnly,
  envPreview: answerOnly,
  recoveryKey: answerOnly,
  secretUses: answerOnly,
  pairingPending: ["pairingPending", "ready"],
  entryPage: answerOnly,
  workspacePatch: ["withSelection", "workspace.apply", "sawWorkspace", "ready"],
  uploadProgress: answerOnly,
  uploadedFile: answerOnly,
  threadList: ["threads.apply", "answer", "ready"],
  fileChanged: ["fileChanged=", "ready"],
  thread: ["threads.put(a1)", "answer", "ready"],
  connectStarted: answerOnly,
  connectChoices: answerOnly,
  usageResetAnswer: answerOnly,
  usageReport: answerOnly,
  appPermissions: answerOnly,
  openScreen: ["screens.requested", "ready"],
  pipeInvite: answerOnly,
  pipeInvitePreview: answerOnly,
  pipeTranscript: ["pipeChat.load(p1)", "ready"],
  pipeMessageUpdate: ["pipeChat.update(p1)", "watchedPipe.update(p1)", "ready"],
  pipeMessagePage: answerOnly,
  chatTranscript: ["chatTranscripts.load(c1)", "ready"],
  chatEntry: ["chatTranscripts.update(c1)", "ready"],
  chatDelta: ["chatTranscripts.delta(c1)", "ready"],
  chatEntryPage: answerOnly,
  chatQueuedMessages: ["chatQueued=(c1)", "ready"],
  notify: ["notifications.add(a1)", "ready"],
  appSurface: ["answer", "appViewEvents.add", "ready"],
  appViewUpdate: ["appViewEvents.add", "ready"],
  recoveryKeyCheck: answerOnly,
  needsYouHistory: answerOnly,
  quietCopies: answerOnly,
  browserCommand: ["browserMessages.add", "ready"],
  browserEnded: ["browserMessages.add", "ready"],
  browserLog: answerOnly,
  inkBlobData: answerOnly,
  inkLayerList: ["inkLayers=", "answer", "ready"],
  inkLayerSaved: answerOnly,
  presentation: answerOnly,
  sketchCreated: answerOnly,
  dmLeafOffer: answerOnly,
  pipeReportPage: answerOnly,
  replyReport: answerOnly,
  conversationMatches: answerOnly,
  audioTranscribed: ["transcribed", "ready"],
  appAccessUndone: answerOnly,
  appFiles: answerOnly,
  monitorList: answerOnly,
  monitorHistory: answerOnly,
  monitorsChanged: ["monitorsVersion=", "ready"],
  branches: answerOnly,
  pipeShareOpened: answerOnly,
  pipeSharePort: answerOnly,
  dmFeed: ["answer", "dmFeeds.add", "ready"],
  dmHome: ["answer", "dmHomes.add", "ready"],
  historyOverview: answerOnly,
  historyEvents: answerOnly,
  historyChanged: ["historyVersion=", "ready"],
  agentBrowserFrame: answerOnly,
  agentBrowserClipboard: answerOnly,
  agentBrowserViewMoved: answerOnly,
  errandLog: answerOnly,
  timeZones: answerOnly,
  deviceVouched: answerOnly,
  recoveryCodes: answerOnly,
};

describe("update router", () => {
  // The Record type makes the compiler ask for a route per kind, and this compares the same keys
  // with the protocol's own list at run time. A new kind needs a row in `routes` and a new count
  // here.
  it("has one route for each of the 83 update kinds", () => {
    expect(Object.keys(routes).sort()).toEqual(serverKinds.map(([, kind]) => kind).sort());
    expect(serverKinds).toHaveLength(83);
  });

  it.each(Object.entries(routes))("routes %s where it belongs", (kind, expected) => {
    const { router, calls } = recordingTargets();
    router.route(frame(kind));
    // Compares the whole list, so an extra call fails as surely as a missing one; this is what
    // shows that push kinds leave request 5 alone.
    expect(calls).toEqual(expected);
  });

  it("passes the transcript revision with the agent pushes and none with the chat pushes", () => {
    const seen: unknown[] = [];
    const { targets, router } = recordingTargets();
    // Replaced after the router was built, so this depends on the router looking `load` up on the
    // target when a frame comes. The revision is in the second argument, which the recording
    // method does not show.
    targets.transcripts.load = (_t, options) => seen.push(options);
    targets.chatTranscripts.load = (_t, options) => seen.push(options);
    router.route(frame("transcript"));
    router.route(frame("chatTranscript"));
    // Both frames carry "r9" in the envelope, so the undefined shows that the chat route leaves it
    // out on purpose and not for want of a value.
    expect(seen).toEqual([{ revision: "r9" }, undefined]);
  });

  // Agents and chats share one watched transcript and one watched queue, while a pipe has its own
  // store. The kinds listed are those the watched flag redirects.
  const watchedRoutes: [string, string][] = [
    ["transcript", "watchedTranscript.load(a1)"],
    ["entry", "watchedTranscript.update(a1)"],
    ["delta", "watchedTranscript.delta(a1)"],
    ["queuedMessages", "watchedQueued=(a1)"],
    ["pipeTranscript", "watchedPipe.load(p1)"],
    ["chatTranscript", "watchedTranscript.load(c1)"],
    ["chatEntry", "watchedTranscript.update(c1)"],
    ["chatDelta", "watchedTranscript.delta(c1)"],
    ["chatQueuedMessages", "watchedQueued=(c1)"],
  ];

  it.each(watchedRoutes)(
    "sends a watched %s to the watched stores only, skipping readiness",
    (kind, call) => {
      const { router, calls } = recordingTargets();
      router.route(frame(kind, { watched: true }));
      // Neither "answer" nor "ready" may appear: a watched frame ends its route at the watched
      // store.
      expect(calls).toEqual([call]);
    },
  );

  // The flag does not redirect these kinds. A pipeMessageUpdate already goes to both the open and
  // the watched pipe, so it needs no separate route.
  it.each([
    ["workspace", routes.workspace],
    ["pipeMessageUpdate", routes.pipeMessageUpdate],
    ["notify", routes.notify],
  ] as const)("routes a watched %s as if it were not watched", (kind, expected) => {
    const { router, calls } = recordingTargets();
    router.route(frame(kind, { watched: true }));
    expect(calls).toEqual(expected);
  });

  it("hands an error that answers the hello to the handshake outcome, then to the request", () => {
    const { router, calls } = recordingTargets();
    // 7 is the helloId of the fake engine. With the usual 5 the same error would give just
    // "answer" and "ready", as its row in `routes` says.
    router.route(frame("error", { replyTo: 7n }));
    expect(calls).toEqual(["handshakeError", "answer", "ready"]);
  });

  it("sends an appSurface that a request waits for to the request only", () => {
    const { router, calls } = recordingTargets({ waiting: true });
    router.route(frame("appSurface"));
    expect(calls).toEqual(["answer", "ready"]);
  });

  it("sends a historyEvents without replyTo to the stream only", () => {
    const { router, calls } = recordingTargets({ waiting: true });
    // replyTo 0 means the frame answers nothing, so `answer` must not be called even though the
    // fake engine would say that a request is waiting.
    router.route(frame("historyEvents", { replyTo: 0n }));
    expect(calls).toEqual(["historyPushes.add", "ready"]);
  });

  it("changes nothing for a frame without a body but still runs readiness", () => {
    const { router, calls } = recordingTargets();
    // The frame names request 5, yet without a body there is nothing to complete it with, so
    // "answer" must stay out of the list.
    router.route(create(ServerMessageSchema, { replyTo: 5n }));
    expect(calls).toEqual(["ready"]);
  });

  it("logs an undecodable frame, drops it and routes the next one", () => {
    const { router, calls, logs } = recordingTargets();
    // These bytes do not decode as a frame. `receive` has to log that and return; if it threw, the
    // next line would never route the good frame.
    router.receive(new Uint8Array([0x12, 0x05, 0x01]));
    router.receive(encodeServerMessage(frame("ack")));
    // Read without running `later`, so this line must be written while the frame is being
    // received, unlike the one for an oversized frame in the next test.
    expect(logs[0]).toMatch(/^undecodable frame: /);
    expect(calls).toEqual(answerOnly);
  });

  it("drops a frame past the size bound undecoded, as an undecodable one, and routes the next one", async () => {
    const { router, calls, logs } = recordingTargets();
    // One byte past the bound is the shortest frame that must be refused.
    const bytes = new Uint8Array(maxFrameBytes + 1).fill(0x78);
    router.receive(bytes);
    router.receive(encodeServerMessage(frame("ack")));
    // The single "answer" and "ready" come from the ack; the refused frame must not run readiness
    // either.
    expect(calls).toEqual(answerOnly);
    // The line waits until the frame's task is over.
    expect(logs).toEqual([]);
    // splice(0) empties the shared list while handing over its contents, so no run is left behind
    // to be repeated by another test.
    for (const run of later.splice(0)) run();
    expect(logs).toEqual([
      `undecodable frame: a frame of ${maxFrameBytes + 1} bytes is larger than the ${maxFrameBytes} bytes read`,
    ]);
  });
});

describe("workspace revisions", () => {
  // Builds a patch from `base` to "w2". A kept agent appears in the workspace with nothing but its
  // id and again in keptAgents, so the client must already hold the rest of it.
  const patchFrame = (base: string, agents: { kept?: string[] } = {}) =>
    create(ServerMessageSchema, {
      workspaceRevision: "w2",
      workspaceBaseRevision: base,
      body: {
        case: "workspacePatch",
        value: {
          workspace: { agents: (agents.kept ?? []).map((id) => ({ id })) },
          keptAgents: agents.kept ?? [],
        },
      },
    });

  // The rows spell out the rule: a named base must equal the held revision, whether or not the
  // workspace came on this connection, and an empty base fits only if it did. So "w1" on "w1" fits
  // in both cases, while "" on "" without a workspace does not.
  it.each([
    // base, held revision, workspace on this connection, fits
    ["w1", "w1", false, true],
    ["w1", "w1", true, true],
    ["w0", "w1", true, false],
    ["", "w1", true, true],
    ["", "w1", false, false],
    ["", "", false, false],
  ] as const)("a patch on base %j with %j held (workspace here: %s) fits: %s", (base, held, here, fits) => {
    const { router, calls, targets, logs } = recordingTargets();
    targets.engine.workspaceRevision = held;
    targets.engine.haveWorkspace = here;
    router.route(patchFrame(base));
    if (fits) {
      expect(calls).toEqual(routes.workspacePatch);
      expect(targets.engine.workspaceRevision).toBe("w2");
      expect(targets.engine.haveWorkspace).toBe(true);
    } else {
      // A misfit stops at the reconnect: nothing is applied and readiness does not run. The
      // revision and the flag are both cleared, so neither a named nor an empty base can fit until
      // a whole workspace has come.
      expect(calls).toEqual(["reconnect:patch"]);
      expect(logs).toContain("a workspace patch that does not fit: reconnecting");
      expect(targets.engine.workspaceRevision).toBe("");
      expect(targets.engine.haveWorkspace).toBe(false);
    }
  });

  it("reconnects, storing nothing, when a fitting patch keeps an agent the client lacks", () => {
    const { router, calls, targets } = recordingTargets();
    // The base matches the held "w1", so the revision check passes. The patch fails later, because
    // the recorded workspace is empty and has no agent "gone" to keep.
    router.route(patchFrame("w1", { kept: ["gone"] }));
    expect(calls).toEqual(["reconnect:patch"]);
    expect(targets.engine.workspaceRevision).toBe("");
  });

  it("takes the revision of a whole workspace, empty when it carries none", () => {
    const { router, targets } = recordingTargets();
    targets.engine.haveWorkspace = false;
    router.route(create(ServerMessageSchema, { body: { case: "workspace", value: {} } }));
    // The fake starts at "w1", so the empty text proves that the old revision was overwritten and
    // not left standing beside a newer workspace.
    expect(targets.engine.workspaceRevision).toBe("");
    expect(targets.engine.haveWorkspace).toBe(true);
  });
});

describe("routing with the real stores", () => {
  // Uses the real stores, so `calls` now holds engine hooks only; what the stores did must be read
  // from the stores. The default selectAgent accepts every selection at once.
  function wired(selectAgent: (agentId: string) => Promise<void> = async () => {}) {
    const calls: Calls = [];
    const logs: string[] = [];
    const stores = new BackendStores({
      clock: new FakeClock(),
      log: (line) => logs.push(line),
      selectAgent,
      screenOpened: () => {},
    });
    const router = new UpdateRouter(stores.routerTargets(fakeEngine(calls, logs)));
    return { stores, router, calls, logs };
  }

  const workspaceFrame = (revision: string, agentIds: string[]) =>
    create(ServerMessageSchema, {
      workspaceRevision: revision,
      body: {
        case: "workspace",
        value: create(WorkspaceSchema, { agents: agentIds.map((id) => create(AgentSchema, { id })) }),
      },
    });

  it("goes on routing when a listener throws, and logs the failure", () => {
    const { stores, router, calls, logs } = wired();
    let heard = 0;
    // Subscribed before any frame, so the throw happens in the middle of the first route.
    stores.workspace.subscribe(() => {
      throw new Error("broken screen");
    });
    stores.transcripts.subscribe(() => {
      heard += 1;
    });
    router.route(workspaceFrame("w1", ["a"]));
    router.route(frame("transcript"));
    expect(stores.workspace.loaded).toBe(true);
    // The first frame still reaches sawWorkspace and readiness after the throw, and the transcript
    // frame then adds its own "ready".
    expect(calls).toEqual(["sawWorkspace", "ready", "ready"]);
    expect(heard).toBe(1);
    expect(logs.some((l) => l.includes("broken screen"))).toBe(true);
  });

  // `seq` is a bigint in the protocol; taking a number here keeps the rows short, and `held` turns
  // it back for comparing.
  const entryFrame = (agentId: string, seq: number) =>
    create(ServerMessageSchema, {
      body: {
        case: "entry",
        value: { agentId, entry: { seq: BigInt(seq), kind: { case: "user", value: { text: `m${seq}` } } } },
      },
    });
  // Always carries both agents "a" and "b", so that moving between them changes the selection and
  // never the list.
  const selecting = (agentId: string) =>
    create(ServerMessageSchema, {
      body: {
        case: "workspace",
        value: create(WorkspaceSchema, {
          agents: ["a", "b"].map((id) => create(AgentSchema, { id })),
          selectedAgentId: agentId,
        }),
      },
    });
  // The conversation id followed by the sequence numbers of its entries: ["b", 7] is conversation
  // b holding entry 7.
  const held = (stores: BackendStores) => [
    stores.transcripts.conversationId,
    ...stores.transcripts.entries.map((e) => Number(e.seq)),
  ];

  // Both ways of changing the selection must move the transcript store at once; waiting for the
  // transcript frame would lose entries pushed before it.
  it.each([
    ["selected here", (stores: BackendStores) => void stores.selection.select("b")],
    [
      "selected on another device",
      (_stores: BackendStores, router: UpdateRouter) => router.route(selecting("b")),
    ],
  ])("keeps the entries of an agent %s before its transcript comes", (_name, select) => {
    const { stores, router } = wired();
    router.route(selecting("a"));
    router.route(entryFrame("a", 1));
    select(stores, router);
    // No transcript frame for b has come yet. The entry must be kept under b, and entry 1 of a
    // must no longer show.
    router.route(entryFrame("b", 7));
    expect(held(stores)).toEqual(["b", 7]);
    // Pushes that keep the selection keep what is held.
    router.route(selecting("b"));
    // The same selection pushed again must not count as a change, as that would empty the store.
    expect(held(stores)).toEqual(["b", 7]);
  });

  describe("a conversation that comes without its transcript", () => {
    // Collects the agents reported through `followed`, the ones whose page has to be read. It
    // selects "a" first, so whatever a test selects next is a change from a known conversation.
    // `answer` controls when the instance accepts a selection.
    function following(answer: Promise<void> = Promise.resolve()) {
      const read: string[] = [];
      const stores = new BackendStores({
        clock: new FakeClock(),
        log: () => {},
        selectAgent: () => answer,
        screenOpened: () => {},
        followed: (agentId) => read.push(agentId),
      });
      const router = new UpdateRouter(stores.routerTargets(fakeEngine([], [])));
      router.route(selecting("a"));
      return { stores, router, read };
    }
    const transcriptOf = (agentId: string) =>
      create(ServerMessageSchema, {
        body: {
          case: "transcript",
          value: { agentId, entries: [{ seq: 2n, kind: { case: "user", value: {} } }] },
        },
      });

    it("is read when another device selects it", () => {
      const { router, read } = following();
      router.route(selecting("b"));
      expect(read).toEqual(["b"]);
      // The first conversation of a connection comes with the greeting: nothing is read for it.
      expect(following().read).toEqual([]);
    });

    it.each([
      ["comes after the answer: nothing is read", true, []],
      ["does not come by the answer: its page is read", false, ["b"]],
    ])("selected here, its transcript %s", async (_name, comes, expected) => {
      // The promise's executor runs at once, so `answer` is already the real resolve function when
      // it is called below.
      let answer = () => {};
      const { stores, router, read } = following(new Promise<void>((resolve) => (answer = resolve)));
      // Not awaited yet: the selection stays pending until `answer()`, which leaves room to route
      // the transcript in between.
      const selected = stores.selection.select("b");
      expect(stores.transcripts.awaiting).toBe(true);
      // Nothing may be read while the request is open, as the transcript can still come by itself.
      expect(read).toEqual([]);
      if (comes) router.route(transcriptOf("b"));
      answer();
      await selected;
      expect(read).toEqual(expected);
      // A routed transcript ends the waiting. Without one the store is still waiting after the
      // answer, as this test reports the page to read but delivers none.
      expect(stores.transcripts.awaiting).toBe(!comes);
    });
  });

  it("holds the liaison's conversation while its pipe is selected, whatever the workspace pushes", () => {
    const { stores, router } = wired();
    // Agent "lia" belongs to pipe "p1" while the selected agent stays "a", so the two selections
    // point to different conversations and the pipe has to win.
    const withPipe = (pipeId: string) =>
      create(ServerMessageSchema, {
        body: {
          case: "workspace",
          value: create(WorkspaceSchema, {
            agents: [create(AgentSchema, { id: "a" }), create(AgentSchema, { id: "lia", pipeId: "p1" })],
            selectedAgentId: "a",
            selectedPipeId: pipeId,
          }),
        },
      });
    router.route(withPipe("p1"));
    router.route(entryFrame("lia", 3));
    router.route(withPipe("p1"));
    expect(held(stores)).toEqual(["lia", 3]);
    // No agent here belongs to "p2", so the store falls back to the selected agent "a".
    router.route(withPipe("p2"));
    expect(held(stores)[0]).toBe("a");
  });

  it("returns to the conversation held before when the instance refuses a selection", async () => {
    const { stores, router } = wired(() =>
      Promise.reject(new RequestFailure("No such agent.", ErrorCode.NOT_FOUND)),
    );
    router.route(selecting("a"));
    router.route(entryFrame("a", 1));
    router.route(entryFrame("a", 2));
    // Noted before the attempt, so that the check below can tell a restored conversation from one
    // that never changed.
    const shown = stores.transcripts.generation;
    await expect(stores.selection.select("b")).rejects.toThrow("No such agent.");
    expect(stores.workspace.workspace.selectedAgentId).toBe("a");
    // Both entries must come back, not just the id: the selection had already moved the store to
    // b, so a's entries were set aside and not thrown away.
    expect(held(stores)).toEqual(["a", 1, 2]);
    // The generation has to grow although the entries are the same as before, since the store's
    // contents were swapped out and back.
    expect(stores.transcripts.generation).toBeGreaterThan(shown);
  });

  it("lets go of a set-aside conversation once another transcript comes", () => {
    const { stores, router } = wired();
    router.route(selecting("a"));
    router.route(entryFrame("a", 1));
    router.route(selecting("b"));
    // The arrival of b's transcript settles the change, so the entries set aside for a are
    // dropped. Going back to a then shows it empty, without entry 1.
    router.route(create(ServerMessageSchema, { body: { case: "transcript", value: { agentId: "b" } } }));
    router.route(selecting("a"));
    expect(held(stores)).toEqual(["a"]);
  });

  it("routes a frame that a listener routes only after the frame in hand", () => {
    const { stores, router, calls } = wired();
    const order: string[] = [];
    stores.workspace.subscribe(() => {
      order.push(`workspace ${stores.workspace.workspace.agents.length}`);
      // Routes a second frame from inside the first one. The length check stops it from repeating:
      // the second workspace has two agents, so its own notification routes nothing.
      if (stores.workspace.workspace.agents.length === 1) router.route(workspaceFrame("w2", ["a", "b"]));
    });
    router.route(workspaceFrame("w1", ["a"]));
    expect(order).toEqual(["workspace 1", "workspace 2"]);
    // The first frame's sawWorkspace and "ready" come before anything of the second. A nested
    // route run at once would mix the two frames.
    expect(calls).toEqual(["sawWorkspace", "ready", "sawWorkspace", "ready"]);
  });

  it("delivers the synchronous streams inside the frame and the relay streams after it", async () => {
    const { stores, router } = wired();
    const order: string[] = [];
    stores.notifications.listen(() => order.push("notification"));
    stores.dmFeeds.listen(() => order.push("dm feed"));
    // replyTo 0 makes this a push. It is routed before the notification and still has to be heard
    // after it.
    router.route(frame("dmFeed", { replyTo: 0n }));
    router.route(frame("notify"));
    order.push("routed");
    // One turn of the microtask queue is enough for the relay stream to deliver; without it the
    // list would end at "routed".
    await Promise.resolve();
    expect(order).toEqual(["notification", "routed", "dm feed"]);
  });

  it("turns an appSurface nobody waits for into an opened-surface event", () => {
    const { stores, router } = wired();
    const events: unknown[] = [];
    stores.appViewEvents.listen((e) => events.push(e));
    // Nobody waits, as the fake engine's `answer` returns false by default; with a waiting request
    // the surface would go to that request alone.
    router.route(frame("appSurface", { replyTo: 0n }));
    expect(events).toHaveLength(1);
    expect(events[0]).toBeInstanceOf(AppSurfaceChanged);
  });

  it("keeps a watched transcript out of the open agent's store", () => {
    const { stores, router } = wired();
    router.route(frame("transcript", { watched: true }));
    // Both stores hold transcripts of agents, so the frame's watched flag is all that separates
    // them. The open store's id must stay "", its value before any conversation.
    expect(stores.watchedTranscript.conversationId).toBe("a1");
    expect(stores.transcripts.conversationId).toBe("");
  });
});
