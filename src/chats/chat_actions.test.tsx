// The chat actions: the sheet's choices, renaming (an untitled chat's field starts empty, a
// blank name is sent empty, a refusal keeps the form open with its message), the confirmation
// before deleting, and a model chosen that the chat already has sends nothing.
import { act, fireEvent, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { type ControlScope, useControlScope } from "../controls/index.js";
import { renderControls } from "../controls/testing/index.js";
import { type Chat, ChatSchema, create, ModelSchema, WorkspaceSchema } from "../protocol/index.js";
import { type ChatRequests, chatActions, deleteChat } from "./chat_actions.js";

/**
 * Set whenever Grab renders, so it holds the scope of the latest setUp; tests that open a second
 * sheet reuse it.
 */
let scope: ControlScope;
/**
 * The scope comes from a hook, so a component has to be rendered to hand it to code outside React.
 */
function Grab() {
  scope = useControlScope();
  return null;
}

/**
 * Renders the controls and opens the chat's action sheet. The promise behind `done` settles when
 * the chosen action has finished, so each test has to choose or cancel something before awaiting
 * it.
 */
function setUp(chat: Chat) {
  const requests: ChatRequests = {
    workspace: {
      workspace: create(WorkspaceSchema, {
        chats: [chat],
        models: [create(ModelSchema, { id: "m1", name: "Model one" }), create(ModelSchema, { id: "m2" })],
      }),
    },
    renameChat: vi.fn(() => Promise.resolve()),
    setChatModel: vi.fn(() => Promise.resolve()),
    addModel: vi.fn(() => Promise.resolve()),
    deleteChat: vi.fn(() => Promise.resolve()),
    fireAndLog: vi.fn((future: Promise<unknown>) => void future.catch(() => {})),
  };
  // Has to come before chatActions, which needs the scope that this render stores.
  renderControls(<Grab />);
  let done: Promise<void> = Promise.resolve();
  // The callback returns nothing, so act flushes the opened sheet without waiting for a choice.
  // Returning the promise here would make it wait for a click that comes later.
  act(() => {
    done = chatActions(scope, requests, chat);
  });
  return { requests, done: () => done };
}

const untitled = create(ChatSchema, { id: "c1", title: "", model: "m1", modelAvailable: true });
const button = (name: string) => screen.findByRole("button", { name });

test("the sheet is titled by the shown name and offers rename, change model and delete", async () => {
  const t = setUp(untitled);
  await screen.findByText("New chat");
  for (const label of ["Rename…", "Change model…", "Delete…", "Cancel"]) await button(label);
  // setUp passes no search option, and the sheet leaves the entry out without one.
  expect(screen.queryByRole("button", { name: "Search" })).toBeNull();
  // Cancelling matches none of the actions, so chatActions finishes without a request.
  fireEvent.click(await button("Cancel"));
  await act(() => t.done());
});

test("renaming an untitled chat starts empty; a blank name is sent empty", async () => {
  const t = setUp(untitled);
  fireEvent.click(await button("Rename…"));
  const field = (await screen.findByRole("textbox", { name: "Name" })) as HTMLInputElement;
  expect(field.value).toBe("");
  // The hint is the placeholder, not the field's value; a prefilled "New chat" would be saved as a
  // real title.
  expect(document.querySelector(".bl-text-field-placeholder")?.textContent).toBe("New chat");
  fireEvent.change(field, { target: { value: "   " } });
  // The async act lets the resolved request close the form before the checks go on.
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
  expect(t.requests.renameChat).toHaveBeenCalledWith("c1", "");
  await act(() => t.done());
});

test("a refused rename keeps the form open with the typed name and the refusal", async () => {
  const t = setUp(create(ChatSchema, { id: "c1", title: "Old" }));
  // Rejects the first call only. It has to be a RequestFailure, because the form rethrows any
  // other error instead of showing it.
  vi.mocked(t.requests.renameChat).mockRejectedValueOnce(new RequestFailure("No such chat."));
  fireEvent.click(await button("Rename…"));
  const field = (await screen.findByRole("textbox", { name: "Name" })) as HTMLInputElement;
  expect(field.value).toBe("Old");
  fireEvent.change(field, { target: { value: " Trip " } });
  // Enter takes the text field's own way to save, not the Save button.
  await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
  await screen.findByText("No such chat.");
  expect(t.requests.renameChat).toHaveBeenCalledWith("c1", "Trip");
  // Trimming touches what is sent, "Trip", and leaves the typed text as it was.
  expect(field.value).toBe(" Trip ");
  // The refusal ends the busy state, so the user can try again.
  expect(screen.getByRole("button", { name: "Save" })).not.toHaveProperty("disabled", true);
  // The form is still open after a refusal, and `done` would not settle until it closes.
  fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
  await act(() => t.done());
});

test("deleting asks first, under the shown name; only Delete sends", async () => {
  const t = setUp(untitled);
  fireEvent.click(await button("Delete…"));
  await screen.findByText("Delete New chat?");
  screen.getByText("Its conversation is deleted. This can't be undone.");
  fireEvent.click(await button("Cancel"));
  await act(() => t.done());
  expect(t.requests.deleteChat).not.toHaveBeenCalled();
  let asked: Promise<void> = Promise.resolve();
  // Calls deleteChat directly, without the action sheet before it, so the confirmation is the
  // first thing to answer.
  act(() => {
    asked = deleteChat(scope, t.requests, untitled);
  });
  fireEvent.click(await button("Delete"));
  await act(() => asked);
  expect(t.requests.deleteChat).toHaveBeenCalledWith("c1");
});

test("choosing the model the chat has sends nothing; another one is sent", async () => {
  const t = setUp(untitled);
  fireEvent.click(await button("Change model…"));
  await screen.findByText("Change model");
  // Confirms the chooser's starting value, the chat's own m1; since that equals chat.model, the
  // chooser closes and no request goes out.
  fireEvent.click(await button("Choose"));
  await act(() => t.done());
  expect(t.requests.setChatModel).not.toHaveBeenCalled();

  // The chat object still names m1, so m2 counts as a change this time.
  act(() => {
    void chatActions(scope, t.requests, untitled);
  });
  fireEvent.click(await button("Change model…"));
  // The model m2 was created without a name, so its button is found by its id.
  await act(async () => fireEvent.click(await button("m2")));
  expect(t.requests.setChatModel).toHaveBeenCalledWith("c1", "m2");
});
