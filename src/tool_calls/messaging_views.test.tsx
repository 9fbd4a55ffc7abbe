// The messaging views: whom a message went to and what became of it, what failed, the message,
// and the suggestion to talk to another agent with its button.
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { AgentTintsScope } from "../controls/agent_tints.js";
import { renderControls } from "../controls/testing/index.js";
import { AgentSchema, create, ToolCallSchema, ToolCallState } from "../protocol/index.js";
import { AppScopeProvider } from "../scope/app_scope.js";
import { recipients, TalkCard } from "./messaging_views.js";
import { showView as show, tints } from "./testing/views.js";
import { ToolCallInfo } from "./tool_call_info.js";

afterEach(cleanup);

describe("a name that two agents share", () => {
  // Two agents named Frontend sit in different projects, and the sender “lead” belongs to “app”,
  // so only the project can tell them apart.
  const agent = (id: string, projectId: string, name = "Frontend") =>
    create(AgentSchema, { id, name, projectId });
  const agents = [agent("web-front", "web"), agent("app-front", "app"), agent("lead", "app", "Lead")];
  // This lookup is where the sender's project is found; `tintsOf` supplies the agents that a name
  // is matched against.
  const workspace = { agent: (id: string) => agents.find((a) => a.id === id) };
  const tintsOf = { ...tints, agents: new Map(agents.map((a) => [a.id, a] as const)) };
  // There are no details, so the recipient must come from the written name, whose case differs
  // from the agents' own.
  const info = new ToolCallInfo(
    create(ToolCallSchema, { name: "agents_send", input: '{"to": "frontend"}' }),
    1n,
  );
  // “lead” is in “app”, which leaves “app-front” as the one match.
  test("goes to the one in the sending agent's project, by the selected instance's workspace", () => {
    expect(recipients(info, tintsOf, "lead", workspace).map((r) => r.id)).toEqual(["app-front"]);
  });
  // Without a workspace neither twin is preferred: the id stays empty and the name keeps the
  // spelling of the call.
  test("stays a written name where the project does not settle it", () => {
    expect(recipients(info, tintsOf, "lead", null).map((r) => [r.id, r.name])).toEqual([["", "frontend"]]);
  });
});

describe("sending to agents", () => {
  // Four is the first number that is counted in the line instead of named there; up to three are
  // written out.
  const four = ["a", "b", "c", "d"].map((id) => ({ id, name: id.toUpperCase(), outcome: "sent" }));
  // Each case gives the input, the details, the state, then the line and body. Written names carry
  // no outcome, so “→Bo” has no status even when the call is done. “Queued” needs every reached
  // agent to be working, so one working and one sent read “Sent”. Text that starts like a list but
  // does not parse, “[ada”, is kept as a name.
  test.each([
    ["written names, resolved", { to: "ada", text: "Hi" }, {}, ToolCallState.RUNNING, "→Ada", "Hi"],
    ["a list in a text", { to: '["ada", "Bo"]' }, {}, ToolCallState.RUNNING, "→Ada, Bo", null],
    ["a text only like a list", { to: "[ada" }, {}, ToolCallState.RUNNING, "→[ada", null],
    [
      "the report wins",
      { to: "Bo" },
      { recipients: [{ id: "ada", name: "Ada", outcome: "sent" }] },
      ToolCallState.DONE,
      "→AdaSent",
      null,
    ],
    ["an empty report does not", { to: "Bo" }, { recipients: [] }, ToolCallState.DONE, "→Bo", null],
    [
      "one working: queued",
      {},
      { recipients: [{ id: "ada", name: "Ada", outcome: "working" }] },
      ToolCallState.DONE,
      "→AdaQueued",
      null,
    ],
    [
      "one working, one sent: sent",
      {},
      {
        recipients: [
          { id: "ada", name: "Ada", outcome: "working" },
          { name: "Bo", outcome: "sent" },
        ],
      },
      ToolCallState.DONE,
      "→Ada, BoSent",
      null,
    ],
    [
      "quiet",
      {},
      { quiet: true, recipients: [{ id: "ada", name: "Ada", outcome: "working" }] },
      ToolCallState.DONE,
      "→AdaSent quietly",
      null,
    ],
    [
      "four: counted, listed in the body",
      {},
      { recipients: four },
      ToolCallState.DONE,
      "→4 agentsSent",
      "ABCD",
    ],
    [
      "all failed: named in the line, their reasons below",
      {},
      {
        recipients: [
          { name: "Bo", outcome: "failed", why: "asleep" },
          { name: "Cy", outcome: "failed" },
        ],
      },
      ToolCallState.FAILED,
      "→Bo, Cy",
      "Not sent to Bo: asleepNot sent to Cy",
    ],
    [
      "the details' to",
      {},
      { to: "ada", name: "Ada", working: true },
      ToolCallState.DONE,
      "→AdaQueued",
      null,
    ],
  ])("%s", (_, args, details, state, line, body) => {
    // The parts of the line adjoin without spaces in its text, which is why a name and its status
    // read as “AdaSent”.
    expect(show("agents_send", args, details, state)).toEqual({ line, body });
  });
});

// With no such agent to draw, the line falls back to the plain word. Lead and name are separate
// elements, hence “toVelko”.
test("a proposal to Velko names Velko even without one", () => {
  expect(show("propose_to_velko", {}).line).toBe("Proposed a message toVelko");
});

describe("suggesting a talk", () => {
  // The state defaults to DONE because the button, or the sentence in its place, appears only once
  // the call has finished.
  const info = (args: object, details: object = {}, state = ToolCallState.DONE) =>
    new ToolCallInfo(
      create(ToolCallSchema, {
        name: "agents_suggest_talk",
        input: JSON.stringify(args),
        details: JSON.stringify(details),
        state,
      }),
      1n,
    );

  // With neither message nor reason there is no body, even if an agent is named. A name that
  // matches nobody can't be found, while a reported id that matches nobody is taken as a deleted
  // agent.
  test.each([
    [{ agent: "Ada" }, {}, null],
    [{ agent: "Ghost", reason: "Knows the build." }, {}, "Knows the build.Brimloft can't find Ghost."],
    [{ reason: "Knows it." }, { agent_id: "gone", agent_name: "Gone" }, "Knows it.Gone was deleted."],
  ])("%j %j", (args, details, body) => {
    expect(show("agents_suggest_talk", args, details).body).toBe(body);
  });

  test("the line names the agent; the button opens it once with the words in its draft", () => {
    expect(show("agents_suggest_talk", {}, { agent_id: "ada", agent_name: "Ada" }).line).toBe(
      "Suggests you talk toAda",
    );
    // `opened` records each tap, and `drafts` stands in for the instance's drafts by agent id.
    const opened: string[] = [];
    const drafts = new Map<string, string>();
    const scope = {
      brimloft: {
        drafts: {
          of: (k: string) => drafts.get(k) ?? "",
          // Composing appends, as the fake must do for a message added twice to show up as doubled
          // text.
          compose: (k: string, t: string) => drafts.set(k, `${drafts.get(k) ?? ""}${t}`),
        },
      },
    };
    // The card reads the instance's drafts from the app's scope.
    renderControls(
      <AppScopeProvider value={scope as never}>
        <AgentTintsScope value={{ ...tints, onOpenAgent: (id) => opened.push(id) }}>
          <TalkCard info={info({ agent: "ada", message: "Ask about the build", reason: "Ada knows." })} />
        </AgentTintsScope>
      </AppScopeProvider>,
    );
    // The agent is tapped twice on purpose: both taps must open it, but the second finds the
    // message already in the draft and adds nothing.
    fireEvent.click(screen.getByRole("button", { name: "Talk to Ada" }));
    fireEvent.click(screen.getByRole("button", { name: "Talk to Ada" }));
    expect(opened).toEqual(["ada", "ada"]);
    expect(drafts.get("ada")).toBe("Ask about the build");
  });

  // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
  test("no button while the call runs", () => {
    renderControls(
      <AgentTintsScope value={tints}>
        <TalkCard info={info({ agent: "ada", reason: "r" }, {}, ToolCallState.RUNNING)} />
      </AgentTintsScope>,
    );
    expect(screen.queryByRole("button")).toBeNull();
  });
});
