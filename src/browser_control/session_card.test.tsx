/*
 * Renders the session card with a fake clock and checks both routes an answer can take. Without a
 * broker, Decline and Stop become `browserStop` requests, which a stub backend records. With a
 * real `BrowserLocal` over an in-memory channel, the tab is announced by channel messages and the
 * grant arrives at a recording port. The session state never changes by itself here, so the last
 * test renders the card again with the state it wants to see.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import type { ClientBody } from "../backend/requests/request_layer.js";
import { FakeClock } from "../base/clock.js";
import { renderControls } from "../controls/testing/index.js";
import { MemoryChannel } from "../host/memory_host.js";
import { AgentSchema, BrowserSessionSchema, create, WorkspaceSchema } from "../protocol/index.js";
import { BrowserBridge } from "./bridge.js";
import { BrowserLocal } from "./broker.js";
import type { BrowserBackendPort } from "./browser_port.js";
import { BrowserSessionCard } from "./session_card.js";

/**
 * The deadlines below are offsets from this clock and the card gets the same one, so the minutes
 * left don't depend on when the tests run.
 */
const clock = new FakeClock(1_000_000);
const workspace = create(WorkspaceSchema, {
  agents: [create(AgentSchema, { id: "scout", name: "Scout", color: "teal" })],
});

/**
 * Draws the card without `local`, so its buttons go through the instance. The returned array is
 * the live one: later clicks add to it. With 90,000 ms to the deadline, the counters round 1.5
 * minutes up to 2.
 */
function cardOf(state: string, answer: () => Promise<void>) {
  const sent: ClientBody[] = [];
  const session = create(BrowserSessionSchema, {
    id: "s1",
    agentId: "scout",
    origin: "https://docs.example.org/page",
    purpose: "Read \u202Ethe docs",
    mode: "read",
    state,
    deadlineMs: BigInt(clock.now() + 90_000),
    commandsUsed: 4,
    commandsLimit: 100,
  });
  // The body is recorded before `answer` runs, so a request that is then rejected still counts as
  // sent.
  const backend = {
    request: (body: ClientBody) => {
      sent.push(body);
      return answer();
    },
  };
  renderControls(
    <BrowserSessionCard session={session} workspace={workspace} backend={backend} clock={clock} />,
  );
  return sent;
}

test("declining a pending request stops it through the instance; a failure shows and the card can try again", async () => {
  // `cardOf` gets a wrapper that reads this variable on each request. That lets the test swap the
  // answer after the card is drawn.
  let answer: () => Promise<void> = () => Promise.reject(new RequestFailure("Not connected to the backend."));
  const sent = cardOf("pending", () => answer());
  screen.getByText("Scout wants to read a page in Chrome");
  // A purpose that turns text around is drawn with its hidden characters shown.
  expect(screen.getByText(/Scout says:/).textContent).not.toContain("\u202E");
  // The async `act` lets the rejected promise settle and the card draw again before the alert is
  // looked for. The button must also be enabled again by then, since the card gives it no handler
  // while busy.
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Decline" })));
  screen.getByRole("alert");
  answer = () => Promise.resolve();
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Decline" })));
  expect(screen.queryByRole("alert")).toBeNull();
  // Two equal entries prove that the second click sent a new request and that the failed one
  // wasn't repeated on its own.
  expect(sent).toEqual([
    { case: "browserStop", value: { sessionId: "s1", reason: "stopped" } },
    { case: "browserStop", value: { sessionId: "s1", reason: "stopped" } },
  ]);
});

test("a running session shows its counters and stops with the reason stopped", async () => {
  const sent = cardOf("running", () => Promise.resolve());
  screen.getByText("Scout is reading docs.example.org on a Mac");
  screen.getByText("4 of 100 actions · 2 min left");
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Stop" })));
  expect(sent).toEqual([{ case: "browserStop", value: { sessionId: "s1", reason: "stopped" } }]);
});

// Follows one session from the empty tab list through the grant to running, with the same broker
// throughout.
test("on the Mac that serves it, the card lists the site's tabs; allowing one grants it and the card follows the session", async () => {
  const channel = new MemoryChannel(() => true);
  const granted: string[] = [];
  const port: BrowserBackendPort = {
    capability: async () => {},
    grant: async (_, __, origin, sessionId) => void granted.push(`${sessionId} ${origin}`),
    result: async () => {},
    heartbeat: async () => {},
    stop: async () => {},
  };
  const local = new BrowserLocal(port, new BrowserBridge(channel), "Studio Mac", clock);
  await local.start();
  // Both renders build on these fields. The id must stay the same, because the card compares it
  // with the broker's active session to decide whether this device serves it.
  const init = {
    id: "s1",
    agentId: "scout",
    origin: "https://docs.example.org",
    mode: "read",
    deadlineMs: BigInt(clock.now() + 900_000),
    commandsLimit: 100,
  };
  const session = create(BrowserSessionSchema, { ...init, state: "pending" });
  const backend = { request: async () => {} };
  const view = renderControls(
    <BrowserSessionCard
      session={session}
      workspace={workspace}
      backend={backend}
      local={local}
      clock={clock}
    />,
  );
  screen.getByText("Scout in Studio Mac wants to read a page in Chrome");
  screen.getByText(/In Chrome, open docs.example.org and click the Brimloft button/);
  // Both messages carry connection id 4: the first brings the code, the second the origin and
  // title. The tab is expected only after both. They arrive outside a React event, so `act` is
  // needed for the card to redraw.
  act(() => {
    channel.emit({ method: "helperConnected", args: { id: 4, code: "482913" } });
    channel.emit({
      method: "helperMessage",
      args: {
        id: 4,
        json: JSON.stringify({ type: "hello", origin: "https://docs.example.org", title: "Docs" }),
      },
    });
  });
  screen.getByText("482 913");
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Allow reading" })));
  expect(granted).toEqual(["s1 https://docs.example.org"]);
  // Granting doesn't alter the session object the card was given. This render plays the part of
  // the workspace delivering the new state.
  view.rerender(
    <BrowserSessionCard
      session={create(BrowserSessionSchema, { ...init, state: "running" })}
      workspace={workspace}
      backend={backend}
      local={local}
      clock={clock}
    />,
  );
  // "this Mac" appears only if the broker holds s1 as its active session; otherwise the headline
  // would say "a Mac". The activity line below it depends on the same match.
  screen.getByText("Scout is reading docs.example.org on this Mac");
  screen.getByText("Allowed reading docs.example.org");
  local.dispose();
});
