// The file form's search against a stand-in Backend on fake timers: typing quickly sends one
// search after the pause, an older answer that comes last is dropped, and a chosen file that a
// new search no longer lists is no longer chosen. The secret form's description reads in the
// secondary colour.
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import type { Backend } from "../backend/backend.js";
import { WorkspaceStore } from "../backend/stores/workspace_store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { renderControls } from "../controls/testing/index.js";
import {
  AppFileChoiceSchema,
  type AppFiles,
  AppFilesSchema,
  AppInfoSchema,
  AppSetupItemSchema,
  create,
} from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue } from "../scope/app_scope.js";
import { AppFileForm, AppSecretForm, fileSearchDelayMs } from "./app_forms.js";

beforeEach(() => {
  // Both the wait after typing and the wait for an animation frame before the form's first search
  // have to move by hand, so the clock is faked before the form is drawn.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Draws the file form with a listAppFiles that stays open until the test settles it. Each call
 * adds its query and its resolve function to answers in call order, so a test can answer the
 * second search before the first.
 */
function show() {
  const answers: { query: string; resolve: (files: AppFiles) => void }[] = [];
  const listAppFiles = vi.fn(
    (_: string, query: string) => new Promise<AppFiles>((resolve) => answers.push({ query, resolve })),
  );
  const engine = fakeOf<Backend>({
    stores: { workspace: new WorkspaceStore() },
    answers: { listAppFiles },
  });
  // The scope holds just the backend. The satisfies part still checks that field's type before the
  // cast lets the object stand for a whole AppScopeValue.
  const scope = { backend: engine } satisfies Partial<AppScopeValue> as AppScopeValue;
  const app = create(AppInfoSchema, { id: "charts", name: "Charts" });
  renderControls(
    <AppScopeProvider value={scope}>
      <AppFileForm app={app} onClose={() => {}} />
    </AppScopeProvider>,
  );
  return { answers, listAppFiles };
}

/**
 * The label doubles as the id. The form compares choices by id, so "b.csv" in two separate answers
 * counts as the same file.
 */
const files = (...labels: string[]) =>
  create(AppFilesSchema, {
    files: labels.map((label) => create(AppFileChoiceSchema, { id: label, label, sizeBytes: 10n })),
  });

test("quick typing sends one search after the pause; an older answer arriving last is dropped", async () => {
  const { answers, listAppFiles } = show();
  // The opening search waits for an animation frame, and 20 ms is enough to reach it. It goes out
  // with the empty text.
  await act(async () => vi.advanceTimersByTime(20));
  expect(listAppFiles.mock.calls.map((c) => c[1])).toEqual([""]);
  const search = screen.getByRole("textbox", { name: "Search files" });
  // Each change restarts the wait, so the timers for "s" and "sa" are cleared. The last text is
  // trimmed when it is sent, which turns " sal " into "sal".
  for (const text of ["s", "sa", " sal "]) fireEvent.change(search, { target: { value: text } });
  // One millisecond short of the delay there is still just the opening search; the next
  // millisecond sends the second.
  await act(async () => vi.advanceTimersByTime(fileSearchDelayMs - 1));
  expect(listAppFiles).toHaveBeenCalledTimes(1);
  await act(async () => vi.advanceTimersByTime(1));
  expect(listAppFiles.mock.calls.map((c) => c[1])).toEqual(["", "sal"]);
  await act(async () => answers[1]?.resolve(files("sales.csv")));
  // This answer belongs to load 1 while the form's counter already stands at 2, so it must not
  // replace "sales.csv".
  await act(async () => answers[0]?.resolve(files("old.csv")));
  expect(screen.queryByText("old.csv")).toBeNull();
  expect(screen.getByText("sales.csv")).toBeTruthy();
});

test("a chosen file that the next search leaves out is no longer chosen", async () => {
  const { answers } = show();
  await act(async () => vi.advanceTimersByTime(20));
  await act(async () => answers[0]?.resolve(files("a.csv", "b.csv")));
  fireEvent.click(screen.getByText("a.csv"));
  // A function rather than a stored element, so the button is looked up afresh after each render.
  const add = () => screen.getByRole("button", { name: "Add" }) as HTMLButtonElement;
  expect(add().disabled).toBe(false);
  fireEvent.change(screen.getByRole("textbox", { name: "Search files" }), { target: { value: "b" } });
  await act(async () => vi.advanceTimersByTime(fileSearchDelayMs));
  await act(async () => answers[1]?.resolve(files("b.csv")));
  // The new answer holds no file with the id "a.csv", so the choice falls back to null and Add has
  // nothing to submit.
  expect(add().disabled).toBe(true);
});

test("the secret form draws the item's description in the secondary colour", () => {
  const engine = fakeOf<Backend>({ stores: { workspace: new WorkspaceStore() } });
  const scope = { backend: engine } satisfies Partial<AppScopeValue> as AppScopeValue;
  const app = create(AppInfoSchema, { id: "weather", name: "Weather Desk" });
  const item = create(AppSetupItemSchema, {
    name: "KEY",
    label: "API key",
    description: "From your account.",
  });
  renderControls(
    <AppScopeProvider value={scope}>
      <AppSecretForm app={app} item={item} onClose={() => {}} />
    </AppScopeProvider>,
  );
  const about = screen.getByText("From your account.").closest<HTMLElement>(".bl-md");
  const muted = document.documentElement.style.getPropertyValue("--color-muted");
  // Without this check, an unset palette variable could make both sides of the next comparison
  // empty, and it would pass with no colour at all.
  expect(muted).not.toBe("");
  expect(about?.style.getPropertyValue("--md-color")).toBe(muted);
});
