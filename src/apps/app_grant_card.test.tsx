// The grant card names the conversations it reaches by the friends of the device's account, and
// approves only once every one of them is found there; without the people lists it cannot.
import { act, getDefaultNormalizer, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import type { Backend } from "../backend/backend.js";
import { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { renderControls } from "../controls/testing/index.js";
import type { Connections } from "../pairing/connections.js";
import { AppGrantProposalSchema, AppGrantState, create } from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { AppGrantCard } from "./app_grant_card.js";

/**
 * Turns the ids into conversations without labels, so the names on the card have to come from the
 * friends list. The state is pending because a decided proposal draws no Approve button.
 */
const proposal = (...ids: string[]) =>
  create(AppGrantProposalSchema, {
    id: "g1",
    appName: "Notes",
    agentId: "scout",
    scopes: [{ id: "read", label: "Read notes" }],
    resources: ids.map((id) => ({ kind: "conversation", id })),
    state: AppGrantState.PENDING,
  });

/**
 * Draws the card with the given friends lookup and returns the account it put into the
 * connections, so a test can check what the lookup was called with. The card's agentId "velko" is
 * the proposer; "scout" inside the proposal is the agent that would get access.
 */
async function show(ids: string[], friendsOf: AppScopeValue["friendsOf"]) {
  const engine = fakeOf<Backend>({ stores: { workspace: new WorkspaceStore() }, answers: {} });
  const account = {};
  const scope = {
    backend: engine,
    connections: fakeOf<Connections>({ account }),
    friendsOf,
  } satisfies Partial<AppScopeValue> as AppScopeValue;
  // The async act lets the friends promise settle and its state reach the screen before the test
  // looks at the card.
  await act(async () => {
    renderControls(
      <AppScopeProvider value={scope}>
        <AppGrantCard proposal={proposal(...ids)} agentId="velko" seq={7n} />
      </AppScopeProvider>,
    );
  });
  return account;
}

// The lines keep their two blanks after the bullet.
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
/**
 * Looked up on each call, so the test reads the button as it is after the last render.
 */
const approve = () => screen.getByRole("button", { name: "Approve" }) as HTMLButtonElement;

test.each([
  { ids: ["c-lena"], lines: ["•  Lena · Lisbon"], approvable: true },
  {
    ids: ["c-lena", "c-gone"],
    lines: ["•  Lena · Lisbon", "•  A conversation this device can't find"],
    approvable: false,
  },
])("conversations $ids are named by the account's friends", async ({ ids, lines, approvable }) => {
  // The map knows "c-lena" alone. The first case is therefore fully found, while "c-gone" in the
  // second gets the line for a missing conversation and blocks approving for the whole proposal.
  const friendsOf = vi.fn(async () => new Map([["c-lena", "Lena · Lisbon"]]));
  const account = await show(ids, friendsOf);
  expect(friendsOf).toHaveBeenCalledWith(account);
  for (const line of lines) expect(screen.getByText(line, exact)).toBeTruthy();
  expect(approve().disabled).toBe(!approvable);
});

test("without the people lists the conversations can't be checked, and approving waits", async () => {
  // Throwing inside an async function gives a rejected promise, which takes the same path in the
  // card as having no friends lookup at all.
  await show(["c-lena"], async () => {
    throw new Error("notSignedIn");
  });
  expect(screen.getByText("•  A conversation that can't be checked right now", exact)).toBeTruthy();
  expect(
    screen.getByText("Can't check these conversations right now, so you can't approve yet."),
  ).toBeTruthy();
  expect(approve().disabled).toBe(true);
});
