/*
 * Checks that an open copy menu takes Back ahead of the page beneath it, and only while its branch
 * is the one in front. The menu is rendered in an inner scope but the assertions read the root's
 * target, so they cover the whole way up through the branches.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { SelectableArea } from "../controls/index.js";
import { PhoneBackScope } from "../controls/phone/back_scope.js";
import { PageTarget, PhoneBack, TokenTarget } from "../controls/phone/phone_back.js";
import { renderControls } from "../controls/testing/index.js";

const menu = () => document.querySelector(".bl-copy-menu");

function open(text: string) {
  fireEvent.contextMenu(screen.getByText(text), { clientX: 10, clientY: 10 });
}

test("back hides the copy menu first; the next back reaches the page", () => {
  const page = new PageTarget("page:settings", 1);
  let popped = 0;
  const root = new PhoneBack({
    afterFrame: (run) => run(),
    // The counter doubles as a flag: after the first pop there is no top page left to offer.
    topPage: () => (popped ? undefined : page),
    pop: () => void popped++,
  });
  const inner = root.branch("studio").branch("page");
  renderControls(
    <PhoneBackScope back={inner}>
      <SelectableArea moreItems={() => [{ label: "Reply", action: () => {} }]}>
        <p>Hello there</p>
      </SelectableArea>
    </PhoneBackScope>,
  );
  expect(root.target).toBe(page);
  open("Hello there");
  expect(menu()).not.toBeNull();
  const target = root.target;
  expect(target).toBeInstanceOf(TokenTarget);
  act(() => void root.commit(target!));
  expect(menu()).toBeNull();
  expect(popped).toBe(0);
  expect(root.target).toBe(page);
  act(() => void root.commit(root.target!));
  expect(popped).toBe(1);
});

test("a copy menu inside an instance that is not on screen registers nothing back could reach", () => {
  const root = new PhoneBack({ afterFrame: (run) => run() });
  const hidden = root.branch("lab");
  // Asking for a second branch puts it in front of the first, so a token registered under the
  // first no longer shows at the root.
  root.branch("studio");
  renderControls(
    <PhoneBackScope back={hidden}>
      <SelectableArea moreItems={() => [{ label: "Reply", action: () => {} }]}>
        <p>Hello there</p>
      </SelectableArea>
    </PhoneBackScope>,
  );
  open("Hello there");
  // Without this check a menu that never opened would pass the test too.
  expect(menu()).not.toBeNull();
  expect(root.target).toBeUndefined();
});
