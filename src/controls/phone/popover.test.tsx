/*
 * Opens popovers with a real back stack and closes them in each way a user or a branch change can.
 * `Grab` hands the scope from inside the providers to the test, `open` presents with it, and each
 * promise adds its outcome to `results` once it settles. An empty array therefore means nothing
 * has closed, while an `undefined` entry means a popover closed without an answer.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { OverlayScope } from "../index.js";
import { fakeFrames, frames } from "../testing/frames.js";
import { phoneSize, renderControls } from "../testing/index.js";
import { PhoneBackScope } from "./back_scope.js";
import { PhoneBack } from "./phone_back.js";
import { presentPopover } from "./popover.js";
import { type PresentScope, usePresentScope } from "./present_scope.js";

fakeFrames();

/**
 * Assigned while `Grab` renders, so a tree must be rendered before `open` is called.
 */
let scope: PresentScope;
function Grab() {
  scope = usePresentScope();
  return <span data-testid="anchor">anchor</span>;
}

function setUp() {
  const back = new PhoneBack({ afterFrame: (run) => run() });
  renderControls(
    <OverlayScope>
      <PhoneBackScope back={back}>
        <Grab />
      </PhoneBackScope>
    </OverlayScope>,
    phoneSize,
  );
  return back;
}

function open(label: string, results: (string | undefined)[]) {
  return act(async () => {
    // The promise settles only when the popover closes, so it is not awaited; awaiting it here
    // would hang the test.
    void presentPopover<string>(scope, screen.getByTestId("anchor"), (close) => (
      <button type="button" onClick={() => close(label)}>
        {label}
      </button>
    )).then((result) => results.push(result));
  });
}

test("Escape closes only the newest popover; a release of the key does nothing", async () => {
  setUp();
  const results: (string | undefined)[] = [];
  await open("older", results);
  await open("newer", results);
  await act(async () => fireEvent.keyUp(window, { key: "Escape" }));
  // The newest popover's handler catches the keyup too, but closes only on a keydown that is not a
  // repeat.
  expect(results).toEqual([]);
  await act(async () => fireEvent.keyDown(window, { key: "Escape" }));
  await frames(40);
  expect(results).toEqual([undefined]);
  expect(screen.queryByText("newer")).toBeNull();
  expect(screen.getByText("older")).toBeTruthy();
});

test("back closes the popover through its token, and the content's close answers", async () => {
  const back = setUp();
  const results: (string | undefined)[] = [];
  await open("first", results);
  await open("second", results);
  // The newest ordinary token is the target, so this closes "second" with no result and leaves
  // "first" open.
  await act(async () => back.commit(back.target!));
  await frames(40);
  expect(results).toEqual([undefined]);
  await act(async () => fireEvent.click(screen.getByText("first")));
  await frames(40);
  expect(results).toEqual([undefined, "first"]);
  // Closing releases the token, and this stack has no drawer or page to fall back on.
  expect(back.target).toBeUndefined();
});

test("a tap outside closes it without an answer", async () => {
  setUp();
  const results: (string | undefined)[] = [];
  await open("only", results);
  await act(async () => fireEvent.click(screen.getByTestId("popover-barrier")));
  await frames(40);
  expect(results).toEqual([undefined]);
});

test("leaving the branch that it registered with retires it: the future completes with nothing", async () => {
  // Running the work at once makes retirement happen inside the `branch` call instead of a frame
  // later.
  const root = new PhoneBack({ afterFrame: (run) => run() });
  const branch = root.branch("studio");
  renderControls(
    <OverlayScope>
      <PhoneBackScope back={branch}>
        <Grab />
      </PhoneBackScope>
    </OverlayScope>,
    phoneSize,
  );
  const results: (string | undefined)[] = [];
  await open("kept", results);
  await act(async () => {
    // Another key replaces the active branch "studio", and the token registered under it is
    // retired, which settles the promise and removes the popover.
    root.branch("garage");
  });
  await frames(40);
  expect(results).toEqual([undefined]);
  expect(screen.queryByText("kept")).toBeNull();
});
