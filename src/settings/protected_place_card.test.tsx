/*
 * Mounts the card over a fake backend whose `dismissProtectedPlace` records the root and then
 * returns whatever `answer` yields at that moment. The test lets the first OK reject, reads the
 * failure text, swaps `answer` for one that resolves and presses OK again, so one mounted card
 * goes through both outcomes.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { type FakeOf, fakeOf } from "../base/testing/fake_of.js";
import { renderControls } from "../controls/testing/index.js";
import { create, ProtectedPlaceSchema, WorkspaceSchema } from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { ProtectedPlaceCard } from "./protected_place_card.js";

test("on a phone the card says where to let the agents in; a failed OK shows why and can be tried again", async () => {
  const roots: string[] = [];
  // Must reject with a `RequestFailure`: the card rethrows other errors without showing their
  // message.
  let answer: () => Promise<void> = () => Promise.reject(new RequestFailure("Not connected to the backend."));
  const workspace = create(WorkspaceSchema);
  const engine = {
    stores: { workspace: { getSnapshot: () => workspace } },
    state: { instanceName: "This Mac" },
    target: undefined,
    machine: {
      dismissProtectedPlace: (root: string) => {
        roots.push(root);
        return answer();
      },
    },
  } satisfies FakeOf<Backend>;
  const scope = fakeOf<AppScopeValue>({ backend: engine });
  const place = create(ProtectedPlaceSchema, {
    root: "/Users/me/Documents",
    name: "Documents",
    needsYou: true,
  });
  renderControls(
    <AppScopeProvider value={scope}>
      <ProtectedPlaceCard place={place} />
    </AppScopeProvider>,
  );
  screen.getByText(
    "On this Mac, open System Settings → Privacy & Security → Files and Folders and turn on Brimloft Agents.",
  );
  expect(screen.queryByRole("button", { name: "Open System Settings" })).toBeNull();
  // The async `act` lets the rejected promise settle and the state updates flush before the text
  // is looked up.
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "OK" })));
  expect(screen.getByText("Not connected to the backend.", { exact: false })).toBeTruthy();
  answer = () => Promise.resolve();
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "OK" })));
  expect(screen.queryByText("Not connected to the backend.", { exact: false })).toBeNull();
  // Two entries show that the second press reached the backend, so the button was enabled again
  // after the failure.
  expect(roots).toEqual(["/Users/me/Documents", "/Users/me/Documents"]);
});
