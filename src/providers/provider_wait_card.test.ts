/*
 * Checks the wait card's two pure helpers without rendering it: whom its actions are sent for, and
 * which usage meters count as the waited-for provider's.
 */
import { describe, expect, test } from "vitest";
import { AccountSchema, create, ProviderWaitSchema, WorkspaceSchema } from "../protocol/index.js";
import { firstWaiter, providerWaitMeters } from "./provider_wait_card.js";

describe("a provider wait", () => {
  test.each([
    [["a1", "a2"], ["c1"], "a1"],
    [[], ["c1", "c2"], "c1"],
    [[], [], ""],
  ])("agents %j and chats %j: the waiter is %j", (agentIds, chatIds, waiter) => {
    expect(firstWaiter(create(ProviderWaitSchema, { agentIds, chatIds }))).toBe(waiter);
  });

  test("its meters are the waited-for provider's, one per account, in order", () => {
    const workspace = create(WorkspaceSchema, {
      providers: [
        { id: "openrouter", name: "OpenRouter", signedInWith: "api_key" },
        {
          id: "anthropic",
          name: "Anthropic",
          accounts: [create(AccountSchema, { id: "w" }), create(AccountSchema, { id: "h" })],
        },
      ],
    });
    // The provider listed first must be filtered out, and the two accounts must keep the order
    // "w", "h" they were given in, not an alphabetical one.
    const wait = create(ProviderWaitSchema, { providerId: "anthropic" });
    expect(providerWaitMeters(workspace, wait).map((m) => m.key)).toEqual(["anthropic/w", "anthropic/h"]);
    // An id that matches no provider gives an empty list rather than an error.
    expect(providerWaitMeters(workspace, create(ProviderWaitSchema, { providerId: "none" }))).toEqual([]);
  });
});
