/*
 * Checks what the phone's extension list puts in its rows, through the pure functions that feed
 * it. Extensions are split from a small workspace, panes are sorted by opening time, and whole
 * layouts are walked to see which panes survive the filter. The component itself is not rendered.
 */
import { describe, expect, test } from "vitest";
import { chat, column, leaf, row } from "../panes/testing/trees.js";
import {
  AgentExtensionSchema,
  AgentSchema,
  create,
  ExtensionSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { extensionGroups, listedPanes, newestPanesFirst } from "./phone_extension_list.js";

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
  // Each row gives the ids turned on, then the two groups expected. The secrets extension belongs
  // to the first group by its id, whatever hasExtensionView says of it.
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

describe("the panes the phone's list offers", () => {
  // Zero stands for a pane without a time. It is lower than the real times here, so such panes
  // sink to the end, and a and c, both zero, stay in the order given.
  test.each<[string, [string, number][], string[]]>([
    [
      "latest first",
      [
        ["a", 1],
        ["b", 3],
        ["c", 2],
      ],
      ["b", "c", "a"],
    ],
    [
      "equal times keep their place",
      [
        ["a", 5],
        ["b", 5],
        ["c", 7],
      ],
      ["c", "a", "b"],
    ],
    [
      "untimed panes after every timed one",
      [
        ["a", 0],
        ["b", 2],
        ["c", 0],
        ["d", 1],
      ],
      ["b", "d", "a", "c"],
    ],
  ])("%s", (_, panes, order) => {
    const nodes = panes.map(([id, openedMs]) => leaf(id, "text", { openedMs }));
    expect(newestPanesFirst(nodes).map((n) => n.id)).toEqual(order);
  });

  // The usage page and the files pane carry later times than the listed panes, so either would
  // head the list if the filter let it through. The app pane stays: its kind is not one of the
  // app's pages.
  test("leaves out the conversation, files and the app's pages, across nested splits", () => {
    const layout = row("r", [
      chat(),
      column("c", [
        leaf("img", "image", { path: "/a.png", openedMs: 2 }),
        leaf("use", "usage", { openedMs: 9 }),
      ]),
      leaf("tree", "files", { openedMs: 8 }),
      leaf("app", "app", { openedMs: 4 }),
      leaf("doc", "markdown", { path: "/b.md", openedMs: 3 }),
    ]);
    const agent = create(AgentSchema, { layout });
    expect(listedPanes(agent).map((p) => p.id)).toEqual(["app", "doc", "img"]);
  });

  test("an agent without a layout, or with one lacking the conversation, lists no panes", () => {
    expect(listedPanes(create(AgentSchema, {}))).toEqual([]);
    // An image would pass the kind filter, so the empty result has to come from how the layout is
    // read, before any filtering by kind.
    const orphan = create(AgentSchema, { layout: row("r", [leaf("img", "image", { path: "/a.png" })]) });
    expect(listedPanes(orphan)).toEqual([]);
  });
});
