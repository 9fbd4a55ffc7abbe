/*
 * Checks how long a wait line keeps the message of a failed request. One mounted line is given a
 * failing backend and then switched between two agents through a store, since the message must
 * vanish with the first switch and stay away after switching back.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { ValueStore } from "../base/store.js";
import { type FakeOf, fakeOf } from "../base/testing/fake_of.js";
import { renderControls } from "../controls/testing/index.js";
import { create, type Workspace, WorkspaceSchema } from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue, useStore } from "../scope/app_scope.js";
import { UsageWaitActionLine } from "./usage_wait_line.js";

/**
 * Both agents have an alternative, so the continue button is there for either id.
 */
const waiting = (id: string) => ({
  id,
  name: id,
  model: "anthropic/sonnet",
  usageWait: "Waiting for your usage to reset",
  usageWaitAlternative: { providerName: "OpenRouter", modelName: "Sonnet", sameModel: true },
});

/**
 * Reading the id from a store changes the prop of the same mounted line; a fresh mount would lose
 * its state and prove nothing.
 */
function Host({ shownId }: { shownId: ValueStore<string> }) {
  return <UsageWaitActionLine text="Waiting for your usage to reset" id={useStore(shownId)} />;
}

function line(id: string) {
  const workspace = new ValueStore<Workspace>(
    create(WorkspaceSchema, { agents: [waiting("a"), waiting("b")] }),
  );
  const backend = {
    stores: { workspace },
    machine: {
      // Always fails, to produce the message under test.
      continueOnAlternative: async () => {
        throw new RequestFailure("Brimloft could not continue.");
      },
      tryAgainNow: async () => {},
    },
    fireAndLog: () => {},
  } satisfies FakeOf<Backend>;
  const scope = fakeOf<AppScopeValue>({ backend, brimloft: fakeOf({ backend }) });
  const shownId = new ValueStore(id);
  renderControls(
    <AppScopeProvider value={scope}>
      <Host shownId={shownId} />
    </AppScopeProvider>,
  );
  // Changing the store inside act lets React finish rendering before the next expectation.
  return (next: string) =>
    act(() => {
      shownId.value = next;
    });
}

describe("a usage wait line", () => {
  test("a failed continue shows under the text and is gone for good once given another id", async () => {
    const showFor = line("a");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Continue on OpenRouter" })));
    expect(screen.getByTestId("usage-wait-failure").textContent).toBe("Brimloft could not continue.");
    showFor("b");
    expect(screen.queryByTestId("usage-wait-failure")).toBeNull();
    // Returning to the first id catches a line that merely hides the message while another id is
    // shown.
    showFor("a");
    expect(screen.queryByTestId("usage-wait-failure")).toBeNull();
  });
});
