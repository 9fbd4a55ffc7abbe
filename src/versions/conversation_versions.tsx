// Versions of an agent's conversation: going back to an earlier message (the instance keeps
// what came after as another version, and the user's own message comes back into the message
// box), and the list of the other versions, to switch to one or delete it. The transcript
// changes only through the instance's updates.
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { Drafts } from "../backend/drafts.js";
import { RequestFailure } from "../backend/request_failure.js";
import type { TranscriptStore } from "../backend/stores/transcript_store.js";
import { Button, type ControlScope, FormFrame, openModal } from "../controls/index.js";
import {
  type Agent,
  AgentStatus,
  type Branch,
  type Branches,
  deepCopy,
  type Entry,
  EntrySchema,
  type FileContent,
  type UserText,
  type Workspace,
} from "../protocol/index.js";
import type { PickedFile } from "../scope/attached_files.js";
import { clockTime } from "../text/message_time.js";
import { proseCodes } from "../text/visible_codes.js";
import "./versions.css";

/** The requests and stores the versions use; a `Backend` serves as it is. */
export interface VersionsBackend {
  readonly stores: {
    readonly workspace: {
      readonly workspace: Workspace;
      subscribe(listener: () => void): () => void;
      getSnapshot(): Workspace;
    };
    readonly transcripts: Pick<TranscriptStore, "subscribe" | "getSnapshot" | "conversationId">;
  };
  readonly workspace: {
    forkConversation(agentId: string, seq: bigint, timestampMs: bigint): Promise<void>;
    listBranches(agentId: string): Promise<Branches>;
    switchBranch(agentId: string, branchId: string): Promise<void>;
    deleteBranch(agentId: string, branchId: string): Promise<void>;
  };
}

/** Whether the entry of the open transcript offers "Go back to here…". */
export function canGoBackTo(
  store: Pick<TranscriptStore, "conversationId" | "entries" | "hasEarlier">,
  entry: Entry,
): boolean {
  if (store.conversationId === "") return false;
  const kind = entry.kind.case;
  const messageOrEvent = kind === "user" || kind === "event";
  if (!messageOrEvent && kind !== "assistant" && kind !== "thinking") return false;
  const entries = store.entries;
  let at = -1;
  for (let i = entries.length - 1; i >= 0; i--)
    if (entries[i]?.entry.seq === entry.seq) {
      at = i;
      break;
    }
  if (at < 0) return false;
  if (messageOrEvent) return at > 0 || store.hasEarlier;
  for (let i = at + 1; i < entries.length; i++) {
    const later = entries[i]?.entry.kind.case;
    if (later === "user" || later === "event") return true;
  }
  return false;
}

/** The user's message back in the composer: after a non-blank draft and a blank line. Its
 * files come back on their own (`fetchBack`). */
export function putBack(drafts: Pick<Drafts, "of" | "set">, key: string, user: UserText): void {
  const text = user.text.trim();
  if (text === "") return;
  const draft = drafts.of(key);
  drafts.set(key, draft.trim() !== "" ? `${draft}\n\n${text}` : text);
}

/** Where a message's files come back from, and the draft they go back to. */
export interface FilesBack {
  readFile(path: string, options: { maxBytes: number }): Promise<FileContent>;
  attach(key: string, files: readonly PickedFile[]): Promise<void>;
}

/** The largest file brought back into a draft: it is held whole on the way. */
export const largestFileBack = 32 * 1024 * 1024;

/** Reads the message's files back from the instance, whole, and attaches them to the draft of
 * `key` (a voice message leaves its recording out). A file that changed since it was sent (its
 * size or version moves during the read), that the instance cannot give whole, or that is too
 * big is left out; the draft's copies go when the draft lets them go. */
export async function fetchBack(files: FilesBack, key: string, user: UserText): Promise<void> {
  const attachments = user.voice ? user.attachments.slice(1) : user.attachments;
  const picked: File[] = [];
  for (const attachment of attachments) {
    const size = Number(attachment.size);
    if (size > largestFileBack) continue;
    try {
      const answer = await files.readFile(attachment.path, { maxBytes: Math.max(size, 1) });
      if (answer.error !== "" || answer.truncated || answer.data.length !== Number(answer.size)) continue;
      picked.push(new File([answer.data as Uint8Array<ArrayBuffer>], attachment.name, { type: answer.mime }));
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
    }
  }
  if (picked.length > 0) await files.attach(key, picked);
}

const weekdays = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "at 14:05" today; else "on Mon 3 Jun at 14:05", with the year when it is not this one. */
export function setAsideAt(ms: number, now: number): string {
  const at = new Date(ms);
  const today = new Date(now);
  const time = clockTime(ms);
  if (
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate()
  )
    return `at ${time}`;
  const year = at.getFullYear() === today.getFullYear() ? "" : ` ${at.getFullYear()}`;
  return `on ${weekdays[at.getDay()]} ${at.getDate()} ${months[at.getMonth()]}${year} at ${time}`;
}

const nameOf = (workspace: Workspace, agentId: string) =>
  workspace.agents.find((a) => a.id === agentId)?.name || "The agent";

/** What a conversation's rows need to offer going back: the open transcript and the action. */
export interface GoBackOffer {
  can(entry: Entry): boolean;
  go(entry: Entry): void;
}

const _GoBack = createContext<GoBackOffer | null>(null);
export const GoBackScope = _GoBack.Provider;

export function useGoBack(): GoBackOffer | null {
  return useContext(_GoBack);
}

/** Asks, then takes the conversation back to the entry (copied now, so later changes of the
 * transcript do not change what is sent). */
export function goBackTo(
  scope: ControlScope,
  backend: VersionsBackend,
  drafts: Pick<Drafts, "of" | "set">,
  agentId: string,
  entry: Entry,
  files?: FilesBack,
): Promise<void> {
  const copy = deepCopy(EntrySchema, entry);
  return openModal(scope, (close) => (
    <GoBackForm
      backend={backend}
      drafts={drafts}
      agentId={agentId}
      entry={copy}
      close={close}
      files={files}
    />
  ));
}

function GoBackForm({
  backend,
  drafts,
  agentId,
  entry,
  close,
  files,
}: {
  backend: VersionsBackend;
  drafts: Pick<Drafts, "of" | "set">;
  agentId: string;
  entry: Entry;
  close: () => void;
  files: FilesBack | undefined;
}) {
  const workspace = useSyncExternalStore(
    backend.stores.workspace.subscribe,
    backend.stores.workspace.getSnapshot,
  );
  const agent = workspace.agents.find((a) => a.id === agentId);
  const name = proseCodes(nameOf(workspace, agentId));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useShown();
  const user = entry.kind.case === "user" ? entry.kind.value : undefined;
  const message = [
    `${name} forgets what came after, but it's kept as another version you can switch back to. Files it changed and messages it sent stay as they are.`,
    ...(agent?.status === AgentStatus.WORKING ? [`${name} stops first.`] : []),
    ...(user ? ["Your message goes back into the message box, so you can change it and send it again."] : []),
  ].join(" ");
  const go = () => {
    setBusy(true);
    setError(undefined);
    backend.workspace.forkConversation(agentId, entry.seq, entry.timestampMs).then(
      () => {
        if (user) {
          putBack(drafts, agentId, user);
          if (files) void fetchBack(files, agentId, user);
        }
        close();
      },
      (e: unknown) => {
        if (!(e instanceof RequestFailure)) throw e;
        if (!shown.current) return;
        setBusy(false);
        setError(e.message);
      },
    );
  };
  return (
    <FormFrame
      dirty={false}
      title={`Take ${name}'s conversation back to here?`}
      subtitle={message}
      error={error === undefined ? undefined : proseCodes(error)}
      submitLabel="Go back"
      onSubmit={busy ? undefined : go}
      cancelLabel="Cancel"
      onCancel={close}
    />
  );
}

function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export function showVersions(scope: ControlScope, backend: VersionsBackend, agent: Agent): Promise<void> {
  return openModal(scope, (close) => <VersionsList backend={backend} agentId={agent.id} close={close} />);
}

type Asking = { readonly branch: Branch; readonly remove: boolean };

/** How long a burst of changes waits before the versions are listed again. */
const reloadPauseMs = 300;

function VersionsList({
  backend,
  agentId,
  close,
  now = Date.now,
}: {
  backend: VersionsBackend;
  agentId: string;
  close: () => void;
  now?: () => number;
}) {
  const workspace = useSyncExternalStore(
    backend.stores.workspace.subscribe,
    backend.stores.workspace.getSnapshot,
  );
  const name = proseCodes(nameOf(workspace, agentId));
  const [branches, setBranches] = useState<readonly Branch[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [asking, setAsking] = useState<Asking | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const load = useRef(() => {});
  load.current = () => {
    backend.workspace.listBranches(agentId).then(
      (answer) => {
        if (!shown.current) return;
        setBranches([...answer.branches].sort((a, b) => Number(b.setAsideMs - a.setAsideMs)));
        setError(undefined);
      },
      (e: unknown) => {
        if (!(e instanceof RequestFailure)) throw e;
        if (shown.current) setError(e.message);
      },
    );
  };
  // A change of the agent's count, or of its transcript, lists the versions again after a pause.
  const count = workspace.agents.find((a) => a.id === agentId)?.branches ?? 0;
  const transcript = useSyncExternalStore(
    backend.stores.transcripts.subscribe,
    backend.stores.transcripts.getSnapshot,
  );
  const ours = backend.stores.transcripts.conversationId === agentId ? transcript : -1;
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new count or transcript version reloads
  useEffect(() => {
    if (first.current) {
      first.current = false;
      load.current();
      return;
    }
    const timer = setTimeout(() => load.current(), reloadPauseMs);
    return () => clearTimeout(timer);
  }, [count, ours]);

  const act = (ask: Asking) => {
    setBusy(true);
    setError(undefined);
    const done = ask.remove
      ? backend.workspace.deleteBranch(agentId, ask.branch.id)
      : backend.workspace.switchBranch(agentId, ask.branch.id);
    done.then(
      () => {
        if (!ask.remove) return close();
        if (!shown.current) return;
        setBusy(false);
        setAsking(undefined);
        setBranches((held) => held?.filter((b) => b.id !== ask.branch.id));
        load.current();
      },
      (e: unknown) => {
        if (!(e instanceof RequestFailure)) throw e;
        if (!shown.current) return;
        setBusy(false);
        setError(e.message);
      },
    );
  };

  if (asking)
    return (
      <FormFrame
        dirty={false}
        title={asking.remove ? "Delete this version?" : `Switch ${name} to this version?`}
        subtitle={
          asking.remove
            ? "It can't be brought back."
            : "The conversation as it is now is kept as another version."
        }
        error={error === undefined ? undefined : proseCodes(error)}
        submitLabel={asking.remove ? "Delete" : "Switch"}
        onSubmit={busy ? undefined : () => act(asking)}
        cancelLabel="Cancel"
        onCancel={() => {
          setAsking(undefined);
          setError(undefined);
        }}
      />
    );
  const at = now();
  return (
    <div className="bl-versions" data-testid="versions">
      <h2 className="bl-text-heading bl-versions-title">{`${name}'s other versions`}</h2>
      {branches === undefined && error === undefined && <p className="bl-text-body">Loading…</p>}
      {branches?.length === 0 && <p className="bl-text-body">{`${name} has no other versions.`}</p>}
      {branches?.map((branch) => (
        <div key={branch.id} className="bl-version-row" data-testid={`version/${branch.id}`}>
          <span className="bl-text-label bl-version-label">
            {branch.label !== "" ? proseCodes(branch.label) : `From ${clockTime(Number(branch.forkedAtMs))}`}
          </span>
          <span className="bl-text-caption bl-secondary-text">
            {`Set aside ${setAsideAt(Number(branch.setAsideMs), at)} · ${
              branch.messages === 1 ? "1 message" : `${branch.messages} messages`
            }`}
          </span>
          <span className="bl-version-actions">
            <Button label="Switch to this version" onPressed={() => setAsking({ branch, remove: false })} />
            <Button label="Delete…" onPressed={() => setAsking({ branch, remove: true })} />
          </span>
        </div>
      ))}
      {error !== undefined && <p className="bl-text-body bl-versions-error">{proseCodes(error)}</p>}
      <div className="bl-versions-done">
        <Button label="Done" onPressed={close} />
      </div>
    </div>
  );
}
