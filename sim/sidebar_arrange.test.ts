// The sidebar's moves against the seeded instance through a real Backend: an applied move comes
// back as a patch in the new order; a refused one fails the request with the instance's reason
// and leaves the workspace as it was.
import { afterEach, expect, test } from "vitest";
import { RequestFailure } from "../src/backend/request_failure.js";
import { waitUntil } from "../src/backend/testing/helpers.js";
import type {
  ArrangeAgentSchema,
  MessageInitShape,
  UpdateFolderSchema,
  Workspace,
} from "../src/protocol/index.js";
import { serveAgentForms } from "./agent_forms.js";
import { defaultWorkspace } from "./default_workspace.js";
import { SimInstance } from "./instance.js";
import { localBackend } from "./local_backend.js";
import {
  archivedProjectText,
  liaisonStaysText,
  otherProjectLeadText,
  reportsLoopText,
  serveSidebarMoves,
} from "./sidebar_arrange.js";
import { serveWorkspaceRequests } from "./workspace_requests.js";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no backend is stopped a second time after
  // a later test. The last one set up stops first.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The order matters: `serveSidebarMoves` picks up the `updateFolder` handler registered by then
 * and wraps it, so the handlers it builds on must be served before it. `held` is a function
 * because each look must read the store afresh, after any patch.
 */
async function setUp() {
  const sim = await new SimInstance({ workspace: defaultWorkspace() }).start();
  serveWorkspaceRequests(sim);
  serveAgentForms(sim);
  const moves = serveSidebarMoves(sim);
  const { backend, stop } = localBackend(sim);
  cleanups.push(stop);
  await waitUntil(() => backend.stores.workspace.loaded, "the workspace");
  return { sim, backend, moves, held: () => backend.stores.workspace.workspace };
}

/**
 * Project, folder and parent in that order; an unknown id gives undefined, which matches none of
 * the expected triples.
 */
const place = (w: Workspace, id: string) => {
  const a = w.agents.find((x) => x.id === id);
  return a && [a.projectId, a.folderId, a.parentId];
};
/**
 * Siblings follow the order of the workspace's agent list, so filtering that list is enough.
 * Agents belonging to a pipe are left out.
 */
const order = (w: Workspace, projectId: string) =>
  w.agents.filter((a) => a.projectId === projectId && a.pipeId === "").map((a) => a.id);

/**
 * Fields may be left out. A project or folder not named stays as it is, but a missing parent reads
 * as "" and takes the agent out from under its lead, as the folder case below expects.
 */
type Arrange = MessageInitShape<typeof ArrangeAgentSchema>;

// Each row gives the move, what to read from the workspace afterwards and the value expected
// there. Changing project also clears the folders of the agent and its reports, hence the empty
// strings in the captain's row.
test.each<[string, Arrange, (w: Workspace) => unknown, unknown]>([
  [
    "under another agent",
    { agentId: "designer", parentId: "lead" },
    (w) => place(w, "designer"),
    ["site", "design", "lead"],
  ],
  [
    "before a sibling",
    { agentId: "review", parentId: "lead", beforeId: "frontend" },
    (w) => order(w, "site"),
    ["lead", "review", "frontend", "designer", "copy"],
  ],
  [
    "to another project, its reports along",
    { agentId: "captain", parentId: "", projectId: "research" },
    (w) => [place(w, "captain"), place(w, "ios")],
    [
      ["research", "", ""],
      ["research", "", "captain"],
    ],
  ],
  ["out of all projects", { agentId: "analyst", projectId: "" }, (w) => place(w, "analyst"), ["", "", ""]],
  [
    "into a folder",
    { agentId: "frontend", folderId: "design" },
    (w) => place(w, "frontend"),
    ["site", "design", ""],
  ],
])("an agent arranged %s is applied", async (_, arrange, read, expected) => {
  const { backend, held } = await setUp();
  await backend.workspace.arrangeAgent(arrange);
  // The new order arrives as a patch through the store, so the test polls for it instead of
  // reading once after the answer.
  await waitUntil(() => JSON.stringify(read(held())) === JSON.stringify(expected), "the patch");
});

test.each<[string, Arrange, string]>([
  ["under one of its own reports", { agentId: "lead", parentId: "frontend" }, reportsLoopText],
  ["under an agent of another project", { agentId: "analyst", parentId: "lead" }, otherProjectLeadText],
  ["a pipe's liaison", { agentId: "liaison", projectId: "" }, liaisonStaysText],
  ["into an archived project", { agentId: "analyst", projectId: "blog" }, archivedProjectText],
  ["into a folder of another project", { agentId: "analyst", folderId: "design" }, "No such folder."],
])("an agent arranged %s is refused", async (_, arrange, reason) => {
  const { backend, held } = await setUp();
  // The snapshot follows list order as well as each agent's place, so a refused move that only
  // reordered agents would show too.
  const before = JSON.stringify(held().agents.map((a) => [a.id, a.projectId, a.folderId, a.parentId]));
  // The rejection is caught as a value. Had the move been accepted, the value would not be a
  // `RequestFailure` and the next check would fail.
  const failure = await backend.workspace.arrangeAgent(arrange).catch((e: unknown) => e);
  expect(failure).toBeInstanceOf(RequestFailure);
  expect((failure as RequestFailure).message).toBe(reason);
  expect(JSON.stringify(held().agents.map((a) => [a.id, a.projectId, a.folderId, a.parentId]))).toBe(before);
});

test("a folder moves among its project's folders; a named one it lacks is refused", async () => {
  const { backend, held } = await setUp();
  const folders = () =>
    held()
      .projects.find((p) => p.id === "site")
      ?.folders.map((f) => f.id);
  const move = (body: MessageInitShape<typeof UpdateFolderSchema>) => backend.workspace.updateFolder(body);
  // An explicit "" means the end of the list, while leaving `beforeId` out would ask for no move
  // at all. Here design goes behind docs.
  await move({ projectId: "site", folderId: "design", beforeId: "" });
  await waitUntil(() => folders()?.join() === "docs,design", "the new order");
  await move({ projectId: "site", folderId: "design", beforeId: "docs" });
  await waitUntil(() => folders()?.join() === "design,docs", "the order back");
  const failure = await move({ projectId: "site", folderId: "releases", beforeId: "" }).catch(
    (e: unknown) => e,
  );
  expect((failure as RequestFailure).message).toBe("No such folder.");
});

test("the next move is refused when asked, and the one after is applied", async () => {
  const { backend, held, moves } = await setUp();
  // The refusal is used up by one arrangement and is answered before the move itself is checked,
  // so a valid move fails with this text.
  moves.refuseNext("The instance is busy.");
  const failure = await backend.workspace
    .arrangeAgent({ agentId: "designer", folderId: "" })
    .catch((e: unknown) => e);
  expect((failure as RequestFailure).message).toBe("The instance is busy.");
  // The very same move again, which shows that the first attempt failed only because of the
  // planned refusal.
  await backend.workspace.arrangeAgent({ agentId: "designer", folderId: "" });
  await waitUntil(() => place(held(), "designer")?.[1] === "", "the move");
  // Both count, because an arrangement is recorded on arrival, before it is refused or applied.
  expect(moves.arranged).toHaveLength(2);
});
