/*
 * Drives FormFrame through a small name form, and directly for the cases that need no fields,
 * checking what a user sees while a request is pending, after it fails and after it succeeds. The
 * tests hold each request's promise themselves, so they can look at the busy state before settling
 * it. A settlement goes inside an awaited act, which lets the promise callbacks and the renders
 * they cause finish before the next expectation. Passing phoneSize selects the phone arrangements,
 * and whether the frame has children then decides between the form with a top bar and the compact
 * dialog.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, test, vi } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { Field } from "./field.js";
import { FormFrame } from "./form_frame.js";
import { genericFailure } from "./submitting.js";
import { phoneSize, renderControls } from "./testing/index.js";
import { TextController } from "./text_controller.js";
import { TextField } from "./text_field.js";
import { useListenable } from "./use_listenable.js";
import { useSubmitting } from "./use_submitting.js";

/**
 * Hands out a promise together with the functions that settle it. The Promise constructor runs its
 * callback synchronously, so both variables are assigned before the return; that is why the `!`
 * declarations hold.
 */
function controllable() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A form as the app's forms are written: valid when a name is typed, busy while sending. */
function NameForm({ send, onDone }: { send: (name: string) => Promise<void>; onDone: () => void }) {
  // The initializer form of useState makes one controller per mounted form, so the typed name
  // survives the renders caused by busy and error changes.
  const [controller] = useState(() => new TextController());
  const name = useListenable(controller);
  const form = useSubmitting();
  // Spaces alone do not make a name, yet they do make the form dirty below: "  " cannot be
  // submitted but still counts as an edit to lose.
  const valid = name.trim() !== "";
  const submit = () => {
    if (!valid || form.busy) return;
    // The failure reaches the screen through form.error, so a rejection of the returned promise is
    // dropped here rather than surfacing as an unhandled one.
    form.submitRequest(send(name), onDone).catch(() => {});
  };
  // onSubmit becomes null when the name is blank or a request runs, which turns off the button and
  // the submit keys together. The field is passed as an array because FormFrame picks its phone
  // arrangement by the children's length.
  return (
    <FormFrame
      dirty={name !== ""}
      title="New project"
      subtitle="Give it a name."
      error={form.error}
      submitLabel="Create"
      onSubmit={valid && !form.busy ? submit : null}
      onCancel={onDone}
      cancelLabel="Cancel"
    >
      {[
        <Field key="name" label="Name">
          <TextField controller={controller} placeholder="my-project" semanticLabel="Name" />
        </Field>,
      ]}
    </FormFrame>
  );
}

/**
 * Looks the button up afresh on every call, so an expectation reads the element as it is after the
 * latest render.
 */
const createButton = () => screen.getByRole("button", { name: "Create" }) as HTMLButtonElement;

describe("the submit pattern in a form", () => {
  test("busy disables the submit at once; a RequestFailure shows its message and keeps the typed name", async () => {
    const request = controllable();
    const send = vi.fn(() => request.promise);
    const onDone = vi.fn();
    renderControls(<NameForm send={send} onDone={onDone} />);
    expect(createButton().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "brimloft" } });
    expect(createButton().disabled).toBe(false);
    fireEvent.click(createButton());
    expect(createButton().disabled).toBe(true);
    // A second click during the pending request must not send again, hence the count of one.
    fireEvent.click(createButton());
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => request.reject(new RequestFailure("Connection lost.")));
    expect(screen.getByRole("alert").textContent).toBe("Connection lost.");
    expect((screen.getByLabelText("Name") as HTMLInputElement).value).toBe("brimloft");
    expect(createButton().disabled).toBe(false);
    expect(onDone).not.toHaveBeenCalled();
  });

  test("the submit button turning busy hands the keyboard focus to the form, where Escape still lands", async () => {
    const request = controllable();
    const escapes = vi.fn();
    renderControls(
      // biome-ignore lint/a11y/noStaticElementInteractions: stands in for the modal's Escape
      <div onKeyDown={(event) => event.key === "Escape" && escapes()}>
        <NameForm send={() => request.promise} onDone={() => {}} />
      </div>,
    );
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "x" } });
    createButton().focus();
    fireEvent.click(createButton());
    const frame = document.querySelector(".bl-form-frame");
    expect(document.activeElement).toBe(frame);
    // The key is sent from whatever holds the focus and has to bubble to the wrapper. Had the
    // focus fallen to the page body, it would never pass through there.
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(escapes).toHaveBeenCalledTimes(1);
    await act(async () => request.reject(new RequestFailure("Connection lost.")));
    // contains is also true for the node itself, so the focus may be on the frame or on a control
    // inside it.
    expect(frame?.contains(document.activeElement)).toBe(true);
  });

  test("an unexpected failure does not leave the form disabled: a generic line shows", async () => {
    const request = controllable();
    renderControls(<NameForm send={() => request.promise} onDone={() => {}} />);
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "x" } });
    fireEvent.click(createButton());
    // A TypeError is not a RequestFailure, so its own text "bug" must not be shown.
    await act(async () => request.reject(new TypeError("bug")));
    expect(screen.getByRole("alert").textContent).toBe(genericFailure);
    expect(createButton().disabled).toBe(false);
  });

  test("the error line goes while the next attempt runs; success closes through onDone", async () => {
    const first = controllable();
    const second = controllable();
    const attempts = [first, second];
    const onDone = vi.fn();
    // Each send takes the next promise from the list: the first click gets the one that fails, the
    // second the one that succeeds.
    renderControls(<NameForm send={() => attempts.shift()!.promise} onDone={onDone} />);
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "x" } });
    fireEvent.click(createButton());
    await act(async () => first.reject(new RequestFailure("Not connected to the backend.")));
    fireEvent.click(createButton());
    // The second request is still pending here, so the alert went when the attempt began and not
    // because it succeeded.
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => second.resolve());
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test("Ctrl+Enter and Cmd+Enter submit, and do nothing while the submit is off", () => {
    // This promise never settles, so the form stays busy after the first send and the last key
    // press meets a disabled submit.
    const send = vi.fn(() => new Promise<void>(() => {}));
    renderControls(<NameForm send={send} onDone={() => {}} />);
    const field = screen.getByLabelText("Name");
    fireEvent.keyDown(field, { key: "Enter", ctrlKey: true });
    expect(send).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: "x" } });
    fireEvent.keyDown(field, { key: "Enter", metaKey: true });
    expect(send).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(field, { key: "Enter", ctrlKey: true });
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe("the phone arrangements", () => {
  test("a dirty phone form asks before Cancel closes it; Keep editing keeps it", async () => {
    const onDone = vi.fn();
    renderControls(<NameForm send={() => Promise.resolve()} onDone={onDone} />, phoneSize);
    expect(document.querySelector(".bl-form-phone")).not.toBeNull();
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "x" } });
    // Cancel on a dirty phone form awaits the answer to the discard question; the async act lets
    // that question appear before its buttons are looked up.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    await act(async () => fireEvent.click(screen.getByText("Keep editing")));
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    await act(async () => fireEvent.click(screen.getByText("Discard changes")));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  test("a confirmation without fields is the phone dialog, which never asks", () => {
    const onCancel = vi.fn();
    renderControls(
      <FormFrame
        dirty
        title="Remove this Brimloft?"
        error="Connection lost."
        submitLabel="Remove"
        onSubmit={() => {}}
        onCancel={onCancel}
        cancelLabel="Cancel"
      />,
      phoneSize,
    );
    // With no children the phone gets the dialog, whose Cancel calls onCancel directly. So dirty
    // has no effect here, and one click is enough without awaiting.
    expect(document.querySelector(".bl-form-dialog")).not.toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("alert").textContent).toBe("Connection lost.");
  });
});

describe("a form's subtitle", () => {
  // The subtitle is split at blank lines: "A.\n\nB\nstill B.\n\nC." gives three paragraphs, the
  // single break staying inside the second. A text without a blank line is put straight into the
  // container with no p element, so its expected list is empty.
  test.each([
    ["one paragraph", "Give it a name.", []],
    ["two paragraphs", "First part.\n\nSecond part.", ["First part.", "Second part."]],
    ["three paragraphs, a line break kept", "A.\n\nB\nstill B.\n\nC.", ["A.", "B\nstill B.", "C."]],
  ])("%s, wide and on the phone", (_, subtitle, paragraphs) => {
    for (const size of [undefined, phoneSize]) {
      const { unmount } = renderControls(
        <FormFrame
          dirty={false}
          title="Remove it?"
          subtitle={subtitle}
          submitLabel="Remove"
          onCancel={() => {}}
          cancelLabel="Cancel"
        />,
        size,
      );
      const shown = [...document.querySelectorAll("p")].map((p) => p.textContent);
      expect(shown).toEqual(paragraphs);
      if (paragraphs.length === 0) expect(screen.getByText(subtitle)).toBeTruthy();
      // The paragraphs are collected from the whole document, so the first size's form must go
      // before the second is rendered, or its paragraphs would be counted again.
      unmount();
    }
  });
});
