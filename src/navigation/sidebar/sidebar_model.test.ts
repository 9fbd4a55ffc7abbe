/*
 * Checks how a workspace becomes a sidebar model, how that model is carried over to the next
 * workspace, and how agents are regrouped by project. The first two groups build on one fixture,
 * made anew for each call, whose waiting counts differ between agents so that a sum shows which of
 * them went into it. The later groups look at object identity as much as at values: `toBe` proves
 * that a list or model was kept, while `toEqual` alone would also pass for a rebuilt copy.
 */
import { describe, expect, test } from "vitest";
import { shallowCopy } from "../../backend/stores/workspace_store.js";
import {
  type Agent,
  AgentExtensionSchema,
  AgentSchema,
  ChatSchema,
  create,
  type MessageInitShape,
  OptionValueSchema,
  ProjectSchema,
  SettingsSchema,
  type Workspace,
  WorkspaceSchema,
} from "../../protocol/index.js";
import { canAddProvider, groupByProject, keptModel, regroup, sidebarModel } from "./sidebar_model.js";

/**
 * Sequence numbers from 1 up, so `waits(2)` is `[1n, 2n]` and `waits(0)` is empty. The project and
 * chat counts go by how many there are.
 */
const waits = (n: number) => Array.from({ length: n }, (_, i) => BigInt(i + 1));
/**
 * Only `velko` gets this extension in the fixture; in focus mode `sidebarModel` asks
 * `isAdminAgent` before it puts an agent on top.
 */
const admin = () =>
  create(AgentExtensionSchema, {
    id: "agents",
    enabled: true,
    options: { admin: create(OptionValueSchema, { on: true }) },
  });

/**
 * `change` edits the fresh workspace in place before it is returned, so no test sees another's
 * edits.
 */
function workspace(change: (w: Workspace) => void = () => {}): Workspace {
  const agent = (
    id: string,
    projectId: string,
    waiting = 0,
    extra: MessageInitShape<typeof AgentSchema> = {},
  ) => create(AgentSchema, { id, name: id, projectId, waitingSeqs: waits(waiting), ...extra });
  const w = create(WorkspaceSchema, {
    projects: [
      create(ProjectSchema, { id: "site", name: "Site" }),
      create(ProjectSchema, { id: "app", name: "App" }),
      create(ProjectSchema, { id: "old", name: "Old", archived: true }),
    ],
    agents: [
      agent("velko", "", 1, { extensions: [admin()] }),
      agent("helper", "", 0, { parentId: "velko" }),
      agent("s1", "site", 2),
      agent("a1", "app", 3),
      agent("o1", "old", 5),
    ],
    chats: [
      create(ChatSchema, { id: "c-old", updated: 1n, waitingSeqs: waits(1) }),
      create(ChatSchema, { id: "c-new", updated: 9n }),
    ],
    selectedAgentId: "s1",
    settings: create(SettingsSchema, { pinnedAgents: ["a1"] }),
  });
  change(w);
  return w;
}

describe("the sidebar's decisions", () => {
  test("without focus: the agents outside projects on top, archived projects apart, counts without archived ones", () => {
    const m = sidebarModel(workspace(), true);
    expect(m.topAgents.map((a) => a.id)).toEqual(["velko", "helper"]);
    expect(m.topHierarchy).toBe(true);
    expect(m.projects.map((p) => p.id)).toEqual(["site", "app"]);
    expect(m.archived.map((p) => p.id)).toEqual(["old"]);
    // 2 for `s1` and 3 for `a1` make 5; `o1`'s 5 stay out because its project is archived. Without
    // the pinned `a1`, 2 remain.
    expect([m.projectsWaiting, m.projectsWaitingUnpinned]).toEqual([5, 2]);
    expect(m.chats.map((c) => c.id)).toEqual(["c-new", "c-old"]);
    expect(m.chatsWaiting).toBe(1);
    expect(m.focus).toBeUndefined();
  });

  test("the selection shows only on the agent page with no chat or pipe in front", () => {
    expect(sidebarModel(workspace(), true).selectedAgentId).toBe("s1");
    expect(sidebarModel(workspace(), false).selectedAgentId).toBe("");
    expect(
      sidebarModel(
        workspace((w) => (w.selectedChatId = "c-new")),
        true,
      ),
    ).toMatchObject({
      selectedAgentId: "",
      selectedChatId: "c-new",
    });
    // With the agent page away the chat id is blanked too, although the workspace still holds it.
    expect(
      sidebarModel(
        workspace((w) => (w.selectedChatId = "c-new")),
        false,
      ).selectedChatId,
    ).toBe("");
    expect(
      sidebarModel(
        workspace((w) => (w.selectedPipeId = "p")),
        true,
      ).selectedAgentId,
    ).toBe("");
  });

  test("with focus: Velko alone on top, the rest counted by the all-projects row", () => {
    const m = sidebarModel(
      workspace((w) => (w.focusedProjectId = "site")),
      true,
    );
    // `helper` is outside projects as well, but focus mode drops it from the top and leaves it to
    // the all-projects count.
    expect(m.topAgents.map((a) => a.id)).toEqual(["velko"]);
    expect(m.focus?.project.id).toBe("site");
    // Outside `site` wait 1 for `velko` and 3 for `a1`, 4 in all; the archived project is skipped.
    // `velko` stands on top, so its 1 is taken off again, leaving 3. Unpinned, the sum is 1 - 1 =
    // 0, since `a1` is pinned.
    expect([m.focus?.elsewhereWaiting, m.focus?.elsewhereWaitingUnpinned]).toEqual([3, 0]);
  });

  test("Velko in the focused project shows only there", () => {
    const m = sidebarModel(
      workspace((w) => {
        w.focusedProjectId = "site";
        (w.agents[0] as Agent).projectId = "site";
      }),
      true,
    );
    expect(m.topAgents).toEqual([]);
  });

  test("a focused id that names no project is no focus", () => {
    expect(
      sidebarModel(
        workspace((w) => (w.focusedProjectId = "gone")),
        true,
      ).focus,
    ).toBeUndefined();
  });

  test("a provider can be added unless refused, when connected or signed in somewhere", () => {
    // The fixture has no providers, so once `refused` is false the answer is `connected` itself.
    const w = workspace();
    expect([
      canAddProvider(w, true, false),
      canAddProvider(w, false, false),
      canAddProvider(w, true, true),
    ]).toEqual([true, false, false]);
  });
});

describe("keeping the model from one workspace to the next", () => {
  /** The workspace again as a patch leaves it: one agent a new object, the rest the same. */
  function patched(held: Workspace, id: string, init: MessageInitShape<typeof AgentSchema>): Workspace {
    const next = shallowCopy(held);
    // The new agent is made from `init` alone and inherits nothing from the old one: a field left
    // out falls back to its default. Leaving out `waitingSeqs` therefore empties the agent's
    // waiting entries.
    next.agents = held.agents.map((a) => (a.id === id ? create(AgentSchema, { id, name: id, ...init }) : a));
    return next;
  }

  test("a patch that changes nothing the model shows keeps the whole model", () => {
    // The focus brings `keptFocus` into play: `sidebarModel` makes a new focus object on each
    // call, even when its values are equal.
    const held = workspace((w) => (w.focusedProjectId = "site"));
    const before = keptModel(undefined, sidebarModel(held, true));
    // s1 keeps its two waiting entries; only its role changes.
    const next = patched(held, "s1", { projectId: "site", waitingSeqs: waits(2), role: "Writes" });
    expect(keptModel(before, sidebarModel(next, true))).toBe(before);
  });

  test("a new count gives a new model that keeps the lists whose items stayed", () => {
    const held = workspace();
    const before = keptModel(undefined, sidebarModel(held, true));
    // No `waitingSeqs` here, so `s1` goes from two waiting entries to none.
    const after = keptModel(before, sidebarModel(patched(held, "s1", { projectId: "site" }), true));
    expect(after).not.toBe(before);
    expect([after.needsYou, after.projectsWaiting]).toEqual([
      before.needsYou - 2,
      before.projectsWaiting - 2,
    ]);
    // `s1` stands in none of these four lists, so their items are the same objects as before.
    expect(after.topAgents).toBe(before.topAgents);
    expect(after.projects).toBe(before.projects);
    expect(after.chats).toBe(before.chats);
    expect(after.pinned).toBe(before.pinned);
  });

  test("a changed pin gives a new pinned list", () => {
    const held = workspace();
    const before = keptModel(undefined, sidebarModel(held, true));
    const after = keptModel(
      before,
      sidebarModel(patched(held, "a1", { projectId: "app", unseen: true }), true),
    );
    // The pinned list holds agent objects, and `a1` is a new one; the ids are equal strings, so
    // that list is kept.
    expect(after.pinned).not.toBe(before.pinned);
    expect(after.pinnedIds).toBe(before.pinnedIds);
  });

  test("counts of the projects a patch left alone are taken from their kept lists, and follow the pins", () => {
    const held = workspace();
    // The lists must be the same objects across the calls below, because `waitsOf` remembers its
    // counts per list object.
    const groups = groupByProject(held.agents);
    const counts = (m: ReturnType<typeof sidebarModel>) => [
      m.needsYou,
      m.projectsWaiting,
      m.projectsWaitingUnpinned,
    ];
    expect(counts(sidebarModel(held, true, groups))).toEqual([7, 5, 2]);
    // The same lists, the pin taken away: the pinned agent's entries count as unpinned now.
    const unpinned = shallowCopy(held);
    // Changing the pins changes `pinsKey`, so remembered counts no longer match and each list is
    // counted again: unpinned goes from 2 to 2 + 3 = 5.
    unpinned.settings = create(SettingsSchema, { pinnedAgents: [] });
    expect(counts(sidebarModel(unpinned, true, groups))).toEqual([7, 5, 5]);
    // One project's list anew, the others the same objects.
    const next = patched(held, "s1", { projectId: "site" });
    // Copying the map keeps the other projects' list objects, and `groups` itself stays as it was.
    const regrouped = new Map(groups);
    regrouped.set("site", groupByProject(next.agents).get("site") ?? []);
    expect(counts(sidebarModel(next, true, regrouped))).toEqual([5, 3, 0]);
    // Called without groups, the model is counted from newly made lists, which checks the
    // remembered counts against a full count.
    expect(sidebarModel(next, true, regrouped)).toEqual(sidebarModel(next, true));
  });
});

describe("regrouping the agents of the next workspace", () => {
  const agent = (id: string, projectId: string) => create(AgentSchema, { id, projectId });
  const [a, b, c, d] = [agent("a", "site"), agent("b", "app"), agent("c", "site"), agent("d", "")];
  // Gives `site` the list `[a, c]`, `app` the list `[b]` and `""` the list `[d]`.
  const held = groupByProject([a!, b!, c!, d!]);
  const e = agent("e", "site");
  // Equal to `a` in every field but another object, which is what `regroup` takes for a patched
  // agent.
  const a2 = agent("a", "site");
  // The agents of the next workspace, and the projects whose lists are made anew.
  const table: [string, Agent[], string[]][] = [
    ["the same agents", [a!, b!, c!, d!], []],
    ["one agent patched", [a2, b!, c!, d!], ["site"]],
    ["two agents of a project patched", [a2, b!, agent("c", "site"), d!], ["site"]],
    ["agents of two projects patched", [a2, agent("b", "app"), c!, d!], ["site", "app"]],
    ["an agent outside projects patched", [a!, b!, c!, agent("d", "")], [""]],
    ["one agent more", [a!, b!, c!, d!, e], ["site"]],
    ["one agent gone", [a!, b!, d!], ["site"]],
    ["a project's last agent gone", [a!, c!, d!], []],
    ["two agents swapped", [c!, b!, a!, d!], ["site"]],
    ["an agent moved to another project", [a!, b!, agent("c", "app"), d!], ["site", "app"]],
    ["a new project", [a!, b!, c!, d!, agent("f", "new")], ["new"]],
  ];
  // Each row runs twice, since `before` opens the shortcut through `replacedInPlace`. Where that
  // gives up, as for an agent moved to another project, `regroup` falls back to counting, and both
  // ways must end in the same groups.
  const cases = table.flatMap(([name, agents, anew]) => [
    [name, agents, anew, undefined],
    [`${name}, told the agents before`, agents, anew, [a!, b!, c!, d!]],
  ]) as [string, Agent[], string[], Agent[] | undefined][];
  test.each(cases)("%s", (_, agents, anew, before) => {
    const groups = regroup(agents, held, before);
    expect(groups).toEqual(groupByProject(agents));
    // `toEqual` does not compare the order of a map's keys, so the order is checked on its own.
    expect([...groups.keys()]).toEqual([...groupByProject(agents).keys()]);
    // Compared by identity: a new project counts as made because `held` has no list for it, while
    // a project that vanished is not in `groups` and so is not listed.
    const made = [...groups].filter(([id, list]) => list !== held.get(id)).map(([id]) => id);
    expect(made).toEqual(anew);
    // The length leaves out the row where a project's last agent is gone: no list is made anew
    // there, yet the map has lost a key and cannot be `held`.
    if (agents.length === 4 && anew.length === 0) expect(groups).toBe(held);
  });
});
