// Markdown text to the node model: GitHub-flavoured syntax (fenced code, tables, task lists,
// footnotes, strikethrough, extended autolinks), raw HTML kept as text, and optionally @mentions.
//
// The work is bounded and memoised. The text is split into chunks (chunks.ts), each guarded and
// weighed (guard.ts) and parsed on its own, and each parsed chunk is kept, so a streamed message
// re-parses only the chunk that grew. A chunk heavier than one budget is crafted or broken in
// itself and is shown as its plain source, alone; the chunks around it still parse. One call
// parses new chunks up to one pass budget; the chunks past it are shown as source for now and
// the result is marked partial, so the caller can ask again and the next call picks up where
// this one stopped. Any text, however large or crafted, costs each call about one pass budget
// of parsing plus linear scans, and ordinary text of any length ends up formatted.
import type { Root } from "mdast";
import { fromMarkdown, type Options } from "mdast-util-from-markdown";
import { gfmFromMarkdown } from "mdast-util-gfm";
import { gfm } from "micromark-extension-gfm";
import { adaptChunk, type ChunkNodes } from "./adapter.js";
import { type DefinitionLine, splitChunks } from "./chunks.js";
import { guardChunk, minChunkWeight } from "./guard.js";
import { mentionFromMarkdown, mentionSyntax } from "./mention_syntax.js";
import { element, type MdElement, type MdNode, text } from "./node_model.js";
import { quickBlock } from "./quick_blocks.js";

/**
 * The parsing budget of one chunk, in the weight units of guard.ts: on the slow machine this was
 * tuned on, the heaviest chunk within it parses and draws in about 0.15 s. A heavier chunk is
 * shown as its source.
 */
export const parseBudget = 200_000;
/** The new parsing one call does at most: chunks parse while their weights fit what is left of
 * it, and the first new chunk of a call always may take a whole `parseBudget`. */
export const passBudget = parseBudget;

const _maxStubs = 200;
/** Chunks of one text drawn formatted at most; past them the text is shown as its source, so a
 * text of a hundred thousand tiny paragraphs does not draw as many blocks. */
export const maxFormattedChunks = 5_000;

const _plainOptions: Options = { extensions: [gfm()], mdastExtensions: [gfmFromMarkdown()] };
const _mentionOptions: Options = {
  extensions: [gfm(), mentionSyntax],
  mdastExtensions: [gfmFromMarkdown(), mentionFromMarkdown],
};

// A bounded memo that forgets the entries used longest ago.
class _Memo<V> {
  private readonly _entries = new Map<string, V>();
  private _chars = 0;

  constructor(
    private readonly _maxEntries: number,
    private readonly _maxChars: number,
  ) {}

  get(key: string): V | undefined {
    const value = this._entries.get(key);
    if (value !== undefined) {
      this._entries.delete(key);
      this._entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    if (key.length > this._maxChars) return;
    if (this._entries.has(key)) this._chars -= key.length;
    this._entries.delete(key);
    this._entries.set(key, value);
    this._chars += key.length;
    for (const old of this._entries.keys()) {
      if (this._entries.size <= this._maxEntries && this._chars <= this._maxChars) break;
      this._entries.delete(old);
      this._chars -= old.length;
    }
  }
}

// What parsing a chunk takes: the guarded text with its stubs, and its weight.
interface _Plan {
  readonly key: string;
  readonly input: string;
  readonly ownLength: number;
  readonly weight: number;
}

// Enough chunks for the longest texts a view parses whole (a chunk can be one short line).
const _plans = new _Memo<_Plan>(50_000, 4_000_000);
const _parsed = new _Memo<ChunkNodes | null>(50_000, 4_000_000);
// Whole texts, so a message's row built again, after the reader scrolled far past it and back,
// takes its nodes without splitting the text anew.
const _documents = new _Memo<readonly MdNode[]>(1_024, 4_000_000);
const _numbered = new WeakMap<ChunkNodes, { key: string; nodes: readonly MdNode[] }>();
// Results that left chunks unparsed for want of time, not because they are too heavy.
const _partial = new WeakSet<readonly MdNode[]>();

function _stubs(definitions: readonly DefinitionLine[], chunk: number, source: string): string {
  if (definitions.length === 0 || !source.includes("[")) return "";
  const lines = new Set<string>();
  for (const definition of definitions) {
    if (definition.chunk === chunk) continue;
    // A footnote needs only to be known here; its text is drawn where it is defined.
    const line = definition.footnote ? `[^${definition.label}]: .` : definition.line;
    if (line !== "") lines.add(line);
    if (lines.size >= _maxStubs) break;
  }
  return [...lines].join("\n");
}

// A chunk found too heavy for a budget stays too heavy for any smaller one.
const _tooHeavy = new _Memo<number>(50_000, 4_000_000);

const _keyOf = (source: string, stubs: string, mentions: boolean) =>
  `${mentions ? "m" : "-"}${stubs}\u0000${source}`;

function _plan(key: string, source: string, stubs: string, left: number): _Plan | null {
  const cached = _plans.get(key);
  if (cached) return cached.weight <= left ? cached : null;
  const heavy = _tooHeavy.get(key);
  if (heavy !== undefined && left <= heavy) return null;
  const guarded = guardChunk(source, left);
  const guardedStubs = stubs === "" || !guarded ? null : guardChunk(stubs, left - guarded.weight);
  if (!guarded || (stubs !== "" && !guardedStubs)) {
    _tooHeavy.set(key, left);
    return null;
  }
  const plan: _Plan = guardedStubs
    ? {
        key,
        input: `${guarded.text}\n\n${stubs}`,
        ownLength: guarded.text.length,
        weight: guarded.weight + guardedStubs.weight,
      }
    : { key, input: guarded.text, ownLength: guarded.text.length, weight: guarded.weight };
  _plans.set(key, plan);
  return plan;
}

function _parseChunk(plan: _Plan, mentions: boolean): ChunkNodes | null {
  const cached = _parsed.get(plan.key);
  if (cached !== undefined) return cached;
  let chunk: ChunkNodes | null = quickBlock(plan.input);
  if (chunk) {
    _parsed.set(plan.key, chunk);
    return chunk;
  }
  try {
    const root: Root = fromMarkdown(plan.input, mentions ? _mentionOptions : _plainOptions);
    chunk = adaptChunk(root, plan.ownLength);
  } catch {
    // A parser failure shows the chunk as its source, like a chunk over the budget.
    chunk = null;
  }
  _parsed.set(plan.key, chunk);
  return chunk;
}

function _withNumbers(nodes: readonly MdNode[], numbers: ReadonlyMap<string, number>): MdNode[] {
  return nodes.map((node) => {
    if (!("tag" in node)) return node;
    if (node.tag === "sup" && node.attrs.footnote !== undefined) {
      const number = String(numbers.get(node.attrs.footnote) ?? "?");
      return element("sup", [element("a", [text(number)], { href: `#fn-${number}` })], {
        id: `fnref-${number}`,
      });
    }
    return node.children.length === 0 ? node : { ...node, children: _withNumbers(node.children, numbers) };
  });
}

function _plainBlock(source: string): MdElement {
  return element("plain", [text(source)]);
}

function _parse(source: string, mentions: boolean): { nodes: MdNode[]; partial: boolean } {
  const { chunks, definitions } = splitChunks(source);
  // New parsing this call has done.
  let spent = 0;
  let partial = false;
  const parts: (ChunkNodes | string)[] = [];
  for (let i = 0; i < chunks.length; i++) {
    const chunk = chunks[i]!;
    if (i >= maxFormattedChunks) {
      parts.push(chunks.slice(i).join(""));
      break;
    }
    const stubs = _stubs(definitions, i, chunk);
    const key = _keyOf(chunk, stubs, mentions);
    const known = _parsed.get(key);
    if (known !== undefined) {
      parts.push(known ?? chunk);
      continue;
    }
    const left = spent === 0 ? parseBudget : Math.min(parseBudget, passBudget - spent);
    const plan = partial || left < minChunkWeight ? null : _plan(key, chunk, stubs, left);
    if (!plan) {
      // Too heavy for what is left of this call, or for any call.
      if (left < parseBudget) partial = true;
      parts.push(chunk);
      continue;
    }
    spent += plan.weight;
    parts.push(_parseChunk(plan, mentions) ?? chunk);
  }
  // Footnotes are numbered by their first call in the whole text.
  const numbers = new Map<string, number>();
  const footnotes = new Map<string, readonly MdNode[]>();
  for (const part of parts) {
    if (typeof part === "string") continue;
    for (const call of part.footnoteCalls) if (!numbers.has(call)) numbers.set(call, numbers.size + 1);
    for (const [id, note] of part.footnotes) if (!footnotes.has(id)) footnotes.set(id, note);
  }
  const out: MdNode[] = [];
  let plain = "";
  for (const part of parts) {
    if (typeof part === "string") {
      plain += part;
      continue;
    }
    if (plain !== "") out.push(_plainBlock(plain));
    plain = "";
    if (part.footnoteCalls.length === 0) {
      out.push(...part.nodes);
      continue;
    }
    const key = part.footnoteCalls.map((call) => numbers.get(call)).join(",");
    let numbered = _numbered.get(part);
    if (!numbered || numbered.key !== key) {
      numbered = { key, nodes: _withNumbers(part.nodes, numbers) };
      _numbered.set(part, numbered);
    }
    out.push(...numbered.nodes);
  }
  if (plain !== "") out.push(_plainBlock(plain));
  const notes: MdElement[] = [];
  for (const [id, number] of numbers) {
    const note = footnotes.get(id);
    if (note) notes.push(element("li", note, { id: `fn-${number}` }));
  }
  if (notes.length > 0) out.push(element("section", [element("ol", notes)], { class: "footnotes" }));
  return { nodes: out, partial };
}

/**
 * The top-level nodes of a Markdown text. With `mentions`, "@name" becomes a "mention" element.
 * The result is shared: callers must not change it.
 */
export function parseMarkdown(source: string, mentions = false): readonly MdNode[] {
  const key = `${mentions ? "m" : "-"}${source}`;
  const cached = _documents.get(key);
  if (cached) return cached;
  const { nodes, partial } = _parse(source, mentions);
  if (partial) _partial.add(nodes);
  else _documents.set(key, nodes);
  return nodes;
}

/** Whether `nodes`, a result of `parseMarkdown`, shows chunks as source only because the call
 * ran out of its pass budget: calling again parses further. */
export function partlyParsed(nodes: readonly MdNode[]): boolean {
  return _partial.has(nodes);
}
