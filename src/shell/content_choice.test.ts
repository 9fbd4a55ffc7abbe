/*
 * Tables of cases for the two choices behind the middle of the wide layout: what fills it, and why
 * there is no agent to show. Every row states only what differs from a healthy baseline, and the
 * test merges that over the baseline, calls the function and compares the whole result. Several
 * rows make two conditions true at once; these fix which one wins, so reordering the checks in
 * `contentFor` or `noAgentFor` breaks them.
 */
import { describe, expect, test } from "vitest";
import {
  AgentSchema,
  ChatSchema,
  create,
  ModelSchema,
  PipeSchema,
  ProjectSchema,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import { type ContentInputs, contentFor, type NoAgentInputs, noAgentFor } from "./content_choice.js";

/**
 * Builds a new workspace on every call, so an edit made for one row can't reach another. The lists
 * hold one entry each, and the agent "lead" is both listed and selected.
 */
const full = (edit: (w: Workspace) => void = () => {}) => {
  const w = create(WorkspaceSchema, {
    projects: [create(ProjectSchema, { id: "p" })],
    agents: [create(AgentSchema, { id: "lead" })],
    chats: [create(ChatSchema, { id: "c1" })],
    pipes: [create(PipeSchema, { id: "pp" })],
    models: [create(ModelSchema, { id: "m" })],
    selectedAgentId: "lead",
  });
  edit(w);
  return w;
};

/**
 * With no change this passes every check in `contentFor` down to the last and yields the agent
 * "lead". A row therefore has to set only the condition it is about.
 */
const plain: ContentInputs = {
  otherAccount: false,
  signInRequired: false,
  pairingWait: false,
  hasCurrent: true,
  page: "agent",
  refused: false,
  connected: true,
  workspace: full(),
};

describe("what the content shows", () => {
  test.each<[string, Partial<ContentInputs>, unknown]>([
    ["the selected agent", {}, { kind: "agent", id: "lead" }],
    [
      "another account wins over everything",
      { otherAccount: true, signInRequired: true, page: "settings" },
      { kind: "otherAccount" },
    ],
    ["sign-in required", { signInRequired: true }, { kind: "signInRequired" }],
    [
      "sign-in required without a current pairing falls through",
      { signInRequired: true, hasCurrent: false },
      { kind: "agent", id: "lead" },
    ],
    ["waiting to be allowed", { pairingWait: true }, { kind: "pairingWait" }],
    ["a page", { page: "usage" }, { kind: "page", page: "usage" }],
    [
      "a refused device on the settings page sees the settings",
      { refused: true, connected: false, page: "settings" },
      { kind: "page", page: "settings" },
    ],
    ["a refused device on the agent page", { refused: true, connected: false }, { kind: "noAgent" }],
    ["refused but connected again", { refused: true, connected: true }, { kind: "agent", id: "lead" }],
    [
      "a selected chat",
      {
        workspace: full((w) => {
          // Both ids name listed entries, so the row proves that the chat is looked up before the
          // pipe.
          w.selectedChatId = "c1";
          w.selectedPipeId = "pp";
        }),
      },
      { kind: "chat", id: "c1" },
    ],
    [
      "a selected pipe",
      {
        workspace: full((w) => {
          w.selectedPipeId = "pp";
        }),
      },
      { kind: "pipe", id: "pp" },
    ],
    [
      "a selected chat that is gone",
      {
        workspace: full((w) => {
          // An id with no listed chat doesn't leave the content blank: the choice falls through to
          // the agent, which is still selected.
          w.selectedChatId = "gone";
        }),
      },
      { kind: "agent", id: "lead" },
    ],
    [
      "a selected agent that is gone",
      {
        workspace: full((w) => {
          // "lead" is still listed, but no other agent is put in place of a selection that is
          // gone.
          w.selectedAgentId = "gone";
        }),
      },
      { kind: "noAgent" },
    ],
  ])("%s", (_name, change, want) => {
    // The merge is shallow: a row that gives a workspace replaces the baseline's whole one, which
    // is why rows build theirs with `full`.
    expect(contentFor({ ...plain, ...change })).toEqual(want);
  });
});

/**
 * The baseline ends in "Select an agent" although "lead" is selected: `noAgentFor` looks only at
 * whether agents exist, not at the selection.
 */
const connected: NoAgentInputs = {
  refused: undefined,
  connected: true,
  loaded: true,
  workspace: full(),
  phoneLayout: false,
  failing: false,
};

describe("why there is no agent", () => {
  // The first two rows differ only in the refusal's words, since `noAgentFor` tells a sign-out
  // from other refusals by searching the text for `signedOutRefusal`. Both set `connected` to
  // false, because a refusal counts only while there is no connection.
  test.each<[string, Partial<NoAgentInputs>, unknown]>([
    [
      "turned away",
      { refused: "This device is no longer allowed.", connected: false },
      { kind: "noLongerAllowed" },
    ],
    [
      "signed out of the account",
      { refused: "This device was signed out of your Brimloft account.", connected: false },
      { kind: "signedOut" },
    ],
    [
      "agents but none selected",
      {},
      { kind: "empty", state: { title: "Select an agent", needsProvider: false } },
    ],
    [
      "agents and no models",
      {
        workspace: full((w) => {
          // An empty model list changes only `needsProvider`; the title still follows from the
          // agents.
          w.models = [];
        }),
      },
      { kind: "empty", state: { title: "Select an agent", needsProvider: true } },
    ],
    [
      "no agents and no projects",
      {
        workspace: full((w) => {
          // The agents have to go too: the check for existing agents comes before the one for
          // projects, so clearing projects alone would still give "Select an agent".
          w.agents = [];
          w.projects = [];
        }),
      },
      {
        kind: "empty",
        state: {
          title: "No agents yet",
          body: "Agents work in projects. Start a project, then add agents to it.",
          action: "newProject",
          needsProvider: false,
        },
      },
    ],
    [
      "no agents, projects, wide",
      {
        workspace: full((w) => {
          // The project "p" stays, so the state explains how to add an agent and offers no
          // `newProject` action.
          w.agents = [];
        }),
      },
      {
        kind: "empty",
        state: { title: "No agents yet", body: "Add one with + Agent in a project.", needsProvider: false },
      },
    ],
    [
      "no agents, projects, phone",
      {
        workspace: full((w) => {
          w.agents = [];
        }),
        phoneLayout: true,
      },
      {
        kind: "empty",
        state: {
          title: "No agents yet",
          body: "Add one from a project's ⋯ in the menu.",
          needsProvider: false,
        },
      },
    ],
    [
      "connecting",
      { connected: false },
      { kind: "empty", state: { title: "Connecting…", needsProvider: false } },
    ],
    [
      "connected, no workspace yet",
      { loaded: false },
      { kind: "empty", state: { title: "Connecting…", needsProvider: false } },
    ],
    ["failing", { connected: false, failing: true }, { kind: "cantConnect" }],
  ])("%s", (_name, change, want) => {
    expect(noAgentFor({ ...connected, ...change })).toEqual(want);
  });
});
