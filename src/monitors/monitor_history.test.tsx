/*
 * Drives the history view through one whole life: first read, a request for an older page that
 * fails, and a fresh read after news. The machine call is a mock whose promises wait in a list, so
 * the test settles each request by its index and can look at the view in between. The steps build
 * on each other: the older page is asked for from the events the first answer delivered, and the
 * last read must replace them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { ValueStore } from "../base/store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { EnvironmentOverride } from "../controls/environment.js";
import { tabletSize } from "../controls/testing/index.js";
import { ThemeRoot } from "../controls/theme_root.js";
import { create, type MonitorHistory, MonitorHistorySchema } from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { MonitorHistoryView } from "./monitor_history.js";

/**
 * Sequence numbers go in newest first, as the view holds them, and each event's detail is "e" plus
 * its number, so a rendered row can be told by its text.
 */
const page = (seqs: number[], more: boolean) =>
  create(MonitorHistorySchema, {
    events: seqs.map((seq) => ({ seq: BigInt(seq), detail: `e${seq}` })),
    more,
  });

test("Show older asks before the oldest held event; a failure keeps the events; news reads afresh", async () => {
  // Filled in call order: 0 is the read on mount, 1 the older page, 2 the read after the version
  // changes.
  const answers: { resolve: (h: MonitorHistory) => void; reject: (e: unknown) => void }[] = [];
  const monitorHistory = vi.fn(
    () => new Promise<MonitorHistory>((resolve, reject) => answers.push({ resolve, reject })),
  );
  const monitorsVersion = new ValueStore(0);
  const value = fakeOf<AppScopeValue>({
    brimloft: {
      backend: { machine: { monitorHistory }, stores: { workspace: new WorkspaceStore(), monitorsVersion } },
    },
  });
  render(
    <ThemeRoot>
      <EnvironmentOverride value={tabletSize}>
        <AppScopeProvider value={value}>
          <MonitorHistoryView agentId="scout" monitorId={7} />
        </AppScopeProvider>
      </EnvironmentOverride>
    </ThemeRoot>,
  );
  expect(screen.getByText("Loading…")).toBeTruthy();
  await act(async () => answers[0]?.resolve(page([42, 40], true)));
  fireEvent.click(screen.getByRole("button", { name: "Show older" }));
  // The first page held 42 and 40, so the cursor is 40, the last one in the list.
  expect(monitorHistory.mock.calls.at(-1)).toEqual(["scout", 7, 40n]);
  expect((screen.getByRole("button", { name: "Loading…" }) as HTMLButtonElement).disabled).toBe(true);
  await act(async () => answers[1]?.reject(new RequestFailure("Gone.")));
  expect(screen.getByText("Gone.")).toBeTruthy();
  // Both events of the first page are still there beside the error line.
  expect(screen.getAllByTestId("monitor-event")).toHaveLength(2);

  act(() => {
    // A new value notifies the view's subscription, which starts a read with cursor 0, meaning
    // from the newest, although events are held.
    monitorsVersion.value += 1;
  });
  expect(monitorHistory.mock.calls.at(-1)).toEqual(["scout", 7, 0n]);
  await act(async () => answers[2]?.resolve(page([43], false)));
  // Only 43 remains: a reset drops 42 and 40 instead of putting the new page in front of them.
  expect(screen.getAllByTestId("monitor-event").map((e) => e.textContent)).toEqual([
    expect.stringContaining("e43"),
  ]);
  expect(screen.queryByRole("button", { name: "Show older" })).toBeNull();
});
