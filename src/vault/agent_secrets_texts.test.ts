/*
 * Checks the wording of an agent's secrets and the filters that choose which secrets it holds or
 * may still be given. The table rows feed plain names or built messages to the text functions and
 * compare whole strings, so a changed separator or plural fails a row. The filter tests share one
 * small vault and compare ids in order, which pins the ordering as well as the membership.
 */
import { describe, expect, test } from "vitest";
import { create, SecretGrantSchema, SecretInfoSchema, VaultStateSchema } from "../protocol/index.js";
import {
  agentSecretsSummary,
  containedWarnings,
  givableTo,
  givenUseLine,
  grantsOf,
} from "./agent_secrets_texts.js";

const hour = 3_600_000;
/**
 * Ten days in milliseconds, so that taking hours off still leaves a stamp above 0n. The use line
 * skips stamps that aren't.
 */
const now = 10 * 24 * hour;

describe("the summary of an agent's secrets", () => {
  // Three names are still listed in full. From four on, two are named and the rest counted, so
  // four names give 4 - 2 = "2 more".
  test.each<[string[], string]>([
    [[], "Has no secrets yet."],
    [["A"], "Has A."],
    [["A", "B"], "Has A and B."],
    [["A", "B", "C"], "Has A, B and C."],
    [["A", "B", "C", "D"], "Has A, B and 2 more."],
    [["A", "B", "C", "D", "E"], "Has A, B and 3 more."],
  ])("%j reads %j", (names, text) => {
    expect(agentSecretsSummary(names)).toBe(text);
  });
});

describe("a given secret's use line", () => {
  // A bare grant on a bare secret yields no phrase at all, as the first row shows, so each row
  // sets just the fields whose words it expects.
  const grant = (init: object = {}) => create(SecretGrantSchema, { agentId: "scout", ...init });
  const secret = (init: object = {}) => create(SecretInfoSchema, { id: "s", name: "S", ...init });
  test.each<[string, ReturnType<typeof secret>, ReturnType<typeof grant>, string]>([
    ["nothing known", secret(), grant(), ""],
    ["given two hours ago", secret(), grant({ grantedMs: BigInt(now - 2 * hour) }), "Given 2 h ago"],
    [
      "last used by this agent",
      secret({ lastUsedBy: "scout", lastUsedMs: BigInt(now - 30 * 60_000) }),
      grant(),
      "Last used 30 min ago",
    ],
    ["last used by another", secret({ lastUsedBy: "lead", lastUsedMs: BigInt(now - hour) }), grant(), ""],
    ["one running task", secret(), grant({ runningTasks: 1 }), "Used by 1 running task"],
    [
      "fill in only, on its sites, after three tasks",
      secret({ sites: ["https://a.example", "https://b.example"] }),
      grant({ runningTasks: 3, fillOnly: true }),
      "Used by 3 running tasks · Fill in only, on https://a.example, https://b.example",
    ],
    ["fill in only without sites", secret(), grant({ fillOnly: true }), "Fill in only, on no site yet"],
  ])("%s", (_, s, g, line) => {
    expect(givenUseLine(s, g, now)).toBe(line);
  });
});

describe("which secrets an agent holds and may be given", () => {
  // "scout" holds a and c, "b" carries a connection and "d" has no grants. That leaves d for
  // scout, while an agent without grants may get a, c and d.
  const vault = create(VaultStateSchema, {
    secrets: [
      { id: "a", name: "A", grants: [{ agentId: "scout" }, { agentId: "lead" }] },
      { id: "b", name: "B", connection: {} },
      { id: "c", name: "C", grants: [{ agentId: "lead" }, { agentId: "scout", fillOnly: true }] },
      { id: "d", name: "D" },
    ],
  });
  test("grants come in vault order, then grant order", () => {
    expect(grantsOf(vault, "scout").map(({ secret, grant }) => [secret.id, grant.fillOnly])).toEqual([
      ["a", false],
      ["c", true],
    ]);
  });
  test("a service's connection and a secret already held are not offered", () => {
    expect(givableTo(vault, "scout").map((s) => s.id)).toEqual(["d"]);
    expect(givableTo(vault, "nobody").map((s) => s.id)).toEqual(["a", "c", "d"]);
  });
  // "Scoutmaster may" is left out because the prefix compared is "Scout " with its blank.
  test("a contained agent sees the warnings that begin with its name", () => {
    const s = create(SecretInfoSchema, {
      warnings: ["Scout can reach it from a page", "Scoutmaster may", "Lead too"],
    });
    expect(containedWarnings(s, { name: "Scout", contained: true })).toEqual([
      "Scout can reach it from a page",
    ]);
    expect(containedWarnings(s, { name: "Scout", contained: false })).toEqual([]);
  });
});
