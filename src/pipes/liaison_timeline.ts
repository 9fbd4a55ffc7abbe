// What the liaison's timeline decides without drawing anything: the keys of pipe messages among
// its rows, which of the liaison's entries only repeat a pipe message, where the composer writes
// and how a draft follows the target, and the fill that pages the pipe back until its messages
// reach as far as the liaison's loaded entries.
import { pipeKey } from "../backend/drafts.js";
import { RequestFailure } from "../backend/request_failure.js";
import { ValueStore } from "../base/store.js";
import { type Entry, EventSource, type PipeMessage, type ToolCall } from "../protocol/index.js";

/** The row id of a pipe message among the timeline's rows. */
export const pipeItemKey = (seq: bigint): string => `pipe:${seq}`;

/** The details of a call longer than this are not read for a seq: a send's are a few words. */
const detailsLimit = 64 * 1024;

/** The seq of the pipe message a "pipe_send" call wrote, from the JSON of its details. */
export function pipeSendSeq(call: Pick<ToolCall, "name" | "details">): bigint | undefined {
  if (call.name !== "pipe_send" || call.details === "" || call.details.length > detailsLimit)
    return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(call.details);
  } catch {
    return undefined;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return undefined;
  const seq = (parsed as Record<string, unknown>).seq;
  return typeof seq === "number" && Number.isSafeInteger(seq) ? BigInt(seq) : undefined;
}

/** An entry the timeline leaves out: the pipe's own events, and a send whose message it shows. */
export function hiddenInPipe(entry: Entry, seqs: ReadonlySet<bigint>): boolean {
  const kind = entry.kind;
  if (kind.case === "event") return kind.value.source === EventSource.PIPE;
  if (kind.case === "toolCall") {
    const seq = pipeSendSeq(kind.value);
    return seq !== undefined && seqs.has(seq);
  }
  return false;
}

/** Where the liaison's composer writes. */
export type TimelineTarget = "liaison" | "pipe";

export class PipeTargets extends ValueStore<TimelineTarget> {
  constructor() {
    super("liaison");
  }

  reset(): void {
    this.value = "liaison";
  }
}

/** What the target's draft moves through. */
export interface DraftBox {
  of(key: string): string;
  set(key: string, text: string): void;
}

export const targetDraftKey = (target: TimelineTarget, pipeId: string, liaisonId: string): string =>
  target === "pipe" ? pipeKey(pipeId) : liaisonId;

/** Switches the target; a typed text goes along, after the new target's own draft. */
export function chooseTarget(
  targets: PipeTargets,
  next: TimelineTarget,
  drafts: DraftBox,
  ids: { pipeId: string; liaisonId: string },
): boolean {
  const current = targets.value;
  if (next === current) return false;
  const from = targetDraftKey(current, ids.pipeId, ids.liaisonId);
  const to = targetDraftKey(next, ids.pipeId, ids.liaisonId);
  const moved = drafts.of(from);
  if (moved !== "") {
    const there = drafts.of(to);
    drafts.set(from, "");
    drafts.set(to, there !== "" ? `${there}\n${moved}` : moved);
  }
  targets.value = next;
  return true;
}

/** A text that failed to go into the pipe goes back before what the pipe's draft holds now. */
export function putBackFailed(drafts: DraftBox, pipeId: string, text: string): void {
  const key = pipeKey(pipeId);
  const there = drafts.of(key);
  drafts.set(key, there !== "" ? `${text}\n${there}` : text);
}

/** What the fill reads of the two stores and asks of the Backend. */
export interface FillSources {
  shown(): boolean;
  pipe(): { watching: boolean; hasEarlier: boolean; messages: readonly Pick<PipeMessage, "timestampMs">[] };
  liaison(): { holding: boolean; hasEarlier: boolean; firstTimeMs: bigint | undefined };
  loadPipeMessages(): Promise<void>;
}

/** Pages the pipe back, one page a round, until its first loaded message is no later than the
 * liaison's first loaded entry, or there is nothing earlier. One fill runs at a time; a request
 * failure ends it quietly and the next change of either store starts another. */
export class LiaisonFill {
  private _filling = false;

  constructor(private readonly _sources: FillSources) {}

  get filling(): boolean {
    return this._filling;
  }

  async run(): Promise<void> {
    if (this._filling) return;
    this._filling = true;
    try {
      while (this._wanted()) {
        const before = this._sources.pipe().messages.length;
        await this._sources.loadPipeMessages();
        if (this._sources.pipe().messages.length === before) break;
      }
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
    } finally {
      this._filling = false;
    }
  }

  private _wanted(): boolean {
    const s = this._sources;
    if (!s.shown()) return false;
    const pipe = s.pipe();
    const liaison = s.liaison();
    if (!pipe.watching || !liaison.holding || !pipe.hasEarlier || pipe.messages.length === 0) return false;
    const firstMessage = pipe.messages[0]!.timestampMs;
    return !(liaison.hasEarlier && liaison.firstTimeMs !== undefined && liaison.firstTimeMs >= firstMessage);
  }
}
