/*
 * Checks which agents are offered errands and how the text names those an agent can't message
 * while it runs them. The tables share one workspace with an agents' browser, whose only agent is
 * the lead. The agent under test is built per row and isn't in that workspace's list.
 */
import { expect, test } from "vitest";
import {
  AgentBrowserSchema,
  AgentExtensionSchema,
  AgentSchema,
  create,
  WorkspaceSchema,
} from "../protocol/index.js";
import { offersErrands, othersOf } from "./errand_agent_field.js";

const agent = (init: Parameters<typeof create<typeof AgentSchema>>[1]) =>
  create(AgentSchema, { id: "a", name: "A", ...init });
const lead = agent({ id: "lead", name: "Lead" });
const withBrowser = create(WorkspaceSchema, { agentBrowser: create(AgentBrowserSchema, {}), agents: [lead] });

test.each([
  ["an ordinary agent", withBrowser, agent({}), true],
  ["a workspace without the agents' browser", create(WorkspaceSchema, {}), agent({}), false],
  ["a quarantined agent", withBrowser, agent({ quarantined: true }), false],
  ["an agent that reads reports", withBrowser, agent({ readsReports: true }), false],
  [
    "the admin agent",
    withBrowser,
    agent({
      extensions: [
        create(AgentExtensionSchema, { id: "agents", enabled: true, options: { admin: { on: true } } }),
      ],
    }),
    false,
  ],
])("%s is offered errands: %s", (_, workspace, a, offered) => {
  expect(offersErrands(workspace, a)).toBe(offered);
});

// "gone" is an id that matches no agent in the workspace, so it must read the same as having no
// lead.
test.each([
  ["lead", "anyone but Lead"],
  ["gone", "other agents"],
  ["", "other agents"],
])("an agent whose lead is %j can't message %s", (leadId, others) => {
  expect(othersOf(withBrowser, agent({ leadId }))).toBe(others);
});
