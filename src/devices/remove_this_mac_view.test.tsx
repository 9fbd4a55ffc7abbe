/*
 * Renders the settings row and the two-step form and works them through their visible text and
 * buttons. The channel is the real adapter over a fake setup channel, so the mapping of the
 * installer's fields, such as `bytes` to `totalBytes`, is exercised along the way. Clicks run
 * inside an async `act`, which lets the promises they start settle and the view redraw before the
 * next query.
 */
import { act, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { fakeOf } from "../base/testing/fake_of.js";
import { renderControls } from "../controls/testing/index.js";
import type { InstallResult } from "../mac_setup/setup_channel.js";
import { create, WorkspaceSchema } from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { formatBytes } from "../text/format_bytes.js";
import { RemoveForm, RemoveThisMac, removalChannelOf } from "./remove_this_mac_view.js";

/** The setup channel's remover: a dry run that measures 2,500,000 bytes, not all of them, and a
 * removal that fails with its reason and detail. */
function setup() {
  // Shared with the closures below, so a test can read the log after the form has used the
  // channel.
  const calls: string[] = [];
  // What the form reads of an answer; the rest of it is the installer's.
  const result = (fields: Partial<InstallResult>) =>
    fakeOf<InstallResult>({
      result: "failed",
      reason: "",
      detail: "",
      bytes: 0,
      complete: true,
      understood: true,
      ...fields,
    });
  return {
    calls,
    channel: removalChannelOf({
      // The arguments decide the answer: the dry run gives a partial size, and the real removal
      // keeps the default "failed".
      uninstall: async (args) => {
        calls.push(args.join(" "));
        return args.includes("--dry-run")
          ? result({ result: "removed", bytes: 2_500_000, complete: false })
          : result({ reason: "The service is still running.", detail: "  launchctl: busy  " });
      },
      // A failed removal must not get here; the exact list of calls checked at the end of the
      // second test would show it.
      removeApp: async () => {
        calls.push("removeApp");
      },
    }),
  };
}

/** One agent and no secrets. */
const held = create(WorkspaceSchema, { agents: [{ id: "lead" }], vault: { secrets: [] } });
/**
 * A store that never changes: unsubscribing does nothing, and each snapshot is the same object.
 */
const workspace = { subscribe: () => () => {}, getSnapshot: () => held };
/**
 * Holds only the path the row follows to reach the workspace.
 */
const scope = fakeOf<AppScopeValue>({ brimloft: { backend: { stores: { workspace } } } });

test("the settings row says what removing does and opens the form", async () => {
  renderControls(
    <AppScopeProvider value={scope}>
      <RemoveThisMac channel={setup().channel} />
    </AppScopeProvider>,
  );
  // `getByText` throws when nothing matches, so a bare call is already an assertion.
  screen.getByText("Remove");
  screen.getByText("Stops your agents and removes Brimloft from this Mac. Your project folders stay.");
  await act(async () => screen.getByRole("button", { name: "Remove Brimloft from this Mac…" }).click());
  await screen.findByText("Remove Brimloft from this Mac?");
  await act(async () => screen.getByRole("button", { name: "Cancel" }).click());
  // Absence needs `queryByText`, which returns null where `getByText` would throw.
  expect(screen.queryByText("Remove Brimloft from this Mac?")).toBeNull();
});

test("removing this Mac with its data goes through a second step that counts and measures what goes", async () => {
  const s = setup();
  renderControls(<RemoveForm channel={s.channel} workspace={workspace} close={() => {}} />);
  screen.getByText("Remove Brimloft from this Mac?");
  screen.getByText("Your agents stop and Brimloft is removed. Your project folders stay.");
  screen.getByRole("button", { name: "Remove Brimloft" });
  // The click lands on the row's text, not on the switch, so this also covers the tap area around
  // it.
  await act(async () => screen.getByText("Also delete your data").click());
  expect(screen.getByRole("switch", { name: "Also delete your data" }).getAttribute("aria-checked")).toBe(
    "true",
  );
  // The dry run is answered within this `act`, so the measured size is in the description checked
  // below.
  await act(async () => screen.getByRole("button", { name: "Continue…" }).click());
  screen.getByText("Delete all your Brimloft data?");
  // One agent is singular, no secrets plural; the dry run was not complete.
  screen.getByText(
    `This deletes 1 agent with their conversations and memory, 0 secrets, your sign-ins and settings (at least ${formatBytes(2_500_000)}). Agents' own checkouts go too, with any work not yet in your project folders. Your other devices lose access. You can't undo this. Your project folders stay.`,
  );
  await act(async () => screen.getByRole("button", { name: "Delete and remove" }).click());
  // The measurement comes first, then one removal with the data flag, and no `removeApp` after the
  // failure.
  expect(s.calls).toEqual(["uninstall --dry-run --delete-data", "uninstall --delete-data"]);
  screen.getByText("The service is still running.");
  screen.getByRole("button", { name: "Try again" });
  // The details stay out of the page until they are asked for, even though the failure brought
  // some.
  expect(screen.queryByText("launchctl: busy")).toBeNull();
  await act(async () => screen.getByText("Show details").click());
  screen.getByText("launchctl: busy");
  screen.getByText("Hide details");
});
