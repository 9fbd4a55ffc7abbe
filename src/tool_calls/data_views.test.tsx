// The vault, database and web-search views: their lines in every state, their bodies, and the
// search results that open only web addresses.
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { create, ToolCallSchema, ToolCallState } from "../protocol/index.js";
import { loadLinkLabels, setLinkOpener } from "../text/open_link.js";
import { showView as show, viewPictures } from "./testing/views.js";
import { ToolCallInfo } from "./tool_call_info.js";
import { toolViewFor } from "./tool_views.js";
import { count } from "./view_reads.js";

// Links open at once once their text reader is at hand, as after the first link of a session.
beforeAll(() => loadLinkLabels());

// Queries through `screen` search the whole document body, so each test's tree has to be unmounted
// before the next one renders, or old lines would match too.
afterEach(cleanup);

// One keeps the noun as it is, while zero counts as plural. A noun that doesn't simply take an "s"
// needs its plural as the third argument, as "matches" does; passing undefined falls back to the
// noun plus "s".
test.each([
  [1, "row", "1 row"],
  [0, "row", "0 rows"],
  [3, "match", "3 matches"],
])("count %i %s", (n, noun, text) => {
  expect(count(n, noun, noun === "match" ? "matches" : undefined)).toBe(text);
});

describe("secrets", () => {
  // The expected lines are the text of neighbouring elements run together, so no space stands
  // between a name and the "to" after it. In the streaming case the input is JSON cut off inside a
  // string: the part so far, "Figma to", is already shown as the secret, and the line's own "to"
  // follows it, giving "Figma toto". The past-tense verb appears only in the done cases; a failed
  // giving still reads "Giving".
  test.each([
    [
      "giving, streaming",
      "secrets_grant",
      '{"secret":"Figma to',
      {},
      ToolCallState.RUNNING,
      "Giving Figma toto",
    ],
    [
      "giving, names resolved",
      "secrets_grant",
      { secret: "Figma", agents: ["ada", "Bo"] },
      {},
      ToolCallState.RUNNING,
      "Giving FigmatoAda, Bo",
    ],
    [
      "given: the details win",
      "secrets_grant",
      { secret: "Figma", agents: ["Bo"] },
      { agents: [{ id: "ada", name: "Ada" }] },
      ToolCallState.DONE,
      "Gave FigmatoAda",
    ],
    [
      "a failed giving keeps its verb",
      "secrets_grant",
      { secret: "Figma" },
      {},
      ToolCallState.FAILED,
      "Giving Figmato",
    ],
    [
      "taken back",
      "secrets_revoke",
      { secret: "AWS" },
      { secret: "AWS key" },
      ToolCallState.DONE,
      "Took AWS keyback from",
    ],
  ])("%s", (_, name, args, details, state, line) => {
    expect(show(name, args, details, state).line).toBe(line);
  });

  // Only a real list in the details says anything about the result: a missing value or the string
  // "none" leaves the plain line, while an empty list reads "none". The body exists only when
  // there is at least one secret. Each name is followed by two spaces and its variables, so three
  // secrets without variables give "A  B  C  ". Agents add nothing to this text, as they are drawn
  // as pictures.
  test.each([
    [{}, "Listed secrets  “aws”", null],
    [{ secrets: "none" }, "Listed secrets  “aws”", null],
    [{ secrets: [] }, "Listed secrets: none  “aws”", null],
    [
      { secrets: [{ name: "AWS", variables: ["AWS_KEY", "AWS_ID"], agents: ["ada", "gone"] }] },
      "Listed 1 secret  “aws”",
      "AWS  AWS_KEY, AWS_ID",
    ],
    [{ secrets: [{ name: "A" }, { name: "B" }, { name: "C" }] }, "Listed 3 secrets  “aws”", "A  B  C  "],
  ])("listing %j", (details, line, body) => {
    expect(show("secrets_list", { q: "aws" }, details)).toEqual({ line, body });
  });

  // The id "ada" resolves to the name "Ada"; "gone" matches no known agent, so the id itself
  // labels the picture and the entry isn't dropped.
  test("a listed secret's agents are drawn as their creatures, an unknown one by its id", () => {
    const details = { secrets: [{ name: "AWS", agents: ["ada", "gone"] }] };
    expect(viewPictures("secrets_list", { q: "aws" }, details)).toEqual(["Ada", "gone"]);
  });

  test("taking back shows what was stopped, by name or else by id", () => {
    // The empty name makes the id stand in, giving "ada's". Bo's empty `stopped` list must leave
    // no trace in the body, not even a name.
    const details = {
      agents: [
        { id: "ada", name: "", stopped: ["deploy", "sync"] },
        { id: "bo", name: "Bo", stopped: [] },
      ],
    };
    expect(show("secrets_revoke", { secret: "AWS" }, details).body).toBe("Stopped ada's deploy, sync");
    // With nothing stopped for anyone there is no body at all, rather than an empty one.
    expect(
      show("secrets_revoke", { secret: "AWS" }, { agents: [{ id: "bo", stopped: [] }] }).body,
    ).toBeNull();
  });
});

describe("database", () => {
  // The note depends on which numbers the details hold. `rows: 50, more: 0` adds up to 50, and
  // `capped` appends "or more"; `more: 4` without `rows` gives no note, since there is no base to
  // add to. Any instance name switches the wording from "the database" to "Brimloft's records",
  // and a named table replaces the table count.
  test.each([
    ["db_query", {}, {}, ToolCallState.RUNNING, "Queried the database"],
    [
      "db_query",
      {},
      { rows: 50, more: 0, capped: true },
      ToolCallState.DONE,
      "Queried the database  50 rows or more",
    ],
    ["db_query", {}, { rows: 1 }, ToolCallState.DONE, "Queried the database  1 row"],
    ["db_query", {}, { more: 4 }, ToolCallState.DONE, "Queried the database"],
    [
      "db_exec",
      { instance: "main" },
      { changed: 3 },
      ToolCallState.DONE,
      "Changed Brimloft's records  3 rows changed",
    ],
    ["db_schema", {}, { tables: 1 }, ToolCallState.DONE, "Read the database's tables  1 table"],
    ["db_schema", { table: "users" }, {}, ToolCallState.DONE, "Read the table users"],
  ])("%s %j %j", (name, args, details, state, line) => {
    expect(show(name, args, details, state).line).toBe(line);
  });

  test("the SQL is the body, none when blank", () => {
    expect(show("db_query", { sql: "  SELECT 1\n" }).body).toContain("SELECT 1");
    expect(show("db_query", { sql: "   " }).body).toBeNull();
  });
});

describe("web search", () => {
  const results = (n: number, host = "https://www.example.com") =>
    Array.from({ length: n }, (_, i) => ({ title: `Result ${i}`, url: `${host}/${i}` }));

  test("two searches: the count of all results, headings, five links and the rest counted", () => {
    const details = {
      queries: [
        { q: "one", results: results(7) },
        { q: "two", results: [] },
      ],
    };
    const { line, body } = show("web_search", { queries: ["one", "two"] }, details);
    expect(line).toBe("Searched “one”, “two”  7 results");
    // The first search draws results 0 to 4 and counts the other 7 - 5 = 2. The second has no
    // results but keeps its heading, because headings depend on the number of searches.
    expect(body).toBe(`“one”${[0, 1, 2, 3, 4].map((i) => `Result ${i}example.com`).join("")}2 more“two”`);
  });

  // "No results" needs a list of searches that adds up to zero. Missing details, or details of
  // another type, leave the line without a note.
  test.each([
    [{ queries: [{ q: "x", results: [] }] }, "Searched “x”  No results"],
    [{}, "Searched “x”"],
    [{ queries: "pending" }, "Searched “x”"],
  ])("details %j: %s", (details, line) => {
    expect(show("web_search", { queries: ["x"] }, details).line).toBe(line);
  });

  test("running says Searching; a result that is no web address shows but opens nothing", () => {
    expect(show("web_search", { queries: ["x"] }, {}, ToolCallState.RUNNING).line).toBe("Searching “x”");
    const opened = vi.fn();
    // The opener is replaced for the whole module, so a click reaches the mock instead of opening
    // a page.
    setLinkOpener(opened);
    const details = {
      queries: [
        {
          q: "x",
          results: [
            { title: "Bad", url: "javascript:alert(1)" },
            { title: "", url: "https://a.org/p" },
          ],
        },
      ],
    };
    // The call is built by hand and its body rendered into the document, because this test needs
    // real elements to query by role and click, not the texts that `show` returns.
    const info = new ToolCallInfo(
      create(ToolCallSchema, {
        name: "web_search",
        input: '{"queries":["x"]}',
        details: JSON.stringify(details),
        state: ToolCallState.DONE,
      }),
      1n,
    );
    renderControls(toolViewFor(info)!.body!(info));
    // "Bad" is still drawn as text; what it must lack is the link role. The second result has an
    // empty title, so its address becomes the link's name.
    expect(screen.queryByRole("link", { name: "Bad" })).toBeNull();
    fireEvent.click(screen.getByRole("link", { name: "https://a.org/p" }));
    expect(opened).toHaveBeenCalledWith("https://a.org/p");
  });
});
