// The import section's switches while its decision is on its way: inert, and drawn so, with
// their labels a step dimmer than while they take a change.
import { screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { TextController } from "../controls/text_controller.js";
import { create, SecretRequestSchema } from "../protocol/index.js";
import { ImportingSection } from "./secret_making.js";

/**
 * Draws the section with one file and with editingName set, because the two switches exist only
 * while the name is being edited. The answer block is replaced by null, so no buttons are drawn,
 * and busy is the only input that differs between runs.
 */
function importing(busy: boolean) {
  renderControls(
    <ImportingSection
      request={create(SecretRequestSchema, { imports: [{ variable: "KEY", path: "/Users/sam/key.pem" }] })}
      agent="Scout"
      name={new TextController("Key")}
      busy={busy}
      editingName
      onEditName={() => {}}
      askEachTime={false}
      onAskEachTime={() => {}}
      deleteOriginals={false}
      onDeleteOriginals={() => {}}
      onImport={() => {}}
      answer={() => null}
    />,
  );
}

test.each([
  [false, false, "bl-color-text"],
  [true, true, "bl-color-muted"],
])("busy %s: the switches are disabled %s and their labels drawn in %s", (busy, disabled, colour) => {
  importing(busy);
  // The second label is the singular one, which needs exactly one import in the request. With two
  // files the section says "originals" and getByRole throws.
  for (const label of ["Ask each time", "Delete the original after it’s imported"]) {
    const toggle = screen.getByRole("switch", { name: label });
    // An attribute is text or null, so the boolean is compared as "true" or "false". A switch
    // without the attribute fails in both rows.
    expect(toggle.getAttribute("aria-disabled")).toBe(String(disabled));
    expect(screen.getByText(label, { selector: "div" }).className).toContain(colour);
  }
});
