// A long reply in the reviewer's conversation: about 40 KB of the Markdown agents write, prose
// with marks and links, lists, code, tables and quotes, ending on a link of its own. It shows
// that a reply of any length is drawn formatted, not as its source.
import type { SimInstance } from "./instance.js";

export const longReplyLastLink = "https://example.com/review/last";

export function longReply(size = 40 * 1024): string {
  const blocks: string[] = [];
  for (let n = 0, length = 0; length < size; n++, length += blocks[blocks.length - 1]!.length + 2)
    blocks.push(
      [
        `## Finding ${n + 1}: the **handler** runs twice`,
        `In \`src/app/main_${n}.ts\` the *frame loop* starts again on every event, so the handler fires twice per tick. See [note ${n}](https://example.com/review/${n}).`,
        `- moved the timer into \`Clock${n}\`\n- removed ~~the retry~~ the second loop\n- [x] tests pass`,
        `\`\`\`ts\nexport function tick${n}(now: number): void {\n  for (const task of tasks) task.run(now);\n}\n\`\`\``,
        `| file | before | after |\n|---|---|---|\n| main_${n}.ts | 2 loops | 1 loop |`,
        `> The loop must not run twice, as finding ${n} says.`,
      ][n % 6]!,
    );
  blocks.push(`That is all: see [the last note](${longReplyLastLink}).`);
  return blocks.join("\n\n");
}

/** Adds the long reply to the reviewer's conversation, when the instance has it. */
export function seedLongReply(sim: SimInstance): void {
  sim.conversation("review")?.add({ case: "assistant", value: { text: longReply() } });
}
