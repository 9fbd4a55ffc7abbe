/*
 * Exercises page opening, toggling and settings targeting against a real `AppScope` and hand-made
 * pane layouts, with no user interface. `context` builds a fresh scope and a recording backend for
 * a test; the page functions then either change `scope.page` or send a layout, and the assertions
 * read both. Layouts sent are recorded but not applied to the agent, so a test that needs a pane
 * already open passes it in as the starting layout.
 */
import { describe, expect, test } from "vitest";
import { ValueStore } from "../base/store.js";
import {
  type Agent,
  AgentSchema,
  create,
  type MessageInitShape,
  type ViewNode,
  ViewNodeSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import {
  type AppPage,
  AppScope,
  openPage,
  openSettingsAt,
  type PageContext,
  type PaneLayouts,
  type PaneRoom,
  pageShown,
  togglePage,
} from "./scope.js";

const leaf = (id: string, kind: string): ViewNode =>
  create(ViewNodeSchema, { id, node: { case: "leaf", value: { kind } } });
const chatOnly = leaf("chat", "chat");
/**
 * Every split gets the id "root", which is how `isChatOnly` tells it from the bare conversation
 * leaf with the id "chat".
 */
const split = (...children: ViewNode[]): ViewNode =>
  create(ViewNodeSchema, { id: "root", node: { case: "split", value: { children } } });
const leaves = (layout: ViewNode): ViewNode[] =>
  layout.node.case === "split" ? layout.node.value.children.flatMap(leaves) : [layout];

/** Panes as a flat split beside the conversation, enough to watch what page opening does. */
const layouts = (fit: PaneRoom | undefined): PaneLayouts => ({
  layoutOf: (agent) => agent.layout ?? chatOnly,
  pagePane: (layout, page) =>
    leaves(layout).find((l) => l.node.case === "leaf" && l.node.value.kind === page),
  // Flattens any nesting and appends the page last, so chat plus usage gives the kinds chat, usage
  // in that order.
  withPage: (layout, page) => split(...leaves(layout), leaf(`p-${page}`, page)),
  close: (layout, paneId) => {
    const rest = leaves(layout).filter((l) => l.id !== paneId);
    // An unchanged count means the pane was missing. A single remaining leaf is returned bare
    // rather than in a split, since `isChatOnly` would not recognise a split holding just the
    // conversation.
    return rest.length === leaves(layout).length ? undefined : rest.length === 1 ? rest[0] : split(...rest);
  },
  isChatOnly: (layout) => layout.id === "chat",
  // Undefined counts as having room, so tests that leave `fit` out are not kept from opening a
  // pane by width.
  fit: () => fit,
});

function context(
  options: {
    phone?: boolean;
    fit?: PaneRoom;
    layout?: ViewNode;
    workspace?: MessageInitShape<typeof WorkspaceSchema>;
    turnedAway?: boolean;
  } = {},
) {
  const agent: Agent = create(AgentSchema, { id: "a1", color: "#ff8800", layout: options.layout });
  const workspace = create(WorkspaceSchema, { agents: [agent], selectedAgentId: "a1", ...options.workspace });
  const sent: { agentId: string; root: ViewNode | undefined }[] = [];
  const glows: string[] = [];
  let cleared = 0;
  const scope = new AppScope({
    backend: {},
    loginLauncher: {},
    page: new ValueStore<AppPage>("agent"),
    build: {},
    drafts: {},
    history: { clear: () => cleared++ },
    connections: { use: () => {} },
    camera: {},
  });
  const settingsTarget = new ValueStore<string | undefined>(undefined);
  const ctx: PageContext = {
    scope,
    phoneLayout: options.phone ?? false,
    layouts: layouts(options.fit),
    backend: {
      workspace,
      selectedAgent: agent,
      turnedAway: options.turnedAway ?? false,
      settingsTarget,
      // The push runs before the promise is returned, so tests can read `sent` right after the
      // call without awaiting.
      setLayout: async (agentId, root) => {
        sent.push({ agentId, root });
      },
      fireAndLog: (future) => void future,
      glow: (key) => glows.push(key),
    },
  };
  // `cleared` is a function because the counter is a plain number: returning it directly would
  // freeze it at 0.
  return { ctx, scope, sent, glows, settingsTarget, cleared: () => cleared };
}

/**
 * Undefined stays distinct from a list of kinds: it is what `togglePage` sends when only the
 * conversation remains.
 */
const kinds = (layout: ViewNode | undefined) =>
  layout ? leaves(layout).map((l) => (l.node.case === "leaf" ? l.node.value.kind : "")) : undefined;

describe("opening pages", () => {
  test("on the phone every page opens in the main area, and toggling it again closes it", () => {
    const e = context({ phone: true });
    openPage(e.ctx, "usage");
    expect([e.scope.page.value, e.sent, e.cleared()]).toEqual(["usage", [], 1]);
    togglePage(e.ctx, "usage");
    expect(e.scope.page.value).toBe("agent");
  });

  // Room needs 600 used + 1 + 320 for the new pane = 921, so this is the exact minimum. Starting
  // on "map" shows that the main area returns to the agent, where the pane is visible.
  test("wide, with room: the page opens as a pane beside the agent", () => {
    const e = context({ fit: { used: 600, available: 921 } });
    e.scope.page.value = "map";
    openPage(e.ctx, "usage");
    expect(e.scope.page.value).toBe("agent");
    expect(e.sent.map((x) => [x.agentId, kinds(x.root)])).toEqual([["a1", ["chat", "usage"]]]);
  });

  // Each row has one reason to refuse a pane: 920 is one short of 921, the pipe and chat rows
  // leave the width unknown, which counts as room, and the last row has enough width.
  test.each([
    ["without room", { fit: { used: 600, available: 920 } }],
    ["with a pipe selected", { workspace: { pipes: [{ id: "p1" }], selectedPipeId: "p1" } }],
    ["with a chat selected", { workspace: { chats: [{ id: "c1" }], selectedChatId: "c1" } }],
    // The refusal's page stands where the conversation and its panes would be drawn.
    ["turned away", { fit: { used: 600, available: 921 }, turnedAway: true }],
  ] as const)("wide, %s: the page opens in the main area", (_what, options) => {
    const e = context(options as Parameters<typeof context>[0]);
    openPage(e.ctx, "usage");
    expect([e.scope.page.value, e.sent]).toEqual(["usage", []]);
  });

  // No width is spare here, yet an existing pane needs none, so it glows instead of the page
  // replacing the main area.
  test("a page that is already a pane beside the agent glows and nothing is sent", () => {
    const e = context({ layout: split(chatOnly, leaf("u1", "usage")), fit: { used: 900, available: 900 } });
    openPage(e.ctx, "usage");
    expect([e.sent, e.glows, pageShown(e.ctx, "usage")]).toEqual([[], ["pane:a1:u1"], true]);
  });

  test.each([
    ["the conversation is left", split(chatOnly, leaf("u1", "usage")), undefined],
    ["other panes are left", split(chatOnly, leaf("m1", "map"), leaf("u1", "usage")), ["chat", "map"]],
  ])("toggling a pane beside the agent closes it; when %s", (_what, layout, left) => {
    const e = context({ layout });
    togglePage(e.ctx, "usage");
    expect(e.sent.map((x) => kinds(x.root))).toEqual([left]);
  });

  // `pageShown` is true first through the pane, then through the main area, so `openPage` is
  // skipped both times and nothing glows.
  test("settings already shown: only the target moves", () => {
    const e = context({ layout: split(chatOnly, leaf("s1", "settings")) });
    openSettingsAt(e.ctx, "diagnostics", "share");
    expect([e.sent, e.glows, e.settingsTarget.value]).toEqual([[], [], "diagnostics#share"]);
    e.scope.page.value = "settings";
    openSettingsAt(e.ctx, "providers");
    expect([e.scope.page.value, e.settingsTarget.value]).toEqual(["settings", "providers"]);
  });

  // Fields are compared by identity, so a new empty object counts as a change even though it looks
  // equal.
  test("replacing the scope tells its screens unless only the camera changed", () => {
    const fields = {
      backend: {},
      loginLauncher: {},
      page: new ValueStore<AppPage>("agent"),
      build: {},
      drafts: {},
      history: { clear() {} },
      connections: { use() {} },
      camera: {},
    };
    const old = new AppScope(fields);
    expect(new AppScope({ ...fields, camera: {} }).updateShouldNotify(old)).toBe(false);
    for (const key of ["backend", "loginLauncher", "build", "drafts"] as const)
      expect(new AppScope({ ...fields, [key]: {} }).updateShouldNotify(old)).toBe(true);
  });
});
