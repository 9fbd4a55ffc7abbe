/*
 * Renders the sidebar and follows one row's wave element while its agent's status changes through
 * the store. The tests hold on to the first element found, so they tell a wave that is hidden and
 * shown again from one that was made anew.
 */
import { act, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { AgentStatus } from "../../protocol/index.js";
import { agent, renderSidebar, workspaceOf } from "./testing/sidebar.js";

const row = (id: string) => screen.getByTestId(`agent-row/${id}`);

test("a row whose agent rests hides its wave and keeps it; working again, the same wave shows", () => {
  const working = (status: AgentStatus) =>
    workspaceOf({ agents: [agent("busy", { status }), agent("calm", { status: AgentStatus.IDLE })] });
  const { store } = renderSidebar(working(AgentStatus.WORKING));
  // Looked up again at each call, so the query sees the page after an update while `wave` stays
  // the first element.
  const frame = () => row("busy").parentElement!;
  const wave = frame().querySelector<HTMLElement>(".bl-working-wave")!;
  expect(wave.style.opacity).toBe("");
  act(() => store.apply(working(AgentStatus.IDLE)));
  // Identity matters here: an equal but newly mounted wave would fail.
  expect(frame().querySelector(".bl-working-wave")).toBe(wave);
  expect(wave.style.opacity).toBe("0");
  act(() => store.apply(working(AgentStatus.WORKING)));
  expect(frame().querySelector(".bl-working-wave")).toBe(wave);
  expect(wave.style.opacity).toBe("");
  // A row whose agent never worked shows no wave: what it holds is see-through and marked hidden.
  const calm = row("calm").parentElement!.querySelector<HTMLElement>(".bl-working-wave");
  // A resting row may hold no wave at all; if it holds one, it must be hidden.
  if (calm) {
    expect(calm.style.opacity).toBe("0");
    expect(calm.dataset.waveShown).toBe("false");
  }
});

test("a row whose agent starts working shows the wave it held hidden, not a new one", () => {
  const working = (status: AgentStatus) => workspaceOf({ agents: [agent("calm", { status })] });
  const { store } = renderSidebar(working(AgentStatus.IDLE));
  const frame = () => row("calm").parentElement!;
  const wave = frame().querySelector<HTMLElement>(".bl-working-wave")!;
  // The wave has to exist before the agent works, or there would be nothing to keep.
  expect(wave.style.opacity).toBe("0");
  expect(wave.dataset.waveShown).toBe("false");
  act(() => store.apply(working(AgentStatus.WORKING)));
  expect(frame().querySelector(".bl-working-wave")).toBe(wave);
  expect(wave.style.opacity).toBe("");
  expect(wave.dataset.waveShown).toBe("true");
});
