/*
 * Drives the rendered drop-down with clicks, keys and pointer presses, and checks its roles, its
 * highlight and what it reports through onChanged. No test feeds a reported value back into the
 * props, so the spy is the evidence of a choice and the shown value stays as rendered. The first
 * two groups exercise the menu the control draws itself; the last renders with phoneSize, where
 * the same click leads to the choice sheet and the answer arrives asynchronously.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { Field } from "./field.js";
import { Select } from "./select.js";
import { phoneSize, renderControls } from "./testing/index.js";

const colours = [
  { value: "red", label: "Red" },
  { value: "green", label: "Green" },
  { value: "blue", label: "Blue" },
];

/**
 * Reads the highlight from the row's data attribute, because focus stays on the combobox and
 * cannot tell which row is current. Gives null while no menu is drawn.
 */
function highlighted(): string | null {
  return document.querySelector('[role="option"][data-highlighted="true"]')?.textContent ?? null;
}

describe("the select's name", () => {
  // The three sources yield the same name, so one body serves them all. With neither label nor
  // title, the control points at the field's label through aria-labelledby.
  test.each([
    ["its label", <Select key="l" value="red" options={colours} onChanged={() => {}} label="Colour" />],
    ["its title", <Select key="t" value="red" options={colours} onChanged={() => {}} title="Colour" />],
    [
      "the label of its field",
      <Field key="f" label="Colour">
        <Select value="red" options={colours} onChanged={() => {}} />
      </Field>,
    ],
  ])("the combobox and its list are named by %s", (_, view) => {
    renderControls(view);
    const box = screen.getByRole("combobox", { name: "Colour" });
    fireEvent.click(box);
    // The list exists only while the menu is open, hence the click before this query.
    expect(screen.getByRole("listbox", { name: "Colour" })).toBeTruthy();
  });
});

describe("the select by keyboard", () => {
  test("Arrow Down opens on the current option; the arrows wrap; Enter picks", () => {
    const onChanged = vi.fn();
    renderControls(<Select value="green" options={colours} onChanged={onChanged} label="Colour" />);
    const box = screen.getByRole("combobox");
    box.focus();
    // Keys go to the box even once the menu is open, since the rows have no key handlers.
    fireEvent.keyDown(box, { key: "ArrowDown" });
    expect(screen.getByRole("listbox")).toBeTruthy();
    // Opening sets the highlight to the current option's index, here 1, rather than to the first
    // row.
    expect(highlighted()).toBe("Green");
    // Two steps down from index 1 go to 2 and then (2 + 1) % 3 = 0, which is Red; one step up from
    // there gives (0 + 3 - 1) % 3 = 2, which is Blue.
    fireEvent.keyDown(box, { key: "ArrowDown" });
    fireEvent.keyDown(box, { key: "ArrowDown" });
    expect(highlighted()).toBe("Red");
    fireEvent.keyDown(box, { key: "ArrowUp" });
    expect(highlighted()).toBe("Blue");
    fireEvent.keyDown(box, { key: "Enter" });
    expect(onChanged).toHaveBeenCalledWith("blue");
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(document.activeElement).toBe(box);
  });

  test("Escape closes without a choice; other keys are left alone", () => {
    const onChanged = vi.fn();
    renderControls(<Select value="red" options={colours} onChanged={onChanged} />);
    const box = screen.getByRole("combobox");
    // Space opens the closed menu; without this the next two keys would be ignored for being
    // pressed on a closed one.
    fireEvent.keyDown(box, { key: " " });
    // fireEvent returns false when a handler called preventDefault, so true shows that the key
    // kept its normal effect.
    expect(fireEvent.keyDown(box, { key: "a" })).toBe(true);
    fireEvent.keyDown(box, { key: "Escape" });
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });

  test("picking the current option still reports it; a tap elsewhere closes without a choice", () => {
    const onChanged = vi.fn();
    renderControls(
      <div>
        <Select value="red" options={colours} onChanged={onChanged} />
        <p>elsewhere</p>
      </div>,
    );
    const box = screen.getByRole("combobox");
    fireEvent.click(box);
    const current = screen.getByRole("option", { name: /Red/ });
    expect(current.getAttribute("aria-selected")).toBe("true");
    // The control's own menu reports whichever row is clicked without comparing it with the
    // current value; only the phone path filters out an unchanged choice.
    fireEvent.click(current);
    expect(onChanged).toHaveBeenCalledWith("red");
    fireEvent.click(box);
    // The closing listener waits for pointerdown on the document, and fireEvent.click sends no
    // pointerdown, so the press is fired explicitly.
    fireEvent.pointerDown(screen.getByText("elsewhere"));
    expect(screen.queryByRole("listbox")).toBeNull();
    // The one call is from the earlier pick; the second opening added none.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  test("with no options the box is empty and nothing opens; an unknown value shows the first", () => {
    const { unmount } = renderControls(<Select value="x" options={[]} onChanged={() => {}} />);
    fireEvent.click(screen.getByRole("combobox"));
    expect(screen.queryByRole("listbox")).toBeNull();
    // The first select must go before the second is rendered, as getByRole throws when it finds
    // two comboboxes.
    unmount();
    renderControls(<Select value="purple" options={colours} onChanged={() => {}} />);
    expect(screen.getByRole("combobox").textContent).toBe("Red");
    fireEvent.click(screen.getByRole("combobox"));
    expect(highlighted()).toBe("Red");
    // An unmatched value falls back to index 0 for the label and the highlight, but aria-selected
    // compares the values themselves, so no row claims to be chosen.
    expect(document.querySelector('[aria-selected="true"]')).toBeNull();
  });
});

describe("the select on a phone", () => {
  const modes = [
    { value: 0, label: "Default" },
    { value: 1, label: "Always" },
    { value: 2, label: "Never" },
  ];

  // A null in reported means that onChanged must stay uncalled. The values include 0 so that a
  // truthiness check in place of a comparison would fail here.
  test.each([
    { name: "choosing 0 (Default) over another is a choice", value: 2, pick: "Default", reported: 0 },
    { name: "choosing another over 0 is a choice", value: 0, pick: "Never", reported: 2 },
    { name: "choosing the current option is none", value: 1, pick: "Always", reported: null },
  ])("$name", async ({ value, pick, reported }) => {
    const onChanged = vi.fn();
    renderControls(<Select value={value} options={modes} onChanged={onChanged} title="Notify" />, phoneSize);
    fireEvent.click(screen.getByRole("combobox"));
    const sheet = document.querySelector(".bl-sheet")!;
    expect(sheet.textContent).toContain("Notify");
    // The select awaits the sheet's answer before it reports, so the async act lets that promise
    // settle before the assertions run.
    await act(async () => {
      fireEvent.click(screen.getByRole("option", { name: pick }));
    });
    if (reported === null) expect(onChanged).not.toHaveBeenCalled();
    else expect(onChanged).toHaveBeenCalledExactlyOnceWith(reported);
    expect(document.querySelector(".bl-sheet")).toBeNull();
  });

  test("an empty string value counts as a choice too", async () => {
    const onChanged = vi.fn();
    const options = [
      { value: "", label: "Automatic" },
      { value: "gpt", label: "GPT" },
    ];
    renderControls(<Select value="gpt" options={options} onChanged={onChanged} />, phoneSize);
    fireEvent.click(screen.getByRole("combobox"));
    await act(async () => {
      fireEvent.click(screen.getByRole("option", { name: "Automatic" }));
    });
    expect(onChanged).toHaveBeenCalledExactlyOnceWith("");
  });
});
