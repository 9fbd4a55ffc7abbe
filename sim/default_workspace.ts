// The simulated instance's own workspace for `npm start` and the browser tests: projects with
// folders, an archived project, chats, and a dozen agents in several states (working, waiting
// for the user, news, held by a usage limit, folded under a lead, quiet copies, a liaison).

import {
  type Agent,
  AgentSchema,
  AgentStatus,
  ChatSchema,
  create,
  ExtensionSchema,
  type MessageInitShape,
  ProjectSchema,
  ProviderSchema,
  SettingsSchema,
  type Workspace,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import { seededCharacter } from "./characters.js";
import { seededModels } from "./models.js";

/**
 * Shared by the agents, the chats and the `seededModels` call below, so that what answers is also
 * what is offered. An agent set to a model outside that list would break the workspace's test.
 */
const model = "anthropic/claude-sonnet-4";

type AgentInit = MessageInitShape<typeof AgentSchema>;

/**
 * Builds an idle agent and lets `init` have the last word: it is spread after the defaults and
 * after `seededCharacter`, so "copy" ends up WORKING and a given `color` stands. The seed depends
 * only on the id's length, which keeps it the same from run to run: "lead" gives 4 × 7919 =
 * 31,676, and so does "copy", unless `seededCharacter` sets its own.
 */
function agent(id: string, name: string, init: AgentInit = {}): Agent {
  return create(AgentSchema, {
    id,
    name,
    model,
    modelAvailable: true,
    status: AgentStatus.IDLE,
    characterSeed: id.length * 7919,
    ...seededCharacter(id),
    ...init,
  });
}

/** A chat answers with the model a new chat takes. */
const chat = (init: MessageInitShape<typeof ChatSchema>) =>
  create(ChatSchema, { model, modelAvailable: true, ...init });

/**
 * Spread into an agent's `init`, where it replaces the default IDLE.
 */
const working = { status: AgentStatus.WORKING } as const;
/**
 * Seqs are bigints in the protocol, so `waits(41, 42)` gives `[41n, 42n]`. `map` also passes an
 * index, which `BigInt` ignores. Agents and chats both use it, as the field has the same name in
 * each.
 */
const waits = (...seqs: number[]) => ({ waitingSeqs: seqs.map(BigInt) });

/** A fresh copy on every call: the instance changes what it holds. */
export function defaultWorkspace(now = Date.now()): Workspace {
  // A time `n` minutes before `now`, so a larger number is older: `minutes(90)` is `now` less
  // 5,400,000 ms. `now` must be a whole number, since `BigInt` throws on a fraction.
  const minutes = (n: number) => BigInt(now - n * 60_000);
  // The usage limit lifts two hours from now, at a time shown as the instance's clock reads it.
  const limitLifts = now + 2 * 3_600_000;
  // `toTimeString` starts with the local time as HH:MM:SS, and the first five characters keep
  // hours and minutes. At 14:30 this normally reads "16:30". The agent "copy" carries both this
  // text and the exact `limitLifts`, so the two agree to the minute.
  const liftsAt = new Date(limitLifts).toTimeString().slice(0, 5);
  // Everything here is linked by plain string ids, which nothing checks while building. A
  // `parentId` or `leadId` must name an agent in the list, and a `folderId` must be a folder of
  // the agent's own project. Other seeds look up ids too: the connection proposal goes into the
  // conversation of "lead", and the read-only GitHub secret is granted to "review". Renaming
  // either agent here alone makes those seeds leave something out without an error.
  return create(WorkspaceSchema, {
    projects: [
      create(ProjectSchema, {
        id: "site",
        name: "Website",
        path: "/Users/sam/code/website",
        folders: [
          { id: "design", name: "Design", path: "/Users/sam/code/website/design" },
          { id: "docs", name: "Docs", path: "/Users/sam/code/website/docs", collapsed: true },
        ],
      }),
      create(ProjectSchema, {
        id: "mobile",
        name: "Mobile app",
        path: "/Users/sam/code/mobile",
        folders: [{ id: "releases", name: "Releases", path: "/Users/sam/code/mobile/releases" }],
      }),
      create(ProjectSchema, { id: "research", name: "Research", path: "/Users/sam/research" }),
      create(ProjectSchema, { id: "blog", name: "Old blog", path: "/Users/sam/code/blog", archived: true }),
    ],
    agents: [
      agent("velko", "Velko", {
        color: "violet",
        role: "Sets things up",
        extensions: [{ id: "agents", enabled: true, options: { admin: { on: true } } }],
      }),
      agent("scout", "Scout", { parentId: "velko", color: "teal", role: "Looks things up", ...working }),
      agent("lead", "Lead developer", {
        projectId: "site",
        color: "blue",
        role: "Runs the website",
        contextTokens: 84_000n,
        compactAtTokens: 400_000n,
        ...working,
      }),
      agent("frontend", "Frontend", {
        projectId: "site",
        parentId: "lead",
        color: "green",
        ...waits(41, 42),
      }),
      agent("review", "Reviewer", {
        projectId: "site",
        parentId: "lead",
        color: "pink",
        role: "Code review",
        unseen: true,
      }),
      agent("designer", "Designer", {
        projectId: "site",
        folderId: "design",
        color: "amber",
      }),
      agent("copy", "Copywriter", {
        projectId: "site",
        folderId: "docs",
        color: "red",
        status: AgentStatus.WORKING,
        usageWait: `Waiting for Anthropic until ${liftsAt}`,
        usageWaitUntilMs: BigInt(limitLifts),
      }),
      agent("liaison", "Pipe with Kim", { projectId: "site", pipeId: "pipe-kim", color: "slate" }),
      agent("captain", "Release captain", {
        projectId: "mobile",
        color: "blue",
        collapsed: true,
        role: "Ships the app",
      }),
      agent("ios", "iOS builder", { projectId: "mobile", parentId: "captain", color: "slate", ...working }),
      agent("android", "Android builder", {
        projectId: "mobile",
        parentId: "captain",
        color: "green",
        ...waits(7),
      }),
      agent("qa", "QA", {
        projectId: "mobile",
        folderId: "releases",
        color: "teal",
        quietWaiting: 2,
        leadId: "captain",
      }),
      agent("analyst", "Analyst", {
        projectId: "research",
        color: "amber",
        role: "Reads papers",
        ...working,
      }),
      agent("librarian", "Librarian", { projectId: "research", color: "violet", unseen: true }),
      agent("archivist", "Archivist", { projectId: "blog", color: "slate" }),
    ],
    chats: [
      chat({ id: "c-trip", title: "Trip to Lisbon", updated: minutes(5), unseen: true }),
      chat({ id: "c-recipe", title: "Bread recipe", updated: minutes(90), ...waits(3) }),
      chat({
        id: "c-tax",
        title: "Tax questions",
        updated: minutes(600),
        status: AgentStatus.WORKING,
      }),
      chat({ id: "c-new", title: "", updated: minutes(2000) }),
    ],
    models: seededModels(model),
    providers: [create(ProviderSchema, { id: "anthropic", name: "Anthropic", signedInWith: "api_key" })],
    extensions: [create(ExtensionSchema, { id: "agents", name: "Agents", icon: "users", base: "agents" })],
    settings: create(SettingsSchema, { name: "Studio Mac", color: "blue", pinnedAgents: ["lead"] }),
    selectedAgentId: "lead",
    version: "v0.1.25",
  });
}
