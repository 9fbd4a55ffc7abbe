/*
 * Drives the reset dialog through its buttons, from opening to closing, with a fake backend whose
 * answer each test supplies. The tests follow the three ways a request can end: a failure that
 * leaves the form up for another try, a success, and a refusal that may offer a web page. The
 * provider, meter and reset are shared by all tests and only read.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { useControlScope } from "../controls/index.js";
import { renderControls } from "../controls/testing/index.js";
import { create, ProviderSchema, type UsageResetAnswer, UsageResetAnswerSchema } from "../protocol/index.js";
import { UsageMeter } from "./usage_meters.js";
import { openResetDialog, setOpenResetPage } from "./usage_resets.js";

const provider = create(ProviderSchema, {
  id: "openrouter",
  name: "OpenRouter",
  accounts: [
    {
      id: "key",
      label: "Main key",
      usage: { resets: [{ id: "r", label: "Weekly reset", detail: "Refills the week.", left: 1 }] },
    },
  ],
});
/**
 * The request's providerId and accountId are taken from this meter, the resetId from the reset
 * below.
 */
const meter = new UsageMeter(provider, provider.accounts[0]);
const reset = provider.accounts[0]!.usage!.resets[0]!;

/**
 * The control scope comes from a hook, so openResetDialog has to be called from a component
 * rendered inside the controls.
 */
function Opener({ backend }: { backend: Backend }) {
  const controls = useControlScope();
  // The promise resolves only once the dialog has closed, so the click does not wait for it.
  return (
    <button type="button" onClick={() => void openResetDialog(controls, backend, meter, reset)}>
      Open
    </button>
  );
}

/**
 * Renders the opener, clicks it and returns the mock so a test can inspect the request. The answer
 * function runs anew on each submit, which lets a test change the outcome between tries.
 * useUsageReset is the one backend call the dialog makes, so the fake holds nothing else.
 */
function dialog(answer: () => Promise<UsageResetAnswer>) {
  const useUsageReset = vi.fn(answer);
  renderControls(<Opener backend={fakeOf<Backend>({ machine: { useUsageReset } })} />);
  fireEvent.click(screen.getByRole("button", { name: "Open" }));
  return useUsageReset;
}

describe("the reset dialog", () => {
  test("asks, shows the failure and lets the user try again; the answer replaces the form", async () => {
    // Read at each request: the first submit is rejected, the second succeeds. The rejection has
    // to be a RequestFailure, as the dialog rethrows any other error instead of showing it.
    let fail = true;
    const sent = dialog(() =>
      fail
        ? Promise.reject(new RequestFailure("Not connected to the backend."))
        : Promise.resolve(create(UsageResetAnswerSchema, { reset: true, message: "Refilled." })),
    );
    expect(screen.getByText("Use a weekly reset?")).toBeTruthy();
    expect(screen.getByText("Refills the week.")).toBeTruthy();
    expect(screen.getByText("OpenRouter, Main key")).toBeTruthy();
    // The async act lets the settled promise and the state updates after it finish before the next
    // check.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Use reset" })));
    expect(sent).toHaveBeenCalledWith({ providerId: "openrouter", accountId: "key", resetId: "r" });
    expect(screen.getByText("Not connected to the backend.")).toBeTruthy();
    fail = false;
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Use reset" })));
    expect(screen.getByText("Refilled.")).toBeTruthy();
    // The answer takes the form's place, so the same dialog cannot send a second request after a
    // success.
    expect(screen.queryByRole("button", { name: "Use reset" })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Done" })));
    expect(screen.queryByText("Refilled.")).toBeNull();
  });

  test("a reset the instance could not use offers the provider's own page", async () => {
    const opened: string[] = [];
    // The dialog looks this function up when the button is pressed, so the replacement records the
    // address and no page opens.
    setOpenResetPage((url) => opened.push(url));
    dialog(() =>
      Promise.resolve(
        create(UsageResetAnswerSchema, {
          reset: false,
          message: "Used up.",
          fallbackUrl: "https://www.openrouter.ai/credits",
        }),
      ),
    );
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Use reset" })));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Open openrouter.ai" })));
    expect(opened).toEqual(["https://www.openrouter.ai/credits"]);
    // Opening the page also closes the dialog.
    expect(screen.queryByText("Used up.")).toBeNull();
  });

  // The first two parse as URLs and are dropped for their scheme; the third makes the URL
  // constructor throw, which the dialog catches. Both paths end without a page.
  test.each(["javascript:alert(1)", "file:///etc/passwd", "not a page"])(
    "a fallback page %s that is no web page gives no button to open it",
    async (fallbackUrl) => {
      dialog(() =>
        Promise.resolve(create(UsageResetAnswerSchema, { reset: false, message: "Used up.", fallbackUrl })),
      );
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "Use reset" })));
      // The message is shown whether or not there is a page to offer.
      expect(screen.getByText("Used up.")).toBeTruthy();
      // Only the button that opened the dialog.
      expect(screen.getAllByRole("button", { name: /^Open/ }).map((b) => b.textContent)).toEqual(["Open"]);
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "Done" })));
    },
  );
});
