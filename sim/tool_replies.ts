// What the scripted agents do with their tools: one call of every kind of tool the client has a
// view for, and some it has none for, with real-looking arguments, details and outputs: a
// command that fails, a file edit with a long diff, a search, a secret given by name only. The
// seeded conversation of one agent holds them all, and a message with the word "tools" makes any
// agent run them again, each call's input streaming in piece by piece.
import { createTwoFilesPatch } from "diff";
import { ProposalState, ToolCallState } from "../src/protocol/index.js";
import { madeImagePath, madeImageSize } from "./made_images.js";
import type { EntryKind, SimConversation } from "./transcripts.js";

/** The word that makes an agent use every tool before it replies. */
export const toolsCue = /\btools\b/i;

/** The agent whose seeded conversation shows every tool. */
export const toolsAgentId = "designer";

export interface ToolStep {
  readonly name: string;
  readonly input: object;
  readonly output: string;
  readonly failed?: boolean;
  readonly details?: object;
  readonly timeoutMs?: number;
}

/** A unified diff of an edit to a stylesheet of `lines` rules: every fifth one changes colour. */
export function longDiff(lines: number): string {
  const before = Array.from(
    { length: lines },
    (_, i) => `.swatch-${i} { color: #${(i * 2654435761) % 0xffffff}; }`,
  );
  const after = before.map((line, i) => (i % 5 === 2 ? line.replace("color", "background") : line));
  return createTwoFilesPatch(
    "a/design/palette.css",
    "b/design/palette.css",
    before.join("\n"),
    after.join("\n"),
  );
}

/** Every tool once, in the order an agent might use them. */
export function toolSteps(diffLines = 2000): ToolStep[] {
  return [
    { name: "read_file", input: { path: "design/palette.css" }, output: `${diffLines} lines` },
    {
      name: "edit_file",
      input: { path: "design/palette.css", old: "color", new: "background" },
      output: longDiff(diffLines),
    },
    {
      name: "bash",
      input: { command: "npm run build\nnpm test -- palette", description: "Build and test" },
      output:
        "npm ERR! Test failed: palette contrast 3.9 < 4.5\nSee https://example.com/contrast for the rule.",
      failed: true,
      timeoutMs: 120_000,
    },
    { name: "bash", input: { command: "npm run dev" }, output: "", details: { task: "task-7" } },
    { name: "show", input: { path: "design/preview.html" }, output: "Shown beside the conversation" },
    { name: "web_fetch", input: { url: "https://example.com/contrast" }, output: "Fetched 12 KB" },
    {
      name: "web_search",
      input: { queries: ["warm colour palette", "accessible contrast ratio"] },
      output: "7 results",
      details: {
        queries: [
          {
            q: "warm colour palette",
            results: Array.from({ length: 7 }, (_, i) => ({
              title: `Warm palettes, part ${i + 1}`,
              url: `https://www.example.com/palettes/${i + 1}`,
            })),
          },
          { q: "accessible contrast ratio", results: [] },
        ],
      },
    },
    {
      name: "image_generate",
      input: { prompt: "A warm amber hero image of a workshop at dusk" },
      output: "Saved hero.png",
      details: {
        path: madeImagePath,
        ...madeImageSize,
        prompt: "A warm amber hero image of a workshop at dusk",
      },
    },
    {
      name: "db_query",
      input: { sql: "SELECT name, hex\nFROM swatches\nWHERE warm = 1\nORDER BY name" },
      output: "12 rows",
      details: { rows: 12, more: 0 },
    },
    {
      name: "secrets_list",
      input: { q: "figma" },
      output: "1 secret",
      details: { secrets: [{ name: "Figma token", variables: ["FIGMA_TOKEN"], agents: ["designer"] }] },
    },
    {
      name: "secrets_grant",
      input: { secret: "Figma token", agents: ["Frontend"] },
      output: "Given",
      details: { secret: "Figma token", agents: [{ id: "frontend", name: "Frontend" }] },
    },
    {
      name: "tasks_list",
      input: {},
      output: "2 tasks",
      details: {
        tasks: [
          { task: "task-7", command: "npm run dev", running: true },
          { task: "task-6", command: "npx tsc -w", status: "exited 1" },
        ],
      },
    },
    { name: "tasks_stop", input: { task: "task-6" }, output: "Stopped", details: { task: "task-6" } },
    {
      name: "monitors_add",
      input: {
        monitors: [
          {
            name: "Contrast check",
            when: { every: "1h", check: "npm run contrast" },
            prompt: "Tell me when contrast fails.",
          },
        ],
      },
      output: "Set",
    },
    {
      name: "monitors_change",
      input: { changes: [{ action: "pause", id: "m-2" }] },
      output: "Paused",
      details: { monitors: [{ action: "pause", name: "Nightly screenshots", id: "m-2" }] },
    },
    {
      name: "memory_read",
      input: { note: "palette" },
      output: "# Palette notes\n\nAmber for accents, never for body text.\nKeep contrast at 4.5 or more.",
      details: { slug: "palette", title: "Palette notes" },
    },
    {
      name: "memory_update",
      input: { ops: [{ op: "pref_add", rule: "Warm colours first", why: "The brand is warm." }] },
      output: "Remembered",
      details: { changes: [{ title: "Warm colours first" }] },
    },
    {
      name: "checklist_add",
      input: { items: ["Warm palette", "Contrast fixes", "Hero image"], owner: "designer" },
      output: "Added",
      details: {
        items: [
          { id: 3, text: "Warm palette", owner: "designer" },
          { id: 4, text: "Contrast fixes", owner: "designer" },
          { id: 5, text: "Hero image", owner: "designer" },
        ],
      },
    },
    {
      name: "checklist_update",
      input: {
        updates: [
          { id: 3, status: "done" },
          { id: 4, status: "blocked" },
        ],
      },
      output: "Updated",
      details: {
        items: [
          { id: 3, text: "Warm palette", status: "done", changed: ["status"] },
          {
            id: 4,
            text: "Contrast fixes",
            status: "blocked",
            changed: ["status"],
            problem: "amber fails on white",
          },
        ],
      },
    },
    {
      name: "agents_send",
      input: { to: "frontend", text: "The warm palette is in design/palette.css.\nButtons next." },
      output: "Sent",
      details: { recipients: [{ id: "frontend", name: "Frontend", outcome: "sent" }] },
    },
    { name: "propose_to_velko", input: { text: "Ask Frontend to switch the buttons." }, output: "Proposed" },
    {
      name: "agents_suggest_talk",
      input: {
        agent: "Reviewer",
        message: "Please review the warm palette.",
        reason: "Reviewer knows the contrast rules.",
      },
      output: "Suggested",
      details: { agent_id: "review", agent_name: "Reviewer" },
    },
    { name: "figma_export", input: { frame: "Landing / Hero", scale: 2 }, output: "Exported 2 files" },
  ];
}

/** The entry of a call: done or failed, its time taken, ending `endsAgoMs` before `now`. */
export function toolEntry(
  step: ToolStep,
  id: string,
  now: number,
  input = JSON.stringify(step.input),
): EntryKind {
  return {
    case: "toolCall",
    value: {
      callId: id,
      name: step.name,
      input,
      output: step.output,
      details: step.details ? JSON.stringify(step.details) : "",
      state: step.failed ? ToolCallState.FAILED : ToolCallState.DONE,
      started: BigInt(now - 2400),
      ended: BigInt(now),
      timeoutMs: BigInt(step.timeoutMs ?? 0),
    },
  };
}

/** The seeded history that shows every tool: a request, the calls of one reply, the answer, a
 * proposal to Velko with a grant, and a reply that quotes the earlier of two messages. */
export function toolHistory(now: number): EntryKind[] {
  return [
    { case: "user", value: { text: "Use every tool you have on the palette, then tell me what you found." } },
    ...toolSteps().map((step, i) => toolEntry(step, `call-tools-${i}`, now)),
    {
      case: "assistant",
      value: {
        text: "The warm palette is in, but **one contrast check fails**: the amber text is too light.",
      },
    },
    {
      case: "proposal",
      value: {
        id: "proposal-palette",
        text: "Ask Frontend to switch the buttons to the warm palette.",
        state: ProposalState.PENDING,
        revision: 1,
        grants: [
          { summary: "Change design/palette.css in the website", warnings: ["It touches every page."] },
        ],
      },
    },
    { case: "user", value: { text: "Can you darken the amber until it passes?" } },
    { case: "user", value: { text: "And keep the hero image." } },
    { case: "assistant", value: { text: "Yes: one step darker passes at 4.6, and the hero stays." } },
  ];
}

/** Marks the calls of the seeded history as one reply and the last answer as a reply to the
 * first of the two messages before it. */
export function stampToolHistory(conversation: SimConversation): void {
  const entries = conversation.entries;
  const firstCall = entries.find((e) => e.kind.case === "toolCall" && e.kind.value.callId === "call-tools-0");
  if (!firstCall) return;
  for (const entry of entries)
    if (entry.kind.case === "toolCall" && entry.kind.value.callId.startsWith("call-tools-"))
      conversation.stamp(entry.seq, { reply: firstCall.seq });
  const last = entries.at(-1);
  const asked = entries.at(-3);
  if (last?.kind.case === "assistant" && asked?.kind.case === "user")
    conversation.stamp(last.seq, { repliedTo: asked.seq });
}
