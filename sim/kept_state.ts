// What the simulated instance keeps across a restart of `npm start`, as a real one keeps it on
// its disk: its workspace (settings, projects, agents, chats, every change the app asked for)
// and the transcripts of its conversations. They are kept in a file beside its identity file
// (git-ignored, readable by its owner only), written a moment after a change and when the
// process stops; a restart puts them back over the seed. Deleting the file starts afresh.

import { chmodSync, existsSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { fromBinary, toBinary } from "@bufbuild/protobuf";
import { EntrySchema, WorkspaceSchema } from "../src/protocol/index.js";
import type { SimInstance } from "./instance.js";
import { SimConversation } from "./transcripts.js";

/** Where `npm start` keeps the instance's state. */
export const stateFile = resolve(import.meta.dirname, "..", ".sim-state.json");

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
    const workspace =
      kept.workspace === "" ? undefined : fromBinary(WorkspaceSchema, bytesOf(kept.workspace));
    if (workspace) sim.setWorkspace(workspace);
    for (const c of conversations) {
      const held = sim.conversation(c.id) ?? new SimConversation(c.id, { chat: c.chat });
      held.replaceAll(c.entries);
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
  /** Writes the state now when it changed since the last write. */
  save(): void;
  /** Writes a last time and stops watching. */
  stop(): void;
}

/** Puts the state kept in `path` back over `sim`'s seed, then keeps it there: a moment after
 * every workspace change and every `everyMs` for the transcripts, written only when changed. */
export function keepState(sim: SimInstance, path: string = stateFile, everyMs = 2_000): KeptState {
  const restored = restore(sim, path);
  let written = "";
  const save = () => {
    const text = snapshot(sim);
    if (text === written) return;
    const part = `${path}.part`;
    writeFileSync(part, text, { mode: 0o600 });
    chmodSync(part, 0o600);
    renameSync(part, path);
    written = text;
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
  const tick = setInterval(save, everyMs);
  tick.unref();
  save();
  return {
    restored,
    save,
    stop: () => {
      stopped = true;
      clearInterval(tick);
      if (due) clearTimeout(due);
      due = undefined;
      save();
    },
  };
}
