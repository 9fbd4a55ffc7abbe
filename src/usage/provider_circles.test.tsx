/*
 * Renders the sidebar's circles over a faked workspace and checks which parts appear. The table
 * crosses having a signed-in provider with offering to add one, and the last test covers the case
 * where neither holds and the whole row is left out.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import type { Backend } from "../backend/backend.js";
import { ValueStore } from "../base/store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { renderControls } from "../controls/testing/index.js";
import { create, ProviderSchema, type Workspace, WorkspaceSchema } from "../protocol/index.js";
import type { Brimloft } from "../scope/brimlofts.js";
import { ProviderUsageCircles } from "./provider_circles.js";

function brimloftWith(signedIn: boolean): Brimloft<Backend> {
  const providers = signedIn
    ? [create(ProviderSchema, { id: "anthropic", name: "Anthropic", signedInWith: "oauth" })]
    : [];
  const workspace = new ValueStore<Workspace>(create(WorkspaceSchema, { providers }));
  // The fake carries only the workspace store, which is what the component reads its providers
  // from.
  return fakeOf<Brimloft<Backend>>({ backend: { stores: { workspace } } });
}

/**
 * A function, so that each use searches the current page; the query gives null instead of throwing
 * when the button is absent.
 */
const addButton = () => screen.queryByRole("button", { name: "Add an AI provider" });

describe("the sidebar's usage circles", () => {
  test.each([
    { signedIn: true, adding: true, rings: 1, button: true },
    { signedIn: true, adding: false, rings: 1, button: false },
    { signedIn: false, adding: true, rings: 0, button: true },
  ])(
    "signed in $signedIn, adding $adding: $rings rings, add button $button",
    ({ signedIn, adding, rings, button }) => {
      const added: string[] = [];
      renderControls(
        <ProviderUsageCircles
          brimloft={brimloftWith(signedIn)}
          onAdd={adding ? () => added.push("add") : undefined}
        />,
      );
      expect(screen.queryAllByRole("img", { name: /usage/ })).toHaveLength(rings);
      expect(addButton() !== null).toBe(button);
      // Cases without the button end here, which is what lets the cast below hold.
      if (!button) return;
      fireEvent.click(addButton() as HTMLElement);
      expect(added).toEqual(["add"]);
    },
  );

  // Neither `leading` nor `onAdd` is passed, so with no meters the component returns null and even
  // its container is missing.
  test("nothing at all without a signed-in provider, a leading view or adding", () => {
    renderControls(<ProviderUsageCircles brimloft={brimloftWith(false)} />);
    expect(screen.queryByTestId("provider-usage-circles")).toBeNull();
  });
});
