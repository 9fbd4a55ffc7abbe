// The chooser's own behaviour: Enter's default pick, and adding a typed id, which waits for the
// instance and shows its refusal without choosing.
import { act, fireEvent, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { renderControls } from "../controls/testing/index.js";
import { create, ModelSchema, WorkspaceSchema } from "../protocol/index.js";
import { ModelChooser } from "./model_chooser.js";

/**
 * Zed's model is listed first but Acme is the first provider, so the default pick shows which
 * order counts. Zed is not signed in; z/new is still offered because the query names that
 * provider.
 */
const workspace = create(WorkspaceSchema, {
  models: [
    create(ModelSchema, { id: "z/late", name: "Late" }),
    create(ModelSchema, { id: "a/one", name: "One" }),
  ],
  providers: [
    { id: "a", name: "Acme", signedInWith: "key" },
    { id: "z", name: "Zed" },
  ],
});

/**
 * Renders the form layout, not the inline one, so the submit button is there to check.
 */
function setUp(addModel: (id: string) => Promise<void>, options = [{ value: "", label: "None" }]) {
  const onChosen = vi.fn();
  renderControls(
    <ModelChooser
      workspace={workspace}
      value="a/one"
      options={options}
      title="Model"
      inline={false}
      addModel={addModel}
      onChosen={onChosen}
      onCancel={() => {}}
    />,
  );
  return { onChosen, search: screen.getByRole("textbox", { name: "Search models" }) };
}

test.each([
  ["with options, Enter on an empty search takes the first option", [{ value: "", label: "None" }], ""],
  ["without options it takes the first group's first model, in provider order", [], "a/one"],
])("%s", (_, options, expected) => {
  const { onChosen, search } = setUp(() => Promise.resolve(), options);
  fireEvent.keyDown(search, { key: "Enter" });
  expect(onChosen).toHaveBeenCalledWith(expected);
});

test("a refused typed id shows why and can be tried again; an added one is chosen", async () => {
  // Filled in when the component calls addModel, and replaced on each call, so it settles the
  // latest request. Calling it before a row is clicked would fail.
  let answer!: { ok: () => void; fail: (e: unknown) => void };
  const addModel = vi.fn(
    () =>
      new Promise<void>((ok, fail) => {
        answer = { ok, fail };
      }),
  );
  const { onChosen, search } = setUp(addModel);
  fireEvent.change(search, { target: { value: "z/new" } });
  fireEvent.click(await screen.findByRole("button", { name: "Use “new” from Zed" }));
  await screen.findByRole("button", { name: "Checking with Zed…" });
  // While the check runs there is no pick to submit, so the form's button is disabled as well as
  // relabelled.
  expect(screen.getByRole("button", { name: "Checking…" })).toHaveProperty("disabled", true);
  // The failure has to be a RequestFailure: the chooser shows only that kind as text and throws
  // others again. Awaiting act lets the rejection handler and its state updates finish before the
  // checks.
  await act(async () => answer.fail(new RequestFailure("Sign in to this provider first.")));
  await screen.findByText("Sign in to this provider first.");
  expect(onChosen).not.toHaveBeenCalled();

  // The refusal cleared the pending id, so the same row accepts a second click; a leftover pending
  // id would make it do nothing.
  fireEvent.click(await screen.findByRole("button", { name: "Use “new” from Zed" }));
  // This resolves the second request's promise, and only then is the id passed to onChosen.
  await act(async () => answer.ok());
  expect(addModel).toHaveBeenLastCalledWith("z/new");
  expect(onChosen).toHaveBeenCalledWith("z/new");
});
