/*
 * Pins down the idle state of the share browser, which holds no page and no failure, and checks
 * that the quick actions' wrapper adds nothing beside the pages it is given.
 */
import { render, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { PhoneQuickActions } from "../mobile/phone_quick_actions.js";
import { InAppShareBrowser, inAppShareBrowser } from "./in_app_share_browser.js";

test("with nothing to drive it, the share browser shows no share and holds no failure, and never notifies", () => {
  const browser = inAppShareBrowser();
  expect(inAppShareBrowser()).toBe(browser);
  const told = vi.fn();
  browser.subscribe(told);
  const backend = {};
  for (const id of ["", "share-1"]) {
    expect(browser.shows(backend, id)).toBe(false);
    expect(browser.takeFailure(backend, id)).toBe(false);
  }
  expect(told).not.toHaveBeenCalled();
  // A taken failure would raise the version, so 0 shows that both `takeFailure` calls returned
  // early.
  expect(browser.getSnapshot()).toBe(0);
  expect(new InAppShareBrowser().events).toBe("kelvane/share-browser/events");
});

test("the quick actions' place shows the phone's pages and nothing of its own", () => {
  const { container } = render(
    <PhoneQuickActions>
      <p>Pages</p>
    </PhoneQuickActions>,
  );
  expect(screen.getByText("Pages")).toBeTruthy();
  // Finding the text alone would miss an extra element rendered beside it.
  expect(container.childElementCount).toBe(1);
});
