/*
 * Checks that a kept text out of bounds is refused with the right words and that one within bounds
 * passes. Tables of request bodies go through `storedTextProblem`, which gives back a refusal or
 * undefined, so a row holds a text and the outcome expected for it. A separate walk holds the
 * paths from `keptTextPaths` against the protocol's own schema. The last test puts a
 * `RequestLayer` over a recording sender to show that a refusal comes before sending.
 */
import type { DescMessage } from "@bufbuild/protobuf";
import { describe, expect, test } from "vitest";
import { ClientMessageSchema } from "../../protocol/index.js";
import { RequestFailure } from "../request_failure.js";
import { type ClientBody, RequestLayer, type RequestSender } from "./request_layer.js";
import { keptTextPaths, siteBound, storedTextProblem, textProblem } from "./stored_texts.js";

/**
 * Longer than the largest bound among `fields`, which is 4,000, yet within the 100,000 of a
 * prompt. Prompts therefore have rows of their own further down.
 */
const long = "a".repeat(10_000);
const unicode = "Zoë’s 日本語 🦊 café";
/**
 * At 53 characters this stays under 64, the smallest bound in `fields`; a longer sample would be
 * refused for its length in the device and instance name rows.
 */
const markup = '<b onclick="x()">Bold</b> & <script>alert(1)</script>';

/** Each kept field: the request it goes in, with `text` at its place, and its bound's refusal. */
const fields: readonly [string, (text: string) => ClientBody, string][] = [
  ["a secret's name", (name) => ({ case: "createSecret", value: { name } }), "Name"],
  [
    "a secret's description",
    (description) => ({ case: "createSecret", value: { description } }),
    "What it can do",
  ],
  ["a changed secret's name", (name) => ({ case: "updateSecret", value: { name } }), "Name"],
  [
    "an imported secret's description",
    (description) => ({ case: "importEnv", value: { description } }),
    "What it can do",
  ],
  ["a project's name", (name) => ({ case: "createProject", value: { name } }), "Name"],
  ["a renamed project", (name) => ({ case: "updateProject", value: { name } }), "Name"],
  ["an agent's name", (name) => ({ case: "createAgent", value: { name } }), "Name"],
  ["an agent's role", (role) => ({ case: "updateAgent", value: { role } }), "Role"],
  ["a pipe's purpose", (purpose) => ({ case: "updatePipe", value: { purpose } }), "What it’s for"],
  [
    "an invitation's purpose",
    (purpose) => ({ case: "createPipeInvite", value: { purpose } }),
    "What it’s for",
  ],
  ["a pipe group's name", (name) => ({ case: "createPipeGroup", value: { name } }), "Name"],
  ["a liaison's name", (name) => ({ case: "addPipeLiaison", value: { name } }), "Name"],
  ["a chat's title", (title) => ({ case: "renameChat", value: { title } }), "Name"],
  ["a goal", (text) => ({ case: "addGoal", value: { text } }), "Goal"],
  ["a changed goal", (text) => ({ case: "updateGoal", value: { text } }), "Goal"],
  ["a report type's name", (name) => ({ case: "saveReportType", value: { type: { name } } }), "Name"],
  [
    "a report field's label",
    (label) => ({ case: "saveReportType", value: { type: { fields: [{ name: "ok" }, { label }] } } }),
    "Label",
  ],
  [
    "a report field's choice",
    (choice) => ({ case: "saveReportType", value: { type: { fields: [{ choices: ["fine", choice] }] } } }),
    "Choices",
  ],
  ["your name", (userName) => ({ case: "updateSettings", value: { userName } }), "Your name"],
  ["the Brimloft's name", (name) => ({ case: "updateSettings", value: { name } }), "Name"],
  ["a new device's name", (name) => ({ case: "createPairing", value: { name } }), "Device name"],
];

// Crosses every row of `fields` with the four texts below. The pattern leaves the number open
// because the bounds differ from row to row, while the label must match exactly.
describe.each(fields)("%s", (_name, body, what) => {
  test.each([
    ["empty", "", undefined],
    ["Unicode", unicode, undefined],
    ["markup, kept as text", markup, undefined],
    ["10,000 characters", long, new RegExp(`^“${what}” is too long: at most [\\d,]+ characters\\.$`)],
  ])("%s", (_case, text, refused) => {
    const problem = storedTextProblem(body(text));
    if (refused === undefined) expect(problem).toBeUndefined();
    else expect(problem).toMatch(refused);
  });
});

// The lengths are one past their bounds, 100,001 and 4,001, so a bound raised by even one fails
// here. The whole sentence is compared, including the grouped digits and the label, which differs
// by kind: `prompt` is “Prompt” for an agent but “Instructions” for a pipe.
test.each([
  [
    "an agent's prompt",
    { case: "updateAgent", value: { prompt: "a".repeat(100_001) } },
    "“Prompt” is too long: at most 100,000 characters.",
  ],
  [
    "an agent's role",
    { case: "createAgent", value: { role: "a".repeat(4001) } },
    "“Role” is too long: at most 4,000 characters.",
  ],
  [
    "a pipe's instructions",
    { case: "updatePipe", value: { prompt: "a".repeat(100_001) } },
    "“Instructions” is too long: at most 100,000 characters.",
  ],
] as const)("%s is refused by its label", (_name, body, refused) => {
  expect(storedTextProblem(body as ClientBody)).toBe(refused);
});

/** The field a step of a path names in `message`, and what it holds. */
function _step(message: DescMessage, name: string) {
  // Paths are written with the property names of request objects, which is what `localName` holds.
  const field = message.fields.find((f) => f.localName === name);
  if (field === undefined) throw new Error(`${message.typeName} has no field ${name}`);
  return field;
}

// A path that leads nowhere yields no texts in `storedTextProblem`, so a misspelt or renamed field
// would go unbounded without any error. Walking each path through the schema turns that into a
// failure.
test.each(keptTextPaths())("%s's kept text at %s is a text field of the request", (kind, path) => {
  const body = ClientMessageSchema.oneofs.find((o) => o.localName === "body")!;
  const request = body.fields.find((f) => f.localName === kind);
  expect(request?.message, kind).toBeDefined();
  let message: DescMessage | undefined = request!.message;
  const steps = path.split(".");
  for (const [i, name] of steps.entries()) {
    // "*" names no field: the step before it has already been checked as a list.
    if (name === "*") continue;
    const field = _step(message!, name);
    const listed = steps[i + 1] === "*";
    expect(field.fieldKind, `${kind} ${path}`).toBe(
      listed ? "list" : i === steps.length - 1 ? "scalar" : "message",
    );
    // A closing "*" moves the last named field one step back. In "type.fields.*.choices.*" there
    // are five steps and `choices` is at 3, which is 5 - 2; in "type.name" the last is at 1, which
    // is 2 - 1.
    const last = i === steps.length - (listed ? 2 : 1);
    if (last) {
      expect(field.fieldKind === "list" ? field.listKind : "scalar").toBe("scalar");
      expect(field.scalar).toBe(9); // ScalarType.STRING
    } else
      message =
        field.fieldKind === "list"
          ? field.message
          : field.fieldKind === "message"
            ? field.message
            : undefined;
  }
  // Filled in at that place, an over-long text is refused.
  const filled: Record<string, unknown> = {};
  // The innermost object built so far; writing into it fills `filled` by reference.
  // "type.fields.*.rule" ends as { type: { fields: [{ rule: "aaa…" }] } }.
  let at: Record<string, unknown> = filled;
  for (const [i, name] of steps.entries()) {
    if (name === "*") continue;
    const listed = steps[i + 1] === "*";
    const end = i === steps.length - (listed ? 2 : 1);
    const inner: Record<string, unknown> = {};
    // 100,001 characters is one past the largest bound, so the same text is too long at every
    // path.
    at[name] = end ? (listed ? ["a".repeat(100_001)] : "a".repeat(100_001)) : listed ? [inner] : inner;
    at = inner;
  }
  expect(storedTextProblem({ case: kind, value: filled } as ClientBody)).toMatch(/is too long/);
});

describe("a secret's sites", () => {
  const sites = (list: string[]): ClientBody => ({
    case: "setSecretSites",
    value: { id: "s1", sites: list },
  });
  // Each element of the list is checked, and the first problem is the answer: in the row with the
  // long address, "shop.example" passes before the second site is refused.
  test.each([
    [["shop.example", "https://bank.example/login", "http://localhost:3000", "bücher.example"], undefined],
    // Whether it is an address is the instance's to say.
    [["shop example"], undefined],
    [["<b>x</b>"], undefined],
    [["javascript:alert(1)"], undefined],
    [["🦊"], undefined],
    [[""], "“Sites” has a blank site."],
    [[" "], "“Sites” has a blank site."],
    [["shop.example", `https://${long}.com`], "“Sites” is too long: at most 2,048 characters."],
    [["shop\n.example"], "“Sites” must be one line."],
    [["shop\u202e.example"], "“Sites” has a character that reorders text."],
  ])("%j: %s", (list, refused) => {
    expect(storedTextProblem(sites(list))).toBe(refused);
    // The name "x" is checked first and passes, so the answer comes from the sites and must be the
    // same as for `setSecretSites`.
    expect(storedTextProblem({ case: "createSecret", value: { name: "x", sites: list } })).toBe(refused);
  });
});

describe("the shape of a kept text", () => {
  test.each([
    ["a name over two lines", "Studio\nMac", "“Name” must be one line."],
    ["a name with a tab", "Studio\tMac", "“Name” must be one line."],
    ["a name with a line separator", "Studio\u2028Mac", "“Name” must be one line."],
    [
      "a name with a right-to-left override",
      "Ada\u202eliv\u0435",
      "“Name” has a character that reorders text.",
    ],
    ["a name with an isolate", "Studio\u2067Mac", "“Name” has a character that reorders text."],
    ["a name with a right-to-left mark", "Studio\u200fMac", "“Name” has a character that reorders text."],
    ["a name in Arabic script", "Studio \u0645\u0627\u0643", undefined],
    ["a description with an override, kept as written", "One \u202eTwo", undefined],
    ["a description over lines", "One\nTwo\r\n\tThree", undefined],
    ["a description with a NUL", "One\u0000Two", "“What it can do” has a character that can't be kept."],
  ])("%s", (name, text, refused) => {
    // The row's title picks the bound: one starting with "a name" is checked as a one-line project
    // name, any other as a description, which may hold line breaks and tabs. A new row needs its
    // title worded to suit.
    const body: ClientBody = name.startsWith("a name")
      ? { case: "createProject", value: { name: text } }
      : { case: "createSecret", value: { description: text } };
    expect(storedTextProblem(body)).toBe(refused);
  });

  test("characters are counted as a person counts them, up to the bound and no further", () => {
    // The fox is one code point but two UTF-16 units, so this text has a `length` of 4,096 and
    // would fail if the bound were compared with `length`.
    expect(textProblem("🦊".repeat(2048), siteBound, "Sites")).toBeUndefined();
    expect(textProblem("🦊".repeat(2049), siteBound, "Sites")).toBe(
      "“Sites” is too long: at most 2,048 characters.",
    );
  });

  test("requests without kept texts pass whole", () => {
    // `sendMessage` has no entry in the table of kept texts, so its 100,000 characters are not
    // looked at.
    expect(storedTextProblem({ case: "sendMessage", value: { text: long.repeat(10) } })).toBeUndefined();
    expect(storedTextProblem(undefined as unknown as ClientBody)).toBeUndefined();
  });
});

test("a request out of bounds fails with its words, and nothing is sent", async () => {
  const sent: ClientBody[] = [];
  const sender: RequestSender = {
    request: async (body) => void sent.push(body),
    call: async (body) => {
      // Recorded before throwing, so a body that got this far would show up in `sent` even though
      // the call fails.
      sent.push(body);
      throw new Error("not answered here");
    },
    holding: (work) => work(),
  };
  const layer = new RequestLayer(sender);
  const body: ClientBody = { case: "createProject", value: { name: long } };
  await expect(layer.request(body)).rejects.toEqual(
    new RequestFailure("“Name” is too long: at most 200 characters."),
  );
  // The sender's own failure is a plain Error, so the class tells a refusal by the layer from a
  // request that reached the sender.
  await expect(layer.call(body)).rejects.toBeInstanceOf(RequestFailure);
  await expect(layer.reply(body, "ack" as never, "none")).rejects.toBeInstanceOf(RequestFailure);
  expect(sent).toEqual([]);
  // Shows that the recorder does see what the layer sends; without it, the empty list above would
  // also pass with a layer that sends nothing at all.
  await layer.request({ case: "createProject", value: { name: "Website" } });
  expect(sent).toHaveLength(1);
});
