// Decoding cost of the protocol layer: a large workspace and a stream of small transcript
// pushes, each through `decode` (bounds walk, bounded nesting, closed-enum normalisation) and
// through the run time's bare `fromBinary`, so the ratio shows what the conventions add; the
// bounds walk is also timed alone.
import {
  create,
  type DescField,
  type DescMessage,
  fromBinary,
  type Message,
  ScalarType,
} from "@bufbuild/protobuf";
import { decode, encode, maxNesting, ServerMessageSchema, WorkspaceSchema } from "../src/protocol/index.js";
import { checkWireBounds } from "../src/protocol/wire_bounds.js";
import { median, Samples } from "./node_cpu.js";
import { addRow } from "./report.js";

/** Deterministic pseudo-random numbers, so every run measures the same bytes. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, and the last line divides an unsigned 32-bit value
  // by 2 ** 32, so a draw can be 0 but never reaches 1. An index taken as floor(draw × length)
  // therefore stays inside its array.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/**
 * Sixteen words: `_scalar` steps through them by seven, which shares no factor with sixteen, so a
 * string of up to eight words repeats none.
 */
const words =
  "agent build fix review deploy test branch merge report pipe secret vault model chat note plan".split(" ");

/** List sizes by path below the workspace; every other list gets two elements. */
const counts: Record<string, number> = {
  agents: 500,
  projects: 40,
  pipes: 30,
  apps: 25,
  models: 30,
  providers: 6,
  chats: 40,
  "vault.secrets": 80,
  "vault.requests": 10,
};

/**
 * Builds a message for a schema from its descriptor alone: `message` walks the fields, `_field`
 * picks the shape, and nested messages recurse into `message`. One generator serves the whole
 * walk, so the order of draws decides each value, and an extra draw shifts all that follow.
 */
class Filler {
  private readonly _next = random(20261221);

  message(desc: DescMessage, path: string, depth: number): Message {
    const init: Record<string, unknown> = {};
    for (const field of desc.fields) {
      // A oneof holds one member at a time, so only its first declared member is filled.
      if (field.oneof && field !== field.oneof.fields[0]) continue;
      // List elements add no index to the path, so a list inside `vault` is looked up as
      // "vault.secrets".
      const value = this._field(field, path ? `${path}.${field.localName}` : field.localName, depth);
      if (value === undefined) continue;
      if (field.oneof) init[field.oneof.localName] = { case: field.localName, value };
      else init[field.localName] = value;
    }
    return create(desc, init as never);
  }

  private _field(field: DescField, path: string, depth: number): unknown {
    const one = (): unknown => {
      // The depth limit ends the recursion for message types that contain themselves: the root is
      // depth 0, and a message at depth 3 gets no message fields.
      if (field.message) return depth < 3 ? this.message(field.message, path, depth + 1) : undefined;
      if (field.enum) return field.enum.values[Math.floor(this._next() * field.enum.values.length)]?.number;
      return this._scalar(field.scalar ?? ScalarType.STRING, field.localName);
    };
    if (field.fieldKind === "list") {
      // A path named in `counts` wins over the depth rule: "vault.secrets" sits at depth 1 and
      // gets 80 elements, not 2.
      const n = counts[path] ?? (depth < 2 ? 2 : 1);
      // `one` runs once per element, so elements differ; at the depth limit it yields undefined,
      // and the emptied list is left unset.
      const items = Array.from({ length: n }, one).filter((v) => v !== undefined);
      return items.length ? items : undefined;
    }
    if (field.fieldKind === "map") {
      // Drawn once: both keys of the map share this value.
      const value = one();
      if (value === undefined) return undefined;
      const keys =
        field.mapKey === ScalarType.STRING
          ? ["first", "second"]
          : field.mapKey === ScalarType.BOOL
            ? ["true", "false"]
            : ["1", "2"];
      return Object.fromEntries(keys.map((k) => [k, value]));
    }
    return one();
  }

  private _scalar(type: ScalarType, name: string): unknown {
    const r = this._next();
    switch (type) {
      case ScalarType.STRING: {
        // Names ending in "id" get 48 random bits as twelve hex digits; the padding keeps the
        // length fixed for small draws. A draw of 0.5 gives "800000000000".
        if (/id$/i.test(name))
          return Math.floor(r * 2 ** 48)
            .toString(16)
            .padStart(12, "0");
        // One draw sets both length and starting word. For 0.5 the length is 5 and the start 498 %
        // 16 = 2, giving "fix pipe agent merge note".
        const length = 1 + Math.floor(r * 8);
        return Array.from({ length }, (_, i) => words[(Math.floor(r * 997) + i * 7) % words.length]).join(
          " ",
        );
      }
      case ScalarType.BYTES:
        return Uint8Array.from({ length: 16 }, (_, i) => (i * 31 + Math.floor(r * 255)) & 255);
      case ScalarType.BOOL:
        return r < 0.5;
      case ScalarType.DOUBLE:
      case ScalarType.FLOAT:
        // Multiples of an eighth, from 0 to 125, are exact in both float and double.
        return Math.round(r * 1000) / 8;
      case ScalarType.INT64:
      case ScalarType.UINT64:
      case ScalarType.SINT64:
        // 64-bit fields take bigints. The size matters to decoding: as a varint, a value for a
        // name ending in "Ms" takes six bytes, the others at most three.
        return /Ms$/.test(name)
          ? 1_766_000_000_000n + BigInt(Math.floor(r * 1e9))
          : BigInt(Math.floor(r * 1e6));
      default:
        return Math.floor(r * 5000);
    }
  }
}

/**
 * A new `Filler` starts from the same seed on each call, so the frame's content does not depend on
 * earlier calls.
 */
function workspaceFrame(): Uint8Array {
  const workspace = new Filler().message(WorkspaceSchema, "", 0);
  return encode(
    ServerMessageSchema,
    create(ServerMessageSchema, {
      body: { case: "workspace", value: workspace as never },
      workspaceRevision: "r1",
    }),
  );
}

function streamFrames(count: number): Uint8Array[] {
  const frames: Uint8Array[] = [];
  const sentence = "The build passed on the second try; the flaky test waits for the socket now. ";
  for (let i = 0; i < count; i++) {
    // Five frames share a sequence number, one entry and the four deltas after it: frames 0 to 4
    // carry 1000, frame 7 carries 1001.
    const seq = BigInt(1000 + Math.floor(i / 5));
    const message =
      i % 5 === 0
        ? create(ServerMessageSchema, {
            body: {
              case: "entry",
              value: {
                agentId: "agent-0042",
                entry: {
                  seq,
                  timestampMs: 1_766_000_000_000n + BigInt(i),
                  kind: { case: "assistant", value: { text: sentence.repeat(3) } },
                },
              },
            },
            transcriptRevision: `t${i}`,
          })
        : create(ServerMessageSchema, {
            body: { case: "delta", value: { agentId: "agent-0042", seq, text: sentence.slice(0, 24) } },
            transcriptRevision: `t${i}`,
          });
    frames.push(encode(ServerMessageSchema, message));
  }
  return frames;
}

/** Times `ours` and `bare` in alternating rounds after a warm-up; prints medians and their ratio.
 * The row is ours against 1.2× the bare decode of the same bytes, its floor. */
function compare(label: string, ours: () => void, bare: () => void, walk: () => void, rounds = 31): void {
  // Untimed rounds let the engine compile both paths first, so that cost does not land in the
  // early samples.
  for (let i = 0; i < 5; i++) {
    ours();
    bare();
  }
  const oursSamples = new Samples();
  const bareSamples = new Samples();
  // Alternating the two spreads a slowdown of the machine over both sets of samples instead of
  // skewing the ratio.
  for (let i = 0; i < rounds; i++) {
    oursSamples.time(ours);
    bareSamples.time(bare);
  }
  const oursMs = median(oursSamples.wall);
  const bareMs = median(bareSamples.wall);
  const ratio = oursMs / bareMs;
  // Medians of 1.1 ms and 1.0 ms give a ratio of 1.10, printed as +10%; a negative figure brings
  // its own sign.
  const added = Math.round((ratio - 1) * 100);
  console.info(
    `${label}: decode ${oursMs.toFixed(2)} ms, fromBinary ${bareMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)} ` +
      `(conventions ${added >= 0 ? "+" : ""}${added}%, target under +20%)`,
  );
  // Timed after the paired rounds, so it cannot disturb the ratio.
  const walkSamples = new Samples();
  for (let i = 0; i < rounds; i++) walkSamples.time(walk);
  console.info(`${label}: bounds walk alone ${median(walkSamples.wall).toFixed(2)} ms`);
  // The anchor moves with this run's bare median: 10 ms bare allows 12 ms. `label` keeps the goals
  // of the two calls apart.
  addRow({
    times: "the frames decoded by the app's decoder (bounds walk, nesting bound, closed enums), median round",
    goal: `decode ${label} frames, within 1.2× the bare fromBinary`,
    anchor: 1.2 * bareMs,
    measured: oursMs,
    unit: "ms",
    cpu: median(oursSamples.cpu),
    floor: { name: "bare fromBinary of the same bytes", measured: bareMs },
  });
}

export async function run(): Promise<void> {
  const workspace = workspaceFrame();
  // This decode is outside the timing and only supplies the agent count for the printed line.
  const agents = decode(ServerMessageSchema, workspace);
  const agentCount = agents.body.case === "workspace" ? agents.body.value.agents.length : 0;
  console.info(`workspace frame: ${(workspace.length / 1024).toFixed(0)} KiB, ${agentCount} agents`);
  compare(
    "workspace",
    () => decode(ServerMessageSchema, workspace),
    () => fromBinary(ServerMessageSchema, workspace),
    () => checkWireBounds(ServerMessageSchema, workspace, maxNesting),
  );

  // Encoded before any clock starts, so only decoding is measured.
  const frames = streamFrames(10_000);
  const total = frames.reduce((n, f) => n + f.length, 0);
  console.info(`stream: ${frames.length} frames, ${(total / 1024).toFixed(0)} KiB`);
  compare(
    "stream",
    () => {
      // One sample covers all 10,000 frames, as a single small frame is too short to time well: a
      // 1 ms round is 0.1 µs a frame.
      for (const f of frames) decode(ServerMessageSchema, f);
    },
    () => {
      for (const f of frames) fromBinary(ServerMessageSchema, f);
    },
    () => {
      for (const f of frames) checkWireBounds(ServerMessageSchema, f, maxNesting);
    },
  );
}
