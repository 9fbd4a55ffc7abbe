// What fills the middle of the wide layout: a problem of the instance's connection, a page of
// the app, or the selected chat, pipe or agent; and when nothing is selected, why: the instance
// turned this device away, has no agents or projects yet, waits for a choice, or is still
// being reached.
import { type AppPage, turnedAway } from "../backend/scope.js";
import { selectedChat } from "../chats/chat_reads.js";
import type { Workspace } from "../protocol/index.js";

export interface ContentInputs {
  readonly otherAccount: boolean;
  readonly signInRequired: boolean;
  readonly pairingWait: boolean;
  /** A paired instance is current. */
  readonly hasCurrent: boolean;
  readonly page: AppPage;
  readonly refused: boolean;
  readonly connected: boolean;
  readonly workspace: Workspace;
}

export type ContentChoice =
  | { readonly kind: "otherAccount" | "signInRequired" | "pairingWait" | "noAgent" }
  | { readonly kind: "page"; readonly page: Exclude<AppPage, "agent"> }
  | { readonly kind: "chat" | "pipe" | "agent"; readonly id: string };

export function contentFor(i: ContentInputs): ContentChoice {
  if (i.otherAccount) return { kind: "otherAccount" };
  if (i.signInRequired && i.hasCurrent) return { kind: "signInRequired" };
  if (i.pairingWait && i.hasCurrent) return { kind: "pairingWait" };
  // Pages come before the refusal: a device turned away can still open its settings.
  if (i.page !== "agent") return { kind: "page", page: i.page };
  if (turnedAway(i.refused, i.connected)) return { kind: "noAgent" };
  const w = i.workspace;
  const chat = selectedChat(w);
  if (chat) return { kind: "chat", id: chat.id };
  if (w.selectedPipeId !== "" && w.pipes.some((p) => p.id === w.selectedPipeId))
    return { kind: "pipe", id: w.selectedPipeId };
  if (w.agents.some((a) => a.id === w.selectedAgentId)) return { kind: "agent", id: w.selectedAgentId };
  return { kind: "noAgent" };
}

export interface NoAgentInputs {
  readonly refused: string | undefined;
  readonly connected: boolean;
  readonly loaded: boolean;
  readonly workspace: Workspace;
  readonly phoneLayout: boolean;
  /** The connection's link is failing. */
  readonly failing: boolean;
}

export interface EmptyState {
  readonly title: string;
  readonly body?: string;
  /** The one action an empty state offers. */
  readonly action?: "newProject";
  readonly needsProvider: boolean;
}

export type NoAgentChoice =
  | { readonly kind: "signedOut" | "noLongerAllowed" | "cantConnect" }
  | { readonly kind: "empty"; readonly state: EmptyState };

export const signedOutRefusal = "was signed out of your Brimloft account";

export function noAgentFor(i: NoAgentInputs): NoAgentChoice {
  if (i.refused !== undefined && !i.connected)
    return { kind: i.refused.includes(signedOutRefusal) ? "signedOut" : "noLongerAllowed" };
  if (i.connected && i.loaded) {
    const w = i.workspace;
    const needsProvider = w.models.length === 0;
    if (w.agents.length > 0) return { kind: "empty", state: { title: "Select an agent", needsProvider } };
    if (w.projects.length === 0)
      return {
        kind: "empty",
        state: {
          title: "No agents yet",
          body: "Agents work in projects. Start a project, then add agents to it.",
          action: "newProject",
          needsProvider,
        },
      };
    return {
      kind: "empty",
      state: {
        title: "No agents yet",
        body: i.phoneLayout
          ? "Add one from a project's ⋯ in the menu."
          : "Add one with + Agent in a project.",
        needsProvider,
      },
    };
  }
  if (i.failing) return { kind: "cantConnect" };
  return { kind: "empty", state: { title: "Connecting…", needsProvider: false } };
}
