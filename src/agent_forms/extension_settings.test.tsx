/*
 * Renders the opened extensions section for an agent that has an extension switched on but no
 * stored option values, and checks what its agents option shows.
 */
import { screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { AgentSchema, create, ExtensionOptionKind, WorkspaceSchema } from "../protocol/index.js";
import { ExtensionSection } from "./extension_settings.js";

// `constructor`, `__proto__` and `toString` are found on ordinary objects by inheritance, so a
// lookup without an own-property check would return something for them. `helpers` is the plain
// case.
test.each(["helpers", "constructor", "__proto__", "toString"])(
  "an agents option %s the agent has never set lists no agent as chosen",
  (optionId) => {
    const workspace = create(WorkspaceSchema, {
      agents: [{ id: "lead", name: "Lead" }],
      extensions: [
        {
          id: "team",
          name: "Team",
          options: [{ id: optionId, label: "Helpers", kind: ExtensionOptionKind.AGENTS }],
        },
      ],
    });
    const current = create(AgentSchema, {
      id: "scout",
      name: "Scout",
      extensions: [{ id: "team", enabled: true }],
    });
    renderControls(
      <ExtensionSection
        workspace={workspace}
        current={current}
        project=""
        edits={{ switches: new Map(), options: new Map() }}
        onEdits={() => {}}
        open
        onOpen={() => {}}
        reveal={false}
      />,
    );
    // With no edit and no stored value, the field gets an empty agent list.
    expect(screen.getByRole("button", { name: "Helpers" }).textContent).toBe("No one");
  },
);
