/*
 * Renders the composer at tablet and phone size and checks when it holds the shown pipe and when
 * it lets go. One fake backend notes each hold in `kept` and counts releases in `released`. The
 * events come in the order of a real press: focus, typing, pointer down, blur, click.
 */
import { fireEvent, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import type { ShownConversation } from "../backend/stores/agent_selection.js";
import { phoneSize, renderControls, tabletSize } from "../controls/testing/index.js";
import { create, PipeSchema, PipeState } from "../protocol/index.js";
import { type PipeChatBackend, PipeComposer } from "./pipe_chat.js";

test.each([
  ["tablet", tabletSize],
  ["phone", phoneSize],
])("on a %s the pipe written in stays shown from the typing to the click on Send", (_, size) => {
  const pipe = create(PipeSchema, { id: "p1", state: PipeState.OPEN, online: true });
  const kept: string[] = [];
  let released = 0;
  const sendPipeMessage = vi.fn(() => Promise.resolve());
  // The composer uses only the upload and the keeping of the backend.
  const backend = {
    uploads: { sendPipeMessage },
    // The returned function is the release. It counts its calls, so a second release would fail
    // the last checks.
    keepSelection: ({ kind, id }: ShownConversation) => {
      kept.push(`${kind} ${id}`);
      return () => (released += 1);
    },
  } as unknown as PipeChatBackend;
  renderControls(<PipeComposer pipe={pipe} backend={backend} />, size);
  const field = screen.getByRole("textbox");
  fireEvent.focus(field);
  // Focus alone holds nothing; the first typed text does.
  expect(kept).toEqual([]);
  fireEvent.change(field, { target: { value: "The header is ready" } });
  expect(kept).toEqual(["pipe p1"]);
  const send = screen.getByRole("button", { name: "Send" });
  // The press takes the focus from the field before its click: the pipe is still held.
  fireEvent.pointerDown(send, { isPrimary: true, button: 0 });
  fireEvent.blur(field);
  expect(released).toBe(0);
  fireEvent.click(send);
  expect(sendPipeMessage).toHaveBeenCalledWith("p1", "The header is ready");
  expect(released).toBe(1);
  // Still one entry: sending took no second hold.
  expect(kept).toEqual(["pipe p1"]);
});
