/*
 * Tests which strip a workspace gets, then the words and buttons each strip draws. The banner
 * cases spread one shared input, let `bannerStrip` turn it into plain strip data and render that
 * with `UpdateStrip`, so an expected sentence depends on both. `getByText` and `getByRole` throw
 * unless exactly one element matches, so a bare call is already an assertion.
 */
import { screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { create, WorkspaceSchema } from "../protocol/index.js";
import { bannerStrip } from "./update_banner.js";
import { AppBehindStrip, topStripOf, UpdateStrip } from "./update_strips.js";

/**
 * `fields` is spread last, so a case can replace either default version.
 */
const workspace = (fields: Parameters<typeof create<typeof WorkspaceSchema>>[1] = {}) =>
  create(WorkspaceSchema, { version: "v0.1.25", latestRelease: "v0.1.26", ...fields });
const input = {
  deviceId: "me",
  name: "Studio Mac",
  deviceWord: "tablet",
  updating: false,
  progress: undefined,
  machine: "Mini",
  whatsNew: true,
};

// v0.2.0 is the release that needs a newer app first in a later case, so both kinds of update are
// tried here.
test("a phone or tablet places neither strip, whatever the instance offers", () => {
  expect([topStripOf(workspace()), topStripOf(workspace({ latestRelease: "v0.2.0" }))]).toEqual([
    undefined,
    undefined,
  ]);
});

test("the banner after a failed try: the failure and the undone update, What's new and Try again", () => {
  const strip = bannerStrip({
    ...input,
    workspace: workspace({ updateError: "The new version crashed." }),
    failure: "Disk full.",
  });
  // What's new needs both `strip.whatsNew` and a handler, so this case passes `onWhatsNew` too.
  renderControls(<UpdateStrip strip={strip} updating={false} onUpdate={() => {}} onWhatsNew={() => {}} />);
  screen.getByText("Brimloft v0.1.26 is ready.");
  screen.getByText("The new version crashed.");
  screen.getByText("Couldn't update: Disk full.");
  screen.getByRole("button", { name: "What's new" });
  screen.getByRole("button", { name: "Try again" });
});

test("the banner while this app must be updated first has no button", () => {
  const strip = bannerStrip({
    ...input,
    workspace: workspace({ latestRelease: "v0.2.0" }),
    failure: undefined,
  });
  renderControls(<UpdateStrip strip={strip} updating={false} onUpdate={() => {}} />);
  screen.getByText(
    "Update this tablet's app first: tap Download for its new version. Then Studio Mac can update to Brimloft v0.2.0.",
  );
  // `queryByRole` gives null where `getByRole` would throw, which is what lets absence be checked.
  expect(screen.queryByRole("button", { name: /Update|Try again/ })).toBeNull();
});

test("the banner downloading from the other machine shows the line and a bar", () => {
  const strip = bannerStrip({
    ...input,
    workspace: workspace(),
    failure: undefined,
    updating: true,
    progress: { stage: "downloading", received: 1_250_000, size: 5_000_000 },
  });
  const { container } = renderControls(<UpdateStrip strip={strip} updating onUpdate={() => {}} />);
  screen.getByText("Downloading the app from Mini: 1.3 of 5.0 MB");
  // 1,250,000 of 5,000,000 bytes is 0.25 on a bar whose max is 1, while the text rounds 1.25 MB to
  // 1.3.
  expect(container.querySelector("progress")?.getAttribute("value")).toBe("0.25");
  expect(screen.getByRole("button", { name: "Updating…" })).toBeDefined();
});

test("the app-behind note says the store has a newer app, with Close", () => {
  let closed = false;
  // The strip only calls `onClose`; remembering the closed version is left to `AppBehindNote`, so
  // the strip stays drawn here.
  renderControls(<AppBehindStrip version="v0.2.0" onClose={() => (closed = true)} />);
  screen.getByText(
    "A newer Brimloft app (v0.2.0) is in the App Store or TestFlight. Your Brimloft is already up to date.",
  );
  screen.getByRole("button", { name: "Close" }).click();
  expect(closed).toBe(true);
});
