/*
 * Renders a single provider card over a fake backend and checks what it shows and which requests
 * it sends. The fake's recorded methods do no work: they append their name and arguments to a
 * list, which the tests compare after a click. Nothing feeds a result back into the workspace, so
 * the card keeps showing the provider it was given. Clicks are wrapped in an async act so that the
 * promises they start can settle before the list is read.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import type { Backend } from "../backend/backend.js";
import { ValueStore } from "../base/store.js";
import { type FakeOf, fakeOf } from "../base/testing/fake_of.js";
import { renderControls } from "../controls/testing/index.js";
import {
  AccountSchema,
  create,
  type Provider,
  ProviderSchema,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { ProviderCard } from "./provider_card.js";

/**
 * Mounts the card with no sign-in running, so its method buttons are shown in place of the login
 * panel. Returns the live list of calls: it is empty at first and grows as the test clicks.
 */
function card(provider: Provider) {
  const workspace = new ValueStore<Workspace>(create(WorkspaceSchema, { providers: [provider] }));
  const sent: unknown[] = [];
  // Builds a method that notes one entry per call, its name first and then its arguments, and
  // resolves with nothing.
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      sent.push([name, ...args]);
    };
  // Has just the parts these tests reach; satisfies checks them against the Backend type without
  // widening the object.
  const engine = {
    stores: { workspace },
    forwards: { active: [], stop: async () => {} },
    workspace: {
      startLogin: record("startLogin"),
      moveAccount: record("moveAccount"),
      signOut: record("signOut"),
      updateAccount: record("updateAccount"),
      refreshModels: record("refreshModels"),
    },
    machine: { continueOnAlternative: record("continueOnAlternative") },
  } satisfies FakeOf<Backend>;
  renderControls(
    <AppScopeProvider value={fakeOf<AppScopeValue>({ backend: engine })}>
      <ProviderCard provider={provider} flow={undefined} />
    </AppScopeProvider>,
  );
  return sent;
}

const methods = [
  { id: "oauth", label: "Claude account" },
  { id: "api_key", label: "API key" },
];
/**
 * Accounts are unlabelled and can sign out unless a test says otherwise.
 */
const account = (id: string, canSignOut = true, label = "") =>
  create(AccountSchema, { id, label, canSignOut, methodId: "oauth" });
/**
 * Pairs each button's text with its data-primary attribute, in document order, so one comparison
 * covers wording, order and emphasis.
 */
const buttons = () => screen.queryAllByRole("button").map((b) => [b.textContent, b.dataset.primary]);

describe("a provider card", () => {
  test("not signed in: its ways of signing in, the first one primary", async () => {
    const sent = card(create(ProviderSchema, { id: "anthropic", name: "Anthropic", methods }));
    expect(screen.getByText("Not signed in")).toBeTruthy();
    expect(buttons()).toEqual([
      ["Sign in with Claude account", "true"],
      ["Sign in with API key", "false"],
    ]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Sign in with API key" })));
    // The provider has no accounts yet, so the request does not ask to add one.
    expect(sent).toEqual([
      ["startLogin", { providerId: "anthropic", methodId: "api_key", addAccount: false }],
    ]);
  });

  test("signed in without accounts: how, and Sign out only when it can", () => {
    card(create(ProviderSchema, { id: "x", name: "X", signedInWith: "ChatGPT Plus", agents: 1 }));
    expect(screen.getByText("Signed in with ChatGPT Plus")).toBeTruthy();
    // canSignOut is left out of the message and so defaults to false, which hides the button even
    // though the provider is signed in.
    expect(screen.queryByRole("button", { name: "Sign out" })).toBeNull();
  });

  test("with accounts: grips on the movable ones, Use this one below the first, add labels", async () => {
    const sent = card(
      create(ProviderSchema, {
        id: "anthropic",
        name: "Anthropic",
        agents: 2,
        methods,
        accounts: [account("a"), account("b"), account("c", false)],
      }),
    );
    // Three accounts but two grips: "c" cannot sign out, and it is not movable either.
    expect(screen.getAllByRole("img", { name: "Drag to reorder" })).toHaveLength(2);
    // An account without a label is named by its position, counted from 1.
    expect(screen.getByText("Account 3")).toBeTruthy();
    const row = (id: string) => within(screen.getByTestId(`account:${id}`));
    expect(row("a").queryByRole("button", { name: "Use this one" })).toBeNull();
    // "c" is below the first account but still has no button, because it is not movable.
    expect(row("c").queryByRole("button", { name: "Use this one" })).toBeNull();
    await act(async () => fireEvent.click(row("b").getByRole("button", { name: "Use this one" })));
    // The final 0 is the target position, the top of the order.
    expect(sent).toEqual([["moveAccount", "anthropic", "b", 0]]);
    // The account rows have buttons of their own, so the list is narrowed to the labels that start
    // with "Add". Neither is primary, since the provider is already signed in.
    expect(buttons().filter(([label]) => label?.startsWith("Add"))).toEqual([
      ["Add another Claude subscription", "false"],
      ["Add an API key", "false"],
    ]);
  });

  // With a single account there is nothing to reorder or switch to.
  test("one account: no note on switching, no grip and no room for one", () => {
    card(
      create(ProviderSchema, { id: "openrouter", name: "OpenRouter", agents: 1, accounts: [account("k")] }),
    );
    expect(screen.queryByRole("img", { name: "Drag to reorder" })).toBeNull();
    expect(screen.queryByText(/Brimloft switches to the next/)).toBeNull();
  });
});
