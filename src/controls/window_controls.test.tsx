/*
 * Drives the window controls through simulated DOM events and checks which callbacks or host calls
 * come out. The key tests cover both routes into `ViewerKeys`, its own element and the document.
 * The handle tests follow a press through move and release, first on the handle itself and then on
 * the columns around it. The header test swaps the host invoker, which is shared by the whole
 * module and so is reset after each test.
 */
import { fireEvent, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { setHostInvoker } from "./host_calls.js";
import { renderControls } from "./testing/index.js";
import { TextController } from "./text_controller.js";
import { TextField } from "./text_field.js";
import { ResizeHandle, ViewerKeys, WindowDrag } from "./window_controls.js";

// The invoker outlives the rendered components, so one left set would receive the host calls of
// later tests.
afterEach(() => setHostInvoker(null));

// Both entries accept Escape, so only their order decides which one runs.
test("viewer keys: the first accepting activator runs; nothing while typing in a field", () => {
  const first = vi.fn();
  const second = vi.fn();
  renderControls(
    <ViewerKeys
      keys={[
        [{ key: "Escape" }, first],
        [{ key: "Escape" }, second],
      ]}
    >
      <TextField controller={new TextController()} semanticLabel="Note" />
    </ViewerKeys>,
  );
  // With the focus nowhere, the key never passes through the viewer's element; the listener on the
  // document answers it.
  fireEvent.keyDown(document.body, { key: "Escape" });
  expect(first).toHaveBeenCalledTimes(1);
  expect(second).not.toHaveBeenCalled();
  const field = screen.getByLabelText("Note");
  // The focus has to move for real, because `typingInField` looks at `document.activeElement` and
  // not at the event's target.
  field.focus();
  fireEvent.keyDown(field, { key: "Escape" });
  // Still the one call from before: the key did bubble through the viewer, which refused it.
  expect(first).toHaveBeenCalledTimes(1);
});

test("viewer keys answer what the focused content left: a focused button keeps Space, a handled key is not taken", () => {
  const play = vi.fn();
  const close = vi.fn();
  renderControls(
    <ViewerKeys
      keys={[
        [{ key: " " }, play],
        [{ key: "Escape" }, close],
      ]}
    >
      <button type="button">Mute</button>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a part that handles Escape itself */}
      <div
        tabIndex={-1}
        data-testid="own"
        onKeyDown={(event) => event.key === "Escape" && event.preventDefault()}
      />
    </ViewerKeys>,
  );
  const mute = screen.getByRole("button", { name: "Mute" });
  mute.focus();
  // Space on a button is that button's own press, so the viewer leaves it.
  fireEvent.keyDown(mute, { key: " " });
  expect(play).not.toHaveBeenCalled();
  fireEvent.keyDown(mute, { key: "Escape" });
  // Escape is no press of a button, so the viewer takes it. It runs once although two listeners
  // hear it, since the document's one acts only when nothing is focused.
  expect(close).toHaveBeenCalledTimes(1);
  const own = screen.getByTestId("own");
  own.focus();
  // The inner element's handler runs first and prevents the default, which the viewer reads as
  // handled.
  fireEvent.keyDown(own, { key: "Escape" });
  expect(close).toHaveBeenCalledTimes(1);
  fireEvent.keyDown(own, { key: " " });
  // The same element left Space alone, and it is no button or link, so the key reaches `play`.
  expect(play).toHaveBeenCalledTimes(1);
});

test("a horizontal handle reports totals along its axis; a vertical drag over it calls nothing", () => {
  const calls: string[] = [];
  renderControls(
    <ResizeHandle
      axis="horizontal"
      onStart={() => calls.push("start")}
      onUpdate={(total) => calls.push(String(total))}
      onEnd={() => calls.push("end")}
    />,
  );
  const handle = screen.getByRole("separator");
  // 48 is the thickness of a touch-first layout, set as a width because the axis is horizontal.
  expect(handle.style.width).toBe("48px");
  fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientX: 0, clientY: 0 });
  fireEvent.pointerMove(handle, { pointerId: 1, clientX: 30, clientY: 0 });
  // Each move is measured from the previous one: 30 - 0 gives a step of 30, then 20 - 30 a step of
  // -10, and the callback receives the running total, 30 and then 20.
  fireEvent.pointerMove(handle, { pointerId: 1, clientX: 20, clientY: 1 });
  fireEvent.pointerUp(handle, { pointerId: 1 });
  expect(calls).toEqual(["start", "30", "20", "end"]);
  calls.length = 0;
  fireEvent.pointerDown(handle, { pointerId: 2, button: 0, clientX: 0, clientY: 0 });
  // The first movement of at least 2 px decides: 40 across against 1 along drops the press, so the
  // release ends a drag that never started and stays silent.
  fireEvent.pointerMove(handle, { pointerId: 2, clientX: 1, clientY: 40 });
  fireEvent.pointerUp(handle, { pointerId: 2 });
  expect(calls).toEqual([]);
});

test("a handle that lets presses through keeps a finger it took from panning, and counts two quick taps", () => {
  const calls: string[] = [];
  // The two nested wrappers matter: the handle takes presses from within its grandparent, which
  // here also holds the text, the button and the picture.
  renderControls(
    <div>
      <div>
        <ResizeHandle
          axis="horizontal"
          passThrough
          onStart={() => calls.push("start")}
          onUpdate={(total) => calls.push(String(total))}
          onEnd={() => calls.push("end")}
          onDoubleTap={() => calls.push("double")}
        />
      </div>
      <p>Transcript</p>
      <button type="button">Menu</button>
      {/* A surface that keeps its presses to itself, as a picture that pans does. */}
      <div onPointerDown={(event) => event.stopPropagation()}>Picture</div>
    </div>,
  );
  const handle = screen.getByRole("separator");
  // Puts the strip at x 100 to 148, with the right edge excluded, so a press at 110 is inside and
  // one at 160 is beside it.
  vi.spyOn(handle, "getBoundingClientRect").mockReturnValue(new DOMRect(100, 0, 48, 500));
  const text = screen.getByText("Transcript");
  const picture = screen.getByText("Picture");
  const menu = screen.getByRole("button", { name: "Menu" });
  // The order is that of a real touch. The handle must have taken the pointerdown before
  // touchstart arrives, or it would not know to prevent the pan.
  const finger = (target: Element, pointerId: number, clientX = 110) => {
    fireEvent.pointerDown(target, { pointerId, pointerType: "touch", button: 0, clientX, clientY: 50 });
    // false: the touch's default (a pan of the column beneath) was prevented.
    return fireEvent.touchStart(target, { cancelable: true });
  };
  // On a control in the strip, or beside the strip, the press is not the handle's.
  expect(finger(menu, 1)).toBe(true);
  fireEvent.pointerUp(menu, { pointerId: 1, pointerType: "touch" });
  expect(finger(text, 2, 160)).toBe(true);
  fireEvent.pointerUp(text, { pointerId: 2, pointerType: "touch" });
  // Elsewhere in the strip the finger is the handle's and follows through to the end.
  expect(finger(text, 3)).toBe(false);
  // Sent to the handle and not to the text, as pointer capture would do; 130 - 110 gives the total
  // of 20.
  fireEvent.pointerMove(handle, { pointerId: 3, pointerType: "touch", clientX: 130, clientY: 50 });
  fireEvent.pointerUp(handle, { pointerId: 3, pointerType: "touch", clientX: 130, clientY: 50 });
  expect(calls).toEqual(["start", "20", "end"]);
  calls.length = 0;
  // So is one on a surface beneath that keeps its presses to itself.
  expect(finger(picture, 6)).toBe(false);
  // The document hears the press in its capture phase, before the picture can stop it, so this
  // drag runs as the last one did: 140 - 110 is 30.
  fireEvent.pointerMove(handle, { pointerId: 6, pointerType: "touch", clientX: 140, clientY: 50 });
  fireEvent.pointerUp(handle, { pointerId: 6, pointerType: "touch", clientX: 140, clientY: 50 });
  expect(calls).toEqual(["start", "30", "end"]);
  calls.length = 0;
  // Two presses released without a move count as taps. No drag started, so neither "start" nor
  // "end" appears beside "double".
  for (const pointerId of [4, 5]) {
    finger(text, pointerId);
    fireEvent.pointerUp(handle, { pointerId, pointerType: "touch", clientX: 110, clientY: 50 });
  }
  expect(calls).toEqual(["double"]);
});

test("a header without a window channel drags quietly; with one, double clicks zoom", async () => {
  renderControls(
    <WindowDrag>
      <span>Header</span>
    </WindowDrag>,
  );
  const header = screen.getByText("Header");
  // No invoker is set yet, so this drag only has to pass without an error.
  fireEvent.pointerDown(header, { clientX: 0, clientY: 0 });
  fireEvent.pointerMove(header, { clientX: 20, clientY: 0, buttons: 1 });
  fireEvent.pointerUp(header);
  const sent: string[] = [];
  setHostInvoker(async (_channel, method) => {
    sent.push(method);
  });
  fireEvent.pointerDown(header, { clientX: 0, clientY: 0 });
  // 20 px is past the 3 px threshold, so "drag" is sent, and the release after it is not counted
  // as a click.
  fireEvent.pointerMove(header, { clientX: 20, clientY: 0, buttons: 1 });
  fireEvent.pointerUp(header);
  // Two releases at the same screen point, with no move between, pair into one "zoom".
  for (const _ of [1, 2]) {
    fireEvent.pointerDown(header, { clientX: 0, clientY: 0 });
    fireEvent.pointerUp(header, { screenX: 5, screenY: 5 });
  }
  expect(sent).toEqual(["drag", "zoom"]);
});
