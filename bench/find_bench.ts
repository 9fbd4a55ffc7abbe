// Find: a query of one letter over a file at the 2,000,000-byte limit (about 40,000 lines;
// counting under 100 ms, a step under 16 ms), and stepping back from the first hit of a
// conversation whose matches take 20 pages of the simulated instance's search, which loads
// every page (under 2 s; here without a socket in between).

import { searchEntries } from "../sim/conversation_search.js";
import { ConversationFind } from "../src/find/conversation_find.js";
import { LocalFind } from "../src/find/local_find.js";
import { ConversationMatchesSchema, create, type Entry, EntrySchema } from "../src/protocol/index.js";
import { cpuMs } from "./node_cpu.js";
import { addRow } from "./report.js";

/**
 * Sorts in place and takes the upper middle value for an even count: index 3 of 7 searches, index
 * 100 of 200 steps. It must not be given an empty array.
 */
const median = (samples: number[]): number => samples.sort((x, y) => x - y)[Math.floor(samples.length / 2)]!;

/**
 * Adds lines until the limit is reached, so the last one may run slightly past it. The text is
 * plain ASCII, so a line's length is its byte count, plus one for the newline.
 */
function file(): string[] {
  const lines: string[] = [];
  let bytes = 0;
  for (let i = 0; bytes < 2_000_000; i++) {
    const line = `  const value${i} = compute(items[${i}], options); // keeps the result for later`;
    lines.push(line);
    bytes += line.length + 1;
  }
  return lines;
}

export async function run(): Promise<void> {
  const lines = file();
  // go does nothing, so the timings cover the find itself and no scrolling to a match.
  const find = new LocalFind<number>({
    items: () => lines.map((text, i) => [i, text] as const),
    go: () => {},
    placeholder: "Search this file",
  });
  const searches: number[] = [];
  const searchesCpu: number[] = [];
  for (let i = 0; i < 7; i++) {
    const startCpu = cpuMs();
    const start = performance.now();
    find.search("e");
    searches.push(performance.now() - start);
    searchesCpu.push(cpuMs() - startCpu);
  }
  const steps: number[] = [];
  const stepsCpu: number[] = [];
  for (let i = 0; i < 200; i++) {
    const startCpu = cpuMs();
    const start = performance.now();
    // One step back for every two forward, so both directions are timed while the position still
    // moves on through the matches.
    find.step(i % 3 === 0 ? -1 : 1);
    steps.push(performance.now() - start);
    stepsCpu.push(cpuMs() - startCpu);
  }
  addRow({
    times: "a keystroke of the query → every match counted, median",
    goal: `find "e" over ${lines.length} lines (${find.count} matches): count`,
    anchor: 100,
    measured: median(searches),
    cpu: median(searchesCpu),
    unit: "ms",
  });
  addRow({
    times: "a step to the next match → it is the current one, median",
    goal: 'find "e" over the same lines: one step',
    anchor: 16,
    measured: median(steps),
    cpu: median(stepsCpu),
    unit: "ms",
  });

  // Each entry contains "build" once, so 2000 entries at 100 matches a page make the 20 pages
  // waited for below. Numbering starts at 1, which keeps 0n, passed when there is no bound, from
  // being an entry's number.
  const entries: Entry[] = Array.from({ length: 2000 }, (_, i) =>
    create(EntrySchema, {
      seq: BigInt(i + 1),
      timestampMs: BigInt(1_700_000_000_000 + i * 1000),
      kind: { case: "assistant", value: { text: `Step ${i}: the build passed on every device.` } },
    }),
  );
  const times: number[] = [];
  const timesCpu: number[] = [];
  for (let round = 0; round < 3; round++) {
    let pages = 0;
    // A new find each round, so no round starts with pages loaded by the one before.
    const conversation = new ConversationFind({
      go: () => {},
      pipe: false,
      searchLog: async (query, _pipe, beforeSeq) => {
        pages++;
        return create(ConversationMatchesSchema, searchEntries(entries, query, beforeSeq ?? 0n, 100));
      },
    });
    conversation.search("build");
    // The first search finishes before the clock starts. Waiting on a timer lets the pending
    // promises run.
    while (!conversation.searched) await new Promise((r) => setTimeout(r, 0));
    const startCpu = cpuMs();
    const start = performance.now();
    conversation.step(-1);
    // Both conditions are needed: pages counts requests as they begin, not answers, and the
    // current hit could be the last of those loaded so far while more pages are still to come.
    while (conversation.current !== conversation.hits.length - 1 || pages < 20)
      await new Promise((r) => setTimeout(r, 0));
    times.push(performance.now() - start);
    timesCpu.push(cpuMs() - startCpu);
  }
  addRow({
    times:
      "a step back from the first hit → every page of the search loaded and the hit before shown, median",
    goal: "conversation find: back from the first hit over 20 pages",
    anchor: 2000,
    measured: median(times),
    cpu: median(timesCpu),
    unit: "ms",
  });
}
