/*
 * Tables of cases pin the exact wording that the secret request functions return. Most cases build
 * a request message from a few fields, pass it to one function and compare the whole string, so a
 * changed word or a changed order of checks shows up as a failure. The later groups check which
 * variable stands in for a missing name and which line wins beside the card's buttons. No state is
 * shared beyond constant fixtures, so the cases can run in any order.
 */
import { describe, expect, test } from "vitest";
import {
  create,
  type MessageInitShape,
  SecretInfoSchema,
  SecretRequestSchema,
  SecretRequestState,
  WorkspaceSchema,
} from "../protocol/index.js";
import {
  aliasesFor,
  aliasSwitch,
  keyKind,
  mismatchLine,
  opensLink,
  rowLine,
  secretOutcome,
  secretRequestHeading,
  secretRequestSummary,
} from "./secret_request_texts.js";

type Init = MessageInitShape<typeof SecretRequestSchema>;
/**
 * Fields left out take the protobuf defaults: "" for strings, 0n for 64-bit times, false and empty
 * lists. The spread comes last, so a case can also replace the id or the agent.
 */
const request = (init: Init) => create(SecretRequestSchema, { id: "r1", agentId: "lib", ...init });
const G = SecretRequestState.GRANTED;

describe("secretOutcome", () => {
  // The order of checks matters here. The "generated" row has approvedMs set just like "by an
  // admin", yet reads "Generated pw", because a non-empty generate is tested before byAdmin. The
  // first row shows givenSecretName beating newSecret.name.
  test.each([
    ["given name wins", { state: G, givenSecretName: "JSTOR", newSecret: { name: "Other" } }, "Gave JSTOR"],
    ["added", { state: G, added: true, newSecret: { name: "JSTOR" } }, "Added and gave JSTOR"],
    ["replied", { state: SecretRequestState.DISMISSED, replied: true }, "Replied"],
    ["dismissed", { state: SecretRequestState.DISMISSED }, "Dismissed"],
    ["withdrawn", { state: SecretRequestState.WITHDRAWN }, "Withdrawn"],
    ["expired", { state: SecretRequestState.EXPIRED }, "Expired"],
    ["by an admin", { state: G, approvedMs: 5n, secretName: "Key" }, "Ada got Key"],
    [
      "generated for no one",
      { state: SecretRequestState.GENERATED, newSecret: { name: "pw" } },
      "Generated pw, given to no one",
    ],
    ["imported", { state: G, imports: [{ path: "a" }] }, "Imported, given to Ada"],
    ["generated", { state: G, generate: "password", approvedMs: 5n, secretName: "pw" }, "Generated pw"],
  ] as [string, Init, string][])("%s", (_, init, text) => {
    expect(secretOutcome(request(init), "Ada")).toBe(text);
  });
  // The third argument marks an answer given in the admin agent's conversation; it replaces the
  // secret's name with the receiving agent.
  test("collected for another agent", () => {
    expect(secretOutcome(request({ state: G, secretName: "K" }), "Ada", true)).toBe("Gave it to Ada");
  });
});

describe("mismatchLine", () => {
  // A partial match gets the short line: A and B requested, A present, so B is named. When nothing
  // matches, the check is added, and what the secret does set is named if just one name was
  // requested.
  test.each([
    [["A", "B"], ["A"], "This secret doesn't set B."],
    [["A"], ["B", "C"], "This secret sets B and C, not A. Check it's the one Ada needs."],
    [["A", "B", "C"], ["D"], "This secret doesn't set A, B or C. Check it's the one Ada needs."],
  ])("%j against %j", (requested, has, text) => {
    expect(mismatchLine("Ada", requested, has)).toBe(text);
  });
});

describe("opensLink", () => {
  // The host must match exactly, so the www host fails against jstor.org. An empty linkHost
  // refuses every link, and text that URL cannot parse returns false instead of throwing.
  test.each([
    ["https://jstor.org/login", "jstor.org", true],
    ["http://jstor.org/login", "jstor.org", false],
    ["https://www.jstor.org/login", "jstor.org", false],
    ["https://jstor.org/login", "", false],
    ["not a link", "jstor.org", false],
  ])("%s on %s", (link, linkHost, opens) => {
    expect(opensLink(request({ link, linkHost }))).toBe(opens);
  });
});

describe("summary and heading", () => {
  // No agent here has the id "gone", which makes the last row fall back to "An admin agent".
  const workspace = create(WorkspaceSchema, {
    agents: [
      { id: "lib", name: "Librarian" },
      { id: "boss", name: "Boss" },
    ],
  });
  test.each([
    [
      "named",
      { secretId: "s1", secretName: "JSTOR login" },
      "Asks for JSTOR login",
      "Ada asks for JSTOR login",
    ],
    [
      "described",
      { newSecret: { name: "JSTOR" } },
      "Asks for a secret: JSTOR",
      "Ada asks for a secret: JSTOR",
    ],
    [
      "for an admin",
      { adminAgentId: "boss", newSecret: { name: "JSTOR" } },
      "Needs a secret: JSTOR",
      "Ada needs a secret: JSTOR",
    ],
    ["ssh key", { generate: "ssh-ed25519" }, "Asks for a new SSH key", "Ada asks for a new SSH key"],
    [
      "two files",
      { imports: [{ path: "a" }, { path: "b" }] },
      "Asks to import 2 files",
      "Ada asks to import 2 files",
    ],
    [
      "found by a missing admin",
      { adminAgentId: "gone", state: SecretRequestState.APPROVED, newSecret: { name: "JSTOR" } },
      "An admin agent is finding it: JSTOR",
      "Ada needs a secret: JSTOR",
    ],
  ] as [string, Init, string, string][])("%s", (_, init, summary, heading) => {
    expect(secretRequestSummary(request(init), workspace, "lib")).toBe(summary);
    expect(secretRequestHeading(request(init), "Ada", "Boss", "lib")).toBe(heading);
  });
  // The same request reads differently by viewer: "boss" is asked to add the secret, while "lib",
  // the asking agent, sees the plain need.
  test("collecting in the admin's conversation", () => {
    const r = request({ collecting: true, adminAgentId: "boss", newSecret: { name: "JSTOR" } });
    expect(secretRequestSummary(r, workspace, "boss")).toBe("Asks you to add a secret for Librarian: JSTOR");
    expect(secretRequestHeading(r, "Librarian", "Boss", "boss")).toBe(
      "Boss asks you to add a secret for Librarian: JSTOR",
    );
    expect(secretRequestSummary(r, workspace, "lib")).toBe("Needs a secret: JSTOR");
  });
});

test("keyKind", () => {
  expect([keyKind(request({ generate: "password" })), keyKind(request({ generate: "age" }))]).toEqual([
    "a new password",
    "a new key",
  ]);
});

describe("giving a secret under the requested names", () => {
  const secret = (...names: string[]) =>
    create(SecretInfoSchema, { id: "s", variables: names.map((name) => ({ name })) });
  // In the first row C is missing and B is the one spare, so C gets B. One lone variable may serve
  // several names, as T does for X and Y. Two spares for X leave the choice open, hence no alias.
  test.each([
    [["A", "C"], ["A", "B"], { C: "B" }],
    [["X", "Y"], ["T"], { X: "T", Y: "T" }],
    [["X"], ["A", "B"], {}],
    [["A"], ["A"], {}],
  ])("%j from %j", (requested, own, aliases) => {
    expect(aliasesFor(requested, secret(...own))).toEqual(aliases);
  });
  // The first row has no detail because with two own variables the lists under the switch say who
  // gets what.
  test.each([
    [["C"], ["A", "B"], true, "Also give it as C", undefined],
    [["C"], ["T"], true, "Also give it as C", "Ada gets its value as T and C."],
    [["C"], ["T"], false, "Also give it as C", "Ada gets it only as T."],
    [
      ["C", "D"],
      ["A", "B"],
      false,
      "Also give it under the names Ada asked for",
      "Ada gets it under its own names only.",
    ],
  ])("%j against %j, on %s", (missing, own, on, label, detail) => {
    expect(aliasSwitch("Ada", missing, own, on)).toEqual({ label, detail });
  });
});

describe("rowLine", () => {
  // neverSees is left out, so rowLine takes it as true; standing therefore has to begin with the
  // agent's name.
  const base = {
    busy: false,
    error: undefined,
    pasted: false,
    typed: false,
    missing: [],
    agent: "Ada",
    standing: "Ada never sees the value.",
  };
  test.each([
    [{}, "Ada never sees the value.", true],
    [{ neverSees: false }, "Ada never sees the value.", false],
    [{ typed: true }, "Ada gets your words either way, and never sees the value.", false],
    [{ pasted: true, missing: ["B"] }, "Enter B first.", false],
    [{ pasted: true }, "Dismiss discards what you pasted.", false],
    [
      { pasted: true, typed: true },
      "Dismiss discards what you pasted. Ada gets your words either way.",
      false,
    ],
    [{ busy: true, error: "x" }, "Sending…", false],
    [{ error: "Refused." }, "Refused.", false],
  ])("%j", (change, text, yields) => {
    // The row's change is spread last to override the base. Busy wins over an error, as the row
    // with both shows.
    const line = rowLine({ ...base, ...change });
    expect([line.text, line.yields]).toEqual([text, yields]);
  });
});
