/*
 * Drives the quiet-copies section over a real workspace store and a faked request whose answers
 * the tests release by hand. Mounting sends the first request. Each call adds one resolve/reject
 * pair to an array, so index 0 settles the first request, index 1 the second, and answers can
 * arrive in any order. Applying a new workspace moves the unread count, and the text of the drawn
 * rows shows which answers the section kept.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { EnvironmentOverride } from "../controls/environment.js";
import { tabletSize } from "../controls/testing/index.js";
import { ThemeRoot } from "../controls/theme_root.js";
import { create, type QuietCopies, QuietCopiesSchema, WorkspaceSchema } from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { QuietCopiesSection } from "./quiet_copies.js";

const page = (ids: number[], more: boolean) =>
  create(QuietCopiesSchema, {
    agentId: "qa",
    copies: ids.map((id) => ({ id: BigInt(id), from: "Kim", fromId: "kim", text: `copy ${id}`, read: true })),
    more,
  });

function mount() {
  const answers: { resolve: (c: QuietCopies) => void; reject: (e: unknown) => void }[] = [];
  // The promise stays pending until a test settles it, which is what makes a late answer possible
  // to stage.
  const listQuietCopies = vi.fn(
    () => new Promise<QuietCopies>((resolve, reject) => answers.push({ resolve, reject })),
  );
  const workspace = new WorkspaceStore();
  // Applies a workspace holding just this agent; `role` gives a way to change the agent while its
  // unread count stays put.
  const at = (unreadCopies: number, role = "") =>
    workspace.apply(create(WorkspaceSchema, { agents: [{ id: "qa", name: "QA", unreadCopies, role }] }));
  at(1);
  const value = fakeOf<AppScopeValue>({
    brimloft: { backend: { stores: { workspace }, workspace: { listQuietCopies } } },
  });
  render(
    <ThemeRoot>
      <EnvironmentOverride value={tabletSize}>
        <AppScopeProvider value={value}>
          <QuietCopiesSection agentId="qa" />
        </AppScopeProvider>
      </EnvironmentOverride>
    </ThemeRoot>,
  );
  // Picks "copy N" out of each row in drawn order, since a row's text also holds the sender and a
  // time.
  const shown = () =>
    screen.queryAllByTestId("quiet-copy").map((row) => row.textContent?.match(/copy \d+/)?.[0]);
  return { answers, listQuietCopies, at, shown };
}

test("an agent without copies shows no section at all", async () => {
  const { answers } = mount();
  await act(async () => answers[0]?.resolve(page([], false)));
  expect(screen.queryByText("Quiet copies")).toBeNull();
});

test("earlier copies append; a moved unread count reads the newest page again and drops the stale answer", async () => {
  const { answers, listQuietCopies, at, shown } = mount();
  // A before-id of 0 asks for the newest page.
  expect(listQuietCopies.mock.calls).toEqual([["qa", 0n]]);
  await act(async () => answers[0]?.resolve(page([9, 8], true)));
  expect(shown()).toEqual(["copy 9", "copy 8"]);

  fireEvent.click(screen.getByRole("button", { name: "Show earlier copies" }));
  // Copy 8 is the oldest one held, so its id marks where the earlier page begins.
  expect(listQuietCopies.mock.calls.at(-1)).toEqual(["qa", 8n]);
  await act(async () => answers[1]?.resolve(page([7], false)));
  expect(shown()).toEqual(["copy 9", "copy 8", "copy 7"]);
  expect(screen.queryByRole("button", { name: "Show earlier copies" })).toBeNull();

  // Another field changes: nothing is asked.
  act(() => at(1, "Tests the app"));
  expect(listQuietCopies).toHaveBeenCalledTimes(2);

  // The count moves twice: only the latest answer is used.
  act(() => at(2));
  act(() => at(3));
  expect(listQuietCopies.mock.calls.slice(2)).toEqual([
    ["qa", 0n],
    ["qa", 0n],
  ]);
  // Index 3 belongs to the request made at count 3 and is answered first. The answer for count 2
  // comes afterwards and must be ignored, or the list would shrink to copy 10 alone.
  await act(async () => answers[3]?.resolve(page([11, 10], false)));
  await act(async () => answers[2]?.resolve(page([10], false)));
  expect(shown()).toEqual(["copy 11", "copy 10"]);
});

test("a failure keeps the copies and Try again asks for what failed", async () => {
  const { answers, listQuietCopies, shown } = mount();
  await act(async () => answers[0]?.resolve(page([5], true)));
  fireEvent.click(screen.getByRole("button", { name: "Show earlier copies" }));
  await act(async () => answers[1]?.reject(new RequestFailure("Brimloft sent no copies.")));
  expect(screen.getByText("Brimloft sent no copies.")).toBeTruthy();
  expect(shown()).toEqual(["copy 5"]);
  fireEvent.click(screen.getByRole("button", { name: "Try again" }));
  // With copy 5 still held, the retry asks for the page before 5 again rather than for the newest
  // one.
  expect(listQuietCopies.mock.calls.at(-1)).toEqual(["qa", 5n]);
});
