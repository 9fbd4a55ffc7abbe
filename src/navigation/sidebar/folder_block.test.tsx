/*
 * Draws a folded folder's block and checks the two things its heading reports: how many agents are
 * folded away and how many answers they wait for. Each case goes through `shown`, which renders
 * the block and reads both values back from the DOM. Pinned agents drop out of both only while
 * `PinsInSight` holds true.
 */
import { screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { renderControls } from "../../controls/testing/index.js";
import { create, ProjectFolderSchema, WorkspaceSchema } from "../../protocol/index.js";
import { FolderBlock } from "./folder_block.js";
import { PinsInSight } from "./pins_in_sight.js";
import { SidebarScope } from "./sidebar_scope.js";
import { agent, fakeRequests, fakeShell } from "./testing/sidebar.js";

const folded = create(ProjectFolderSchema, { id: "docs", name: "Docs", collapsed: true });
/**
 * Three waiting entries over two agents: one from a, two from b, none from c. Pinning b therefore
 * leaves a single entry, which the label words as "something" instead of a number.
 */
const three = [
  agent("a", { projectId: "site", folderId: "docs", waitingSeqs: [1n] }),
  agent("b", { projectId: "site", folderId: "docs", waitingSeqs: [2n, 3n] }),
  agent("c", { projectId: "site", folderId: "docs" }),
];

function shown(agents: typeof three, pinned: string[], pinsStay: boolean) {
  const workspace = create(WorkspaceSchema, { projects: [{ id: "site", folders: [folded] }], agents });
  renderControls(
    <SidebarScope ports={{ requests: fakeRequests(), shell: fakeShell(), workspace, onRowRender: undefined }}>
      <PinsInSight value={pinsStay}>
        <FolderBlock projectId="site" folder={folded} agents={agents} pinned={pinned} folderIds={["docs"]}>
          {null}
        </FolderBlock>
      </PinsInSight>
    </SidebarScope>,
  );
  // Null stands for an element that was not drawn, which keeps a missing count apart from a drawn
  // "0".
  const heading = screen.getByTestId("folder-heading/docs");
  return {
    count: heading.querySelector(".bl-heading-count")?.textContent ?? null,
    waiting: heading.querySelector(".bl-needs-you-mark")?.getAttribute("aria-label") ?? null,
  };
}

// With all pinned the count is "0" because the folder still has agents; an empty folder draws no
// count.
test.each<[string, typeof three, string[], boolean, string | null, string | null]>([
  ["three agents, none pinned", three, [], true, "3", "Docs has 3 things waiting for your answer"],
  [
    "one pinned while the pins stay in sight",
    three,
    ["b"],
    true,
    "2",
    "Docs has something waiting for your answer",
  ],
  [
    "one pinned while the pins scroll away",
    three,
    ["b"],
    false,
    "3",
    "Docs has 3 things waiting for your answer",
  ],
  ["all pinned while the pins stay in sight", three, ["a", "b", "c"], true, "0", null],
  ["no agents", [], [], true, null, null],
])("a folded folder with %s", (_, agents, pinned, pinsStay, count, waiting) => {
  const got = shown(agents, pinned, pinsStay);
  expect(got).toEqual({ count, waiting });
});
