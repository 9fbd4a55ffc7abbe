// The unsent composer texts of one paired instance, by conversation: an agent's id, "chat:" and
// a chat's id, or "pipe:" and a pipe's id. They survive leaving the conversation and restarting
// the app; other parts of the app add to a draft and ask its composer to take the focus. Once a
// workspace has arrived, drafts of conversations it no longer has are dropped.

import { Log, type LogSink } from "../base/log.js";
import { Store } from "../base/store.js";
import type { Workspace } from "../protocol/index.js";
import { sameButReportCounts } from "./stores/report_counts.js";
import type { WorkspaceStore } from "./stores/workspace_store.js";

export const draftsLogName = "kelvane.drafts";

/** Replaces every stored draft of this instance with the given ones. */
export type DraftsWriter = (texts: Record<string, string>) => Promise<void>;

/** What pruning reads of the instance's workspace store. */
export type DraftsWorkspace = Pick<WorkspaceStore, "loaded" | "workspace" | "subscribe">;

export const chatKey = (chatId: string): string => `chat:${chatId}`;
export const pipeKey = (pipeId: string): string => `pipe:${pipeId}`;

const longestQuote = 500;
const shortestCut = 250;

/** The quote a reply puts at the top of a draft: "> " before each line, cut near 500 characters. */
export function replyQuote(text: string, author?: string): string {
  let body = text.trim();
  if (body === "") return "";
  if (body.length > longestQuote) {
    let space = -1;
    for (let i = longestQuote; i >= 0; i--) {
      if (/\s/.test(body[i]!)) {
        space = i;
        break;
      }
    }
    body = `${body.slice(0, space > shortestCut ? space : longestQuote).trimEnd()}…`;
  }
  const lines = author ? [`> ${author} wrote:`] : [];
  for (const line of body.split("\n")) {
    const kept = line.trimEnd();
    lines.push(kept === "" ? ">" : `> ${kept}`);
  }
  return lines.join("\n");
}

export class Drafts extends Store<ReadonlyMap<string, string>> {
  /** The composer that should take the focus the next time it asks. */
  focusKey: string | undefined;
  private readonly _texts: Map<string, string>;
  private _snapshot: ReadonlyMap<string, string>;
  private readonly _log: Log;

  constructor(
    initial: Readonly<Record<string, string>>,
    private readonly _writer: DraftsWriter,
    sink?: LogSink,
  ) {
    super();
    this._texts = new Map(Object.entries(initial).filter(([, text]) => text !== ""));
    this._snapshot = new Map(this._texts);
    this._log = new Log(draftsLogName, sink);
  }

  readonly getSnapshot = (): ReadonlyMap<string, string> => this._snapshot;

  of(key: string): string {
    return this._texts.get(key) ?? "";
  }

  /** Stores the draft (an empty text removes it) and saves all of them. */
  set(key: string, text: string): void {
    if (text === this.of(key)) return;
    if (text === "") this._texts.delete(key);
    else this._texts.set(key, text);
    this._save();
    this._changed();
  }

  /** Adds `text` on a line of its own, unless the draft already ends with it; asks for the focus. */
  compose(key: string, text: string): void {
    const current = this.of(key);
    this.focusKey = key;
    const wanted = text.trim();
    if (wanted !== "" && current.trimEnd().endsWith(wanted)) {
      this._changed();
      return;
    }
    this.set(key, current !== "" ? `${current}\n${text}` : text);
    this._changed();
  }

  /** Puts a quote of `text` at the top of the draft, with an empty line to write on below it. */
  reply(key: string, text: string, author?: string): void {
    const quote = replyQuote(text, author);
    if (quote === "") return;
    const current = this.of(key).trim();
    this.focusKey = key;
    this.set(key, current !== "" ? `${quote}\n\n${current}` : `${quote}\n\n`);
    this._changed();
  }

  /** True exactly once after `compose` or `reply` for that key. */
  takeFocus(key: string): boolean {
    if (this.focusKey !== key) return false;
    this.focusKey = undefined;
    return true;
  }

  /** Prunes against the workspace now and after every change; returns the way to stop. */
  watch(store: DraftsWorkspace): () => void {
    // A change of report counts alone keeps every agent, chat and pipe: nothing to prune.
    let pruned: Workspace | undefined;
    const prune = () => {
      const now = store.workspace;
      if (store.loaded && pruned && sameButReportCounts(pruned, now)) return;
      if (store.loaded) pruned = now;
      this._prune(store);
    };
    prune();
    return store.subscribe(prune);
  }

  private _prune(store: DraftsWorkspace): void {
    // Before any workspace has arrived nothing is known: an unreachable instance keeps its drafts.
    if (!store.loaded) return;
    const workspace = store.workspace;

    const keys = new Set<string>([
      ...workspace.agents.map((a) => a.id),
      ...workspace.chats.map((c) => chatKey(c.id)),
      ...workspace.pipes.map((p) => pipeKey(p.id)),
    ]);
    let removed = false;
    for (const key of [...this._texts.keys()]) {
      if (keys.has(key)) continue;
      this._texts.delete(key);
      removed = true;
    }
    if (removed) {
      this._snapshot = new Map(this._texts);
      this._save();
    }
  }

  private _save(): void {
    this._writer(Object.fromEntries(this._texts)).catch((error: unknown) =>
      this._log.line(`could not keep drafts: ${error}`),
    );
  }

  private _changed(): void {
    this._snapshot = new Map(this._texts);
    this.notify();
  }
}
