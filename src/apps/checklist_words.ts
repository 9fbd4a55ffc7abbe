// The words and order of an agent's checklist: items by the day they were added (finished ones
// under their day, the outstanding ones at the end by how far along they are), the day and
// progress labels, what a blocked item waits on and when a parked one resumes, and the goals'
// progress. Times are ms since the epoch, shown in local time.
import { logTime } from "../pairing/time_words.js";
import {
  BlockedKind,
  type ChecklistItem,
  ChecklistStatus,
  type Goal,
  type Workspace,
} from "../protocol/index.js";

export function finished(status: ChecklistStatus): boolean {
  return status === ChecklistStatus.DONE || status === ChecklistStatus.DROPPED;
}

/** Where an outstanding item stands among the others: in progress first, parked last. */
export function rank(status: ChecklistStatus): number {
  if (status === ChecklistStatus.IN_PROGRESS) return 0;
  if (status === ChecklistStatus.BLOCKED) return 1;
  if (status === ChecklistStatus.PARKED) return 3;
  return 2;
}

/** The local midnight of the day `ms` falls on. */
export function dayOf(ms: number): number {
  const at = new Date(ms);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
}

const byAdded = (a: ChecklistItem, b: ChecklistItem) => Number(a.created - b.created) || a.id - b.id;

export interface DaySection {
  /** Local midnight of the day. */
  readonly day: number;
  /** Every item added that day, finished or not, for the heading's count. */
  readonly all: readonly ChecklistItem[];
  /** The finished items of that day, oldest first. */
  readonly finished: readonly ChecklistItem[];
}

export interface ChecklistLayout {
  readonly days: readonly DaySection[];
  readonly outstanding: readonly ChecklistItem[];
  /** Day sections' items in order, then the outstanding ones. */
  readonly shown: readonly ChecklistItem[];
}

export function checklistLayout(items: readonly ChecklistItem[]): ChecklistLayout {
  const byDay = new Map<number, ChecklistItem[]>();
  for (const item of items) {
    const day = dayOf(Number(item.created));
    const list = byDay.get(day);
    if (list) list.push(item);
    else byDay.set(day, [item]);
  }
  const days: DaySection[] = [];
  for (const day of [...byDay.keys()].sort((a, b) => a - b)) {
    const all = byDay.get(day) ?? [];
    const done = all.filter((i) => finished(i.status)).sort(byAdded);
    if (done.length > 0) days.push({ day, all, finished: done });
  }
  const outstanding = items
    .filter((i) => !finished(i.status))
    .sort((a, b) => rank(a.status) - rank(b.status) || byAdded(a, b));
  return { days, outstanding, shown: [...days.flatMap((d) => d.finished), ...outstanding] };
}

/** The right-hand label of a day's heading, over all the items added that day. */
export function doneLabel(items: readonly ChecklistItem[]): string {
  const kept = items.filter((i) => i.status !== ChecklistStatus.DROPPED).length;
  const done = items.filter((i) => i.status === ChecklistStatus.DONE).length;
  if (kept === 0) return "";
  if (done !== kept) return `${done} of ${kept} done`;
  return kept === 1 ? "All done" : `All ${kept} done`;
}

/** The progress line's words, and the share done (0 when nothing counts). */
export function progressWords(items: readonly ChecklistItem[]): { text: string; share: number } {
  const count = (s: ChecklistStatus) => items.filter((i) => i.status === s).length;
  const done = count(ChecklistStatus.DONE);
  const working = count(ChecklistStatus.IN_PROGRESS);
  const blocked = count(ChecklistStatus.BLOCKED);
  const parked = count(ChecklistStatus.PARKED);
  const dropped = count(ChecklistStatus.DROPPED);
  const open = items.length - done - working - blocked - parked - dropped;
  const counted = items.length - dropped;
  const parts = [`${done} of ${counted} done`];
  if (working > 0) parts.push(`${working} in progress`);
  if (blocked > 0) parts.push(`${blocked} blocked`);
  if (open > 0) parts.push(`${open} open`);
  if (parked > 0) parts.push(`${parked} parked`);
  return { text: parts.join(" · "), share: counted === 0 ? 0 : done / counted };
}

/** "at 09:05" on now's date, else "5 Mar at 09:05". */
export function atTime(ms: number, now: number): string {
  const label = logTime(ms, now);
  const cut = label.lastIndexOf(" ");
  return cut < 0 ? `at ${label}` : `${label.slice(0, cut)} at ${label.slice(cut + 1)}`;
}

export function resumesWords(item: ChecklistItem, now: number): string {
  return item.status === ChecklistStatus.PARKED && now < Number(item.retryAtMs)
    ? `Resumes ${atTime(Number(item.retryAtMs), now)}`
    : "";
}

/** A text of at most 32 units as it is, else cut at a word with "…". */
export function shortened(text: string): string {
  if (text.length <= 32) return text;
  const cut = text.slice(0, 33).lastIndexOf(" ");
  return `${text.slice(0, cut >= 1 ? cut : 32).trimEnd()}…`;
}

export function goalLine(goalText: string): string {
  const text = goalText.trim();
  if (text.length <= 28) return `Goal: ${text}`;
  let piece = text.slice(0, 28);
  const cut = piece.lastIndexOf(" ");
  if (cut >= 1) piece = piece.slice(0, cut);
  return `Goal: ${piece.trimEnd()}…`;
}

/** Whether a blocked item waits on the user with a question out, and its words. */
export function waitingWords(
  item: ChecklistItem,
  who: string,
  agentId: string,
  now: number,
  workspace: Workspace,
): { asksYou: boolean; words: string } {
  const nameOf = (id: string) => workspace.agents.find((a) => a.id === id)?.name ?? id;
  const kind = item.blockedKind;
  const person =
    kind === BlockedKind.PERSON_DECISION ||
    kind === BlockedKind.PERSON_ACTION ||
    (kind === BlockedKind.UNSPECIFIED && item.blockedOn === "person");
  if (person) {
    if (item.hasPendingAsk)
      return {
        asksYou: true,
        words:
          kind === BlockedKind.PERSON_DECISION
            ? "Waiting for your decision"
            : kind === BlockedKind.PERSON_ACTION
              ? "Waiting for you to act"
              : "Blocked on you",
      };
    const name = nameOf(who);
    const reask = item.reaskAtMs > 0n ? atTime(Number(item.reaskAtMs), now) : "";
    if (item.dismissedMs > 0n)
      return {
        asksYou: false,
        words: `You left it to ${name}${reask !== "" ? ` · it may ask again ${reask}` : ""}`,
      };
    return { asksYou: false, words: `Waiting for ${name} to ask you${reask !== "" ? ` ${reask}` : ""}` };
  }
  if (kind === BlockedKind.ITEM) {
    const hash = item.blockedRef.indexOf("#");
    const ref = hash < 0 ? item.blockedRef : item.blockedRef.slice(0, hash);
    const words =
      ref !== "" && ref !== agentId
        ? `Waiting for ${nameOf(ref)}: ${shortened(item.blockedOn)}`
        : `Waiting for: ${shortened(item.blockedOn)}`;
    return { asksYou: false, words };
  }
  if (kind === BlockedKind.AGENT) return { asksYou: false, words: `Waiting for ${nameOf(item.blockedRef)}` };
  if (kind === BlockedKind.EXTERNAL) {
    const again =
      now < Number(item.retryAtMs) ? ` · checks again ${atTime(Number(item.retryAtMs), now)}` : "";
    return { asksYou: false, words: `Waiting for ${item.blockedOn || "something outside"}${again}` };
  }
  return { asksYou: false, words: `Blocked on ${item.blockedOn}` };
}

/** The question a blocked item waits on the user for: the card the checklist's agent lists as
 * waiting on that item, else the first entry waiting in the conversation of the agent it waits
 * for; none when the workspace names no such entry. */
export function questionOf(
  item: ChecklistItem,
  who: string,
  agentId: string,
  workspace: Workspace,
): { readonly agentId: string; readonly seq: bigint } | undefined {
  const waiting = workspace.agents
    .find((a) => a.id === agentId)
    ?.waitingItems.find((w) => w.item === item.id && w.cardSeq !== 0n);
  if (waiting)
    return { agentId: waiting.cardAgentId !== "" ? waiting.cardAgentId : agentId, seq: waiting.cardSeq };
  const first = workspace.agents.find((a) => a.id === who)?.waitingSeqs[0];
  return first === undefined ? undefined : { agentId: who, seq: first };
}

export function goalProgress(goal: Goal, items: readonly ChecklistItem[]): string {
  const own = items.filter((i) => i.goal === goal.id && i.status !== ChecklistStatus.DROPPED);
  if (own.length === 0) return "No items yet";
  const done = own.filter((i) => i.status === ChecklistStatus.DONE).length;
  return `${done} of ${own.length} ${own.length === 1 ? "item" : "items"} done`;
}

/** The id of a shown item that a new pointing of the instance names for this agent. */
export function pointedItem(
  keys: readonly string[],
  agentId: string,
  shown: ReadonlySet<number>,
): number | undefined {
  const prefix = `checklist_item:${agentId}#`;
  for (const key of keys) {
    if (!key.startsWith(prefix)) continue;
    const rest = key.slice(prefix.length);
    if (!/^\d{1,10}$/.test(rest)) continue;
    const id = Number(rest);
    if (shown.has(id)) return id;
  }
  return undefined;
}
