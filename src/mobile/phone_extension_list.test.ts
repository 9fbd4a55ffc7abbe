import { describe, expect, test } from "vitest";
import {
  AgentExtensionSchema,
  AgentSchema,
  create,
  ExtensionSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { extensionGroups } from "./phone_extension_list.js";

describe("the phone's extension list", () => {
  const workspace = create(WorkspaceSchema, {
    extensions: [
      create(ExtensionSchema, { id: "style" }),
      create(ExtensionSchema, { id: "todo", base: "checklist" }),
      create(ExtensionSchema, { id: "secrets" }),
      create(ExtensionSchema, { id: "browser" }),
      create(ExtensionSchema, { id: "memory" }),
    ],
  });
  test.each<[string[], string[], string[]]>([
    [
      ["style", "todo", "secrets", "browser", "memory"],
      ["todo", "secrets", "memory"],
      ["style", "browser"],
    ],
    [["style"], [], ["style"]],
    [[], [], []],
  ])("an agent with %j on lists %j first and %j after", (on, withView, others) => {
    const agent = create(AgentSchema, {
      extensions: on.map((id) => create(AgentExtensionSchema, { id, enabled: true })),
    });
    const groups = extensionGroups(workspace, agent);
    expect(groups.withView.map((e) => e.id)).toEqual(withView);
    expect(groups.others.map((e) => e.id)).toEqual(others);
  });
});
