// @vitest-environment jsdom
import { describe, expect, test, vi } from "vitest";
import { pickFor } from "./device_picker.js";

/** A file input of this page, or the text field a browser without file inputs makes of it. */
function input(type: "file" | "text", click: () => void = () => {}): HTMLInputElement {
  const node = document.createElement("input");
  // The type decides the path: `openPicker` refuses a text input before it would call `click`.
  node.type = type;
  // The element's own `click` is replaced, so a case can open or throw without a real picker.
  node.click = click;
  return node;
}

describe("opening the device's picker", () => {
  test.each([
    ["no input at all", null, "You can't attach files from this phone yet."],
    ["a browser without file inputs", input("text"), "You can't attach files from this phone yet."],
    [
      "a picker that throws",
      input("file", () => {
        // Everything but `NoPicker` gets the same failure text, so the kind of exception makes no
        // difference.
        throw new DOMException("blocked", "NotAllowedError");
      }),
      "Couldn't open your photos or files. Try again.",
    ],
    ["a picker that opens", input("file"), undefined],
  ])("%s: the draft's notice is %s", (_, node, said) => {
    const refuse = vi.fn();
    // `pickFor` catches the error itself, so the outcome shows in `refuse`.
    pickFor(node, { refuse }, "lead");
    if (said === undefined) expect(refuse).not.toHaveBeenCalled();
    else expect(refuse).toHaveBeenCalledWith("lead", said);
  });
});
