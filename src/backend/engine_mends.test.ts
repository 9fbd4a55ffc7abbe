// Smaller promises of the engine, each on fake time against scripted sockets: what `ready`
// records per route, an error nobody waits for, the order after a welcome, and pointing the
// engine elsewhere.
import { expect, test } from "vitest";
import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { ErrorCode } from "../protocol/index.js";
import { connectedTunnelStatus, openTunnelSeam, pinnedRemote } from "./testing/helpers.js";
import { scriptedEngine } from "./testing/scripted_engine.js";

/**
 * An empty workspace body is enough to make the engine hold a workspace.
 */
const workspacePush = { workspaceRevision: "w1", body: { case: "workspace", value: {} } } as const;

test.each([
  {
    route: "tunnel",
    // A factory, so that each engine is made inside its own test and not while the table is built.
    // The tunnel's status carries 4321 received bytes, which must come back as `bytes`; the plain
    // route has no such field.
    engine: () =>
      scriptedEngine({
        deps: { tunnels: openTunnelSeam({ ...connectedTunnelStatus, receivedBytes: 4321 }) },
        remote: new RemoteKelvane({ code: `kelvane://?e=${"e".repeat(64)}`, endpointId: "e".repeat(64) }),
      }),
    fields: { attempt: 1, bytes: 4321 },
  },
  { route: "plain", engine: () => scriptedEngine(), fields: { attempt: 1 } },
])("ready on the $route route records $fields", async ({ engine, fields }) => {
  const e = engine();
  const running = e.backend.run();
  await e.clock.advance(1);
  e.connector.last!.deliver(workspacePush);
  // Comparing the whole list also proves that `ready` was recorded exactly once.
  expect(e.events.filter((x) => x.kind === "ready").map((x) => x.fields)).toEqual([fields]);
  await e.backend.close();
  await running;
});

test("an error that answers no request is logged", async () => {
  const e = scriptedEngine();
  const running = e.backend.run();
  await e.clock.advance(1);
  e.connector.last!.deliver({
    replyTo: 0n,
    body: { case: "error", value: { code: ErrorCode.INTERNAL, message: "The watcher stopped." } },
  });
  expect(e.log.texts).toContain("error ERROR_CODE_INTERNAL: The watcher stopped.");
  await e.backend.close();
  await running;
});

test("after a welcome the decisions made offline go out before the outbox's messages", async () => {
  const e = scriptedEngine();
  // The first attempt fails, so the answer and the message below are both made while offline.
  e.connector.plans.push("refuse");
  const running = e.backend.run();
  await e.clock.advance(1);
  void e.backend.answers.answerAsk("a1", 3n, 0, 0, "yes").catch(() => {});
  const message = e.backend.outbox.send("a1", "hello");
  await e.backend.outbox.whenKept();
  expect(message.waiting).toBe(true);
  await e.clock.advance(1000);
  const kinds = e.sentKinds();
  // `indexOf` gives -1 for a kind that was never sent, and -1 would satisfy the comparison below;
  // hence this check first.
  expect(kinds.indexOf("answerAsk")).toBeGreaterThan(-1);
  expect(kinds.indexOf("answerAsk")).toBeLessThan(kinds.indexOf("sendMessage"));
  await e.backend.close();
  await running;
});

test("pointed at another instance, the old socket's frames are not routed and no workspace is held", async () => {
  const e = scriptedEngine();
  const running = e.backend.run();
  await e.clock.advance(1);
  const old = e.connector.last!;
  old.deliver(workspacePush);
  expect(e.backend.haveWorkspace).toBe(true);
  // The old socket takes its time to close, and still carries a frame meanwhile.
  old.close = () => new Promise(() => {});
  // The new connection never gets through, so any workspace seen from here on could only come from
  // the old socket.
  e.connector.fallback = "hang";
  e.backend.connectTo(pinnedRemote(7444, "e".repeat(64)));
  expect(e.backend.haveWorkspace).toBe(false);
  // The old socket is no longer the link's, so `receive` drops this frame before the router sees
  // it.
  old.deliver({ workspaceRevision: "w2", body: { case: "workspace", value: { agents: [{ id: "old" }] } } });
  expect(e.backend.stores.workspace.loaded).toBe(false);
  expect(e.backend.haveWorkspace).toBe(false);
  old.end(1000);
  // Not awaited yet: closing may wait on timers, and those move only with the advance below.
  const closing = e.backend.close();
  await e.clock.advance(10_000);
  await closing;
  await running;
  expect(e.clock.liveTimers).toBe(0);
});
