/*
 * Runs whole sheets through rendered controls: presenting, closing by each route, guards, lists,
 * and the sheet owned by a component. `setUp` renders the scopes and `Grab` hands the resulting
 * present scope out to the tests, which pass it to `presentSheet` or the list helpers. Opening and
 * closing run inside `act`, and `frames` then moves the motion on, because a sheet's promise
 * settles before its exit ends and the count of sheets changes later still.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { waitLimit } from "../../base/testing/wait_limit.js";
import { type PhonePageHost, PhoneRoutesScope, usePhoneRoutes } from "../../scope/phone_routes_scope.js";
import {
  EnvironmentOverride,
  FormFrame,
  OverlayScope,
  OverlayStore,
  sheetsPresented,
  ThemeRoot,
} from "../index.js";
import { fakeFrames, frames } from "../testing/frames.js";
import { phoneSize, renderControls, tabletSize } from "../testing/index.js";
import { confirmDiscard, showActions, showChoice, showPanel } from "./action_list.js";
import { PhoneBackScope } from "./back_scope.js";
import { PhoneBack, type TokenTarget } from "./phone_back.js";
import { type PresentScope, SheetOverlay, usePresentScope } from "./present_scope.js";
import { PhoneSheetHost, presentSheet } from "./sheets.js";

fakeFrames();

/**
 * Written by `Grab` while it renders, so a test must render a tree holding `Grab` before it
 * presents anything.
 */
let scope: PresentScope;
function Grab() {
  scope = usePresentScope();
  return null;
}

/**
 * The methods do nothing; what matters is the object's identity, which a later test compares with
 * what the sheet's content sees.
 */
const host: PhonePageHost = {
  closeDrawer() {},
  openDrawer() {},
  push: () => Promise.resolve(undefined),
  pop() {},
  canPop: false,
};

let seen: PhonePageHost | null = null;
function Reader() {
  seen = usePhoneRoutes();
  return null;
}

function setUp(env = phoneSize) {
  // Runs the back stack's after-frame work at once, so `back.target` can be read without waiting
  // for a frame on its account.
  const back = new PhoneBack({ afterFrame: (run) => run() });
  // An overlay inside the test's environment, so presented content sees the phone's size.
  renderControls(
    <OverlayScope>
      <PhoneBackScope back={back}>
        <PhoneRoutesScope value={host}>
          <Grab />
        </PhoneRoutesScope>
      </PhoneBackScope>
    </OverlayScope>,
    env,
  );
  return back;
}

// Counts change a frame after a sheet goes, also after the last test's clean-up.
beforeEach(() => frames());

describe("a sheet", () => {
  test("completes with what its content closes it with and is counted while shown", async () => {
    setUp();
    // The count is shared by the whole module, so tests compare with its value at the start
    // instead of assuming zero.
    const before = sheetsPresented.value;
    let close!: (result?: string) => void;
    // A start value other than undefined tells a promise that has not settled from one that
    // answered nothing.
    let answer: string | undefined = "pending";
    void act(() => {
      void presentSheet<string>(scope, (c) => {
        close = c;
        return <span>Inside</span>;
      }).then((result) => {
        answer = result;
      });
    });
    await frames();
    expect(screen.getByText("Inside")).toBeTruthy();
    expect(sheetsPresented.value).toBe(before + 1);
    await act(async () => close("done"));
    // The answer is resolved before the exit starts, but the content is removed only when the 200
    // ms exit has finished, hence the longer wait.
    await frames(320);
    expect(answer).toBe("done");
    expect(screen.queryByText("Inside")).toBeNull();
    // The drop is put off until after a frame that follows the unmount, so it can come later than
    // the content's disappearance.
    await vi.waitFor(() => expect(sheetsPresented.value).toBe(before), waitLimit);
  });

  test("opens in the overlay the nearest sheet overlay names, not in a smaller one inside it", async () => {
    const pages = new OverlayStore();
    const inner = new OverlayStore();
    renderControls(
      <OverlayScope store={pages}>
        <SheetOverlay overlay={pages}>
          <OverlayScope store={inner}>
            <Grab />
          </OverlayScope>
        </SheetOverlay>
      </OverlayScope>,
      phoneSize,
    );
    await act(async () => {
      void presentSheet(scope, () => <span>Covering</span>);
    });
    await frames();
    expect(screen.getByText("Covering")).toBeTruthy();
    expect(pages.entries).toHaveLength(1);
    expect(inner.entries).toHaveLength(0);
    // `Grab` sits in the inner scope, so its ordinary overlay is still `inner`; only
    // `scope.sheets`, which `presentSheet` inserts into, points to the outer store.
    expect(scope.overlay).toBe(inner);
  });

  test("back closes the newest of two sheets first, and each registers while shown", async () => {
    const back = setUp();
    const before = sheetsPresented.value;
    const closed: string[] = [];
    await act(async () => {
      void presentSheet(scope, () => <span>First</span>).then(() => closed.push("first"));
      void presentSheet(scope, () => <span>Second</span>).then(() => closed.push("second"));
    });
    await frames();
    expect(sheetsPresented.value).toBe(before + 2);
    // The target is read afresh for each commit. A closing sheet releases its back registration as
    // its exit begins, so the next target is already the sheet below, even while the first is
    // still sliding out.
    await act(async () => back.commit(back.target!));
    await frames();
    expect(closed).toEqual(["second"]);
    await act(async () => back.commit(back.target!));
    await frames();
    expect(closed).toEqual(["second", "first"]);
    expect(back.target).toBeUndefined();
  });

  test("a guard that answers no keeps it open; while guarded back does not show it closing", async () => {
    const back = setUp();
    // The guard reads this each time it is asked, so changing it later changes the answer of the
    // same sheet.
    let allow = false;
    let settled = false;
    await act(async () => {
      void presentSheet(scope, () => <span>Edits</span>, { shouldClose: async () => allow }).then(() => {
        settled = true;
      });
    });
    await frames();
    const target = back.target as TokenTarget;
    // This is false because a guard is set, not because the guard said no: `canClose` only tests
    // for a guard and never asks it.
    expect(target.token.canClose?.()).toBe(false);
    await act(async () => back.commit(target));
    await frames();
    // A refusal springs the sheet back and leaves its promise pending, so a later attempt can
    // still close it.
    expect(settled).toBe(false);
    expect(screen.getByText("Edits")).toBeTruthy();
    allow = true;
    // A click fired without a `detail` has 0, which the scrim takes as a click of no pointer, so
    // no press is needed first.
    await act(async () => fireEvent.click(screen.getByTestId("sheet-scrim")));
    await frames();
    expect(settled).toBe(true);
  });

  // The scrim closes when the press began on it or when `detail` is 0. The middle row has neither,
  // with no press and a `detail` of 1, and is the one that must stay open.
  test.each([
    ["pressed and released on the scrim", true, true],
    ["pressed elsewhere, as the tap that opened it, and released over the scrim", false, true],
    ["clicked by assistive technology, with no pointer", false, false],
  ])("a click %s", async (_, pressedOnScrim, byPointer) => {
    setUp();
    let settled = false;
    await act(async () => {
      void presentSheet(scope, () => <span>Sheet</span>).then(() => {
        settled = true;
      });
    });
    await frames();
    const scrim = screen.getByTestId("sheet-scrim");
    if (pressedOnScrim) fireEvent.pointerDown(scrim);
    await act(async () => fireEvent.click(scrim, { detail: byPointer ? 1 : 0 }));
    await frames(320);
    expect(settled).toBe(pressedOnScrim || !byPointer);
  });

  test("a form inside guards it with the discard question", async () => {
    setUp();
    await act(async () => {
      void presentSheet(scope, (close) => (
        <FormFrame dirty title="Rename" submitLabel="Save" onCancel={() => close()} cancelLabel="Cancel">
          {[<input key="name" aria-label="Name" />]}
        </FormFrame>
      ));
    });
    await frames();
    await act(async () => fireEvent.keyDown(screen.getByLabelText("Name"), { key: "Escape" }));
    await frames();
    // Both texts must be there: the question opens while the form's sheet, with its field, stays
    // mounted.
    expect(screen.getByText("Discard changes")).toBeTruthy();
    expect(screen.getByLabelText("Name")).toBeTruthy();
  });

  test("its content reaches the page host", async () => {
    setUp();
    // Cleared so that a host seen in an earlier render cannot satisfy the check.
    seen = null;
    await act(async () => {
      void presentSheet(scope, () => <Reader />);
    });
    // The overlay lies outside `PhoneRoutesScope` in the tree, so the sheet's content gets this
    // host only because the present scope carries it across.
    expect(seen).toBe(host);
  });
});

describe("action and choice lists", () => {
  test("on a phone an action list has no sheet title nor Close button; Cancel answers nothing", async () => {
    setUp();
    // Cancel answers undefined, so the start value has to differ for the last check to prove
    // anything.
    let answer: string | undefined = "pending";
    await act(async () => {
      void showActions(scope, [{ label: "Delete…", value: "delete", destructive: true }], {
        title: "Chat",
      }).then((value) => {
        answer = value;
      });
    });
    await frames();
    expect(screen.getAllByRole("button", { name: "Close" })).toHaveLength(1); // the scrim alone
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.getByText("Chat")).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    await frames();
    expect(answer).toBeUndefined();
  });

  test("a choice list ticks the current option and answers the chosen one, titled with a Close button", async () => {
    setUp();
    let answer: unknown;
    await act(async () => {
      void showChoice(
        scope,
        [
          { value: 1, label: "One" },
          { value: 2, label: "Two" },
        ],
        2,
        "Number",
      ).then((chosen) => {
        answer = chosen;
      });
    });
    await frames();
    expect(screen.getByRole("heading", { name: "Number" })).toBeTruthy();
    expect(screen.getAllByRole("button", { name: "Close" })).toHaveLength(2); // the scrim and the header's
    expect(screen.getAllByRole("img", { name: "Chosen" })).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Two" }).getAttribute("aria-current")).toBe("true");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "One" })));
    await frames();
    // The answer is an object around the chosen value, not the bare 1.
    expect(answer).toEqual({ value: 1 });
  });

  test.each([
    ["Discard changes", true],
    ["Keep editing", false],
  ])("the discard question answered with %s is %s", async (label, discard) => {
    setUp();
    let answer: boolean | undefined;
    await act(async () => {
      void confirmDiscard(scope).then((yes) => {
        answer = yes;
      });
    });
    await frames();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
    await frames();
    expect(answer).toBe(discard);
  });

  test("on a wide layout a titled panel is a modal that closes by its content", async () => {
    setUp(tabletSize);
    let closed = false;
    await act(async () => {
      void showPanel(
        scope,
        (close) => (
          <button type="button" onClick={close}>
            Finish
          </button>
        ),
        "Chapters",
      ).then(() => {
        closed = true;
      });
    });
    // No frames are run in this test: the modal has to appear, and later settle, within `act`
    // alone.
    expect(screen.getByRole("heading", { name: "Chapters" })).toBeTruthy();
    // This id belongs to the bottom sheet's panel, so its absence shows that the wide layout took
    // another route.
    expect(screen.queryByTestId("phone-sheet")).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Finish" })));
    expect(closed).toBe(true);
  });
});

describe("a sheet shown while its owner gives content", () => {
  // Null content stands for the owner clearing its child, which `PhoneSheetHost` treats as the
  // signal to play the exit.
  const owner = (content: string | null) => (
    <ThemeRoot>
      <EnvironmentOverride value={phoneSize}>
        <PhoneSheetHost onClose={() => {}}>{content === null ? null : <span>{content}</span>}</PhoneSheetHost>
      </EnvironmentOverride>
    </ThemeRoot>
  );

  test("a new child replaces the content in place; clearing it plays the exit, then the count drops", async () => {
    const before = sheetsPresented.value;
    const { rerender } = render(owner("Panel A"));
    await frames();
    expect(sheetsPresented.value).toBe(before + 1);
    rerender(owner("Panel B"));
    await frames();
    expect(screen.getByText("Panel B")).toBeTruthy();
    // An unchanged count shows that the sheet was kept: a new child alone does not change the key,
    // so nothing remounts or enters again.
    expect(sheetsPresented.value).toBe(before + 1);
    rerender(owner(null));
    await frames(20);
    // Only 20 into a 200 ms exit, the last content is still shown although the owner no longer
    // gives it; it is cleared when the exit's promise resolves.
    expect(screen.getByText("Panel B")).toBeTruthy();
    await frames(300);
    expect(screen.queryByText("Panel B")).toBeNull();
    await vi.waitFor(() => expect(sheetsPresented.value).toBe(before), waitLimit);
  });

  test("given again during the exit, a new sheet enters and the old exit hides nothing", async () => {
    const { rerender } = render(owner("Panel A"));
    await frames();
    rerender(owner(null));
    await frames(40);
    // Content given while an exit is pending forgets that exit and raises the generation, so a new
    // key mounts a fresh sheet with its own entrance.
    rerender(owner("Panel C"));
    // Long enough for the 280 ms entrance and for anything left of the old exit. That exit still
    // resolves, but finds it is no longer the current one and leaves the content alone.
    await frames(400);
    expect(screen.getByText("Panel C")).toBeTruthy();
  });
});
