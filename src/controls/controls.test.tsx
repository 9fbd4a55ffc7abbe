/*
 * Renders the controls through `renderControls`, drives them with DOM events and checks both the
 * resulting document and the callbacks. State that belongs to an owner stays with the test: it
 * passes new props through `rerender` or reads the `TextController`. Fake timers and
 * `appLifecycle` reach beyond one test, so the tests that change them put them back.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { appLifecycle } from "./app_lifecycle.js";
import { Button } from "./button.js";
import { ExtensionGlyph, GlyphButton } from "./glyphs.js";
import { Pressable } from "./pressable.js";
import { renderControls } from "./testing/index.js";
import { TextController } from "./text_controller.js";
import { TextField } from "./text_field.js";
import { Toggle } from "./toggle.js";
import { typingInField } from "./typing.js";

describe("Pressable", () => {
  test("without onTap: highlighted on hover only, never pressed; the secondary tap still works", () => {
    const secondary = vi.fn();
    renderControls(
      <Pressable onSecondaryTap={secondary} builder={(on) => <span>{on ? "lit" : "plain"}</span>} />,
    );
    // The element is kept, not looked up again, because its text turns from "plain" to "lit" with
    // the highlight. `builder` draws the span; the events go to the element around it.
    const region = screen.getByText("plain").parentElement!;
    // A touch would highlight if there were an `onTap`, as the next test shows, so this isolates
    // the missing handler.
    fireEvent.pointerDown(region, { pointerType: "touch", button: 0 });
    expect(screen.queryByText("lit")).toBeNull();
    fireEvent.pointerEnter(region, { pointerType: "mouse" });
    expect(screen.getByText("lit")).toBeTruthy();
    fireEvent.contextMenu(region);
    expect(secondary).toHaveBeenCalledTimes(1);
  });

  test("a finger highlights until it lifts; a mouse press does not", () => {
    renderControls(<Pressable onTap={() => {}} builder={(on) => <span>{on ? "lit" : "plain"}</span>} />);
    const region = screen.getByText("plain").parentElement!;
    fireEvent.pointerDown(region, { pointerType: "mouse", button: 0 });
    expect(screen.queryByText("lit")).toBeNull();
    fireEvent.pointerDown(region, { pointerType: "touch", button: 0 });
    expect(screen.getByText("lit")).toBeTruthy();
    // The browser sends a cancel instead of a lift when it takes the touch over, for scrolling
    // say, so the highlight has to end here too.
    fireEvent.pointerCancel(region);
    expect(screen.getByText("plain")).toBeTruthy();
  });
});

describe("Button and Toggle", () => {
  test("a disabled button ignores taps; an enabled one runs onPressed", () => {
    const pressed = vi.fn();
    const { rerender } = renderControls(<Button label="Save" />);
    const button = screen.getByRole("button", { name: "Save" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // No handler is set yet, so this click just has to pass without effect; the single call
    // counted below comes from the click after the rerender.
    fireEvent.click(button);
    rerender(<Button label="Save" onPressed={pressed} primary />);
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  test("a toggle reports the other value and waits for its owner; a disabled one does nothing", () => {
    const changed = vi.fn();
    const { rerender } = renderControls(<Toggle value={false} onChanged={changed} label="Wi-Fi" />);
    const toggle = screen.getByRole("switch", { name: "Wi-Fi" });
    fireEvent.click(toggle);
    expect(changed).toHaveBeenCalledWith(true);
    // The owner has not passed a new `value`, so the switch must still show the old one although
    // it has reported true.
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    // The space key must act like a tap, which brings the count to two.
    fireEvent.keyDown(toggle, { key: " " });
    expect(changed).toHaveBeenCalledTimes(2);
    // Leaving out `onChanged` disables the toggle, so the count has to stay at two after another
    // click.
    rerender(<Toggle value label="Wi-Fi" />);
    fireEvent.click(screen.getByRole("switch", { name: "Wi-Fi" }));
    expect(changed).toHaveBeenCalledTimes(2);
  });

  test("a toggle and a glyph button get a 48 × 48 target on touch-first layouts", () => {
    renderControls(
      <>
        <Toggle value onChanged={() => {}} label="t" />
        <GlyphButton label="More" onTap={() => {}} glyph={() => <span>g</span>} />
      </>,
    );
    const targets = document.querySelectorAll<HTMLElement>(".bl-phone-target");
    expect(targets).toHaveLength(2);
    // The size is read from the inline style, so the check does not depend on a real layout.
    for (const target of targets) expect([target.style.width, target.style.height]).toEqual(["48px", "48px"]);
  });

  test("an active glyph button shows the selected wash and the text colour, hovered or not", () => {
    // Gathers the colour of each `glyph` call, so that renders before and after the hover are both
    // covered.
    const colours: string[] = [];
    renderControls(
      <GlyphButton
        label="Pin"
        active
        onTap={() => {}}
        glyph={(c) => {
          colours.push(c);
          return <span>g</span>;
        }}
      />,
    );
    fireEvent.pointerEnter(screen.getByRole("button", { name: "Pin" }), { pointerType: "mouse" });
    expect(document.querySelector<HTMLElement>(".bl-glyph-button-box")!.style.background).toBe(
      "var(--color-selected)",
    );
    // The set folds repeated renders together; a single different colour in either state would add
    // a second entry and fail.
    expect(new Set(colours)).toEqual(new Set(["var(--color-text)"]));
  });

  test("an unknown icon shows the label's first letter, or ? for no label", () => {
    const { container } = renderControls(
      <>
        <ExtensionGlyph icon="nope" label="notes" color={0xff000000} size={16} />
        <ExtensionGlyph icon="nope" label="" color={0xff000000} size={16} />
        <ExtensionGlyph icon="search" label="Search" color={0xff000000} size={16} />
      </>,
    );
    // The letter is upper-cased, "notes" giving "N". The third glyph has a known icon and so adds
    // no letter; it accounts for the one `svg` counted next.
    expect(
      [...container.querySelectorAll(".bl-glyph-letter")].map((n) => n.getAttribute("data-letter")),
    ).toEqual(["N", "?"]);
    expect(container.querySelectorAll("svg")).toHaveLength(1);
  });
});

describe("TextField", () => {
  test("a placeholder of several lines rotates while empty and goes once a character is typed", () => {
    vi.useFakeTimers();
    try {
      const controller = new TextController();
      renderControls(
        <TextField controller={controller} placeholder={"Ask anything\nPlan a trip\n"} semanticLabel="Ask" />,
      );
      const hint = () => document.querySelector(".bl-text-field-placeholder")!.textContent;
      expect(hint()).toContain("Ask anything");
      // Two separate `act` calls let React render what the first wait set off before the second
      // wait begins. After 3950 ms in all, the second line must be showing.
      act(() => vi.advanceTimersByTime(3500));
      act(() => vi.advanceTimersByTime(450));
      expect(hint()).toContain("Plan a trip");
      fireEvent.change(screen.getByLabelText("Ask"), { target: { value: "h" } });
      expect(controller.text).toBe("h");
      expect(hint()).toBe("");
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  test("obscured text: a password input without suggestions; Enter submits a single line", () => {
    const submitted = vi.fn();
    // Starting with text lets Enter submit without typing first; the callback must receive the
    // controller's text.
    const controller = new TextController("s3cret");
    renderControls(
      <TextField controller={controller} kind="secret" onSubmitted={submitted} semanticLabel="Secret" />,
    );
    const input = screen.getByLabelText("Secret") as HTMLInputElement;
    expect(input.type).toBe("password");
    // The attribute is the string "false"; a missing one would give null and leave the choice to
    // the browser.
    expect(input.getAttribute("spellcheck")).toBe("false");
    fireEvent.keyDown(input, { key: "Enter" });
    expect(submitted).toHaveBeenCalledWith("s3cret");
  });

  test("a number field drops what is not a digit; the caret hides in the background", () => {
    const controller = new TextController();
    renderControls(<TextField controller={controller} kind="number" semanticLabel="Code" />);
    const input = screen.getByLabelText("Code") as HTMLInputElement;
    fireEvent.change(input, { target: { value: "12a3" } });
    // The letter is filtered out and the rest kept: "12a3" becomes "123" and is not refused as a
    // whole.
    expect(controller.text).toBe("123");
    // The lifecycle changes outside React's event handling, so `act` is needed to have the field
    // rendered again before its style is read.
    act(() => {
      appLifecycle.value = "hidden";
    });
    expect(input.style.caretColor).toBe("transparent");
    // Checks that the caret comes back, and also restores the shared value for the tests that
    // follow.
    act(() => {
      appLifecycle.value = "resumed";
    });
    expect(input.style.caretColor).toBe("var(--color-accent)");
  });

  test("typingInField is true while the caret is in a field, false on a button", () => {
    renderControls(
      <>
        <TextField controller={new TextController()} semanticLabel="Field" />
        <Button label="B" onPressed={() => {}} />
      </>,
    );
    // `typingInField` takes no argument, so moving the focus is what changes its answer.
    screen.getByLabelText("Field").focus();
    expect(typingInField()).toBe(true);
    screen.getByRole("button", { name: "B" }).focus();
    expect(typingInField()).toBe(false);
  });
});
