/*
 * Renders AliasChoice with no aliases picked and checks what the list for a requested name shows.
 */
import { screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { create, SecretInfoSchema } from "../protocol/index.js";
import { AliasChoice } from "./secret_request_views.js";

// Three of these names exist on every plain object, so looking them up in an empty aliases object
// without an own-property check would find an inherited value.
test.each(["API_TOKEN", "constructor", "__proto__", "toString"])(
  "a requested name %s that gets nothing yet reads Leave it out",
  (name) => {
    // Two own variables are needed for the list to be drawn.
    renderControls(
      <AliasChoice
        agent="Scout"
        requested={[name]}
        secret={create(SecretInfoSchema, {
          id: "s1",
          name: "Key",
          variables: [{ name: "KEY" }, { name: "ID" }],
        })}
        on
        onChanged={() => {}}
        aliases={{}}
        onPick={() => {}}
      />,
    );
    expect(screen.getByRole("combobox", { name: `${name} gets` }).textContent).toContain("Leave it out");
  },
);
