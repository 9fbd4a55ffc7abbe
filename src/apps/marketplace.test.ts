// Which marketplace tabs show and which one a request opens, and the line of an extension card.
import { expect, test } from "vitest";
import { create, ExtensionSchema, WorkspaceSchema } from "../protocol/index.js";
import { askedKind, extensionLine, shownKind, visibleKinds } from "./marketplace.js";

test("apps is a tab only while the instance offers apps; the chosen tab comes back with them", () => {
  const without = visibleKinds(create(WorkspaceSchema, { appsAvailable: false }));
  const offered = visibleKinds(create(WorkspaceSchema, { appsAvailable: true }));
  expect(without).toEqual(["templates", "skills", "extensions"]);
  expect(offered).toEqual(["templates", "skills", "extensions", "apps"]);
  // The chosen kind stays "apps" in both calls and only the list differs. While apps isn't
  // offered, the first tab stands in, and the choice itself needn't be reset.
  expect(shownKind("apps", without)).toBe("templates");
  expect(shownKind("apps", offered)).toBe("apps");
});

// Unlike shownKind, askedKind has no fallback tab: a kind that isn't visible, an unknown word and
// no request each give undefined.
test.each([
  ["skills", true, "skills"],
  ["apps", true, "apps"],
  ["apps", false, undefined],
  ["browser", true, undefined],
  [undefined, true, undefined],
] as const)("a request for %j with apps offered %j names %j", (asked, apps, kind) => {
  expect(askedKind(asked, visibleKinds(create(WorkspaceSchema, { appsAvailable: apps })))).toBe(kind);
});

// When the extension is on by default for every agent, that line wins even though Velko's default
// is on too; Velko's own line appears only when the general default is off.
test.each([
  [true, true, "On for every agent. Turn it off in an agent's settings."],
  [false, true, "On for Velko. Turn it on for others in their settings."],
  [false, false, "Turn it on in an agent's settings."],
])("default %j, Velko's default %j", (defaultEnabled, adminDefault, line) => {
  expect(extensionLine(create(ExtensionSchema, { defaultEnabled, adminDefault }))).toBe(line);
});
