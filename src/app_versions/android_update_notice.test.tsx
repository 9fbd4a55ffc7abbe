/*
 * Checks when the phone shell's host makes its `AndroidAppUpdates` read again, first as a table
 * over `returnsToFront`, then by driving the shared `appLifecycle` value against a rendered host.
 * The record is given fake loaders that touch no network, and a small component under the host
 * shows the version code it holds.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { appLifecycle, type LifecycleState } from "../controls/index.js";
import { phoneSize, renderControls } from "../controls/testing/index.js";
import { AndroidAppUpdates } from "./android_app_updates.js";
import { AndroidAppUpdateHost, returnsToFront, useAndroidAppUpdates } from "./android_update_notice.js";

// `appLifecycle` is shared by the whole module, so a state left over here would be the next host's
// starting state.
afterEach(() => {
  appLifecycle.value = null;
});

test.each<[LifecycleState | null, LifecycleState | null, boolean]>([
  ["hidden", "resumed", true],
  ["paused", "resumed", true],
  ["inactive", "resumed", false],
  [null, "resumed", false],
  ["resumed", "hidden", false],
  ["hidden", "inactive", false],
])("from %s to %s returns to the front: %s", (was, now, back) => {
  expect(returnsToFront(was, now)).toBe(back);
});

function Code() {
  const updates = useAndroidAppUpdates();
  return <span data-testid="code">{updates?.getSnapshot().versionCode ?? "none"}</span>;
}

test("the host reads at once and on each return to the front, and reads nothing once gone", async () => {
  let reads = 0;
  let made: AndroidAppUpdates | undefined;
  const make = () => {
    // The code reader answers with its own call count, so the text on screen is the number of
    // reads.
    made = new AndroidAppUpdates(
      async () => undefined,
      async () => ++reads,
    );
    return made;
  };
  appLifecycle.value = "resumed";
  const view = renderControls(
    <AndroidAppUpdateHost make={make}>
      <Code />
    </AndroidAppUpdateHost>,
    phoneSize,
  );
  await screen.findByText("1");
  // Losing focus and getting it back is not leaving the front.
  act(() => {
    appLifecycle.value = "inactive";
    appLifecycle.value = "resumed";
  });
  // Lets pending promises settle, so an unwanted second read would be counted before the check.
  await act(async () => {});
  expect(reads).toBe(1);
  act(() => {
    appLifecycle.value = "hidden";
    appLifecycle.value = "resumed";
  });
  await screen.findByText("2");
  view.unmount();
  act(() => {
    appLifecycle.value = "hidden";
    appLifecycle.value = "resumed";
  });
  // A disposed record returns before calling its loaders, so the count stays at 2.
  await made?.refresh();
  expect(reads).toBe(2);
});

test("without a host there is no record of updates", () => {
  renderControls(<Code />, phoneSize);
  expect(screen.getByTestId("code").textContent).toBe("none");
});
