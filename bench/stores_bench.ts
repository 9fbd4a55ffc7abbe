// Costs of the per-instance stores on the paths that run most: streamed text into a long
// transcript, a small patch of a large workspace, and the merge of a resumed transcript.
import { fromBinary } from "@bufbuild/protobuf";
import { diffWorkspace } from "../sim/workspace_patches.js";
import { UpdateRouter } from "../src/backend/router.js";
import { BackendStores } from "../src/backend/stores/backend_stores.js";
import { TranscriptStore } from "../src/backend/stores/transcript_store.js";
import { idleRouterEngine } from "../src/backend/testing/router_client.js";
import { patchWorkspace } from "../src/backend/workspace_patch.js";
import { FakeClock } from "../src/base/clock.js";
import {
  create,
  decodeServerMessage,
  type Entry,
  EntrySchema,
  encodeServerMessage,
  ServerMessageSchema,
  TranscriptSchema,
  type Workspace,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import { cpuMs, Samples } from "./node_cpu.js";
import { addRow } from "./report.js";

/**
 * Sorts the caller's array in place, so samples lose their round order once a median is taken.
 * With an odd count this is the true middle, index 7 of 15 or 10 of 21; an even count gives the
 * upper of the two middle values, and an empty array gives undefined in spite of the assertion.
 */
const median = (samples: number[]): number => samples.sort((x, y) => x - y)[Math.floor(samples.length / 2)]!;

/**
 * Entry i gets seq i + 1 and a timestamp i seconds after the first, so two calls with the same
 * count line up entry by entry and differ only where the text function does.
 */
function entries(count: number, text = (i: number) => `entry ${i} with a line of text`): Entry[] {
  return Array.from({ length: count }, (_, i) =>
    create(EntrySchema, {
      seq: BigInt(i + 1),
      timestampMs: 1_766_000_000_000n + BigInt(i * 1000),
      kind: { case: "assistant", value: { text: text(i) } },
    }),
  );
}

const noEngine = idleRouterEngine({ helloId: 0n });

/**
 * Times one stream of delta frames two ways, bare decode and the full route into the stores, then
 * times the store alone with ready-made deltas.
 */
function deltas(): void {
  const stores = new BackendStores({
    clock: new FakeClock(),
    log: () => {},
    selectAgent: async () => {},
    screenOpened: () => {},
  });
  const router = new UpdateRouter(stores.routerTargets(noEngine));
  const held = entries(5000);
  stores.transcripts.load(create(TranscriptSchema, { agentId: "a1", entries: held }), { revision: "t0" });
  const store = stores.transcripts;
  // The last entry, seq 5000, is the one every delta names.
  const streaming = store.entries.at(-1)!;
  const heard = { store: 0, changed: 0, others: 0 };
  store.subscribe(() => heard.store++);
  streaming.subscribe(() => heard.changed++);
  // The slice ends before the last entry, so these are the 49 entries just ahead of the streamed
  // one, close enough to show a notification that spreads too far.
  for (const model of store.entries.slice(-50, -1)) model.subscribe(() => heard.others++);
  // Five seconds at 200 deltas a second, each read back as the transcript view would.
  const count = 1000;
  // The frames are encoded before any clock starts, so encoding costs neither path anything.
  const frames = Array.from({ length: count }, (_, i) =>
    encodeServerMessage(
      create(ServerMessageSchema, {
        body: { case: "delta", value: { agentId: "a1", seq: streaming.seq, text: "word " } },
        transcriptRevision: `t${i + 1}`,
      }),
    ),
  );
  // Both paths warm up on the first frames, then run over the rest: the ratio compares them
  // compiled alike, not a cold router against a warm decoder.
  const warm = 100;
  for (const frame of frames.slice(0, warm)) {
    fromBinary(ServerMessageSchema, frame);
    router.receive(frame);
    void streaming.entry;
  }
  const measured = frames.slice(warm);
  // One pass of each swings several times over with the shared machine's load and with when
  // the compiler steps in: the two run in turn over the same frames, round after round, and
  // each round's ratio is taken from the pair measured back to back.
  const rounds = 15;
  const bare: number[] = [];
  const routed: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const bareStart = performance.now();
    for (const frame of measured) fromBinary(ServerMessageSchema, frame);
    const perBare = (performance.now() - bareStart) / measured.length;
    const start = performance.now();
    for (const frame of measured) {
      router.receive(frame);
      // The read belongs inside the timed loop: whatever the getter does to give the current entry
      // counts as part of the frame's cost.
      void streaming.entry;
    }
    const perFrame = (performance.now() - start) / measured.length;
    bare.push(perBare);
    routed.push(perFrame);
    // The ratio has to be stored here, while both figures of the round are at hand: 0.012 ms
    // routed over 0.010 ms bare gives 1.2, exactly the anchor.
    ratios.push(perFrame / perBare);
  }
  // These two medians may come from different rounds, so their quotient need not equal the median
  // ratio in the row; they are only printed.
  const perFrame = median(routed);
  const perBare = median(bare);
  const direct = new TranscriptStore();
  direct.load(create(TranscriptSchema, { agentId: "a1", entries: entries(5000) }));
  const last = direct.entries.at(-1)!;
  // A plain object without the generated message's type fields; the cast gets it past the type
  // check.
  const delta = { agentId: "a1", seq: last.seq, text: "word " } as never;
  const storeStart = performance.now();
  for (let i = 0; i < count; i++) direct.delta(delta);
  // A plain mean in milliseconds, with no warm-up: 2 ms for the 1,000 deltas is 0.002 ms each,
  // printed as 2.00 µs.
  const perDelta = (performance.now() - storeStart) / count;
  console.info(
    `delta into a 5,000-entry transcript: ${perFrame.toFixed(4)} ms a frame (decode, route, fold), ` +
      `${(perDelta * 1000).toFixed(2)} µs in the store alone (target well under 0.1 ms); ` +
      `bare decode ${perBare.toFixed(4)} ms a frame (medians of ${rounds} rounds)`,
  );
  addRow({
    times: "a delta frame's bytes → decoded, routed and applied to the store, ÷ its bare decode, median",
    goal: "decode + route a delta frame into the stores, against bare decode",
    anchor: 1.2,
    measured: median(ratios),
    unit: "×",
  });
  // The total is 100 + 15 × 900 = 13,600 deltas. The direct store's deltas are not in it, since
  // nothing subscribes to that store.
  console.info(
    `  notified over ${warm + rounds * measured.length} deltas: store ${heard.store}, ` +
      `the streamed entry ${heard.changed}, ` +
      `49 other entries ${heard.others} (only the changed entry should hear)`,
  );
}

/**
 * Each call builds a new but equal workspace, so two results differ only by what the caller edits.
 * Agents are dealt round the 40 projects: agent 250 lands in p10.
 */
function workspace500(): Workspace {
  return create(WorkspaceSchema, {
    version: "1.2.3",
    projects: Array.from({ length: 40 }, (_, i) => ({
      id: `p${i}`,
      name: `Project ${i}`,
      path: `/work/p${i}`,
    })),
    agents: Array.from({ length: 500 }, (_, i) => ({
      id: `agent-${i}`,
      projectId: `p${i % 40}`,
      name: `Agent ${i}`,
      prompt: "Keep the build green and report what changed.".repeat(4),
      model: "model-large",
      color: ["teal", "plum", "amber"][i % 3]!,
      extensions: [{ id: "tasks", enabled: true, options: { auto: { on: true } } }],
      commands: [{ name: "fix" }, { name: "review" }],
      waitingVersions: { "1": 2n },
    })),
  });
}

function onePatch(): void {
  // The round trip through bytes gives the client a decoded workspace, as one received from an
  // instance would be.
  const held = decodeServerMessage(
    encodeServerMessage(create(ServerMessageSchema, { body: { case: "workspace", value: workspace500() } })),
  );
  if (held.body.case !== "workspace") throw new Error("no workspace");
  const client = held.body.value;
  const next = workspace500();
  next.agents[250]!.name = "Agent 250, renamed";
  const frame = encodeServerMessage(
    create(ServerMessageSchema, {
      body: { case: "workspacePatch", value: diffWorkspace(workspace500(), next) },
    }),
  );
  const applySamples: number[] = [];
  const wholeSamples: number[] = [];
  const cpuSamples: number[] = [];
  const bareSamples = new Samples();
  let same = 0;
  for (let round = 0; round < 41; round++) {
    // The floor is timed before the CPU and wall clocks of the round start, so it adds nothing to
    // either.
    bareSamples.time(() => fromBinary(ServerMessageSchema, frame));
    const cpuFrom = cpuMs();
    const started = performance.now();
    const message = decodeServerMessage(frame);
    const decoded = performance.now();
    if (message.body.case !== "workspacePatch") throw new Error("no patch");
    // The result is never assigned back to client, so each of the 41 rounds patches the same
    // starting object.
    const result = patchWorkspace(client, message.body.value)!;
    const done = performance.now();
    cpuSamples.push(cpuMs() - cpuFrom);
    applySamples.push(done - decoded);
    wholeSamples.push(done - started);
    // Compares by reference and after the clocks have stopped. Only the renamed agent should be a
    // new object, hence 499; the last round's count is the one printed.
    same = result.agents.filter((a, i) => a === client.agents[i]).length;
  }
  console.info(
    `one-agent patch of a 500-agent workspace: apply ${median(applySamples).toFixed(3)} ms, ` +
      `with decoding ${median(wholeSamples).toFixed(3)} ms (target under 2 ms); ` +
      `${frame.length} bytes on the wire`,
  );
  console.info(`  agents that kept their identity: ${same} of 500 (499 expected)`);
  addRow({
    times: "a patch frame's bytes → decoded and applied to the workspace store, median",
    goal: "one-agent patch of a 500-agent workspace, decode + apply",
    anchor: 2,
    measured: median(wholeSamples),
    unit: "ms",
    cpu: median(cpuSamples),
    floor: { name: "bare fromBinary of the same frame", measured: median(bareSamples.wall) },
  });
}

function resumeMerge(): void {
  const samples: number[] = [];
  for (let round = 0; round < 21; round++) {
    // A new store each round, because after one merge the edited entries would already be held and
    // the next round would find nothing changed.
    const store = new TranscriptStore();
    store.load(create(TranscriptSchema, { agentId: "a1", entries: entries(1000) }));
    // Half the entries changed while away, the rest come again as they were.
    const pushed = entries(1000, (i) => (i % 2 ? `entry ${i} with a line of text` : `entry ${i}, edited`));
    // The pushed entries repeat seq 1 to 1000. Even i is edited, so seq 3 now reads "entry 2,
    // edited", while seq 4 keeps its text.
    const resumed = create(TranscriptSchema, { agentId: "a1", entries: pushed, resumed: true });
    const start = performance.now();
    store.load(resumed);
    samples.push(performance.now() - start);
  }
  console.info(`resume-merge of 1,000 entries (half changed): ${median(samples).toFixed(3)} ms`);
}

/**
 * The three parts run one after another; a throw in one rejects the promise and skips those after
 * it.
 */
export async function run(): Promise<void> {
  deltas();
  onePatch();
  resumeMerge();
}
