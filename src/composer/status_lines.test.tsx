/*
 * Renders the reconnecting, working, archived and error lines on their own, without a composer,
 * and checks the words they show and what their buttons call. The reconnecting tests combine a
 * fake clock with the fake backend's online flag, and change both inside act so that React has
 * redrawn before the next check. The error line takes its workspace and its actions from
 * VelkoDeskScope, so withDesk wraps it in one; the agents in that workspace and the error's text
 * decide whether an offer appears.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, test, vi } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { FakeClock } from "../base/clock.js";
import { phoneSize, renderControls, tabletSize } from "../controls/testing/index.js";
import { agent, fakeBackend, velko } from "../conversation/testing/conversation.js";
import { type Agent, create, ProjectSchema, WorkspaceSchema } from "../protocol/index.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { type VelkoDesk, VelkoDeskScope } from "../tell_velko/tell_velko.js";
import { ArchivedLine, ReconnectingLine, WorkingLine } from "./status_lines.js";

describe("the reconnecting line", () => {
  test("stands in for its child a second after the drop, and a tap reconnects", async () => {
    const clock = new FakeClock();
    const { backend, online } = fakeBackend([agent("lead")]);
    renderControls(
      <ReconnectingLine link={backend.connection} clock={clock}>
        <span>working here</span>
      </ReconnectingLine>,
    );
    expect(screen.getByText("working here")).toBeTruthy();
    act(() => {
      online.value = false;
    });
    // 999 ms and then 1 more pin the delay from both sides: the child must still be there just
    // before showAfterMs and be gone exactly at it.
    await act(() => clock.advance(999));
    expect(screen.getByText("working here")).toBeTruthy();
    await act(() => clock.advance(1));
    expect(screen.queryByText("working here")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Reconnecting… Tap to try now." }));
    expect(backend.connection.reconnectNow).toHaveBeenCalledTimes(1);
    act(() => {
      online.value = true;
    });
    // No time is advanced here: the child returns as soon as the link is up, since only showing
    // the line is delayed.
    expect(screen.getByText("working here")).toBeTruthy();
  });

  test("a failing link shows its words and the advice", async () => {
    const clock = new FakeClock();
    const { backend, online } = fakeBackend([agent("lead")]);
    // Only the snapshot is replaced; the other members are the fake connection's own, so the
    // online flag still drives this link.
    const link = {
      ...backend.connection,
      snapshot: () => ({
        link: "failing" as const,
        line: "Can't connect to Studio Mac",
        details: "The relay didn't answer. Trying again…",
      }),
    };
    renderControls(<ReconnectingLine link={link} clock={clock} />);
    act(() => {
      online.value = false;
    });
    await act(() => clock.advance(1000));
    expect(screen.getByText("Can't connect to Studio Mac")).toBeTruthy();
    // The snapshot's closing "Trying again…" does not appear as it stands: the shown line ends
    // with the advice to tap instead.
    expect(screen.getByText("The relay didn't answer. Tap to try again.")).toBeTruthy();
  });
});

describe("the working line", () => {
  // The patterns are anchored at both ends, so the phone's button must be named Stop and nothing
  // more, while the wide screen's also carries the esc key hint.
  test.each([
    ["a phone", phoneSize, /^Stop$/],
    ["a wide screen", tabletSize, /^Stop\s+esc$/],
  ])("on %s", (_, size, label) => {
    const stop = vi.fn();
    renderControls(<WorkingLine onStop={stop} waitText="" />, size);
    expect(screen.getByText("Working")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(stop).toHaveBeenCalledTimes(1);
  });

  test("a usage wait shows its words in place of Working", () => {
    renderControls(<WorkingLine onStop={() => {}} waitText="Waiting for Anthropic until 14:00" />);
    expect(screen.queryByText("Working")).toBeNull();
    expect(screen.getByText("Waiting for Anthropic until 14:00")).toBeTruthy();
  });
});

test("the archived line names the project and unarchives it", () => {
  // The line is given only the agent and the store, so the project's name has to be found through
  // the agent's projectId, "blog". Both must be applied to the store before rendering.
  const store = new WorkspaceStore();
  const project = create(ProjectSchema, { id: "blog", name: "Old blog", archived: true });
  const writer = agent("w", { projectId: "blog" });
  store.apply(create(WorkspaceSchema, { projects: [project], agents: [writer] }));
  const unarchive = vi.fn();
  renderControls(<ArchivedLine agent={writer} workspace={store} onUnarchive={unarchive} />);
  expect(
    screen.getByText(
      "Old blog is archived, so its agents don't work until you unarchive it. Messages you send wait until then.",
    ),
  ).toBeTruthy();
  fireEvent.click(screen.getByRole("button", { name: "Unarchive" }));
  // The callback receives the project itself, not just its id.
  expect(unarchive).toHaveBeenCalledWith(project);
});

describe("the error line and the offer to ask Velko", () => {
  // A test's own desk members are spread last, so they replace the defaults. The finished desk is
  // returned along with the wrapper, so that a test can check the calls made on its mocks.
  function withDesk(agents: Agent[], desk: Partial<VelkoDesk> = {}, configError = "") {
    const workspace = new WorkspaceStore();
    workspace.apply(create(WorkspaceSchema, { agents, configError }));
    const full: VelkoDesk = {
      workspace,
      askVelko: vi.fn(() => true),
      continueOnAlternative: vi.fn(() => Promise.resolve()),
      ...desk,
    };
    return { desk: full, wrap: (ui: ReactNode) => <VelkoDeskScope desk={full}>{ui}</VelkoDeskScope> };
  }

  // Each row takes away one condition for the offer: a Velko in the workspace, a model for it, and
  // an error text to hand over.
  test.each([
    ["no Velko", [agent("lead")], "It broke"],
    ["a Velko without a model", [velko({ modelAvailable: false })], "It broke"],
    ["an empty error", [velko()], ""],
  ])("%s: no offer", (_, agents, text) => {
    const { wrap } = withDesk(agents);
    renderControls(wrap(<ErrorLine text={text} contextText="" />));
    expect(screen.queryByRole("button")).toBeNull();
  });

  test("the offer hands the request with its context to Velko", () => {
    const { wrap, desk } = withDesk([velko()]);
    // U+202E turns the direction of the text after it, so the screen shows it as a visible escape.
    // The request to Velko below carries the raw character, with the context on a line of its own
    // before the error.
    renderControls(wrap(<ErrorLine text={"Couldn't save \u202E"} contextText="In Settings:" />));
    expect(screen.getByText("Couldn't save \\u{202E}")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Ask Velko to fix" }));
    expect(desk.askVelko).toHaveBeenCalledWith(
      "Brimloft shows this error. Please fix it:\n\nIn Settings:\nCouldn't save \u202E",
      "Send it to Velko to fix",
    );
  });

  test("while Velko waits, its wait line and the way out; a failed continue shows why", async () => {
    // The wait text is worked into a sentence about Velko, so its "Waiting" is expected in lower
    // case after "Velko is".
    const waiting = velko({
      usageWait: "Waiting for Anthropic until 14:00",
      usageWaitAlternative: { providerName: "OpenAI" },
    });
    // Replaces the default, which resolves, with a refusal, so that the failure's message has
    // something to show.
    const { wrap, desk } = withDesk([waiting], {
      continueOnAlternative: vi.fn(() => Promise.reject(new RequestFailure("OpenAI is not signed in."))),
    });
    renderControls(wrap(<ErrorLine text="It broke" contextText="" />));
    expect(screen.getByText("Velko is waiting for Anthropic until 14:00")).toBeTruthy();
    // The async act also waits for the rejected promise to be handled; a plain click would return
    // before the reason is drawn.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Continue on OpenAI" })));
    expect(desk.continueOnAlternative).toHaveBeenCalledWith("velko");
    expect(screen.getByText("OpenAI is not signed in.")).toBeTruthy();
  });
});
