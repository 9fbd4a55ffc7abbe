// The scripted agent behind a real Backend: a message becomes the user's entry, the agent works
// while its reply streams in, and messages sent meanwhile wait in its queue.
import { afterEach, expect, test } from "vitest";
import { Backend } from "../src/backend/backend.js";
import { newRealClock } from "../src/backend/clock.js";
import { CapturedLog } from "../src/backend/log.js";
import { NodeSocketConnector } from "../src/backend/socket/node/ws_socket.js";
import { waitUntil } from "../src/backend/testing/helpers.js";
import { AgentSchema, AgentStatus, create, WorkspaceSchema } from "../src/protocol/index.js";
import { SimInstance } from "./instance.js";
import { cannedReply } from "./scripted_agent.js";
import { SimConversation } from "./transcripts.js";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function setUp() {
  const workspace = create(WorkspaceSchema, {
    agents: [create(AgentSchema, { id: "lead", name: "Lead", modelAvailable: true })],
    selectedAgentId: "lead",
  });
  const conversation = new SimConversation("lead");
  conversation.fill(3);
  const sim = await new SimInstance({
    workspace,
    conversations: [conversation],
    scriptedAgent: { thinkMs: 20, deltaMs: 5, takeMs: 10, wordsPerDelta: 4 },
  }).start();
  const clock = newRealClock();
  const backend = new Backend(true, {
    connector: new NodeSocketConnector({ clock }),
    clock,
    log: new CapturedLog(),
    localAddress: sim.url,
    timings: { retryFirstMs: 20, retryMaxMs: 100, connectWindowMs: 1500 },
  });
  backend.connectTo(undefined);
  const running = backend.run();
  cleanups.push(async () => {
    await backend.close();
    await running;
    await sim.stop();
  });
  await waitUntil(() => backend.transcripts.entries.length === 3, "the conversation");
  return { sim, backend };
}

const agentStatus = (backend: Backend) => backend.workspace.agent("lead")?.status;
const texts = (backend: Backend) =>
  backend.transcripts.entries.map((m) => {
    const kind = m.entry.kind;
    return kind.case === "user" || kind.case === "assistant"
      ? `${kind.case}: ${kind.value.text}`
      : `${kind.case}`;
  });

test("a message is answered by a reply streamed in deltas while the agent works", async () => {
  const { sim, backend } = await setUp();
  const statuses: (AgentStatus | undefined)[] = [];
  backend.workspace.subscribe(() => statuses.push(agentStatus(backend)));
  backend.outbox.send("lead", "Fix the header");
  await waitUntil(() => backend.outbox.of("lead").length === 0, "the message delivered");
  await waitUntil(
    () => statuses.at(-1) === AgentStatus.IDLE && statuses.includes(AgentStatus.WORKING),
    "the reply",
  );
  const reply = cannedReply("Fix the header", "Lead");
  expect(texts(backend).slice(3)).toEqual(["user: Fix the header", `assistant: ${reply}`]);
  const deltas = sim.frames.filter((f) => f.direction === "out" && f.message.body.case === "delta");
  expect(deltas.length).toBeGreaterThan(3);
  // The user's entry carries the client id, so the device's pending row is recognised.
  const user = backend.transcripts.entries[3]?.entry.kind;
  expect(user?.case === "user" && user.value.clientId).not.toBe("");
});

test("a message sent while the agent works waits in its queue and is answered in turn", async () => {
  const { backend } = await setUp();
  backend.outbox.send("lead", "first");
  await waitUntil(() => agentStatus(backend) === AgentStatus.WORKING, "working");
  backend.outbox.send("lead", "second");
  await waitUntil(() => backend.queued.of("lead").some((m) => m.text === "second"), "queued");
  await waitUntil(() => texts(backend).includes("user: second"), "taken from the queue");
  expect(backend.queued.of("lead")).toEqual([]);
  await waitUntil(() => agentStatus(backend) === AgentStatus.IDLE, "idle again");
  expect(texts(backend).filter((t) => t.startsWith("user:"))).toEqual(["user: first", "user: second"]);
});

test("stopping ends the reply where it is", async () => {
  const { sim, backend } = await setUp();
  backend.outbox.send("lead", "a long one");
  await waitUntil(() => agentStatus(backend) === AgentStatus.WORKING, "working");
  await backend.stopAgent("lead");
  await waitUntil(() => agentStatus(backend) === AgentStatus.IDLE, "idle");
  const count = sim.frames.length;
  await new Promise((r) => setTimeout(r, 100));
  expect(sim.frames.slice(count).filter((f) => f.message.body.case === "delta")).toEqual([]);
});
