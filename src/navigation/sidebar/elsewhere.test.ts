/*
 * Checks which highlight keys light the row back to all projects while "site" is focused. Project
 * and folder keys are decided from their text alone, whereas agent and pane keys depend on the
 * workspace's agents.
 */
import { expect, test } from "vitest";
import { AgentSchema, create, ProjectSchema, WorkspaceSchema } from "../../protocol/index.js";
import { pointsElsewhere } from "./elsewhere.js";

/**
 * Velko needs both an empty projectId and the admin option to count as standing on top; without
 * them it would be hidden like Analyst.
 */
const workspace = create(WorkspaceSchema, {
  focusedProjectId: "site",
  projects: [
    create(ProjectSchema, { id: "site" }),
    create(ProjectSchema, { id: "research" }),
    create(ProjectSchema, { id: "blog", archived: true }),
  ],
  agents: [
    create(AgentSchema, {
      id: "velko",
      name: "Velko",
      extensions: [{ id: "agents", enabled: true, options: { admin: { on: true } } }],
    }),
    create(AgentSchema, { id: "lead", projectId: "site" }),
    create(AgentSchema, { id: "analyst", projectId: "research" }),
    create(AgentSchema, { id: "archivist", projectId: "blog" }),
  ],
});

test.each([
  ["project:site", false],
  ["project:research", true],
  ["folder:site/design", false],
  ["folder:research/papers", true],
  ["agent:lead", false],
  ["agent:analyst", true],
  ["pane:analyst:files", true],
  ["agent:archivist", false], // an archived project's agents are not behind the row
  ["agent:velko", false], // Velko stands on top while the focus lasts
  ["settings:name", false],
])("%s points elsewhere: %s", (key, elsewhere) => {
  // With false as the last argument, pins do not keep an agent in sight.
  expect(pointsElsewhere(key, workspace, false)).toBe(elsewhere);
});
