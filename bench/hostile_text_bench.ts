// Hostile text: inputs crafted to make the text functions slow, each timed against a bound it
// must stay under (the best of a few runs, so a busy machine does not fail it by chance). The
// cases are the ones the tests read for their results; here only the time counts.
import { parseMarkdown, partlyParsed } from "../src/markdown/parse.js";
import { buildTree } from "../src/navigation/sidebar/agent_tree.js";
import { AgentSchema, create } from "../src/protocol/index.js";
import { splitAlsoSentTo } from "../src/text/message_text.js";
import { toolSummary } from "../src/tool_calls/tool_summary.js";

// A case either is timed whole (`run`) or times itself (`timed`, returning milliseconds).
type Case = { name: string; boundMs: number } & ({ run: () => unknown } | { timed: () => number });

const spaces = " ".repeat(100 * 1024);
const spacesThenBreak = `a\n\nAlso sent to: ${spaces}\nb`;
const manyMarks = "\n\nAlso sent to: x".repeat(10_000);

// 10,000 agents, each naming the next as its parent; the last one's link decides the shape.
const chain = (last: string) =>
  Array.from({ length: 10_000 }, (_, i) =>
    create(AgentSchema, { id: `a${i}`, parentId: i === 9_999 ? last : `a${i + 1}` }),
  );
const offCycle = chain("a9998");
const plainChain = chain("");
const ring = chain("a0");

const megabyte = "x".repeat(1 << 20);
const streamingField = `{"command": "${megabyte}`;
const wholeField = JSON.stringify({ command: megabyte });
const streamingLines = `{"command": ${JSON.stringify("line\n".repeat(200_000)).slice(0, -1)}`;
const streamingIds = `{"updates": [${'{"id": 1},'.repeat(50_000)}`;

// Markdown: a list nested by indentation, and long replies read cold (every pass a view makes)
// or grown by one streamed delta.
const nested = (levels: number, serial: number) =>
  `${Array.from({ length: levels }, (_, i) => `${"  ".repeat(i)}- item ${i}`).join("\n")} ${serial}`;
let serial = 0;
function reply(size: number, name: string): string {
  const blocks: string[] = [];
  for (let n = 0, length = 0; length < size; n++, length += blocks[blocks.length - 1]!.length + 2)
    blocks.push(
      n % 3 === 0
        ? `## Step ${n} of ${name}`
        : n % 3 === 1
          ? `I read \`src/a_${n}.ts\`: the *loop* ran **twice**; see [notes](https://x.org/${n}).`
          : `- moved ${n}\n- removed ~~the retry~~\n- [x] tests pass`,
    );
  return blocks.join("\n\n");
}
/** Every pass a view makes over a text until it is parsed whole; the slowest pass counts. */
function slowestPass(text: string): number {
  let slowest = 0;
  for (let pass = 0; pass < 100; pass++) {
    const started = performance.now();
    const nodes = parseMarkdown(text);
    slowest = Math.max(slowest, performance.now() - started);
    if (!partlyParsed(nodes)) break;
  }
  return slowest;
}
const streamed = reply(40 * 1024, "streamed");
parseMarkdown(streamed);
while (partlyParsed(parseMarkdown(streamed)));

const cases: Case[] = [
  {
    name: "Markdown: a list nested 95 deep by indentation (9 KB)",
    boundMs: 40,
    run: () => parseMarkdown(nested(95, serial++)),
  },
  {
    name: "Markdown: a list nested 45 deep by indentation, parsed",
    boundMs: 60,
    run: () => parseMarkdown(nested(45, serial++)),
  },
  {
    name: "Markdown: a 40 KB reply, the slowest pass",
    boundMs: 400,
    timed: () => slowestPass(reply(40 * 1024, `cold ${serial++}`)),
  },
  {
    name: "Markdown: a 1 MB reply, the slowest pass",
    boundMs: 400,
    timed: () => slowestPass(reply(1024 * 1024, `cold ${serial++}`)),
  },
  {
    name: "Markdown: a 40 KB reply grown by one delta",
    boundMs: 40,
    run: () => parseMarkdown(`${streamed} delta ${serial++}`),
  },
  { name: "Also sent to: 100 KB of spaces", boundMs: 2, run: () => splitAlsoSentTo(spaces) },
  {
    name: "Also sent to: a mark, then 100 KB of spaces and a line break",
    boundMs: 2,
    run: () => splitAlsoSentTo(spacesThenBreak),
  },
  {
    name: "Also sent to: 10,000 marks",
    boundMs: 2,
    run: () => splitAlsoSentTo(manyMarks),
  },
  { name: "Agent tree: 10,000 agents hanging off a cycle", boundMs: 20, run: () => buildTree(offCycle) },
  { name: "Agent tree: a chain of 10,000 agents", boundMs: 20, run: () => buildTree(plainChain) },
  { name: "Agent tree: a cycle of 10,000 agents", boundMs: 20, run: () => buildTree(ring) },
  {
    name: "Tool summary: a 1 MB field, still streaming (one delta)",
    boundMs: 30,
    run: () => toolSummary("bash", streamingField),
  },
  { name: "Tool summary: a 1 MB field, whole", boundMs: 30, run: () => toolSummary("bash", wholeField) },
  {
    name: "Tool summary: an unknown tool's 1 MB field, still streaming",
    boundMs: 30,
    run: () => toolSummary("x", streamingField.replace("command", "blob")),
  },
  {
    name: "Tool summary: 200,000 lines, still streaming",
    boundMs: 30,
    run: () => toolSummary("bash", streamingLines),
  },
  {
    name: "Tool summary: 50,000 checklist ids, still streaming",
    boundMs: 30,
    run: () => toolSummary("checklist_update", streamingIds),
  },
];

function best(test: Case, times = 5): number {
  let least = Number.POSITIVE_INFINITY;
  for (let i = 0; i < times; i++) {
    if ("timed" in test) {
      least = Math.min(least, test.timed());
      continue;
    }
    const started = performance.now();
    test.run();
    least = Math.min(least, performance.now() - started);
  }
  return least;
}

export async function run(): Promise<void> {
  let over = 0;
  for (const test of cases) {
    const { name, boundMs } = test;
    const ms = best(test);
    if (ms >= boundMs) over++;
    console.info(
      `${name}: ${ms.toFixed(2)} ms — ${ms < boundMs ? "within" : "OVER"} the ${boundMs} ms bound`,
    );
  }
  console.info(
    over === 0 ? "every hostile input within its bound" : `${over} hostile inputs OVER their bound`,
  );
}
