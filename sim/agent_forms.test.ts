// The agent form's differences on the wire: each edit, taken against the agent as the
// instance holds it, becomes an `UpdateAgent` that carries exactly the changed fields (an empty
// text present where it was set), and the instance applies just those. Also who may lead whom,
// with a loop of leads, and the refusals the instance gives.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  type AgentUpdate,
  type AgentValues,
  agentChanges,
  leadCandidates,
  valuesOf,
} from "../src/agent_forms/agent_edits.js";
import type { Backend } from "../src/backend/backend.js";
import { RequestFailure } from "../src/backend/request_failure.js";
import { waitUntil } from "../src/backend/testing/helpers.js";
import {
  AgentSchema,
  create,
  isFieldSet,
  NotifyMode,
  UpdateAgentSchema,
  type Workspace,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import { type FormRequests, leadLoopText, serveAgentForms } from "./agent_forms.js";
import { defaultWorkspace } from "./default_workspace.js";
import { SimInstance } from "./instance.js";
import { localBackend } from "./local_backend.js";
import { serveModels } from "./models.js";
import { serveWorkspaceRequests } from "./workspace_requests.js";

/**
 * One instance and one backend serve the whole file, so what an earlier test changes is still
 * there for the later ones.
 */
let sim: SimInstance;
let backend: Backend;
let forms: FormRequests;
let stop: () => Promise<void>;

beforeAll(async () => {
  const workspace = defaultWorkspace();
  sim = await new SimInstance({ workspace }).start();
  serveWorkspaceRequests(sim);
  serveModels(sim);
  // Registered last, because it wraps the handlers it finds: a form kind it has no code for is
  // passed on to the handler that stood there before.
  forms = serveAgentForms(sim);
  ({ backend, stop } = localBackend(sim));
  // The tests read the device's copy of the workspace straight away, so they may not start before
  // it has arrived.
  await waitUntil(() => backend.stores.workspace.loaded, "the workspace");
});
afterAll(() => stop());

/**
 * The workspace as the device holds it, which can trail the instance's own until a patch arrives;
 * onInstance reads the other side.
 */
const held = () => backend.stores.workspace.workspace;
const onInstance = (id: string) => sim.workspace?.agents.find((a) => a.id === id);

/** The fields the request carried, by name, besides the agent's id. */
function carried(update: AgentUpdate | undefined): Record<string, unknown> {
  // Reads the newest request of any form kind, so it has to be called right after the update it is
  // meant to check.
  const last = forms.received.at(-1);
  if (!update || last?.case !== "updateAgent") return {};
  const body = last.value;
  // Goes by field presence and not by value, so a role set to an empty text is listed as { role:
  // "" }, while a role left out does not appear.
  return Object.fromEntries(
    UpdateAgentSchema.fields
      .filter((f) => f.localName !== "agentId" && isFieldSet(body, f))
      .map((f) => [f.localName, body[f.localName as keyof typeof body]]),
  );
}

/**
 * Gets the form's current values and returns just the ones the user changed.
 */
type Edit = (values: AgentValues) => Partial<AgentValues>;

/**
 * Each row holds a title, the agent's id, the edit and the fields expected on the wire, where an
 * empty record means that no update is made. The rows run in order on the same instance and some
 * build on earlier ones: the hint spaced otherwise equals the one set just before it, and
 * android's lead set here is needed by the loop test further down.
 */
const edits: [string, string, Edit, Record<string, unknown>][] = [
  ["a name typed with spaces", "scout", () => ({ name: "  Ranger " }), { name: "Ranger" }],
  ["the role emptied", "scout", () => ({ role: "" }), { role: "" }],
  ["the same name with spaces is no change", "frontend", (v) => ({ name: ` ${v.name} ` }), {}],
  ["a prompt trimmed", "frontend", () => ({ prompt: " Build pages.\n" }), { prompt: "Build pages." }],
  [
    "a move to another project leaves the folder to the instance",
    "designer",
    () => ({ project: "research", folder: "" }),
    { projectId: "research" },
  ],
  ["back to the project's own folder", "copy", () => ({ folder: "" }), { folderId: "" }],
  ["into a folder", "review", () => ({ folder: "docs" }), { folderId: "docs" }],
  ["out of every project", "librarian", () => ({ project: "", folder: "" }), { projectId: "" }],
  ["a colour", "analyst", () => ({ color: "green" }), { color: "green" }],
  ["a shape override", "analyst", () => ({ shape: "hexagon" }), { avatarShape: "hexagon" }],
  ["back to the automatic shape", "analyst", () => ({ shape: "" }), { avatarShape: "" }],
  ["notify always", "qa", () => ({ notify: NotifyMode.ALWAYS }), { notify: NotifyMode.ALWAYS }],
  ["back to the default", "qa", () => ({ notify: NotifyMode.DEFAULT }), { notify: NotifyMode.DEFAULT }],
  [
    "a hint of blank lines and spaces keeps its lines",
    "qa",
    () => ({ placeholder: "  Ask about tests \n\n   \n Or releases" }),
    { placeholder: "Ask about tests\nOr releases" },
  ],
  [
    "the same hint spaced otherwise is no change",
    "qa",
    () => ({ placeholder: "Ask about tests\n   Or releases  " }),
    {},
  ],
  ["a lead within the project", "android", () => ({ lead: "qa" }), { leadId: "qa" }],
  ["no lead", "qa", () => ({ lead: "" }), { leadId: "" }],
  [
    "a fallback model",
    "lead",
    () => ({ fallback: "openai-codex/gpt-5" }),
    { fallbackModel: "openai-codex/gpt-5" },
  ],
  ["the fallback follows the default again", "lead", () => ({ fallback: "" }), { fallbackModel: "" }],
  ["nothing changed", "ios", () => ({}), {}],
];

describe("the agent form's differences", () => {
  test.each(edits)("%s", async (_, id, edit, fields) => {
    // Keep this very object: the wait below compares by identity to see that the patch has put
    // another in its place.
    const agent = held().agents.find((a) => a.id === id);
    if (!agent) throw new Error(`no agent ${id}`);
    const values = valuesOf(agent);
    // The edit is laid over the full set of values, so a field the edit doesn't name equals the
    // agent's and must not show up as a change.
    const update = agentChanges(held(), agent, { ...values, ...edit(values) });
    // An edit that amounts to nothing must give undefined, not an update with only an id, and the
    // test ends without sending.
    if (Object.keys(fields).length === 0) {
      expect(update).toBeUndefined();
      return;
    }
    // Counted before sending, to prove that one edit makes exactly one request.
    const before = forms.received.length;
    await backend.workspace.updateAgent(update ?? { agentId: id });
    expect(forms.received.length).toBe(before + 1);
    expect(carried(update)).toEqual(fields);
    // The instance applied exactly those, and the device holds them after the patch.
    await waitUntil(() => held().agents.find((a) => a.id === id) !== agent, "the patch");
    // The instance's own agent is checked, not the device's, so a field that was sent but not
    // applied is caught here.
    const now = onInstance(id);
    for (const [key, value] of Object.entries(fields)) {
      // The update's avatarShape is stored on the agent as avatarShapeOverride. The agent's own
      // avatarShape holds the shape in effect, which is not empty text after a return to the
      // automatic one.
      const field = key === "avatarShape" ? "avatarShapeOverride" : key;
      expect(now?.[field as keyof typeof now]).toEqual(value);
    }
  });

  test("a lead among the agent's own reports is refused by the instance", async () => {
    // Android reports to QA (set above), so QA may not report to Android.
    expect(onInstance("android")?.leadId).toBe("qa");
    // The catch turns the refusal into a value to look at. Had the update gone through, that value
    // would not be a RequestFailure and the next check would fail.
    const failure = await backend.workspace.updateAgent({ agentId: "qa", leadId: "android" }).catch((e) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).message).toBe(leadLoopText);
  });
});

describe("who may lead an agent", () => {
  // Builds a bare agent whose name is its id; admin switches on the admin option of its "agents"
  // extension, which makes it a candidate outside its own project.
  const agent = (id: string, projectId: string, leadId = "", admin = false) =>
    create(AgentSchema, {
      id,
      projectId,
      leadId,
      name: id,
      ...(admin ? { extensions: [{ id: "agents", enabled: true, options: { admin: { on: true } } }] } : {}),
    });
  const workspace = (agents: ReturnType<typeof agent>[]): Workspace => create(WorkspaceSchema, { agents });
  const ids = (w: Workspace, id: string, project: string) => leadCandidates(w, id, project).map((a) => a.id);

  // Every case asks who may lead "a" in project "p". In the first, x is left out as a plain agent
  // of project q, while velko has no project but is an admin. In the second, c reports to b and b
  // to a, so both drop out and d remains. In the third, b and c lead each other and d's lead
  // doesn't exist, yet none of them leads back to a, so all three stay.
  test.each([
    [
      "the project's agents, then admin agents elsewhere, never itself",
      [agent("a", "p"), agent("b", "p"), agent("x", "q"), agent("velko", "", "", true), agent("c", "p")],
      ["b", "c", "velko"],
    ],
    [
      "never one of its reports, however far down",
      [agent("a", "p"), agent("b", "p", "a"), agent("c", "p", "b"), agent("d", "p")],
      ["d"],
    ],
    [
      "a loop of leads among others ends the walk",
      [agent("a", "p"), agent("b", "p", "c"), agent("c", "p", "b"), agent("d", "p", "gone")],
      ["b", "c", "d"],
    ],
    [
      "a loop through the agent itself excludes the loop",
      [agent("a", "p", "b"), agent("b", "p", "a"), agent("c", "p")],
      ["c"],
    ],
  ])("%s", (_, agents, expected) => {
    // The order is compared too, so the project's agents must come before the admins from
    // elsewhere.
    expect(ids(workspace(agents), "a", "p")).toEqual(expected);
  });
});
