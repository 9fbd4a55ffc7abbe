// Markdown: a 20 KB agent message streamed in 400 deltas, parsed and drawn to an element tree
// at every delta (parses memoised by text, as on screen), and the adversarial inputs, each
// 100 KB, parsed and drawn cold.
import { register } from "node:module";

// The renderer's modules import their stylesheets; here they are empty modules.
register(
  `data:text/javascript,${encodeURIComponent(
    'export async function load(url, context, next) { if (url.endsWith(".css")) return { format: "module", source: "", shortCircuit: true }; return next(url, context); }',
  )}`,
);

/**
 * These imports are dynamic because static imports are resolved before any statement of the module
 * runs: the stylesheet hook above has to be registered before the first renderer module is loaded,
 * or Node would meet a .css file it cannot load as a module.
 */
const { paletteFor, typeScaleFor } = await import("../src/controls/index.js");
const { markdownBlocks, markdownSettings } = await import("../src/markdown/markdown.js");
const { parseBudget, passBudget } = await import("../src/markdown/parse.js");
const { splitChunks } = await import("../src/markdown/chunks.js");
const { guardChunk } = await import("../src/markdown/guard.js");
const { addRow } = await import("./report.js");
const { cpuMs } = await import("./node_cpu.js");

// A message in the shape agents write: prose with inline marks, lists, code, a table, quotes.
function message(size: number, from = 0): string {
  const parts: string[] = [];
  // The count is raised before it is used, so the default start gives blocks 1, 2, 3 and so on,
  // and a start of 1000 gives 1001 onwards. As 1001 % 8 is 1 too, both messages run through the
  // same kinds of block in the same order but share no block text.
  let n = from;
  while (parts.join("\n\n").length < size) {
    n++;
    // The number picks the kind of block and is also written into it, so no two blocks of a
    // message are alike even when their kind comes round again eight blocks later.
    switch (n % 8) {
      case 0:
        parts.push(`## Step ${n}: check the **handler** again`);
        break;
      case 1:
        parts.push(
          `I looked at \`src/app/main_${n}.ts\` and found that the *frame loop* ran twice per tick, so the handler fired for every event. ` +
            `See [the notes](https://example.com/notes/${n}) and https://github.com/example/repo/issues/${n} for the history; the fix keeps one loop.`,
        );
        break;
      case 2:
        parts.push(
          `- moved the timer into \`Clock${n}\`\n- removed ~~the retry~~ the second loop\n- [x] tests pass\n- [ ] update the docs`,
        );
        break;
      case 3:
        parts.push(
          `\`\`\`ts\nexport function tick${n}(now: number): void {\n  for (const task of tasks) task.run(now);\n  schedule(tick${n});\n}\n\`\`\``,
        );
        break;
      case 4:
        parts.push(
          `| file | before | after |\n|---|---|---|\n| main.ts | 2 loops | 1 loop |\n| clock.ts | ${n} ms | ${n / 2} ms |`,
        );
        break;
      case 5:
        parts.push(`> The loop must not run twice, as the earlier note for step ${n} says.`);
        break;
      case 6:
        parts.push(
          `1. build the app\n2. run \`npm test -- ${n}\`\n3. open the page and watch the **frame counter**`,
        );
        break;
      default:
        parts.push(
          `Everything else stayed as it was. The change is small, but it touches the place where every frame starts, so I ran the whole suite twice (run ${n}) and watched the timings; nothing moved by more than a few percent.`,
        );
    }
  }
  // The cut makes the length exact and may fall inside a block, leaving a fence or a table row
  // unfinished at the end.
  return parts.join("\n\n").slice(0, size);
}

function percentile(sorted: readonly number[], p: number): number {
  // Takes the value at a position, without sorting or interpolating: for 400 values p95 reads
  // index 380. The clamp keeps p = 100 on the last value; an empty list gives undefined in spite
  // of the type.
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]!;
}

/**
 * Rounds the repeats up and then cuts, so the result has exactly `size` characters and its last
 * unit may be partial: a 7-character unit is repeated 14,629 times to 102,403 characters, then cut
 * to 102,400.
 */
const fill = (unit: string, size = 100 * 1024) => unit.repeat(Math.ceil(size / unit.length)).slice(0, size);

export async function run(): Promise<void> {
  const settings = markdownSettings(paletteFor(false, true), typeScaleFor(true, false));
  // Warm the parser and renderer on other text, as an app that has drawn messages before.
  for (let i = 0; i < 30; i++) markdownBlocks(`${message(3000)}\n\nwarm ${i}`, settings);

  const text = message(20 * 1024);
  const deltas = 400;
  // With 20,480 characters the step is 52, rounded up from 51.2, which makes 394 updates. The last
  // one ends at 20,488, past the text, and slice clamps it, so the whole message is always the
  // final prefix.
  const step = Math.ceil(text.length / deltas);
  const times: number[] = [];
  const timesCpu: number[] = [];
  for (let end = step; end < text.length + step; end += step) {
    const prefix = text.slice(0, end);
    // The CPU clock is read outside the wall clock on both ends, so the cost of reading it does
    // not count in the wall time.
    const startedCpu = cpuMs();
    const started = performance.now();
    markdownBlocks(prefix, settings);
    times.push(performance.now() - started);
    timesCpu.push(cpuMs() - startedCpu);
  }
  const sorted = [...times].sort((a, b) => a - b);
  console.info(
    `20 KB message in ${times.length} deltas, parse + element tree per update: p50 ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted[sorted.length - 1]!.toFixed(2)} ms`,
  );
  addRow({
    times: "one delta of a streamed message → its text parsed and drawn to an element tree, p95 over 400",
    goal: "Markdown streaming, parse + element tree per update, p95",
    anchor: 16.7,
    measured: percentile(sorted, 95),
    cpu: percentile(timesCpu, 95),
    unit: "ms",
  });
  // A chunk for which the guard gives no weight adds nothing here, whereas the fitting further
  // down counts it as infinitely heavy.
  const messageWeight = splitChunks(text).chunks.reduce(
    (sum, chunk) => sum + (guardChunk(chunk)?.weight ?? 0),
    0,
  );
  console.info(`weight of the 20 KB message: ${messageWeight}; one call parses up to ${passBudget}`);
  // Blocks numbered from 1001 appear in no earlier text, so no parse memoised by text can answer
  // this call.
  const cold = performance.now();
  markdownBlocks(
    message(20 * 1024, 1000),
    markdownSettings(paletteFor(true, true), typeScaleFor(true, false)),
  );
  console.info(`the whole 20 KB message, cold: ${(performance.now() - cold).toFixed(1)} ms`);

  // Sources are about 100 KB except the last two, at 1 MB. Where the shape fixes the length, the
  // counts are chosen to land near it: 34 lines of 3,003 characters make 102,102, and backtick
  // runs of 1 to 440 with their spaces make 97,459.
  const adversarial: [string, string][] = [
    [
      "10,000 nested emphasis markers",
      `${"*".repeat(10_000)}a${"*".repeat(10_000)}`.padEnd(100 * 1024, " b"),
    ],
    ["alternating emphasis", fill("*_")],
    ["emphasis words", fill("*a **b ")],
    ["3,000 nested quotes", `${">".repeat(3_000)} a\n`.repeat(34)],
    ["3,000 nested list items", `${"- ".repeat(3_000)}a\n`.repeat(17)],
    ["run of opening brackets", fill("[")],
    ["run of closing brackets", fill("]")],
    ["unclosed links", fill("[a](")],
    ["nested links", fill("[[a](b)")],
    ["backtick runs of growing length", Array.from({ length: 440 }, (_, i) => "`".repeat(i + 1)).join(" ")],
    ["alternating backticks", fill("`a``")],
    ["setext headings", fill("a\n=\n")],
    ["table rows", `|a|b|\n|-|-|\n${fill("|x|y|\n")}`],
    ["web addresses", fill("www.a.b ")],
    ["fences", fill("```\na\n```\n")],
    ["footnote calls", `${fill("[^a]", 100 * 1024 - 20)}\n\n[^a]: note`],
    [
      "prose paragraphs",
      fill(`${"lorem ipsum dolor sit amet, consectetur adipiscing elit. ".repeat(8)}\n\n`),
    ],
    ["a 1 MB line", "x".repeat(1 << 20)],
    ["1 MB of small paragraphs", fill("word *em*\n\n", 1 << 20)],
  ];
  let worst = 0;
  for (const [name, source] of adversarial) {
    // Each source is drawn once only: a second run could be answered from the memoised parse and
    // would no longer be cold.
    const started = performance.now();
    markdownBlocks(source, settings);
    const ms = performance.now() - started;
    worst = Math.max(worst, ms);
    console.info(`${name} (${Math.round(source.length / 1024)} KB): ${ms.toFixed(1)} ms`);
  }
  console.info(`worst adversarial input: ${worst.toFixed(1)} ms`);
  addRow({
    times: "a 100 KB adversarial text → parsed and drawn to an element tree, cold, the worst input",
    goal: "Markdown, worst adversarial input, parse + element tree",
    anchor: 200,
    measured: worst,
    unit: "ms",
  });

  // The most a text can cost: crafted input sized to just fit the parsing budget, so all of it
  // is parsed, drawn cold.
  const weight = (text: string) =>
    splitChunks(text).chunks.reduce(
      (sum, chunk) => sum + (guardChunk(chunk)?.weight ?? Number.POSITIVE_INFINITY),
      0,
    );
  const fitted = (make: (size: number) => string) => {
    // A binary search on size: `low` is the largest size found to fit (1 is taken to fit
    // unweighed), `high` the smallest found too heavy, or the starting limit. It relies on weight
    // growing with size, and stops once the gap is within 8 characters or 1% of `low`, so 400 at
    // 40,000.
    let low = 1;
    let high = 400_000;
    while (high - low > Math.max(8, low / 100)) {
      const mid = Math.floor((low + high) / 2);
      // The 1,000 units held back leave room for the serial number, which is appended after the
      // text was weighed.
      if (weight(make(mid)) <= parseBudget - 1_000) low = mid;
      else high = mid;
    }
    // Built from `low`, never from `high`, so the result errs on the light side.
    return make(low);
  };
  let serial = 0;
  // Numbering the units keeps them from repeating one another, so the parser meets new text
  // throughout. The outer call takes the unit, and the function it returns takes the size the
  // search tries.
  const distinct = (unit: (i: number) => string) => (size: number) => {
    let out = "";
    for (let i = 0; out.length < size; i++) out += unit(i);
    return out.slice(0, size);
  };
  // Two makers repeat a fixed unit by a share of the size; `repeat` drops the fraction, so at size
  // 10 the nested emphasis has two units on each side of the "a", 9 characters in all.
  const heavy: [string, (size: number) => string][] = [
    [
      "prose paragraphs",
      distinct(
        (i) => `${`Paragraph ${i} of plain prose, with nothing marked up in it at all. `.repeat(3)}\n\n`,
      ),
    ],
    [
      "inline markup",
      distinct(
        (i) => `Some **bold ${i}** and *em* with \`code\` and [a link](https://x.org/${i}) and ~~del~~.\n\n`,
      ),
    ],
    ["list items", distinct((i) => `- item ${i}\n`)],
    ["table rows", (size) => `|a|b|\n|-|-|\n${distinct((i) => `|x${i}|y|\n`)(size)}`],
    ["setext headings", distinct((i) => `h${i}\n=\n`)],
    ["nested emphasis", (size) => `${"*_".repeat(size / 4)}a${"_*".repeat(size / 4)}`],
    ["unclosed links", distinct((i) => `[a${i}](`)],
    ["nested links", distinct((i) => `[[a${i}](b)`)],
    ["alternating backticks", distinct((i) => `\`a${i}\`\``)],
    ["lists on one line", (size) => `${"- ".repeat(size / 2)}a`],
    ["web addresses", distinct((i) => `www.a${i}.b `)],
    ["fences", distinct((i) => `\`\`\`\n${i}\n\`\`\`\n`)],
  ];
  let heaviest = 0;
  for (const [name, make] of heavy) {
    // The search finishes before the clock starts, so its many trial texts cost the measurement no
    // time.
    const source = `${fitted(make)} ${serial++}`;
    const started = performance.now();
    markdownBlocks(source, settings);
    const ms = performance.now() - started;
    heaviest = Math.max(heaviest, ms);
    console.info(
      `fitted to the budget, ${name} (${Math.round(source.length / 1024)} KB): ${ms.toFixed(1)} ms`,
    );
  }
  console.info(`heaviest text within the parse budget (${parseBudget} units): ${heaviest.toFixed(1)} ms`);
  // Only the slowest of the fitted texts becomes the row; the others are seen in the log alone.
  addRow({
    times: "the costliest text the parse budget lets in → parsed and drawn to an element tree",
    goal: "Markdown, heaviest text within the parse budget",
    anchor: 200,
    measured: heaviest,
    unit: "ms",
  });
}
