/*
 * Fixes the exact wording of the lines that describe a connection, the secrets made from it and
 * the agents holding them. A shared connection, c1, sits in each vault built here, and the rows
 * add derived secrets or change the connection's fields around it. Much of the weight is on
 * lookups that miss: an unknown connector, a removed connection or an agent that isn't in the
 * workspace must still give a readable line.
 */
import { describe, expect, test } from "vitest";
import {
  AgentSchema,
  ConnectionStatus,
  create,
  type MessageInitShape,
  SecretInfoSchema,
  VaultStateSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import {
  accessFooter,
  connectionHeadline,
  connectionSummary,
  connectionUseLine,
  exportHeadline,
} from "./connection_texts.js";

type Init = MessageInitShape<typeof SecretInfoSchema>;
const secret = (init: Init) => create(SecretInfoSchema, init);
/**
 * READY, yet with a problem text left in place, so the first headline row can show that the text
 * is ignored until the status asks for a new connection.
 */
const conn = secret({
  id: "c1",
  name: "GitHub (sam)",
  connection: { connectorId: "github", account: "sam", status: ConnectionStatus.READY, problem: "old" },
});
/**
 * Knows the github connector and no other, which makes "gitlab" an unknown service below. The
 * connection itself comes first, ahead of the row's secrets.
 */
const vault = (...secrets: Init[]) =>
  create(VaultStateSchema, {
    connectors: [{ id: "github", name: "GitHub" }],
    secrets: [conn, ...secrets.map(secret)],
  });

describe("connectionHeadline", () => {
  // Each row's second column is laid over c1's connection fields. With connector "gitlab" and an
  // empty account, the line falls back to the raw id and loses its " · account" part, giving
  // "gitlab connection"; the empty problem is replaced by a general request to connect again.
  test.each([
    ["ready, a problem text left over", {}, { line: "GitHub connection · sam", problem: undefined }],
    [
      "to connect again, with the instance's words",
      { status: ConnectionStatus.NEEDS_RECONNECT, problem: "The token was revoked." },
      { line: "GitHub connection · sam", problem: "The token was revoked." },
    ],
    [
      "to connect again, no words, unknown service, no account",
      { status: ConnectionStatus.NEEDS_RECONNECT, problem: "", connectorId: "gitlab", account: "" },
      { line: "gitlab connection", problem: "Connect again to keep using it." },
    ],
  ])("%s", (_, change, expected) => {
    const s = secret({ name: "x", connection: { ...conn.connection!, ...change } });
    expect(connectionHeadline(vault(), s)).toEqual(expected);
  });
});

// The first row sets both perUse and an expiry, and per-use wording wins. An empty connection id
// reads the same as one that no longer matches a secret.
test.each([
  [
    "per use, with an expiry",
    { connectionId: "c1", perUse: true, expiresMs: 5n },
    "Made from GitHub (sam) · A new key for each command",
  ],
  ["renewed", { connectionId: "c1", expiresMs: 5n }, "Made from GitHub (sam) · Renewed before it expires"],
  ["removed connection", { connectionId: "gone" }, "Made from a removed connection"],
  ["empty connection id", { connectionId: "" }, "Made from a removed connection"],
])("exportHeadline: %s", (_, e, line) => {
  expect(exportHeadline(vault(), secret({ name: "d", export: e }))).toBe(line);
});

test("accessFooter", () => {
  // Noon in local time, built from parts, so one hour later (3,600,000 ms) reads 13:00 without a
  // fixed time zone in the test.
  const now = new Date(2026, 5, 1, 12, 0).getTime();
  // Zero stands for "not known" in both times, and two zeros give an empty string, which
  // AccessLines relies on to draw nothing. "Checked" takes its capital when it leads the line and
  // loses it after an expiry.
  expect(accessFooter(0, 0, now)).toBe("");
  expect(accessFooter(0, now - 5 * 60_000, now)).toBe("Checked 5 min ago");
  expect(accessFooter(now + 3_600_000, now - 5 * 60_000, now)).toBe("Valid until 13:00 · checked 5 min ago");
});

describe("connectionSummary", () => {
  // Only rev and lead exist as agents, so a grant to "ghost" has no name to look up and shows its
  // id.
  const workspace = (...secrets: Init[]) =>
    create(WorkspaceSchema, {
      agents: [
        create(AgentSchema, { id: "rev", name: "Reviewer" }),
        create(AgentSchema, { id: "lead", name: "Lead" }),
      ],
      vault: vault(...secrets),
    });
  // Agents are counted once but secrets one by one: d1 and d2 both go to rev, giving one name and
  // "2 made from it". In the three-holder row d2 belongs to another connection, so its agent x is
  // left out, while d4 has no grants and still counts, making 3.
  test.each([
    ["nothing made from it", [], "No agent has access"],
    [
      "two given to the same agent",
      [
        { id: "d1", export: { connectionId: "c1" }, grants: [{ agentId: "rev" }] },
        { id: "d2", export: { connectionId: "c1" }, grants: [{ agentId: "rev" }] },
      ],
      "Reviewer uses secrets made from it · 2 made from it",
    ],
    [
      "three holders, one unknown, one secret of another connection",
      [
        { id: "d1", export: { connectionId: "c1" }, grants: [{ agentId: "rev" }, { agentId: "lead" }] },
        { id: "d2", export: { connectionId: "other" }, grants: [{ agentId: "x" }] },
        { id: "d3", export: { connectionId: "c1" }, grants: [{ agentId: "ghost" }] },
        { id: "d4", export: { connectionId: "c1" } },
      ],
      "Reviewer, Lead and ghost use secrets made from it · 3 made from it",
    ],
    [
      "one, given to no one",
      [{ id: "d1", export: { connectionId: "c1" } }],
      "No agent has access · 1 secret made from it",
    ],
  ])("%s", (_, secrets, line) => {
    expect(connectionSummary(workspace(...(secrets as Init[])), conn)).toBe(line);
  });
});

test("connectionUseLine", () => {
  // With nothing made from the connection, the line explains how to give access instead of ending
  // in an empty list.
  expect(connectionUseLine([])).toBe(
    "No agent can use it. Make a secret from it with only the access an agent needs, then give that secret.",
  );
  expect(connectionUseLine([secret({ name: "A" }), secret({ name: "B" })])).toBe(
    "Agents use it only through secrets made from it: A, B.",
  );
});
