/*
 * Runs `searchSidebar` over one small workspace and compares the ids found, order included, then
 * checks the cut of long queries. The workspace holds an archived project, a liaison, an agent
 * without a project and an untitled chat, so the cases reach the search's exceptions as well as
 * plain matches.
 */
import { expect, test } from "vitest";
import { create, WorkspaceSchema } from "../../protocol/index.js";
import { searchQueryLimit, searchSidebar } from "./sidebar_search_model.js";

const workspace = create(WorkspaceSchema, {
  projects: [
    { id: "site", name: "Website" },
    { id: "old", name: "Old blog", archived: true },
  ],
  agents: [
    { id: "lead", name: "lead developer", projectId: "site", role: "Runs things" },
    { id: "design", name: "Designer", projectId: "site" },
    { id: "writer", name: "Writer", projectId: "old" },
    { id: "liaison", name: "Kim's liaison", projectId: "site", pipeId: "kim" },
    { id: "loose", name: "Scout", role: "Looks things up" },
  ],
  pipes: [{ id: "kim", name: "Kim's shop", projectId: "site" }],
  chats: [
    { id: "old-chat", title: "Trip", updated: 1n },
    { id: "blank", title: "", updated: 5n },
    { id: "new-chat", title: "Things to buy", updated: 9n },
  ],
});

const found = (query: string) =>
  searchSidebar(workspace, query).map((hit) =>
    hit.kind === "agent" ? hit.agent.id : hit.kind === "pipe" ? `pipe:${hit.pipe.id}` : `chat:${hit.chat.id}`,
  );

// “liaison” finds the pipe and not the agent: an agent with a `pipeId` is passed over and its name
// counts for the pipe. “new ch” finds the untitled chat by the title `chatTitle` gives it.
test.each([
  ["LEAD", ["lead"]],
  ["website", ["lead", "design", "pipe:kim"]],
  ["things", ["lead", "loose", "chat:new-chat"]],
  ["new ch", ["chat:blank"]],
  ["liaison", ["pipe:kim"]],
  ["writer", []],
  ["old blog", []],
  ["", []],
])("%j finds %j", (query, ids) => {
  expect(found(query)).toEqual(ids);
});

test("a query longer than the bound is cut before it is matched", () => {
  // The 208 characters are cut to 200, which still leaves 192 x's after the name, so nothing
  // matches.
  expect(found(`Designer${"x".repeat(searchQueryLimit)}`)).toEqual([]);
  expect(found("Designer".padEnd(searchQueryLimit + 10, " ").slice(0, 8))).toEqual(["design"]);
  const long = create(WorkspaceSchema, { agents: [{ id: "a", name: "y".repeat(searchQueryLimit + 50) }] });
  expect(searchSidebar(long, "y".repeat(searchQueryLimit + 40)).length).toBe(1);
});
