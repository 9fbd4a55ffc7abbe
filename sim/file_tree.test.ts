/*
 * Runs the file explorer and the folder listing on a fake host and checks the trees and answers
 * that come out. Requests go in through `send`; the trees they cause are collected in `pushed`,
 * while those sent to a returning device are collected in `greeted`. Each test builds its own
 * host, so folders opened or closed in one test don't carry over to the next.
 */
import { expect, test } from "vitest";
import { fakeOf } from "../src/base/testing/fake_of.js";
import type { Explorer } from "../src/protocol/index.js";
import type { ServerInit, SimPeer } from "./answers.js";
import { serveFileTree } from "./file_tree.js";
import { serveFolderListing } from "./folder_listing.js";
import { fakeHost } from "./testing_host.js";

function served() {
  const { host, send } = fakeHost({ seeded: false });
  const pushed: Explorer[] = [];
  const greets: ((client: SimPeer) => void)[] = [];
  serveFileTree({
    ...host,
    // Overrides the host's own push to record explorer messages; handlers still register on the
    // fake host, which is why `send` reaches them.
    push: (m: ServerInit) => {
      if (m.body?.case === "explorer") pushed.push(m.body.value as Explorer);
    },
    // Listeners are only stored here and run below with a stub client, as if one device had come
    // back.
    onGreet: (l) => greets.push(l),
  });
  serveFolderListing(host);
  const greeted: Explorer[] = [];
  for (const greet of greets)
    greet(
      fakeOf<SimPeer>({
        send: (m: ServerInit) => m.body?.case === "explorer" && greeted.push(m.body.value as Explorer),
      }),
    );
  return { send, pushed, greeted };
}

/**
 * Indents each name by two spaces per level, so nesting shows in the expected lists.
 */
const names = (e: Explorer | undefined) => e?.entries.map((x) => `${"  ".repeat(x.depth)}${x.name}`);

test("a device that comes back gets every project's tree, hidden files left out", () => {
  const { greeted } = served();
  const site = greeted.find((e) => e.projectId === "site");
  expect(names(site)).toEqual([
    "design",
    "docs",
    "src",
    "  styles",
    "  header.tsx",
    "  main.tsx",
    "package.json",
    "README.md",
  ]);
  // The project's own folder is not among these; its entries are checked above. Only the copy
  // agent's folder carries an error.
  expect(site?.folders.map((r) => [r.folderId, r.agentId, r.error !== ""])).toEqual([
    ["design", "", false],
    ["docs", "", false],
    ["", "frontend", false],
    ["", "copy", true],
  ]);
});

test("folders expand and collapse, hidden files come and go, as asked", async () => {
  const { send, pushed } = served();
  expect(
    await send({ case: "expandFolder", value: { projectId: "site", path: "src", expanded: false } }),
  ).toEqual({ ack: true });
  // `src` starts expanded, so collapsing it removes its three children from the list.
  expect(names(pushed.at(-1))).toEqual(["design", "docs", "src", "package.json", "README.md"]);
  await send({ case: "showAllFiles", value: { projectId: "site", showAll: true } });
  expect(names(pushed.at(-1))?.slice(0, 3)).toEqual([".git", "design", "docs"]);
  expect(pushed.at(-1)?.showAll).toBe(true);
  // README.md exists but is a file, so it is refused like a missing folder.
  const missing = await send({
    case: "expandFolder",
    value: { projectId: "site", path: "README.md", expanded: true },
  });
  expect("error" in missing).toBe(true);
});

// These names are inherited by every plain object, so a bare index into the projects would find
// something for them.
test.each(["constructor", "__proto__", "toString"])("a project %s is not found", async (projectId) => {
  const { send, pushed } = served();
  const expand = await send({ case: "expandFolder", value: { projectId, path: "src", expanded: true } });
  expect(expand).toMatchObject({ error: { message: "No such project." } });
  const show = await send({ case: "showAllFiles", value: { projectId, showAll: true } });
  expect(show).toMatchObject({ error: { message: "No such project." } });
  expect(pushed).toEqual([]);
});

// The root has an empty parent, and a trailing slash is dropped from the path that is named.
test.each([
  ["~", "/Users/sam", "/Users"],
  ["/", "/", ""],
  ["/Volumes/Data", "/Volumes/Data", "/Volumes"],
  ["/Users/", "/Users", "/"],
])("listing %s names %s with the parent %s", async (asked, path, parent) => {
  const { send } = served();
  const answer = await send({ case: "listFolders", value: { path: asked } });
  expect("reply" in answer && answer.reply?.value).toMatchObject({ path, parent, home: "/Users/sam" });
});

test("a folder that does not exist is not found", async () => {
  const { send } = served();
  expect("error" in (await send({ case: "listFolders", value: { path: "/nowhere" } }))).toBe(true);
});
