/*
 * Drives the settings error card with a restore that stays pending until the test settles it, so
 * the time between tap and outcome can be checked. One test goes through a refusal and a retry
 * that succeeds; the other unmounts the card while the request is out.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { expect, test, vi } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { renderControls } from "../controls/testing/index.js";
import { ConfigErrorCard } from "./config_error_card.js";

/**
 * Calling `restore` again overwrites the inner `settle`, so the returned `settle()` reaches the
 * latest promise; it is usable only after a first call.
 */
function held() {
  let settle: { resolve: () => void; reject: (e: unknown) => void } | undefined;
  const restore = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      }),
  );
  return { restore, settle: () => settle as NonNullable<typeof settle> };
}

const restoreButton = () => screen.getByRole("button", { name: "Restore last working settings" });

test("a second tap while the restore is out does nothing; a refusal shows under the error and allows another", async () => {
  const { restore, settle } = held();
  const close = vi.fn();
  renderControls(<ConfigErrorCard error="line 3: bad value" close={close} restore={restore} />);
  expect(screen.getByText("line 3: bad value")).toBeTruthy();
  fireEvent.click(restoreButton());
  fireEvent.click(restoreButton());
  expect(restore).toHaveBeenCalledTimes(1);
  expect((restoreButton() as HTMLButtonElement).disabled).toBe(true);
  // The async `act` lets the card's catch and its state updates finish before the checks. The
  // error must be a `RequestFailure`, as the card rethrows others.
  await act(async () => settle().reject(new RequestFailure("The file is locked.")));
  expect(screen.getByText("The file is locked.")).toBeTruthy();
  expect(close).not.toHaveBeenCalled();
  expect((restoreButton() as HTMLButtonElement).disabled).toBe(false);
  fireEvent.click(restoreButton());
  // Settles the retry's own promise, not the one already rejected.
  await act(async () => settle().resolve());
  expect(close).toHaveBeenCalledTimes(1);
});

test("closed while the restore is out, the card drops its outcome", async () => {
  const { restore, settle } = held();
  const close = vi.fn();
  const view = renderControls(<ConfigErrorCard error="bad" close={close} restore={restore} />);
  fireEvent.click(restoreButton());
  view.unmount();
  await act(async () => settle().reject(new RequestFailure("Too late.")));
  expect(close).not.toHaveBeenCalled();
});
