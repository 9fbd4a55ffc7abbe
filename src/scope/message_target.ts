// What one composer writes to: an agent's conversation, one of the instance's chats, or a pipe
// to someone else's Brimloft. The composer never looks at the conversation itself: the key of
// its draft, the texts of the empty field, whether a message can go at all and what the user
// can do about it, and how a message leaves the device are asked of the target. Targets are
// small values made afresh on every build; two made from the same conversation agree.
import { chatKey, pipeKey } from "../backend/drafts.js";
import { RequestFailure } from "../backend/request_failure.js";
import type { ShownConversation } from "../backend/stores/agent_selection.js";
import type { StoredFile } from "../host/file_store.js";
import {
  type Agent,
  AgentStatus,
  type Chat,
  type Pipe,
  PipeState,
  type SlashCommand,
  type Workspace,
} from "../protocol/index.js";

/** One button offered with a blocked conversation. */
export interface MessageAction {
  readonly label: string;
  readonly onPressed: () => void;
  /** Drawn filled; the phone layout offers only these. */
  readonly primary: boolean;
}

/** Why the conversation cannot take a message now, and what the user can do. */
export interface MessageBlocked {
  readonly text: string;
  readonly actions: readonly MessageAction[];
}

/** What a target sends through; the Backend offers all of it. */
export interface TargetBackend {
  readonly workspace: { readonly workspace: Workspace; subscribe?(listener: () => void): () => void };
  readonly outbox: {
    send(target: string, text: string, options?: { files?: readonly StoredFile[]; voice?: number }): unknown;
  };
  readonly chatOutbox?: TargetBackend["outbox"] | undefined;
  runCommand(agentId: string, name: string, args: string): Promise<void>;
  sendPipeMessage(pipeId: string, text: string): Promise<void>;
  selectAgent(agentId: string): Promise<void>;
  selectChat(chatId: string): Promise<void>;
  /** Keeps the conversation shown while the user writes in it; returns the release. */
  keepSelection?(conversation: ShownConversation): () => void;
  fireAndLog(future: Promise<unknown>): void;
}

/** The pages a blocked conversation's buttons open; a button whose page is missing is left out. */
export interface TargetPages {
  /** The agent's settings, where its model is changed. */
  changeAgentModel?(agent: Agent): void;
  /** Settings at the model providers. */
  openProviders?(): void;
  /** The step that connects a first model. */
  connectModel?(): void;
  /** The chat's model picker. */
  changeChatModel?(chat: Chat): void;
}

export abstract class MessageTarget {
  /** Names the conversation on this device: its draft, attached files and voice note. */
  abstract get draftKey(): string;
  /** The field's accessible label. */
  abstract get label(): string;
  /** The hint in the empty field. */
  get placeholder(): string {
    return this.label;
  }
  abstract get takesAttachments(): boolean;
  abstract get takesVoice(): boolean;
  /** The commands the composer's menu offers; only agents have any. */
  get commands(): readonly SlashCommand[] {
    return [];
  }
  abstract blocked(pages: TargetPages): MessageBlocked | undefined;
  /** Hands one message to the instance and returns at once. With `voice`, the recording is
   * the first of `files`. */
  abstract send(text: string, files: readonly StoredFile[], voice: number | undefined): void;
  runCommand(_command: SlashCommand, _args: string): Promise<void> {
    return Promise.resolve();
  }
  /** How a voice bar elsewhere in the app comes back to this conversation. */
  get reopen(): ((backend: TargetBackend) => void) | undefined {
    return undefined;
  }
  /** After a send: resolves once the reply it brings has ended, or undefined when there is no
   * reply to wait for. */
  replyEnded(): Promise<void> | undefined {
    return undefined;
  }
  /** While the user writes here: keeps the conversation shown whatever another device selects;
   * returns the release, or undefined when nothing is kept. */
  keepShown(): (() => void) | undefined {
    return undefined;
  }
}

const action = (label: string, primary: boolean, run: (() => void) | undefined): MessageAction[] =>
  run ? [{ label, primary, onPressed: run }] : [];

export class AgentMessageTarget extends MessageTarget {
  constructor(
    readonly agent: Agent,
    readonly backend: TargetBackend,
  ) {
    super();
  }

  get draftKey(): string {
    return this.agent.id;
  }

  get label(): string {
    return `Message ${this.agent.name}`;
  }

  override get placeholder(): string {
    return this.agent.placeholder !== "" ? this.agent.placeholder : this.label;
  }

  get takesAttachments(): boolean {
    return true;
  }

  get takesVoice(): boolean {
    return true;
  }

  override get commands(): readonly SlashCommand[] {
    return this.agent.commands;
  }

  blocked(pages: TargetPages): MessageBlocked | undefined {
    const agent = this.agent;
    if (agent.modelAvailable) return undefined;
    if (this.backend.workspace.workspace.models.length > 0) {
      return {
        text: `No model available, so ${agent.name} can't run.`,
        actions: [
          ...action(
            "Change model…",
            false,
            pages.changeAgentModel && (() => pages.changeAgentModel?.(agent)),
          ),
          ...action("Sign in…", true, pages.openProviders && (() => pages.openProviders?.())),
        ],
      };
    }
    return {
      text: `Connect a model so ${agent.name} can answer.`,
      actions: action("Connect a model…", true, pages.connectModel && (() => pages.connectModel?.())),
    };
  }

  send(text: string, files: readonly StoredFile[], voice: number | undefined): void {
    this.backend.outbox.send(this.agent.id, text, { files, ...(voice !== undefined ? { voice } : {}) });
  }

  override runCommand(command: SlashCommand, args: string): Promise<void> {
    return this.backend.runCommand(this.agent.id, command.name, args);
  }

  /** A pipe's agent is written to in its pipe's view: the pipe is what stays shown. */
  override keepShown(): (() => void) | undefined {
    const agent = this.agent;
    return this.backend.keepSelection?.(
      agent.pipeId !== "" ? { kind: "pipe", id: agent.pipeId } : { kind: "agent", id: agent.id },
    );
  }

  /** The agent works on what was sent and then stops (or goes away). */
  override replyEnded(): Promise<void> | undefined {
    const store = this.backend.workspace;
    const subscribe = store.subscribe?.bind(store);
    if (!subscribe) return undefined;
    const id = this.agent.id;
    return new Promise((resolve) => {
      let started = false;
      let stop: (() => void) | undefined;
      let ended = false;
      const look = () => {
        if (ended) return;
        const agent = store.workspace.agents.find((a) => a.id === id);
        const working = agent?.status === AgentStatus.WORKING;
        if (working) started = true;
        if (agent && (working || !started)) return;
        ended = true;
        stop?.();
        resolve();
      };
      stop = subscribe(look);
      look();
    });
  }

  override get reopen(): (backend: TargetBackend) => void {
    const id = this.agent.id;
    return (backend) => backend.fireAndLog(backend.selectAgent(id));
  }
}

export class ChatMessageTarget extends MessageTarget {
  constructor(
    readonly chat: Chat,
    readonly backend: TargetBackend,
  ) {
    super();
  }

  get draftKey(): string {
    return chatKey(this.chat.id);
  }

  get label(): string {
    return "Ask anything";
  }

  get takesAttachments(): boolean {
    return false;
  }

  get takesVoice(): boolean {
    return true;
  }

  blocked(pages: TargetPages): MessageBlocked | undefined {
    const chat = this.chat;
    if (chat.modelAvailable) return undefined;
    if (this.backend.workspace.workspace.models.length > 0) {
      return {
        text: "No model available, so this chat can't answer.",
        actions: [
          ...action("Sign in…", false, pages.openProviders && (() => pages.openProviders?.())),
          ...action("Change model…", true, pages.changeChatModel && (() => pages.changeChatModel?.(chat))),
        ],
      };
    }
    return {
      text: "Connect a model so this chat can answer.",
      actions: action("Connect a model…", true, pages.connectModel && (() => pages.connectModel?.())),
    };
  }

  send(text: string, files: readonly StoredFile[], voice: number | undefined): void {
    const outbox = this.backend.chatOutbox;
    if (!outbox) return;
    // A chat message carries at most its one recording.
    if (voice !== undefined) outbox.send(this.chat.id, text, { files: files.slice(0, 1), voice });
    else if (text !== "") outbox.send(this.chat.id, text);
  }

  override keepShown(): (() => void) | undefined {
    return this.backend.keepSelection?.({ kind: "chat", id: this.chat.id });
  }

  override get reopen(): (backend: TargetBackend) => void {
    const id = this.chat.id;
    return (backend) => backend.fireAndLog(backend.selectChat(id));
  }
}

/** The pipes' own words for a pipe: its status sentence and the instance at its other end. */
export interface PipeWords {
  status(pipe: Pipe): string;
  peer(pipe: Pipe): string;
}

export const pipeFailedText = "It couldn\u2019t be sent.";

export class PipeMessageTarget extends MessageTarget {
  constructor(
    readonly pipe: Pipe,
    readonly backend: TargetBackend,
    readonly onFailed: (text: string, reason: string) => void,
    readonly words: PipeWords,
  ) {
    super();
  }

  get draftKey(): string {
    return pipeKey(this.pipe.id);
  }

  get label(): string {
    return `Message ${this.words.peer(this.pipe)}`;
  }

  get takesAttachments(): boolean {
    return false;
  }

  get takesVoice(): boolean {
    return false;
  }

  blocked(): MessageBlocked | undefined {
    if (this.pipe.state === PipeState.OPEN) return undefined;
    return { text: this.words.status(this.pipe), actions: [] };
  }

  override keepShown(): (() => void) | undefined {
    return this.backend.keepSelection?.({ kind: "pipe", id: this.pipe.id });
  }

  send(text: string): void {
    if (text === "") return;
    this.backend.sendPipeMessage(this.pipe.id, text).catch((error: unknown) => {
      this.onFailed(text, error instanceof RequestFailure ? error.message : pipeFailedText);
    });
  }
}
