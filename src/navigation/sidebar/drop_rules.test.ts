/*
 * Checks the rules behind sidebar drag and drop as plain functions: a pointer position gives a
 * zone, a zone and a row give an arrangement request, and the request gives the words on the
 * drag's label. Most cases read one shared workspace, w, through byId and row, and leave it
 * unchanged, so they do not depend on order. Cases that need existing pins build their own
 * workspace, because w has none. Further tests cover which targets accept an agent, the sentence
 * about pins lost on archiving, folder steps, and how an empty project id is encoded.
 */
import { describe, expect, test } from "vitest";
import { unpinnedOnArchive } from "../../agent_forms/project_edits.js";
import {
  type Agent,
  ArrangeAgentSchema,
  create,
  encode,
  type MessageInitShape,
  type Workspace,
  WorkspaceSchema,
} from "../../protocol/index.js";
import {
  type Arrange,
  arrangeOnRow,
  arrangeToFolder,
  arrangeToPlace,
  couldntMove,
  dropPins,
  firstPin,
  folderSteps,
  folderTakes,
  isOwn,
  movesNothing,
  pinDropBefore,
  placeTakes,
  sayDrop,
  sayPin,
  type TreeRow,
  type Zone,
  zoneAt,
} from "./drop_rules.js";

/**
 * A string left out here reads as "" on the created agent, and collapsed as false. The rules
 * compare against those values: an absent projectId puts the agent outside projects, and an absent
 * parentId makes it top level.
 */
type AgentInit = {
  id: string;
  name?: string;
  projectId?: string;
  parentId?: string;
  folderId?: string;
  pipeId?: string;
  collapsed?: boolean;
};

/**
 * The id stands in as the name, and the spread comes after it so that a given name wins. Only
 * "site" has a folder.
 */
function workspace(agents: AgentInit[], pinned: string[] = []): Workspace {
  return create(WorkspaceSchema, {
    projects: [
      { id: "site", name: "Website", folders: [{ id: "design", name: "Design" }] },
      { id: "mobile", name: "Mobile app" },
      { id: "old", name: "Old blog", archived: true },
    ],
    agents: agents.map((a) => ({ name: a.id, ...a })),
    settings: { pinnedAgents: pinned },
  });
}

// Lead (site) > [Frontend, Reviewer]; Designer in site/design; Velko outside projects.
const w = workspace([
  { id: "velko", name: "Velko" },
  { id: "lead", name: "Lead", projectId: "site" },
  { id: "front", name: "Frontend", projectId: "site", parentId: "lead" },
  { id: "review", name: "Reviewer", projectId: "site", parentId: "lead" },
  { id: "design", name: "Designer", projectId: "site", folderId: "design" },
  { id: "captain", name: "Captain", projectId: "mobile" },
  { id: "liaison", name: "Pipe", projectId: "site", pipeId: "p" },
]);
const byId = (id: string): Agent => w.agents.find((a) => a.id === id) as Agent;
/**
 * Builds the row as the sidebar would list it: siblings share lead, project and folder, keep the
 * workspace's order and include the row itself. For "lead" that gives siblings [lead, liaison] and
 * childIds [front, review]; "design" stands alone because of its folder. Fields in over are spread
 * last and replace the derived ones.
 */
const row = (id: string, over: Partial<TreeRow> = {}): TreeRow => {
  const agent = byId(id);
  const childIds = w.agents.filter((a) => a.parentId === id).map((a) => a.id);
  const siblings = w.agents
    .filter(
      (a) =>
        a.parentId === agent.parentId && a.projectId === agent.projectId && a.folderId === agent.folderId,
    )
    .map((a) => a.id);
  return {
    agent,
    projectId: agent.projectId,
    folderId: agent.folderId,
    siblings,
    childIds,
    top: agent.projectId === "",
    ...over,
  };
};

// The cases sit on the edges of the zones. Both 0.28 and 0.72 still count as "onto", so the middle
// band includes its two ends. A pin row has no "onto" and splits at 0.5, which itself belongs to
// "after".
test.each([
  [0.1, false, "before"],
  [0.28, false, "onto"],
  [0.72, false, "onto"],
  [0.73, false, "after"],
  [0.49, true, "before"],
  [0.5, true, "after"],
] as const)("a pointer at %s of a row (pin %s) is in zone %s", (fraction, pin, zone) => {
  expect(zoneAt(fraction, pin)).toBe(zone);
});

describe("a drop on a tree row", () => {
  test.each<[string, string, string, Zone, Arrange, string | undefined]>([
    [
      "before a root of its own place",
      "captain",
      "lead",
      "before",
      { agentId: "captain", parentId: "", beforeId: "lead", projectId: "site" },
      "Moves to Website",
    ],
    [
      "onto another agent",
      "design",
      "lead",
      "onto",
      { agentId: "design", parentId: "lead", folderId: "" },
      "Reports to Lead",
    ],
    [
      "onto its own lead, staying in the project",
      "front",
      "lead",
      "onto",
      { agentId: "front", parentId: "lead" },
      undefined,
    ],
    [
      "after the last sibling",
      "front",
      "review",
      "after",
      { agentId: "front", parentId: "lead", beforeId: "" },
      undefined,
    ],
    [
      "after an open lead: its first child",
      "design",
      "lead",
      "after",
      { agentId: "design", parentId: "lead", beforeId: "front", folderId: "" },
      "Reports to Lead",
    ],
    [
      "after an open lead whose first child it is",
      "front",
      "lead",
      "after",
      { agentId: "front", parentId: "lead", beforeId: "review" },
      undefined,
    ],
    [
      "before a root, losing its lead",
      "review",
      "lead",
      "before",
      { agentId: "review", parentId: "", beforeId: "lead" },
      "Reports to no one",
    ],
    [
      "onto a row of another project",
      "lead",
      "captain",
      "onto",
      { agentId: "lead", parentId: "captain", projectId: "mobile" },
      "Reports to Captain",
    ],
  ])("%s", (_, dragged, target, zone, arrange, words) => {
    // The row's place is compared with the agent's, and only differences enter the request.
    // Designer dropped onto Lead stays in "site", so projectId is absent, but it leaves folder
    // "design" for "", so folderId is present and empty. Reviewer dropped before Lead takes Lead's
    // parentId "", which the label reports as losing its lead.
    const made = arrangeOnRow(byId(dragged), row(target), zone);
    expect(made).toEqual(arrange);
    expect(sayDrop(w, byId(dragged), made)).toBe(words);
  });

  test("after a collapsed lead the agent becomes its sibling, next after it", () => {
    // The folded agent replaces only the row's agent; childIds still come from w and hold front
    // and review. The collapsed flag alone therefore sends the drop past the first-child branch.
    // Among the siblings [lead, design] the next one after lead is design.
    const folded = workspace([{ id: "lead", projectId: "site", collapsed: true }]).agents[0] as Agent;
    const collapsed = { ...row("lead"), agent: folded, siblings: ["lead", "design"] };
    expect(arrangeOnRow(byId("captain"), collapsed, "after")).toMatchObject({
      parentId: "",
      beforeId: "design",
    });
  });

  test.each<[string, string, string, Zone, boolean]>([
    ["after the sibling before it", "review", "front", "after", true],
    ["before the sibling after it", "front", "review", "before", true],
    ["after an open lead whose first child it is", "front", "lead", "after", true],
    ["before the sibling before it", "review", "front", "before", false],
    ["onto its own lead (it goes last)", "front", "lead", "onto", false],
    ["between the same neighbours in another project", "captain", "lead", "before", false],
  ])("a drop %s moves nothing: %s", (_, dragged, target, zone, nothing) => {
    // The request is compared with where the agent already stands. Reviewer after Frontend gives
    // beforeId "", and Reviewer is last in [front, review], so nothing moves. Frontend after the
    // open Lead is looked up in Lead's childIds, where review follows it, matching beforeId. A
    // drop "onto" has no beforeId, and one into another project carries projectId, so both count
    // as moves.
    expect(movesNothing(byId(dragged), row(target), arrangeOnRow(byId(dragged), row(target), zone))).toBe(
      nothing,
    );
  });

  // The dragged agent comes first and the row second. Lead may not land on Reviewer, which would
  // make a cycle, while Frontend may land on Lead, its own ancestor.
  test("its own row and its own subtree are its own; another branch is not", () => {
    expect(isOwn(w, "lead", "lead")).toBe(true);
    expect(isOwn(w, "lead", "review")).toBe(true);
    expect(isOwn(w, "front", "lead")).toBe(false);
  });

  test("before or after a row above the projects pins a pinnable agent; onto it arranges", () => {
    // Velko has no project, so its row counts as top and its projectId is "". Both are needed for
    // a pin, which is why the same drop on Lead's row arranges instead.
    const top = row("velko");
    expect(dropPins(w, byId("captain"), top, "before")).toBe(true);
    expect(dropPins(w, byId("captain"), top, "onto")).toBe(false);
    expect(dropPins(w, byId("liaison"), top, "after")).toBe(false);
    expect(dropPins(w, byId("captain"), row("lead"), "before")).toBe(false);
    expect(sayPin(w, byId("captain"))).toBe("Pins Captain here");
    // Only the pin list matters here: the agent is looked up by id, so Captain from w works with
    // this other workspace.
    expect(
      sayPin(workspace([{ id: "captain", projectId: "mobile" }], ["captain"]), byId("captain")),
    ).toBeUndefined();
  });
});

// The label depends on which fields the request carries. Designer leaving its folder sends only an
// empty folderId, which has no words of its own. Frontend sends neither project nor parent, and
// the missing parent means top level, so losing its lead is what gets said.
test.each<[string, Arrange, string | undefined]>([
  ["to the place outside projects", arrangeToPlace(byId("lead"), ""), "Moves to the workspace"],
  ["to another project's place", arrangeToPlace(byId("design"), "mobile"), "Moves to Mobile app"],
  ["to its own project's top level from a folder", arrangeToPlace(byId("design"), "site"), undefined],
  [
    "to its own project's top level from under a lead",
    arrangeToPlace(byId("front"), "site"),
    "Reports to no one",
  ],
  [
    "into a folder of another project",
    arrangeToFolder(byId("captain"), "site", "design"),
    "Moves to Website",
  ],
])("a drop %s says %s", (_, arrange, words) => {
  expect(sayDrop(w, byId(arrange.agentId), arrange)).toBe(words);
});

test("a folder takes a sub-agent of its own and agents of elsewhere, not its own top-level agent", () => {
  expect(folderTakes(byId("design"), "site", "design")).toBe(false);
  // Only parentId differs in this copy; folder and project still match, so the lead alone makes
  // the folder accept the agent.
  expect(folderTakes({ ...byId("design"), parentId: "lead" } as Agent, "site", "design")).toBe(true);
  expect(folderTakes(byId("captain"), "site", "design")).toBe(true);
  expect(arrangeToFolder(byId("captain"), "site", "design")).toEqual({
    agentId: "captain",
    folderId: "design",
    projectId: "site",
  });
});

test("a place takes only a drop that changes something, or one that pins above the projects", () => {
  expect(placeTakes(w, byId("lead"), "site", false)).toBe(false);
  expect(placeTakes(w, byId("front"), "site", false)).toBe(true);
  // Velko already stands at the top level outside projects, so this is refused only if it also has
  // no pin label.
  expect(placeTakes(w, byId("velko"), "", true)).toBe(false);
  expect(placeTakes(w, byId("lead"), "", true)).toBe(true);
});

describe("pins", () => {
  const pins = ["a", "b", "c", "d"];
  // The last column is the pin to stand before: "" means the end of the list and undefined means
  // no change. For "a" after "b" the answer is "c", the pin following the target. "x" is not
  // pinned yet, so its place comes straight from the target's index: after "d" runs past the end
  // and gives "".
  test.each<[string, string, Zone, string | undefined]>([
    ["a", "c", "before", "c"],
    ["a", "b", "after", "c"],
    ["a", "a", "after", undefined],
    ["b", "a", "after", undefined],
    ["b", "c", "before", undefined],
    ["a", "d", "after", ""],
    ["c", "d", "after", ""],
    ["d", "c", "after", undefined],
    ["x", "a", "before", "a"],
    ["x", "d", "after", ""],
  ])("%s dropped on %s (%s) stands before %s", (dragged, target, zone, before) => {
    expect(pinDropBefore(pins, dragged, target, zone)).toBe(before);
  });

  test("a drop above the projects pins at the top: before the first other pin", () => {
    const pinned = workspace(
      [
        { id: "a", projectId: "site" },
        { id: "b", projectId: "site" },
      ],
      ["a", "b"],
    );
    // The agent's own pin is skipped, since standing before itself would name no position.
    expect(firstPin(pinned, pinned.agents[0] as Agent)).toBe("b");
    expect(firstPin(pinned, pinned.agents[1] as Agent)).toBe("a");
    expect(firstPin(workspace([]), byId("lead"))).toBe("");
  });

  test.each([
    [[], ""],
    [["Alpha"], "Alpha is unpinned."],
    [["Alpha", "Beta"], "Alpha and Beta are unpinned."],
    [["Alpha", "Beta", "Gamma"], "Alpha, Beta and Gamma are unpinned."],
    [["Alpha", "Beta", "Gamma", "Delta", "Epsilon"], "Alpha, Beta, Gamma and 2 more are unpinned."],
  ])("archiving a project with pins %j says %j", (names, sentence) => {
    const agents = names.map((name) => ({ id: name.toLowerCase(), name, projectId: "site" }));
    const others = [{ id: "m", name: "Mobile", projectId: "mobile" }];
    // Ids are the lowercased names, so the pin list can be built from the same table. The pin "m"
    // belongs to another project and must stay out of the sentence. With five names, three are
    // spelled out and the remaining two are counted.
    const pinned = workspace([...agents, ...others], [...agents.map((a) => a.id), "m"]);
    expect(unpinnedOnArchive(pinned, "site")).toBe(sentence);
  });

  test("archiving names the pins as the sidebar shows them: an id stored twice once, a pipe's agent not at all", () => {
    const pinned = workspace(
      [
        { id: "alpha", name: "Alpha", projectId: "site" },
        { id: "liaison", name: "Liaison", projectId: "site", pipeId: "p1" },
        { id: "beta", name: "Beta", projectId: "site" },
      ],
      ["alpha", "liaison", "alpha", "beta", "gone"],
    );
    expect(unpinnedOnArchive(pinned, "site")).toBe("Alpha and Beta are unpinned.");
  });
});

test("a projectId present as empty is on the wire; an absent one is not", () => {
  // Spreads the encoded bytes into plain numbers, so that joining them with commas gives text to
  // search.
  const bytes = (init: MessageInitShape<typeof ArrangeAgentSchema>) => [
    ...encode(ArrangeAgentSchema, create(ArrangeAgentSchema, init)),
  ];
  // Lead moves from "site" to "", a real difference, so the request carries an empty projectId. If
  // the encoding dropped it, the receiver could not tell "outside projects" from "keep the
  // project".
  const outside = bytes(arrangeToPlace(byId("lead"), ""));
  const kept = bytes(arrangeOnRow(byId("front"), row("review"), "after"));
  // Field 4, length-delimited, empty: the tag 0x22 and a length of 0.
  expect(outside.join(",")).toContain("34,0");
  // Any projectId, empty or not, would start with the same tag, so its absence shows that the
  // field was left out entirely.
  expect(kept.join(",")).not.toContain("34,");
});

// Moving down stands before the folder two places on: from index 0 that is "c", and from index 1
// it runs off the end and becomes "", meaning last. An unknown id has no steps.
test.each([
  ["a", [{ label: "Move down", before: "c" }]],
  [
    "b",
    [
      { label: "Move up", before: "a" },
      { label: "Move down", before: "" },
    ],
  ],
  ["c", [{ label: "Move up", before: "b" }]],
  ["x", []],
])("folder %s among a, b, c steps %j", (id, steps) => {
  expect(folderSteps(["a", "b", "c"], id)).toEqual(steps);
});

// An empty name and a missing one are treated alike, so both fall back to the given words.
test.each([
  ["Website", "the project", "Couldn't move Website"],
  ["", "the project", "Couldn't move the project"],
  [undefined, "the folder", "Couldn't move the folder"],
  ["", "the folder", "Couldn't move the folder"],
])("a refused move of %j is titled by its name, or %s without one", (name, nameless, title) => {
  expect(couldntMove(name, nameless)).toBe(title);
});
