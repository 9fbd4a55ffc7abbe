// The pipe chat store with a long conversation: a page of 200 older messages put in front of
// 10,000 held ones, and one pushed message merged among them.
import { PipeChat } from "../src/backend/stores/pipe_chat.js";
import {
  create,
  PipeAuthorKind,
  type PipeMessage,
  PipeMessagePageSchema,
  PipeMessageSchema,
  PipeMessageState,
  PipeMessageUpdateSchema,
  PipeTranscriptSchema,
} from "../src/protocol/index.js";
import { cpuMs } from "./node_cpu.js";
import { addRow } from "./report.js";

/**
 * Sorts the given array in place, so the samples lose their round order. With 21 samples it takes
 * index 10, the true middle; an even count would give the upper of the two middle values.
 */
const median = (samples: number[]): number => samples.sort((x, y) => x - y)[Math.floor(samples.length / 2)]!;

/**
 * Numbers run without gaps from `from` to `from + count - 1`, with timestamps one second apart, so
 * separate calls can make ranges that join: 801 with 200 ends at 1000, just before the 10,000 that
 * start at 1001.
 */
function messages(from: number, count: number): PipeMessage[] {
  return Array.from({ length: count }, (_, i) =>
    create(PipeMessageSchema, {
      seq: BigInt(from + i),
      timestampMs: 1_766_000_000_000n + BigInt((from + i) * 1000),
      author: { kind: PipeAuthorKind.THEIR_AGENT, name: "Scout" },
      text: `message ${from + i} with a line of text`,
      state: PipeMessageState.RECEIVED,
    }),
  );
}

function prepend(): void {
  const samples: number[] = [];
  const samplesCpu: number[] = [];
  const update: number[] = [];
  for (let round = 0; round < 21; round++) {
    // A fresh store each round, since the prepend and the update below both change it.
    const chat = new PipeChat();
    chat.load(
      create(PipeTranscriptSchema, { pipeId: "p", messages: messages(1001, 10_000), hasEarlier: true }),
    );
    const page = create(PipeMessagePageSchema, {
      pipeId: "p",
      messages: messages(801, 200),
      hasEarlier: true,
    });
    // The CPU reading opens before the wall clock and closes after it, so neither `cpuMs` call
    // falls inside the wall time.
    const startCpu = cpuMs();
    const start = performance.now();
    chat.prepend(page);
    samples.push(performance.now() - start);
    samplesCpu.push(cpuMs() - startCpu);
    // Loaded messages end at 11,000, so this one is the next in order.
    const pushed = messages(11_001, 1)[0]!;
    const again = performance.now();
    chat.update(create(PipeMessageUpdateSchema, { pipeId: "p", message: pushed }));
    update.push(performance.now() - again);
  }
  console.info(`pipe chat: one pushed message into 10,200: ${median(update).toFixed(3)} ms`);
  addRow({
    times: "a page of 200 older messages → put in front of the 10,000 held, median",
    goal: "pipe chat: 200 older messages put in front of 10,000",
    anchor: 16,
    measured: median(samples),
    cpu: median(samplesCpu),
    unit: "ms",
  });
}

export async function run(): Promise<void> {
  prepend();
}
