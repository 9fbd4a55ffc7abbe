// Consecutive thoughts of the agent are gathered into one run: a header line that hides them
// until the user shows them. A run is two or more shown thoughts with only empty entries between
// them (an assistant entry still empty, a hidden entry, an entry of no kind), and it never crosses
// a point after which the list places rows of its own.
import type { Entry } from "../protocol/index.js";
import type { EntryList } from "../tool_calls/tool_block.js";

export interface ThinkingRun {
  /** The entry asked about is the run's first shown thought. */
  readonly first: boolean;
  /** Shown thoughts in the run, at least 2. */
  readonly count: number;
  /** The agent works and nothing but empty entries follows the run's last thought. */
  readonly working: boolean;
  /** The seq of the run's first shown thought: the list remembers shown runs by it. */
  readonly seq: bigint;
}

export interface ThinkingRunOptions {
  /** True where a run must end at that index. */
  ends?: ((index: number) => boolean) | undefined;
  working?: boolean;
}

/** The run the entry at `index` lies in, or none. */
export function thinkingRunAt(
  entries: EntryList,
  index: number,
  hidden?: ((entry: Entry) => boolean) | undefined,
  { ends, working = false }: ThinkingRunOptions = {},
): ThinkingRun | undefined {
  const count = entries.length;
  if (index < 0 || index >= count) return undefined;
  const isHidden = (i: number) => hidden?.(entries.at(i)!) ?? false;
  const isThinking = (i: number) => entries.at(i)!.kind.case === "thinking";
  const thought = (i: number) => isThinking(i) && !isHidden(i);
  const nothing = (i: number) => {
    if (isHidden(i)) return true;
    const kind = entries.at(i)!.kind;
    return kind.case === undefined || (kind.case === "assistant" && kind.value.text === "");
  };
  const runnable = (i: number) => isThinking(i) || nothing(i);
  const stops = (i: number) => ends?.(i) ?? false;
  if (!thought(index) && !nothing(index)) return undefined;
  let i = index;
  while (i > 0) {
    const c = i - 1;
    if (!runnable(c) || stops(c)) break;
    i = c;
  }
  let j = index;
  while (j < count - 1) {
    if (stops(j) || !runnable(j + 1)) break;
    j += 1;
  }
  while (i < j && !thought(i)) i += 1;
  while (j > i && !thought(j)) j -= 1;
  if (index < i || index > j) return undefined;
  let k = 0;
  for (let t = i; t <= j; t++) if (thought(t)) k += 1;
  if (k < 2) return undefined;
  let e = j + 1;
  while (e < count && nothing(e)) e += 1;
  return { first: index === i, count: k, working: working && e === count, seq: entries.at(i)!.seq };
}
