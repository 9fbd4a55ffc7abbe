// The forms themselves against the simulated instance through a real Backend: a save of several
// requests that fails half-way stays open with the instance's message, and the next "Save" sends
// only what the instance has not applied yet; deleting a project or an agent asks first.
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { formRequestsOf, serveAgentForms } from "../../sim/agent_forms.js";
import { defaultWorkspace } from "../../sim/default_workspace.js";
import { SimInstance } from "../../sim/instance.js";
import { localBackend } from "../../sim/local_backend.js";
import { serveWorkspaceRequests } from "../../sim/workspace_requests.js";
import { waitUntil } from "../backend/testing/helpers.js";
import { renderControls } from "../controls/testing/index.js";
import { isFieldSet, UpdateAgentSchema } from "../protocol/index.js";
import { AgentSettingsForm } from "./agent_settings_form.js";
import { CreateProjectForm } from "./create_project_form.js";
import { ProjectSettingsForm } from "./project_settings_form.js";

/**
 * Drives the real forms by clicks and typing, and checks both the requests that reached the
 * simulated instance and the state it ended in. Each test calls setUp for a fresh instance and
 * backend, may tell the instance to fail the nth request, then renders a form whose onDone usually
 * counts closings. Requests and onDone run asynchronously, so the tests wait for a message or for
 * the count before they look at what was sent. Stop functions gather in the shared list, which is
 * emptied after each test.
 */
const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
});

/**
 * The request handlers are put on the instance before the backend connects to it, and the
 * workspace is awaited because the tests look up seeded projects and agents straight away.
 */
async function setUp() {
  const sim = await new SimInstance({ workspace: defaultWorkspace() }).start();
  serveWorkspaceRequests(sim);
  const forms = serveAgentForms(sim);
  const { backend, stop } = localBackend(sim);
  stops.push(stop);
  await waitUntil(() => backend.stores.workspace.loaded, "the workspace");
  const engine = backend;
  // A function rather than a list, so each call reads the requests received up to that moment.
  const kinds = () => forms.received.map((b) => b.case);
  return { sim, forms, engine, kinds };
}

/**
 * Looked up again at each press, since the form redraws between them; the last match is taken when
 * several buttons carry the name.
 */
const save = () => screen.getAllByRole("button", { name: "Save" }).at(-1) as HTMLElement;

test("project settings: a failed folder removal keeps the form open, and the retry sends only it", async () => {
  const { sim, forms, engine, kinds } = await setUp();
  const project = engine.stores.workspace.workspace.projects.find((p) => p.id === "site");
  if (!project) throw new Error("no project");
  let closed = 0;
  renderControls(<ProjectSettingsForm engine={engine} project={project} onDone={() => closed++} />);
  // The spaces around the name check trimming: the instance must end up with "Web site".
  fireEvent.change(screen.getByRole("textbox", { name: "Name" }), { target: { value: " Web site " } });
  fireEvent.click(screen.getByRole("button", { name: "Remove Design" }));
  // The rename goes out first and the folder's removal second, so failing request 2 leaves the
  // rename applied and the removal not.
  forms.failNth(2, "The folder is busy.");
  fireEvent.click(save());
  await screen.findByText("The folder is busy.");
  // A refused request is counted as received too, which is why the removal appears here and once
  // more after the retry.
  expect(kinds()).toEqual(["updateProject", "deleteFolder"]);
  expect(closed).toBe(0);
  expect(sim.workspace?.projects.find((p) => p.id === "site")?.name).toBe("Web site");

  fireEvent.click(save());
  await waitFor(() => expect(closed).toBe(1));
  // Three requests in all: a second "updateProject" here would mean the form had forgotten that
  // the rename was already applied.
  expect(kinds()).toEqual(["updateProject", "deleteFolder", "deleteFolder"]);
  expect(forms.received.at(-1)).toMatchObject({ value: { projectId: "site", folderId: "design" } });
  expect(sim.workspace?.projects.find((p) => p.id === "site")?.folders.map((f) => f.id)).toEqual(["docs"]);
});

test("agent settings: a failed extension change after the update is all the retry sends", async () => {
  const { sim, forms, engine, kinds } = await setUp();
  const velko = engine.stores.workspace.workspace.agents.find((a) => a.id === "velko");
  if (!velko) throw new Error("no Velko");
  let closed = 0;
  renderControls(<AgentSettingsForm engine={engine} agent={velko} onDone={() => closed++} extensions />);
  fireEvent.change(screen.getByRole("textbox", { name: "Role, shown under its name. Optional." }), {
    target: { value: "Sets up everything" },
  });
  // The switch and the role travel in separate requests, both of the case "updateAgent": the role
  // first, then the extension.
  fireEvent.click(screen.getByRole("switch", { name: "Agents" }));
  forms.failNth(2, "Extensions are locked.");
  fireEvent.click(save());
  await screen.findByText("Extensions are locked.");
  expect(kinds()).toEqual(["updateAgent", "updateAgent"]);
  expect(closed).toBe(0);
  // Shows that the first request took effect although the save as a whole failed, so the retry has
  // only the extension left to send.
  await waitUntil(
    () => sim.workspace?.agents.find((a) => a.id === "velko")?.role === "Sets up everything",
    "role",
  );

  await act(async () => {
    fireEvent.click(save());
  });
  await waitFor(() => expect(closed).toBe(1));
  // The kinds cannot tell the two sorts of update apart, so the count is checked here and the
  // content of the last request below.
  expect(kinds()).toHaveLength(3);
  expect(formRequestsOf(sim)?.received.at(-1)).toMatchObject({
    case: "updateAgent",
    value: { agentId: "velko", extension: { id: "agents", enabled: false } },
  });
  const last = forms.received.at(-1);
  // isFieldSet tells a field left out from one sent empty. The comparison of the case only narrows
  // the type; the match above has already settled that this is an update.
  expect(last?.case === "updateAgent" && isFieldSet(last.value, UpdateAgentSchema.field.role)).toBe(false);
  // Reads the first extension in the list, so the test relies on "agents" being first among this
  // agent's extensions.
  expect(sim.workspace?.agents.find((a) => a.id === "velko")?.extensions[0]?.enabled).toBe(false);
});

test("new project: after a failed focus the retry only focuses the project already made", async () => {
  const { sim, forms, engine, kinds } = await setUp();
  let closed = 0;
  renderControls(<CreateProjectForm engine={engine} onDone={() => closed++} />);
  fireEvent.change(screen.getByRole("textbox", { name: "Name" }), { target: { value: "  Garden " } });
  // Creating is request 1 and focusing request 2, so the project exists by the time the failure
  // shows.
  forms.failNth(2, "Focus is busy.");
  const create = () => screen.getAllByRole("button", { name: "Create" }).at(-1) as HTMLElement;
  fireEvent.click(create());
  await screen.findByText("Focus is busy.");
  expect(kinds()).toEqual(["createProject", "focusProject"]);
  fireEvent.click(create());
  await waitFor(() => expect(closed).toBe(1));
  // A repeated "createProject" would make a second project, so the form has to remember the one it
  // made between the two presses.
  expect(kinds()).toEqual(["createProject", "focusProject", "focusProject"]);
  // Filtering by name would show a duplicate as a second id. It also checks the trimming, since "
  // Garden " was typed.
  expect(sim.workspace?.projects.filter((p) => p.name === "Garden").map((p) => p.id)).toEqual(["garden"]);
  expect(sim.workspace?.focusedProjectId).toBe("garden");
});

test("deleting asks first: a project's question counts its agents, and an agent goes once confirmed", async () => {
  const { sim, engine, kinds } = await setUp();
  const research = engine.stores.workspace.workspace.projects.find((p) => p.id === "research");
  const scout = engine.stores.workspace.workspace.agents.find((a) => a.id === "scout");
  if (!research || !scout) throw new Error("no seeded project or agent");
  let closed = 0;
  // The view is kept so that it can be unmounted before the agent's form is drawn; otherwise both
  // forms would be in the document at once.
  const view = renderControls(
    <ProjectSettingsForm engine={engine} project={research} onDone={() => closed++} />,
  );
  fireEvent.click(screen.getByRole("button", { name: "Delete project…" }));
  // getByText throws when nothing matches, so the bare call is itself the check.
  screen.getByText(
    "Its 2 agents and their conversations are deleted. The project's folder and its files are kept.",
  );
  fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
  screen.getByText("Project settings");
  view.unmount();

  renderControls(<AgentSettingsForm engine={engine} agent={scout} onDone={() => closed++} />);
  fireEvent.click(screen.getByRole("button", { name: "Delete agent…" }));
  screen.getByText("Its conversation is deleted too.");
  // Neither the project's question, which was cancelled, nor the agent's, which is still open, may
  // have sent anything.
  expect(kinds()).toEqual([]);
  // The last button with this name is the one that confirms; only now may a request go out.
  fireEvent.click(screen.getAllByRole("button", { name: "Delete agent" }).at(-1) as HTMLElement);
  await waitFor(() => expect(closed).toBe(1));
  expect(kinds()).toEqual(["deleteAgent"]);
  expect(sim.workspace?.agents.some((a) => a.id === "scout")).toBe(false);
});

test("agent settings: a failed save's message goes once the delete question is asked and cancelled", async () => {
  const { forms, engine } = await setUp();
  const scout = engine.stores.workspace.workspace.agents.find((a) => a.id === "scout");
  if (!scout) throw new Error("no seeded agent");
  renderControls(<AgentSettingsForm engine={engine} agent={scout} onDone={() => {}} />);
  fireEvent.change(screen.getByRole("textbox", { name: "Name" }), { target: { value: "Scout two" } });
  forms.failNth(1, "The name is taken.");
  fireEvent.click(save());
  await screen.findByText("The name is taken.");
  fireEvent.click(screen.getByRole("button", { name: "Delete agent…" }));
  screen.getByText("Its conversation is deleted too.");
  // The message must be gone while the question shows, and it is looked for again after "Cancel"
  // because returning to the form must not bring it back.
  expect(screen.queryByText("The name is taken.")).toBeNull();
  fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
  screen.getByText("Agent settings");
  expect(screen.queryByText("The name is taken.")).toBeNull();
  // The edit is kept, so Save can be pressed again.
  expect((screen.getByRole("textbox", { name: "Name" }) as HTMLInputElement).value).toBe("Scout two");
});

test("agent settings follow the instance: a model changed elsewhere shows at once, the user's own edit stays", async () => {
  const { sim, forms, engine, kinds } = await setUp();
  const scout = engine.stores.workspace.workspace.agents.find((a) => a.id === "scout");
  if (!scout) throw new Error("no seeded agent");
  // Edits the agent on the instance itself, as another device's change would arrive, not through
  // the form's backend. It runs inside act so that React handles the updates this causes before
  // the test goes on.
  const setAgent = (edit: (agent: NonNullable<typeof scout>) => void) =>
    act(() =>
      sim.changeWorkspace((w) => {
        const agent = w.agents.find((a) => a.id === "scout");
        if (agent) edit(agent);
      }),
    );
  // The opener's copy is older than what the instance holds.
  const stale = { ...scout };
  await setAgent((a) => {
    a.model = "anthropic/claude-opus-4";
  });
  // The backend has to hold the new model before the form is drawn; only then is the copy passed
  // to it really out of date.
  await waitUntil(
    () =>
      engine.stores.workspace.workspace.agents.find((a) => a.id === "scout")?.model ===
      "anthropic/claude-opus-4",
    "the first change",
  );
  let closed = 0;
  renderControls(<AgentSettingsForm engine={engine} agent={stale} onDone={() => closed++} />);
  // Reads the model from the button's accessible name, afresh at each call, so it can be polled
  // inside waitFor.
  const model = () => screen.getAllByRole("button", { name: /^Model: / })[0]?.getAttribute("aria-label");
  // The form was given the stale copy, so this passes only if it shows the agent from the store.
  expect(model()).toMatch(/^Model: Claude Opus 4/);

  // Changed on another device while the form is open.
  await setAgent((a) => {
    a.model = "openai-codex/gpt-5";
  });
  await waitFor(() => expect(model()).toMatch(/^Model: GPT-5/));

  // The user's own role stays through the instance's change of it; the model is not sent back.
  const role = screen.getByRole("textbox", { name: "Role, shown under its name. Optional." });
  fireEvent.change(role, { target: { value: "Scouts ahead" } });
  // Role and model change in one step. Once the new model shows, the new role has arrived as well,
  // so finding "Scouts ahead" still in the field proves that the edit was kept rather than that
  // the change was late.
  await setAgent((a) => {
    a.role = "Changed elsewhere";
    a.model = "anthropic/claude-haiku-4";
  });
  await waitFor(() => expect(model()).toMatch(/^Model: Claude Haiku 4/));
  expect((role as HTMLTextAreaElement).value).toBe("Scouts ahead");
  fireEvent.click(save());
  await waitFor(() => expect(closed).toBe(1));
  expect(kinds()).toEqual(["updateAgent"]);
  const sent = forms.received[0];
  if (sent?.case !== "updateAgent") throw new Error("no update sent");
  expect(sent.value.role).toBe("Scouts ahead");
  // The model changed three times but never by the user's hand, so it must be absent from the
  // update; sending it could overwrite a choice made elsewhere.
  expect(isFieldSet(sent.value, UpdateAgentSchema.field.model)).toBe(false);
});

test("project settings: each folder's path has its chooser, opened where the folder was, and a new pipe takes the form's place", async () => {
  const { engine } = await setUp();
  const project = engine.stores.workspace.workspace.projects.find((p) => p.id === "site");
  if (!project) throw new Error("no project");
  const starts: string[] = [];
  // Stands in for a remote machine's folder chooser: it records the path it was opened at and
  // answers with a fixed one.
  const source = {
    machineLabel: () => "Studio Mac",
    remote: true,
    chooseRemoteFolder: async (start: string) => {
      starts.push(start);
      return "/Users/sam/Chosen";
    },
    protectedCaption: () => null,
  };
  // Each entry notes how many times the form had closed when connectPipe ran, which turns the
  // order of the two callbacks into text that can be compared.
  const connected: string[] = [];
  let closed = 0;
  renderControls(
    <ProjectSettingsForm
      engine={engine}
      project={project}
      onDone={() => closed++}
      pathSource={source}
      connectPipe={(p) => connected.push(`${p.id} after ${closed} close`)}
    />,
  );
  const chooses = screen.getAllByRole("button", { name: "Choose…" });
  expect(chooses).toHaveLength(project.folders.length);
  fireEvent.click(chooses[0] as HTMLElement);
  // The chooser must open at the folder's present path, and only the one pressed may open, so a
  // single start is expected.
  await waitFor(() => expect(starts).toEqual([project.folders[0]?.path]));
  await waitFor(() =>
    expect(screen.getAllByRole("textbox", { name: "Folder path" })[0]).toHaveProperty(
      "value",
      "/Users/sam/Chosen",
    ),
  );
  expect(screen.getAllByText("A path on Studio Mac, where this Brimloft runs.")).toHaveLength(
    project.folders.length,
  );

  fireEvent.click(screen.getByRole("button", { name: "Connect a pipe…" }));
  // "after 1 close" means onDone ran before connectPipe; the reverse order would read "after 0
  // close".
  expect(connected).toEqual(["site after 1 close"]);
});
