/*
 * Opens modals through the hook and closes them by clicks, keys and back tokens, checking that the
 * promise completes once and the back token is released once. Opener calls onClosed when that
 * promise settles, so counting its calls counts completions. The later tests check which layout is
 * chosen and how the card's spacing follows the window's width. A test that puts a modal in the
 * root overlay has to close it too, because that overlay must be empty after each test.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { refreshEnvironment } from "./environment.js";
import { useShowModal } from "./modal.js";
import { rootOverlay } from "./overlay.js";
import { type BackToken, PhoneBackProvider } from "./phone_back.js";
import { phoneSize, renderControls } from "./testing/index.js";

function Opener({ onClosed, dialog = false }: { onClosed: () => void; dialog?: boolean }) {
  const show = useShowModal();
  return (
    <button
      type="button"
      onClick={() =>
        void show(
          (close) => (
            <div>
              <span>Modal content</span>
              <button
                type="button"
                onClick={() => {
                  // The second call returns at the finished flag in presentLayer, so the first
                  // alone removes the overlay entry and resolves the promise.
                  close();
                  close();
                }}
              >
                Done
              </button>
            </div>
          ),
          { dialog },
        ).then(onClosed)
      }
    >
      Open
    </button>
  );
}

/**
 * Stands in for the phone's back stack: it keeps each registered token for the test to fire by
 * hand, and every handle shares one release mock.
 */
function backStack() {
  const tokens: BackToken[] = [];
  const release = vi.fn();
  return {
    tokens,
    release,
    stack: {
      register: (token: BackToken) => {
        tokens.push(token);
        return { release };
      },
    },
  };
}

afterEach(() => {
  expect(rootOverlay.entries).toHaveLength(0);
  Object.defineProperty(window, "innerWidth", { value: 1024, configurable: true });
  refreshEnvironment();
});

describe("showModal closes once", () => {
  test.each([
    ["the content, twice", () => fireEvent.click(screen.getByText("Done"))],
    ["the scrim", () => fireEvent.click(screen.getByTestId("modal-scrim"))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
    [
      "Escape after the content closed it",
      () => {
        // Looked up before Done is clicked, since the lookup would throw once the card is gone.
        const card = screen.getByRole("dialog");
        fireEvent.click(screen.getByText("Done"));
        fireEvent.keyDown(card, { key: "Escape" });
      },
    ],
  ])("by %s", async (_, closeIt) => {
    const onClosed = vi.fn();
    const back = backStack();
    renderControls(
      <PhoneBackProvider stack={back.stack}>
        <Opener onClosed={onClosed} />
      </PhoneBackProvider>,
    );
    fireEvent.click(screen.getByText("Open"));
    expect(screen.getByText("Modal content")).toBeTruthy();
    expect(back.tokens).toHaveLength(1);
    // The promise's callback runs in a microtask after the close, not during the click, so the
    // async act has to finish before onClosed is counted.
    await act(async () => closeIt());
    expect(screen.queryByText("Modal content")).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(back.release).toHaveBeenCalledTimes(1);
    // A late back press or retirement changes nothing.
    await act(async () => {
      // Both lead to the same close here, as presentCard gives no separate way out for dismissal.
      back.tokens[0]!.back();
      back.tokens[0]!.retired?.();
    });
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(back.release).toHaveBeenCalledTimes(1);
  });

  test("by the phone back action", async () => {
    const onClosed = vi.fn();
    const back = backStack();
    renderControls(
      <PhoneBackProvider stack={back.stack}>
        <Opener onClosed={onClosed} dialog />
      </PhoneBackProvider>,
      phoneSize,
    );
    fireEvent.click(screen.getByText("Open"));
    await act(async () => back.tokens[0]!.back());
    expect(screen.queryByText("Modal content")).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });
});

test("a phone layout gets the bottom sheet, a dialog the centred card in the root overlay", async () => {
  const onClosed = vi.fn();
  const { unmount } = renderControls(<Opener onClosed={onClosed} />, phoneSize);
  fireEvent.click(screen.getByText("Open"));
  expect(document.querySelector(".bl-sheet")).not.toBeNull();
  expect(document.querySelector(".bl-modal-card")).toBeNull();
  await act(async () => fireEvent.click(screen.getByText("Done")));
  expect(onClosed).toHaveBeenCalledTimes(1);
  // Unmounted so that the next render leaves a single Open button to find.
  unmount();

  renderControls(<Opener onClosed={onClosed} dialog />, phoneSize);
  fireEvent.click(screen.getByText("Open"));
  expect(document.querySelector(".bl-sheet")).toBeNull();
  expect(rootOverlay.entries).toHaveLength(1);
  await act(async () => fireEvent.click(screen.getByTestId("modal-scrim")));
});

// The card counts as narrow below 400, so 360 gives 16 and 20 while 1024 gives 24 and 24. Its
// width stays 480 in both; maxWidth is what makes it fit, calc(100% - 32px) at 360.
test.each([
  { width: 360, margin: "16px", padding: "20px" },
  { width: 1024, margin: "24px", padding: "24px" },
])(
  "in a $width-wide window the card has $margin of margin and $padding of padding",
  async ({ width, margin, padding }) => {
    // A dialog sits in the root overlay and follows the window itself.
    Object.defineProperty(window, "innerWidth", { value: width, configurable: true });
    refreshEnvironment();
    renderControls(<Opener onClosed={() => {}} dialog />, { width });
    fireEvent.click(screen.getByText("Open"));
    const card = screen.getByRole("dialog");
    expect(card.style.margin).toBe(margin);
    expect(card.style.padding).toBe(padding);
    expect(card.style.width).toBe("480px");
    await act(async () => fireEvent.click(screen.getByTestId("modal-scrim")));
  },
);
