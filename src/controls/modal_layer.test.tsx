/*
 * Checks what a shown layer does to the page around it: the inert marks, where the focus returns,
 * the dialog's name and the count of shown modals. The stacking test calls inertBeneath on bare
 * elements, while the focus tests mount small components that run useModalLayer, with an opener
 * focused beforehand. Focus comes back in a microtask after the cleanup, so those tests wait
 * before reading it. The modal count is module state, so its test starts and ends at 0.
 */
import { act, render } from "@testing-library/react";
import { useRef, useState } from "react";
import { afterEach, expect, test } from "vitest";
import { useNamedByHeading } from "./dialog_name.js";
import {
  holdCloser,
  inertBeneath,
  noModalShown,
  type ReturnFocus,
  shownModals,
  useModalLayer,
} from "./modal_layer.js";

const inert = (...elements: HTMLElement[]) => elements.map((e) => e.hasAttribute("inert"));

afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * The walk up from first finds only the main element to mark. kept lies within main, so the walk
 * never visits it and its own inert attribute must survive.
 */
function page(): { app: HTMLElement; kept: HTMLElement; first: HTMLElement } {
  document.body.innerHTML = `
    <main id="app"><button id="behind">Behind</button><div id="kept" inert></div></main>
    <div id="layer"><div id="first"></div></div>`;
  const byId = (id: string) => document.getElementById(id)!;
  return { app: byId("app"), kept: byId("kept"), first: byId("first") };
}

test("layers stack, each undoes only its own part, and what was inert before stays so", () => {
  const { app, kept, first } = page();
  const undoFirst = inertBeneath(first);
  expect(inert(app, first)).toEqual([true, false]);
  // A sheet opened from the first one comes into the same layer after it.
  const second = document.createElement("div");
  first.after(second);
  // The page is now held twice and first once, so undoing the first layer only lowers the page's
  // count from 2 to 1.
  const undoSecond = inertBeneath(second);
  expect(inert(app, first, second)).toEqual([true, true, false]);
  undoFirst();
  // The second layer still holds the page and the first layer.
  expect(inert(app, first)).toEqual([true, true]);
  undoSecond();
  expect(inert(app, first, second, kept)).toEqual([false, false, false, true]);
});

function Layer() {
  const host = useRef<HTMLDivElement>(null);
  useModalLayer(host);
  return (
    <div ref={host}>
      <button type="button">Inside</button>
    </div>
  );
}

test("the focus goes back to the opener when the layer goes", async () => {
  const opener = document.createElement("button");
  document.body.append(opener);
  opener.focus();
  const shown = render(<Layer />);
  expect(opener.closest("[inert]")).not.toBeNull();
  // Unmounting removes this focused button, which the layer treats as lost focus; focus already
  // moved to a live element outside the layer would be left there.
  shown.getByRole("button", { name: "Inside" }).focus();
  shown.unmount();
  expect(inert(opener)).toEqual([false]);
  // Once the commit is over, so that React's own focus restoring cannot undo it.
  await Promise.resolve();
  expect(document.activeElement).toBe(opener);
});

/** A layer whose content can be taken away while the layer itself stays, as a sheet's exit. */
function Leaving({
  returnFocus,
  heading,
  label,
}: {
  returnFocus?: ReturnFocus;
  heading?: string;
  label?: string;
}) {
  const host = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(true);
  // Setting open to false runs the hook's cleanup while the host is still in the document, so
  // focus inside the host must count as lost too.
  useModalLayer(host, open, { panel, returnFocus });
  useNamedByHeading(panel, label);
  return (
    <div ref={host}>
      <div ref={panel} role="dialog" tabIndex={-1}>
        {heading && <h2>{heading}</h2>}
        <button type="button" onClick={() => setOpen(false)}>
          Not now
        </button>
      </div>
    </div>
  );
}

test("a layer that stays while it leaves gives the focus to the view its opener named, once it is out", async () => {
  document.body.innerHTML = `<textarea id="composer"></textarea><button id="send">Send</button>`;
  const composer = document.getElementById("composer") as HTMLTextAreaElement;
  // Send has the focus as the layer opens and so is the fallback; ending on the composer shows
  // that the named view wins.
  document.getElementById("send")!.focus();
  const shown = render(<Leaving returnFocus={() => composer} />);
  expect(composer.closest("[inert]")).not.toBeNull();
  const inside = shown.getByRole("button", { name: "Not now" });
  inside.focus();
  await act(async () => inside.click());
  expect(composer.closest("[inert]")).toBeNull();
  expect(document.activeElement).toBe(composer);
});

test("a named view that is gone leaves the focus to the opener", async () => {
  document.body.innerHTML = `<button id="send">Send</button>`;
  const send = document.getElementById("send")!;
  send.focus();
  // Never attached, so isConnected is false and the named view is passed over.
  const gone = document.createElement("textarea");
  const shown = render(<Leaving returnFocus={() => gone} />);
  shown.getByRole("button", { name: "Not now" }).focus();
  shown.unmount();
  await Promise.resolve();
  expect(document.activeElement).toBe(send);
});

test.each([
  ["its heading", "Know when an agent needs you", "Chat", "Know when an agent needs you"],
  ["what its opener says without a heading", undefined, "Discard changes", "Discard changes"],
])("a dialog is named by %s", async (_, heading, label, name) => {
  const shown = render(<Leaving {...(heading ? { heading } : {})} label={label} />);
  await act(async () => {});
  expect(shown.getByRole("dialog", { name })).toBeTruthy();
});

test("what waits for no modal waits until the last of two stacked ones lets go", async () => {
  expect(shownModals.value).toBe(0);
  await noModalShown();
  // Two separate functions, since the closers are kept in a Set and one function held twice would
  // count once.
  const letGoFirst = holdCloser(() => {});
  const letGoSecond = holdCloser(() => {});
  expect(shownModals.value).toBe(2);
  let settled = false;
  const waited = noModalShown().then(() => {
    settled = true;
  });
  letGoSecond();
  // Gives a promise settled too early, at a count of 1, the chance to run its callback before the
  // check.
  await Promise.resolve();
  expect(settled).toBe(false);
  letGoFirst();
  await waited;
  expect(shownModals.value).toBe(0);
});
