// The forms' fields hold no more than the request they fill may carry: each field, given a text
// longer than its kept bound, keeps exactly as many characters as the bound allows (counted as a
// person counts them, so a fox emoji is one).
import { fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, expect, test } from "vitest";
import { defaultWorkspace } from "../../sim/default_workspace.js";
import { SimInstance } from "../../sim/instance.js";
import { localBackend } from "../../sim/local_backend.js";
import { keptLength } from "../backend/requests/stored_texts.js";
import { waitUntil } from "../backend/testing/helpers.js";
import { renderControls } from "../controls/testing/index.js";
import { SecretForm } from "../vault/secret_form.js";
import { AgentSettingsForm } from "./agent_settings_form.js";
import { CreateProjectForm } from "./create_project_form.js";
import { ProjectSettingsForm } from "./project_settings_form.js";

/**
 * Draws four forms in turn on a simulated instance and types texts at and past the bound into
 * their text fields. The table pairs each form's builder with the accessible names of its fields,
 * and takes the bounds from keptLength for the request the form sends, so no limit is repeated
 * here as a number. Every row starts its own instance and puts its stop function in the shared
 * list, which the hook after each test empties.
 */
const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its functions, so a later test does not stop the
  // same backend again.
  for (const stop of stops.splice(0)) await stop();
});

type Engine = ReturnType<typeof localBackend>["backend"];

/** Each form, drawn on the simulated instance, and its bounded fields: [field's name, bound]. */
const forms: readonly [string, (engine: Engine) => ReactElement, readonly [string, number][]][] = [
  [
    "a new project",
    (engine) => <CreateProjectForm engine={engine} onDone={() => {}} />,
    [["Name", keptLength("createProject", "name")]],
  ],
  [
    "a project's settings",
    (engine) => (
      <ProjectSettingsForm
        engine={engine}
        project={engine.stores.workspace.workspace.projects.find((p) => p.id === "site")!}
        onDone={() => {}}
      />
    ),
    [["Name", keptLength("updateProject", "name")]],
  ],
  [
    "an agent's settings",
    (engine) => (
      <AgentSettingsForm
        engine={engine}
        agent={engine.stores.workspace.workspace.agents.find((a) => a.id === "velko")!}
        onDone={() => {}}
      />
    ),
    [
      ["Name", keptLength("updateAgent", "name")],
      ["Role, shown under its name. Optional.", keptLength("updateAgent", "role")],
      ["Prompt", keptLength("updateAgent", "prompt")],
    ],
  ],
  [
    "a new secret",
    (engine) => <SecretForm backend={engine} close={() => {}} />,
    [
      ["Name", keptLength("createSecret", "name")],
      ["What it can do", keptLength("createSecret", "description")],
    ],
  ],
];

test.each(forms)("%s: each bounded field keeps at most its bound", async (_form, form, fields) => {
  const sim = await new SimInstance({ workspace: defaultWorkspace() }).start();
  const { backend, stop } = localBackend(sim);
  stops.push(stop);
  // The builders look up "site" and "velko" with a non-null assertion, so the workspace must be
  // there before a form is drawn.
  await waitUntil(() => backend.stores.workspace.loaded, "the workspace");
  renderControls(form(backend));
  for (const [name, bound] of fields) {
    const field = screen.getByRole("textbox", { name }) as HTMLInputElement | HTMLTextAreaElement;
    // A fox is one code point but two UTF-16 units. With a bound of 10, 15 foxes are 30 units: the
    // field must keep 10 foxes, where a cut at 10 units would leave 5.
    fireEvent.change(field, { target: { value: "🦊".repeat(bound + 5) } });
    expect([name, Array.from(field.value).length]).toEqual([name, bound]);
    // A text of exactly the bound must pass uncut. Plain letters are one unit each, so length is
    // enough to count them.
    fireEvent.change(field, { target: { value: "a".repeat(bound) } });
    expect([name, field.value.length]).toEqual([name, bound]);
  }
});
