// The messaging panel's words for the listed agents and for an empty "Can be messaged by".
import { describe, expect, it } from "vitest";
import {
  AgentSchema,
  AgentStatus,
  create,
  type MessageInitShape,
  WorkspaceSchema,
} from "../protocol/index.js";
import { projectLabel, reachedByEmptyText, secondLine, statusWord } from "./messaging_texts.js";

/**
 * A model is available by default because statusWord answers "no model" before it looks at
 * anything else. The case's own fields are spread last, so they win.
 */
const agent = (init: MessageInitShape<typeof AgentSchema> = {}) =>
  create(AgentSchema, { id: "a", name: "A", modelAvailable: true, ...init });
/**
 * Has a single project, so "gone" matches none and its bare id is the expected label.
 */
const workspace = create(WorkspaceSchema, {
  projects: [{ id: "site", name: "Website" }],
  agents: [],
});
const off = { reachable: { on: false } };

describe("messaging texts", () => {
  // Only a reachable option that is present and off, on the "agents" extension, gives the longer
  // text. A missing agent, extension or option reads the same as one switched on.
  it.each([
    ["a missing panel agent", undefined, "No agent can message it."],
    ["no agents extension", agent(), "No agent can message it."],
    [
      "no reachable option",
      agent({ extensions: [{ id: "agents", enabled: true }] }),
      "No agent can message it.",
    ],
    [
      "reachable switched on",
      agent({ extensions: [{ id: "agents", enabled: true, options: { reachable: { on: true } } }] }),
      "No agent can message it.",
    ],
    [
      "reachable switched off",
      agent({ extensions: [{ id: "agents", enabled: true, options: off }] }),
      'No agent can message it: "Other agents can message it" is off in its settings.',
    ],
    [
      "the option on another extension",
      agent({ extensions: [{ id: "memory", enabled: true, options: off }] }),
      "No agent can message it.",
    ],
  ])("empty reached-by with %s", (_, panelAgent, text) => {
    expect(reachedByEmptyText(panelAgent)).toBe(text);
  });

  // The third column is the panel agent's project and is only compared with the listed agent's.
  // "mobile" therefore need not exist in the workspace: it differs from "site", so the label is
  // the name of "site".
  it.each([
    ["a missing agent", undefined, "site", ""],
    ["the panel agent's own project", agent({ projectId: "site" }), "site", ""],
    ["another listed project", agent({ projectId: "site" }), "mobile", "Website"],
    ["a project the workspace lacks", agent({ projectId: "gone" }), "site", "gone"],
    ["outside every project", agent(), "site", "Workspace"],
    [
      "the admin agent",
      agent({ id: "velko", extensions: [{ id: "agents", enabled: true, options: { admin: { on: true } } }] }),
      "site",
      "Admin",
    ],
  ])("project label for %s", (_, listed, projectId, label) => {
    expect(projectLabel(workspace, listed, projectId)).toBe(label);
  });

  const working = { status: AgentStatus.WORKING };
  // The order of the checks matters here. The agent without a model has the working status too,
  // yet "no model" wins. The one with a usage wait also has that status, and gets "on hold" only
  // if atWork does not count it as working.
  it.each([
    ["missing", undefined, "", ""],
    ["working", agent(working), "", "working"],
    ["working without a model", agent({ ...working, modelAvailable: false }), "", "no model"],
    [
      "held by a usage limit",
      agent({ ...working, usageWait: "Waiting for Anthropic" }),
      "Waiting",
      "on hold",
    ],
    ["idle", agent(), "", "idle"],
  ])("status word when %s", (_, listed, wait, word) => {
    expect(statusWord(listed, wait)).toBe(word);
  });

  // The wait replaces the role and is not joined to it. On phones empty parts are dropped before
  // joining, so a status alone has no leading dot.
  it.each([
    ["the role", agent({ role: "Code review" }), "", "idle", false, "Code review"],
    [
      "the wait over the role",
      agent({ role: "Code review" }),
      "Waiting until 14:00",
      "on hold",
      false,
      "Waiting until 14:00",
    ],
    ["role and status on phones", agent({ role: "Code review" }), "", "idle", true, "Code review · idle"],
    ["the status alone on phones", agent(), "", "working", true, "working"],
    ["nothing for a missing agent", undefined, "", "", true, ""],
  ])("second line: %s", (_, listed, wait, status, phone, line) => {
    expect(secondLine(listed, wait, status, phone)).toBe(line);
  });
});
