import { render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, expect, test } from "vitest";
import { inertBeneath, useModalLayer } from "./modal_layer.js";

const inert = (...elements: HTMLElement[]) => elements.map((e) => e.hasAttribute("inert"));

afterEach(() => {
  document.body.innerHTML = "";
});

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

test("the focus goes back to the opener when the layer goes", () => {
  const opener = document.createElement("button");
  document.body.append(opener);
  opener.focus();
  const shown = render(<Layer />);
  expect(opener.closest("[inert]")).not.toBeNull();
  shown.getByRole("button", { name: "Inside" }).focus();
  shown.unmount();
  expect(inert(opener)).toEqual([false]);
  expect(document.activeElement).toBe(opener);
});
