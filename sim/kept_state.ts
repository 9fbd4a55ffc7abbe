// What the simulated instance keeps across a restart of `npm start`, as a real one keeps it on
// its disk: its workspace (settings, projects, agents, chats, every change the app asked for)
// and the transcripts of its conversations. They are kept in a file beside its identity file
// (git-ignored, readable by its owner only) and a journal beside that: what changed is appended
// to the journal (a workspace that changed, the entries that changed, a transcript replaced
// whole), before the instance answers the request that changed it, so a message it acknowledged
// survives a kill right after; now and then, and when the process stops, the file is written
// whole and the journal starts over. A restart puts both back over the seed. Deleting the file
// starts afresh.
import {
  appendFileSync,
  chmodSync,
  existsSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { fromBinary, toBinary } from "@bufbuild/protobuf";
import { type Entry, EntrySchema, type Workspace, WorkspaceSchema } from "../src/protocol/index.js";
import type { SimInstance } from "./instance.js";
import { journalName, partName, projectFolder, stateName } from "./kept_files.js";
import { SimConversation } from "./transcripts.js";

/** Where `npm start` keeps the instance's state. */
export const stateFile = join(projectFolder, stateName);

/** A kept file larger than this is not read: it is not one this code wrote for a small seed. */
const largestKept = 64 * 1024 * 1024;

interface KeptConversation {
  id: string;
  chat: boolean;
  entries: string[];
}

interface Kept {
  workspace: string;
  conversations: KeptConversation[];
}

/** Past this the journal is folded into the file, which is written whole. */
const journalFold = 4 * 1024 * 1024;

/** One journal line: the workspace, or a conversation's changed entries (`whole`: its whole
 * transcript, in place of what it held). */
interface JournalLine {
  workspace?: string;
  id?: string;
  chat?: boolean;
  whole?: boolean;
  entries?: string[];
}

/** The journal beside a kept file. */
const journalOf = journalName;

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, "base64"));

function snapshot(sim: SimInstance): string {
  const workspace = sim.workspace;
  const kept: Kept = {
    workspace: workspace ? base64(toBinary(WorkspaceSchema, workspace)) : "",
    conversations: sim.conversations.map((c) => ({
      id: c.id,
      chat: c.chat,
      entries: c.entries.map((e) => base64(toBinary(EntrySchema, e))),
    })),
  };
  return JSON.stringify(kept);
}

/** Applies the journal at `path` to `transcripts`; the last workspace it holds, if any. A line
 * cut short by a kill mid-write, and any after it, are left out. */
function replay(
  path: string,
  transcripts: Map<string, { chat: boolean; entries: Map<bigint, Entry> }>,
): Workspace | undefined {
  if (!existsSync(path)) return undefined;
  let workspace: Workspace | undefined;
  for (const text of readFileSync(path, "utf8").split("\n")) {
    if (text === "") continue;
    let line: JournalLine;
    try {
      line = JSON.parse(text) as JournalLine;
    } catch {
      break;
    }
    if (typeof line.workspace === "string") workspace = fromBinary(WorkspaceSchema, bytesOf(line.workspace));
    if (typeof line.id !== "string" || !Array.isArray(line.entries)) continue;
    const held = transcripts.get(line.id);
    const entries = line.whole || !held ? new Map<bigint, Entry>() : held.entries;
    for (const e of line.entries) {
      const entry = fromBinary(EntrySchema, bytesOf(String(e)));
      entries.set(entry.seq, entry);
    }
    transcripts.set(line.id, { chat: line.chat === true, entries });
  }
  return workspace;
}

function isKept(value: unknown): value is Kept {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const kept = value as Partial<Kept>;
  return typeof kept.workspace === "string" && Array.isArray(kept.conversations);
}

/** Puts the kept state back; false when there is none, or the file is not one (which it says). */
function restore(sim: SimInstance, path: string): boolean {
  if (!existsSync(path)) return false;
  try {
    const text = readFileSync(path, "utf8");
    if (text.length > largestKept) throw new Error(`larger than the ${largestKept} bytes read`);
    const kept: unknown = JSON.parse(text);
    // `[]`, `null` or a text is damage too, whatever JSON.parse made of it.
    if (!isKept(kept)) throw new Error("not a workspace and its conversations");
    const conversations = kept.conversations.map((c) => ({
      id: String(c.id),
      chat: c.chat === true,
      entries: (Array.isArray(c.entries) ? c.entries : []).map((e) =>
        fromBinary(EntrySchema, bytesOf(String(e))),
      ),
    }));
    let workspace = kept.workspace === "" ? undefined : fromBinary(WorkspaceSchema, bytesOf(kept.workspace));
    const transcripts = new Map(
      conversations.map((c) => [c.id, { chat: c.chat, entries: new Map(c.entries.map((e) => [e.seq, e])) }]),
    );
    workspace = replay(journalOf(path), transcripts) ?? workspace;
    if (workspace) sim.setWorkspace(workspace);
    for (const [id, c] of transcripts) {
      const held = sim.conversation(id) ?? new SimConversation(id, { chat: c.chat });
      held.replaceAll([...c.entries.values()].sort((a, b) => (a.seq < b.seq ? -1 : a.seq > b.seq ? 1 : 0)));
      sim.addConversation(held);
    }
    // A device that came in before the state was back reconnects for it, as after a restart.
    sim.closeAll(1012);
    return true;
  } catch (error) {
    console.warn(`The kept state in ${path} could not be read (${String(error)}): starting from the seed.`);
    return false;
  }
}

export interface KeptState {
  /** The kept state was put back over the seed. */
  readonly restored: boolean;
  /** Appends what changed since the last write to the journal, folding it in when it has grown. */
  save(): void;
  /** Writes the file whole a last time and stops watching. */
  stop(): void;
}

/** Puts the state kept in `path` back over `sim`'s seed, then keeps it there: what changed is
 * journalled before every answer the instance gives, a moment after every workspace change and
 * every `everyMs`; the file is written whole when the journal passes `foldBytes`, and at the
 * stop. */
export function keepState(
  sim: SimInstance,
  path: string = stateFile,
  everyMs = 2_000,
  foldBytes = journalFold,
): KeptState {
  const restored = restore(sim, path);
  const journal = journalOf(path);
  let workspace: Workspace | undefined;
  /** Where each conversation's changes stood at the last write. */
  const written = new Map<string, { epoch: string; number: number }>();
  let journalled = 0;
  const writeWhole = () => {
    const part = partName(path);
    writeFileSync(part, snapshot(sim), { mode: 0o600 });
    chmodSync(part, 0o600);
    renameSync(part, path);
    rmSync(journal, { force: true });
    journalled = 0;
    workspace = sim.workspace;
    for (const c of sim.conversations) written.set(c.id, c.changes);
  };
  const save = () => {
    const lines: JournalLine[] = [];
    if (sim.workspace !== workspace) {
      workspace = sim.workspace;
      lines.push({ workspace: workspace ? base64(toBinary(WorkspaceSchema, workspace)) : "" });
    }
    for (const c of sim.conversations) {
      const now = c.changes;
      const then = written.get(c.id);
      if (then && then.epoch === now.epoch && then.number === now.number) continue;
      const whole = then === undefined || then.epoch !== now.epoch;
      const entries = whole ? c.entries : c.changedSince(then.number);
      lines.push({
        id: c.id,
        chat: c.chat,
        whole,
        entries: entries.map((e) => base64(toBinary(EntrySchema, e))),
      });
      written.set(c.id, now);
    }
    if (lines.length === 0) return;
    const text = lines.map((line) => `${JSON.stringify(line)}\n`).join("");
    if (journalled + text.length > foldBytes) return writeWhole();
    appendFileSync(journal, text, { mode: 0o600 });
    journalled += text.length;
  };
  let due: NodeJS.Timeout | undefined;
  let stopped = false;
  sim.onWorkspace(() => {
    if (stopped) return;
    due ??= setTimeout(() => {
      due = undefined;
      save();
    }, 200);
  });
  // Kept before it is acknowledged: an instance killed right after its answer still holds it.
  sim.onAnswering(() => {
    if (!stopped) save();
  });
  const tick = setInterval(save, everyMs);
  tick.unref();
  writeWhole();
  return {
    restored,
    save,
    stop: () => {
      stopped = true;
      clearInterval(tick);
      if (due) clearTimeout(due);
      due = undefined;
      writeWhole();
    },
  };
}
