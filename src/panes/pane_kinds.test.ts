/*
 * Checks what panes are called and which kinds count as pages. Leaves carry just the fields a case
 * needs, and the shared workspace holds one app and no project, so failed lookups are covered too.
 * `paneTitle` tries the conversation, files and app kinds first, then pages, then registered
 * viewers, and last the leaf's own title or path.
 */
import { expect, test } from "vitest";
import { AppInfoSchema, create, ViewLeafSchema, WorkspaceSchema } from "../protocol/index.js";
import { appViewTitle, pageOfKind, paneTitle, registerViewerNames } from "./pane_kinds.js";

const workspace = create(WorkspaceSchema, { apps: [create(AppInfoSchema, { id: "crm", name: "Leads" })] });
const leaf = (fields: Parameters<typeof create<typeof ViewLeafSchema>>[1]) => create(ViewLeafSchema, fields);

// The pane's title is trimmed and compared without case: " leads " becomes "leads", which matches
// "Leads", so the name stands alone.
test.each([
  {
    what: "a title beyond the name",
    leaf: leaf({ kind: "app", appId: "crm", title: "Board" }),
    out: "Leads · Board",
  },
  {
    what: "the name again, in other case",
    leaf: leaf({ kind: "app", appId: "crm", title: " leads " }),
    out: "Leads",
  },
  { what: "only spaces", leaf: leaf({ kind: "app", appId: "crm", title: "   " }), out: "Leads" },
  {
    what: "an app not installed",
    leaf: leaf({ kind: "app", appId: "gone", title: "Board" }),
    out: "This app · Board",
  },
])("app pane titles: $what", ({ leaf: l, out }) => expect(appViewTitle(l, workspace)).toBe(out));

test("an app pane before the workspace is there is this app", () => {
  expect(paneTitle(leaf({ kind: "app", appId: "crm" }), undefined)).toBe("This app");
});

test("a files pane is named by its project", () => {
  const named = create(WorkspaceSchema, { projects: [{ id: "site", name: "Website" }] });
  expect(paneTitle(leaf({ kind: "files", path: "site" }), named)).toBe("Website");
});

test.each([
  ["chat", undefined],
  ["files", undefined],
  ["app", undefined],
  ["image", undefined],
  ["settings", "settings"],
  ["changelog", "changelog"],
  ["inbox", "inbox"],
])("the page of kind %s is %s", (kind, page) => expect(pageOfKind(kind)).toBe(page));

// The files row ignores its leaf's "Website" title: the project "site" is not in this workspace,
// so the fallback shows.
test.each([
  { leaf: leaf({ kind: "chat" }), out: "Conversation" },
  { leaf: leaf({ kind: "files", path: "site", title: "Website" }), out: "Files" },
  { leaf: leaf({ kind: "changelog" }), out: "What's new" },
  { leaf: leaf({ kind: "inbox" }), out: "Needs you" },
  { leaf: leaf({ kind: "text", path: "/Users/sam/notes/plan.md" }), out: "plan.md" },
])("titled $out", ({ leaf: l, out }) => expect(paneTitle(l, workspace)).toBe(out));

// The registration stays in a module-wide map after this test, so the kind must not be one another
// case relies on.
test("a viewer kind takes its title from its registration", () => {
  registerViewerNames("sheet", { title: (l) => `Sheet ${l.path}`, icon: () => "table" });
  expect(paneTitle(leaf({ kind: "sheet", path: "a.csv" }), workspace)).toBe("Sheet a.csv");
});
