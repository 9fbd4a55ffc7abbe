/*
 * Drives ConnectRun against a recorded engine and checks the small helpers and ConnectFields
 * beside it. A typical test starts a run, awaits `settle` so the request reaches `sent`, resolves
 * the matching entry of `answers`, and then pushes flow states through the workspace store.
 * Browser, sheet and receiver behaviour is swapped in through the shared `connectHooks` object,
 * which is put back after each test. Reading `answers[0]` before settling would find nothing, so
 * that order matters.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { settle } from "../base/testing/settle.js";
import {
  ConnectFlowState,
  type Connector,
  ConnectorFlowKind,
  ConnectorSchema,
  type ConnectStarted,
  ConnectStartedSchema,
  create,
  WorkspaceSchema,
} from "../protocol/index.js";
import { ConnectFields, initialAccess } from "./connect_fields.js";
import {
  type ConnectReceiver,
  ConnectRun,
  connectHooks,
  connectPageAllowed,
  sentenceCase,
} from "./connect_run.js";

/**
 * Copied while the module loads, before a test replaces a hook. Restoring assigns back into the
 * same object, because the code under test holds a reference to it. The token tests switch to fake
 * timers and rely on this cleanup to switch back.
 */
const original = { ...connectHooks };
afterEach(() => {
  Object.assign(connectHooks, original);
  vi.useRealTimers();
});

/** A stand-in engine: the requests are recorded and answered by the test. */
function engine() {
  // The store is a real one, so pushed flow states reach the run the way they would in use. Starts
  // stay pending until the test settles them, while finish and cancel are answered at once.
  const store = new WorkspaceStore();
  store.apply(create(WorkspaceSchema, { vault: {} }));
  const sent: unknown[][] = [];
  const answers: { resolve: (v: { flowId: string; url: string }) => void; reject: (e: unknown) => void }[] =
    [];
  const backend = fakeOf<Backend>({
    stores: { workspace: store },
    answers: {
      startConnect: (body: unknown) => {
        sent.push(["start", body]);
        // Answers queue in the order of the starts, so `answers[1]` belongs to the second start of
        // a test, even when the first one failed.
        return new Promise<ConnectStarted>((resolve, reject) =>
          answers.push({ resolve: (v) => resolve(create(ConnectStartedSchema, v)), reject }),
        );
      },
      finishConnect: (flowId: string, callbackUrl: string, options: { token?: string } = {}) => {
        // A missing token is recorded as an empty string, so a browser finish and a token finish
        // have the same shape and can be compared whole.
        sent.push(["finish", flowId, callbackUrl, options.token ?? ""]);
        return Promise.resolve();
      },
      cancelConnect: (flowId: string) => {
        sent.push(["cancel", flowId]);
        return Promise.resolve();
      },
    },
  });
  // Each call applies a whole new workspace, so a flow left out of the list is gone from the
  // vault. The connector id is a fixed "x", unlike the "svc" the runs use, so a flow can only be
  // matched by its own id.
  const flows = (...list: [string, ConnectFlowState][]) =>
    store.apply(
      create(WorkspaceSchema, {
        vault: { flows: list.map(([id, state]) => ({ id, state, connectorId: "x" })) },
      }),
    );
  return { backend, sent, answers, flows };
}

/**
 * The expected messages quote the name "Service", as in "Couldn't open Service's page on this
 * device."
 */
const connector = (flow: ConnectorFlowKind, redirectUris: string[] = []): Connector =>
  create(ConnectorSchema, { id: "svc", name: "Service", flow, redirectUris });

describe("ConnectRun", () => {
  test("one run per engine and key", () => {
    const a = engine().backend;
    const b = engine().backend;
    expect(ConnectRun.of(a, "new")).toBe(ConnectRun.of(a, "new"));
    expect(ConnectRun.of(a, "new")).not.toBe(ConnectRun.of(a, "secret:1"));
    expect(ConnectRun.of(a, "new")).not.toBe(ConnectRun.of(b, "new"));
  });

  // Each row offers only the address the other route could use: the sheet gets a loopback
  // template, the loopback route an app scheme. The empty `sent` proves the check comes before the
  // engine is asked.
  test.each([
    ["sheet", true, ["http://127.0.0.1:{port}/cb"]],
    ["loopback", false, ["dev.brimloft.app:/cb"]],
  ])(
    "a browser service with no return address for the %s route fails before asking",
    async (_r, sheet, uris) => {
      const { backend, sent } = engine();
      connectHooks.hasSheet = () => sheet;
      const run = ConnectRun.of(backend, "new");
      await run.start(connector(ConnectorFlowKind.BROWSER, uris));
      expect(run.error).toBe("Service can't return to this app. Connect it from Brimloft on your Mac.");
      expect(sent).toEqual([]);
      expect(run.busy).toBe(false);
    },
  );

  test("the loopback route listens on the template's path and hands the callback on", async () => {
    const { backend, sent, answers, flows } = engine();
    let path = "";
    let arrive: (url: URL | undefined) => void = () => {};
    const receiver: ConnectReceiver = {
      port: 5123,
      // Keeping the resolver lets the test choose when the browser comes back. Closing resolves
      // with undefined, so a run waiting on the callback is released and does not hang.
      callback: () => new Promise((resolve) => (arrive = resolve)),
      close: async () => arrive(undefined),
    };
    connectHooks.startConnectReceiver = async (p) => {
      path = p;
      return receiver;
    };
    const pages: string[] = [];
    connectHooks.openConnectPage = async (url) => void pages.push(url);
    const run = ConnectRun.of(backend, "new");
    const done = run.start(connector(ConnectorFlowKind.BROWSER, ["http://127.0.0.1:{port}/back/{port}"]));
    await settle();
    // The receiver is asked for its path before it has reported a port, so `{port}` in the path
    // reads 1 here. Once 5123 is known, both places in the redirect address carry it.
    expect(path).toBe("/back/1");
    expect(sent[0]).toMatchObject(["start", { redirectUri: "http://127.0.0.1:5123/back/5123" }]);
    answers[0]!.resolve({ flowId: "f1", url: "https://svc.example/auth" });
    await settle();
    // The vault lists no flow yet, so a started attempt has to count as waiting on the engine's
    // answer alone.
    expect(run.state).toBe(ConnectFlowState.WAITING);
    expect(run.busy).toBe(true);
    // `start` is still pending at this point. It settles only after the callback has arrived and
    // been passed to the engine.
    arrive(new URL("http://127.0.0.1:5123/back/5123?code=c&state=s"));
    await done;
    expect(pages).toEqual(["https://svc.example/auth"]);
    expect(sent[1]).toEqual(["finish", "f1", "http://127.0.0.1:5123/back/5123?code=c&state=s", ""]);
    // The end of the attempt comes through the store, not from the finish request. `started`
    // outlives it, which the form needs to tell a connected attempt from none.
    flows(["f1", ConnectFlowState.CONNECTED]);
    expect(run.busy).toBe(false);
    expect(run.started?.flowId).toBe("f1");
  });

  test("an answer to a superseded start is cancelled at the instance and never shown", async () => {
    const { backend, sent, answers } = engine();
    connectHooks.openConnectPage = async () => {};
    const run = ConnectRun.of(backend, "new");
    const first = run.start(connector(ConnectorFlowKind.DEVICE));
    await settle();
    // The second start is made while the first is unanswered. The answers then arrive in turn:
    // "old" must be cancelled without being shown, and "new" must still be accepted after it.
    const second = run.start(connector(ConnectorFlowKind.DEVICE));
    await settle();
    answers[0]!.resolve({ flowId: "old", url: "https://svc.example/1" });
    await first;
    expect(run.started).toBeUndefined();
    expect(sent.at(-1)).toEqual(["cancel", "old"]);
    answers[1]!.resolve({ flowId: "new", url: "https://svc.example/2" });
    await second;
    expect(run.started?.flowId).toBe("new");
    expect([...ConnectRun.startedHere(backend)]).toEqual(["new"]);
  });

  test("a sign-in sheet closed without signing in cancels the attempt", async () => {
    const { backend, sent, answers } = engine();
    connectHooks.hasSheet = () => true;
    // Undefined is how the sheet reports that it was closed without a sign-in.
    connectHooks.connectSheet = async () => undefined;
    const run = ConnectRun.of(backend, "new");
    const done = run.start(connector(ConnectorFlowKind.BROWSER, ["dev.brimloft.app:/cb"]));
    await settle();
    answers[0]!.resolve({ flowId: "f1", url: "https://svc.example" });
    await done;
    expect(sent.at(-1)).toEqual(["cancel", "f1"]);
    expect(run.started).toBeUndefined();
    expect(run.busy).toBe(false);
  });

  // The last column says whether the address goes on to the engine. The first row passes with a
  // query added, so only the part before it has to match. The third keeps the path `/cb` and
  // differs in scheme and host.
  test.each([
    ["the address it was sent", "dev.brimloft.app:/cb?code=c", true],
    ["another path", "dev.brimloft.app:/other?code=c", false],
    ["another scheme", "https://svc.example/cb?code=c", false],
  ])("a sign-in sheet returning to %s", async (_what, back, handedOn) => {
    const { backend, sent, answers } = engine();
    connectHooks.hasSheet = () => true;
    connectHooks.connectSheet = async () => new URL(back);
    const run = ConnectRun.of(backend, "new");
    const done = run.start(connector(ConnectorFlowKind.BROWSER, ["dev.brimloft.app:/cb"]));
    await settle();
    answers[0]!.resolve({ flowId: "f1", url: "https://svc.example" });
    await done;
    if (handedOn) {
      expect(sent.at(-1)).toEqual(["finish", "f1", back, ""]);
      expect(run.error).toBeUndefined();
    } else {
      // The code in a mismatched address must not reach the engine, so the test searches all
      // requests for a finish and not just the last one.
      expect(sent.some((s) => s[0] === "finish")).toBe(false);
      expect(sent.at(-1)).toEqual(["cancel", "f1"]);
      expect(run.error).toBe("Service sent the sign-in somewhere else. Try again.");
      expect(run.busy).toBe(false);
    }
  });

  test("a failed start shows the instance's words; a page that can't open, the run's own", async () => {
    const { backend, answers } = engine();
    const run = ConnectRun.of(backend, "new");
    const refused = run.start(connector(ConnectorFlowKind.PASTE));
    await settle();
    // The engine's message is shown word for word, while the "blocked" error from the page hook
    // further down is replaced by the run's own sentence. The same run is started again after its
    // failure.
    answers[0]!.reject(new RequestFailure("Not connected to the backend."));
    await refused;
    expect(run.error).toBe("Not connected to the backend.");
    connectHooks.openConnectPage = () => Promise.reject(new Error("blocked"));
    const blocked = run.start(connector(ConnectorFlowKind.PASTE));
    await settle();
    answers[1]!.resolve({ flowId: "f2", url: "https://svc.example" });
    await blocked;
    expect(run.error).toBe("Couldn't open Service's page on this device.");
  });

  describe("a pasted token", () => {
    beforeEach(() => {
      connectHooks.openConnectPage = async () => {};
    });

    test("blank sends nothing; a token is sent trimmed and the field empties", async () => {
      const { backend, sent, answers, flows } = engine();
      const run = ConnectRun.of(backend, "new");
      const done = run.start(connector(ConnectorFlowKind.PASTE));
      await settle();
      answers[0]!.resolve({ flowId: "f1", url: "https://svc.example" });
      // For a pasted token `start` settles once the page is open, unlike the browser route, which
      // stays pending until the callback.
      await done;
      expect(run.waitingForToken).toBe(true);
      run.token.text = "   ";
      await run.sendToken();
      expect(run.tokenError).toBe("Paste the token to connect.");
      // The one request is the start itself, so the blank token was stopped before the engine.
      expect(sent).toHaveLength(1);

      // Fake timers must be in place before `sendToken` creates its two second timer, or advancing
      // the clock would not move it.
      vi.useFakeTimers();
      run.token.text = "  tok-123 \n";
      const sending = run.sendToken();
      // Checked before anything is awaited: the field empties within the call itself, not once the
      // engine has answered.
      expect(run.token.text).toBe("");
      expect(run.sendingToken).toBe(true);
      // One millisecond short of the 2000 the run is still sending, so it is the new flow state
      // that ends the wait and not the timer.
      await vi.advanceTimersByTimeAsync(1999);
      expect(run.sendingToken).toBe(true);
      flows(["f1", ConnectFlowState.EXCHANGING]);
      await sending;
      expect(run.sendingToken).toBe(false);
      expect(sent.at(-1)).toEqual(["finish", "f1", "", "tok-123"]);
    });

    test("the wait after a token ends quietly after two seconds", async () => {
      const { backend, answers } = engine();
      const run = ConnectRun.of(backend, "new");
      const done = run.start(connector(ConnectorFlowKind.PASTE));
      await settle();
      answers[0]!.resolve({ flowId: "f1", url: "https://svc.example" });
      await done;
      vi.useFakeTimers();
      run.token.text = "tok";
      const sending = run.sendToken();
      // No flow state is pushed here, so the timer alone has to end the wait.
      await vi.advanceTimersByTimeAsync(2000);
      await sending;
      expect(run.sendingToken).toBe(false);
    });
  });
});

// The first letter is lowered only when a lowercase letter follows it. "Client ID" becomes "client
// ID", while "API key", "A1" and a lone "A" stay as they are.
test.each([
  ["", ""],
  ["A", "A"],
  ["Token", "token"],
  ["Client ID", "client ID"],
  ["API key", "API key"],
  ["URL", "URL"],
  ["A1", "A1"],
])("sentenceCase(%j) is %j", (text, expected) => {
  expect(sentenceCase(text)).toBe(expected);
});

// Plain http passes for the loopback address and fails for another host. Text that doesn't parse
// as a URL gives false and must not throw.
test.each([
  ["https://svc.example/auth", true],
  ["http://127.0.0.1:4000/x", true],
  ["http://svc.example/auth", false],
  ["javascript:alert(1)", false],
  ["not a url", false],
])("a service page %s opens: %s", (url, allowed) => {
  expect(connectPageAllowed(url)).toBe(allowed);
});

describe("a service's fields", () => {
  // The marked access is second, so picking it can't be mistaken for picking the first. The
  // optional field sits between two required ones, so `missing` has to step over it.
  const svc = create(ConnectorSchema, {
    id: "svc",
    accesses: [{ id: "a" }, { id: "b", preselected: true }, { id: "c" }],
    fields: [
      { id: "key", label: "API key" },
      { id: "team", label: "Team", optional: true },
      { id: "org", label: "Organization" },
    ],
  });

  // An id the connector no longer has, such as "gone", falls back just as an empty one does.
  test.each([
    ["c", "c"],
    ["", "b"],
    ["gone", "b"],
  ])("asked for access %j it starts on %j", (asked, chosen) => {
    expect(initialAccess(svc, asked)).toBe(chosen);
  });

  test("the first plain access when none is marked, and none without accesses", () => {
    expect(initialAccess(create(ConnectorSchema, { accesses: [{ id: "x" }, { id: "y" }] }))).toBe("x");
    expect(initialAccess(create(ConnectorSchema, {}))).toBe("");
  });

  test("missing names the first empty required field; filled is trimmed and skips the empty", () => {
    const fields = new ConnectFields(svc);
    expect(fields.missing).toBe("Enter the API key.");
    const views = fields.build(
      () => {},
      () => {},
    );
    // Three accesses give one select, and the three fields one view each. The setup note is unset
    // and therefore empty, so it adds none.
    expect(views).toHaveLength(4);
    // Typing into the field as its text box would. The controllers are the form's own; the
    // checked index reaches them, so a renamed or retyped field fails to compile here.
    // biome-ignore lint/complexity/useLiteralKeys: a private member is reached only by index
    fields["_controllers"].get("key")!.text = " k ";
    // With "key" filled, the optional "team" is skipped and "org" is the next one named. In
    // `filled`, " k " is trimmed to "k" and the two empty fields are left out.
    expect(fields.missing).toBe("Enter the organization.");
    expect([...fields.filled]).toEqual([["key", "k"]]);
    // Disposing blanks the controllers but keeps them in the map, so `filled` can still be read
    // and comes back empty.
    fields.dispose();
    expect(fields.filled.size).toBe(0);
  });
});
