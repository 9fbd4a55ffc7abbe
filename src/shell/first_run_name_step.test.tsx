/*
 * Renders the name step over a fake instance and drives it as a user would, through the field, the
 * Continue button and the guess link. Saves stay pending until the test settles them, so it can
 * look at the step during and after a request. What the field opens with depends on the workspaces
 * at the first render, so these are filled before `show` is called.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { renderControls } from "../controls/testing/index.js";
import {
  BrimloftAccountSchema,
  BrimloftAccountState,
  create,
  SettingsSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { NameStep } from "./first_run_name_step.js";

/** An engine whose workspace has `userName` and `email`, and whose saves wait for the test. */
function engine(userName: string, email?: string) {
  const workspace = new WorkspaceStore();
  workspace.apply(
    create(WorkspaceSchema, {
      settings: create(SettingsSchema, { userName }),
      ...(email === undefined
        ? {}
        : { account: create(BrimloftAccountSchema, { email, state: BrimloftAccountState.SIGNED_IN }) }),
    }),
  );
  // Holds the two ends of each save's promise in call order. The promise's function runs at once,
  // so `saves[0]` is there as soon as the first save is sent.
  const saves: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const updateSettings = vi.fn(() => new Promise<void>((resolve, reject) => saves.push({ resolve, reject })));
  return {
    engine: fakeOf<Backend>({ stores: { workspace }, machine: { updateSettings } }),
    updateSettings,
    saves,
  };
}

function show(step: Backend, others: Backend[] = []) {
  // The step's own backend is in the list as well, as the same object: `usePrepared` leaves it out
  // by identity.
  const all = [step, ...others].map((backend) => ({ backend }));
  const scope = fakeOf<AppScopeValue>({ brimlofts: { all } });
  renderControls(
    <AppScopeProvider value={scope}>
      <NameStep engine={step} />
    </AppScopeProvider>,
  );
  // Functions, not elements, so each use queries the page as it is then.
  return {
    field: () => screen.getByRole("textbox", { name: "First name" }) as HTMLInputElement,
    proceed: () => screen.getByRole("button", { name: "Continue" }) as HTMLButtonElement,
  };
}

test("spaces alone cannot be sent; two presses send one request; the typed name is trimmed", async () => {
  const { engine: step, updateSettings, saves } = engine("");
  const { field, proceed } = show(step);
  fireEvent.change(field(), { target: { value: "   " } });
  expect(proceed().disabled).toBe(true);
  // `save` is also the field's submit handler, so it checks for a blank name itself and doesn't
  // rely on the disabled button.
  fireEvent.keyDown(field(), { key: "Enter" });
  expect(updateSettings).not.toHaveBeenCalled();
  fireEvent.change(field(), { target: { value: "  Ada " } });
  fireEvent.click(proceed());
  // The first save is still pending, so `busy` turns this second attempt away.
  fireEvent.keyDown(field(), { key: "Enter" });
  expect(updateSettings.mock.calls).toEqual([[{ userName: "Ada" }]]);
  // A success leaves the step up, Continue enabled again, until the instance reports the name.
  await act(async () => saves[0]?.resolve());
  expect(proceed().disabled).toBe(false);
});

test("a refused save shows the instance's words and keeps the name", async () => {
  const { engine: step, saves } = engine("");
  const { field, proceed } = show(step);
  fireEvent.change(field(), { target: { value: "Ada" } });
  fireEvent.click(proceed());
  // Only a `RequestFailure` becomes text on the step; `save` throws any other error again. `act`
  // lets the resulting state changes render before the checks.
  await act(async () => saves[0]?.reject(new RequestFailure("Connection lost.")));
  expect(screen.getByRole("alert").textContent).toBe("Connection lost.");
  expect(field().value).toBe("Ada");
  expect(proceed().disabled).toBe(false);
});

// In the first row the address would give "Jane", but a name from another instance wins and no
// guess is made. The second row has no such name, so "jane.doe" becomes the link "Jane?".
test.each([
  ["a name given to another instance, all selected, no guess", "  Ana ", "jane@example.com", "Ana", null],
  ["a guess from the account's address", "", "jane.doe@example.com", "", "Jane?"],
  ["no guess without an account", "", undefined, "", null],
])("opens with %s", (_, elsewhere, email, value, guess) => {
  const { engine: step } = engine("", email);
  const other = engine(elsewhere).engine;
  const { field } = show(step, [other]);
  expect(field().value).toBe(value);
  // A given name is selected from end to end, so typing replaces it: 0 to 3 for "Ana".
  if (value !== "") expect([field().selectionStart, field().selectionEnd]).toEqual([0, value.length]);
  const link = screen.queryByRole("button", { name: /\?$/ });
  expect(link?.getAttribute("aria-label") ?? null).toBe(guess);
});

test("the guess fills the field and goes", () => {
  const { engine: step } = engine("", "li+x@example.com");
  const { field } = show(step);
  fireEvent.click(screen.getByRole("button", { name: "Li?" }));
  expect(field().value).toBe("Li");
  // The link shows only while the field is blank, so filling the field removes it.
  expect(screen.queryByRole("button", { name: "Li?" })).toBeNull();
});
