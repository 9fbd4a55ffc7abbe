import { describe, expect, test } from "vitest";
import { RequestFailure } from "../request_failure.js";
import { type ClientBody, RequestLayer, type RequestSender } from "./request_layer.js";
import { siteBound, storedTextProblem, textProblem } from "./stored_texts.js";

const long = "a".repeat(10_000);
const unicode = "Zoë’s 日本語 🦊 café";
const markup = '<b onclick="x()">Bold</b> & <script>alert(1)</script>';

/** Each kept field: the request it goes in, with `text` at its place, and its bound's refusal. */
const fields: readonly [string, (text: string) => ClientBody, string][] = [
  ["a secret's name", (name) => ({ case: "createSecret", value: { name } }), "The name"],
  [
    "a secret's description",
    (description) => ({ case: "createSecret", value: { description } }),
    "The description",
  ],
  ["a changed secret's name", (name) => ({ case: "updateSecret", value: { name } }), "The name"],
  [
    "an imported secret's description",
    (description) => ({ case: "importEnv", value: { description } }),
    "The description",
  ],
  ["a project's name", (name) => ({ case: "createProject", value: { name } }), "The name"],
  ["a renamed project", (name) => ({ case: "updateProject", value: { name } }), "The name"],
  ["an agent's name", (name) => ({ case: "createAgent", value: { name } }), "The name"],
  ["an agent's role", (role) => ({ case: "updateAgent", value: { role } }), "The description"],
  ["a pipe's purpose", (purpose) => ({ case: "updatePipe", value: { purpose } }), "The purpose"],
  ["an invitation's purpose", (purpose) => ({ case: "createPipeInvite", value: { purpose } }), "The purpose"],
  ["a pipe group's name", (name) => ({ case: "createPipeGroup", value: { name } }), "The name"],
  ["a liaison's name", (name) => ({ case: "addPipeLiaison", value: { name } }), "The name"],
  ["a chat's title", (title) => ({ case: "renameChat", value: { title } }), "The title"],
  ["a goal", (text) => ({ case: "addGoal", value: { text } }), "The goal"],
  ["a changed goal", (text) => ({ case: "updateGoal", value: { text } }), "The goal"],
  ["a report type's name", (name) => ({ case: "saveReportType", value: { type: { name } } }), "The name"],
  [
    "a report field's label",
    (label) => ({ case: "saveReportType", value: { type: { fields: [{ name: "ok" }, { label }] } } }),
    "A field's label",
  ],
  [
    "a report field's choice",
    (choice) => ({ case: "saveReportType", value: { type: { fields: [{ choices: ["fine", choice] }] } } }),
    "A choice",
  ],
  ["your name", (userName) => ({ case: "updateSettings", value: { userName } }), "Your name"],
  ["the Brimloft's name", (name) => ({ case: "updateSettings", value: { name } }), "The Brimloft's name"],
  ["a new device's name", (name) => ({ case: "createPairing", value: { name } }), "The device's name"],
];

describe.each(fields)("%s", (_name, body, what) => {
  test.each([
    ["empty", "", undefined],
    ["Unicode", unicode, undefined],
    ["markup, kept as text", markup, undefined],
    ["10,000 characters", long, new RegExp(`^${what} is too long: at most \\d+ characters\\.$`)],
  ])("%s", (_case, text, refused) => {
    const problem = storedTextProblem(body(text));
    if (refused === undefined) expect(problem).toBeUndefined();
    else expect(problem).toMatch(refused);
  });
});

describe("a secret's sites", () => {
  const sites = (list: string[]): ClientBody => ({
    case: "setSecretSites",
    value: { id: "s1", sites: list },
  });
  test.each([
    [["shop.example", "https://bank.example/login", "http://localhost:3000", "bücher.example"], undefined],
    [[""], "A site must be a web address, such as shop.example."],
    [["shop.example", `https://${long}.com`], "A site is too long: at most 2048 characters."],
    [["shop example"], "A site must be a web address, such as shop.example."],
    [["<b>x</b>"], "A site must be a web address, such as shop.example."],
    [["shop\n.example"], "A site must be one line."],
    [["javascript:alert(1)"], "A site must be a web address, such as shop.example."],
    [["🦊"], "A site must be a web address, such as shop.example."],
  ])("%j: %s", (list, refused) => {
    expect(storedTextProblem(sites(list))).toBe(refused);
    expect(storedTextProblem({ case: "createSecret", value: { name: "x", sites: list } })).toBe(refused);
  });
});

describe("the shape of a kept text", () => {
  test.each([
    ["a name over two lines", "Studio\nMac", "The name must be one line."],
    ["a name with a tab", "Studio\tMac", "The name must be one line."],
    ["a name with a line separator", "Studio\u2028Mac", "The name must be one line."],
    ["a description over lines", "One\nTwo\r\n\tThree", undefined],
    ["a description with a NUL", "One\u0000Two", "The description has a character that can't be kept."],
  ])("%s", (_name, text, refused) => {
    const body: ClientBody = text.startsWith("Studio")
      ? { case: "createProject", value: { name: text } }
      : { case: "createSecret", value: { description: text } };
    expect(storedTextProblem(body)).toBe(refused);
  });

  test("characters are counted as a person counts them, up to the bound and no further", () => {
    expect(textProblem("🦊".repeat(2048), siteBound)).toBe(
      "A site must be a web address, such as shop.example.",
    );
    expect(textProblem("🦊".repeat(2049), siteBound)).toBe("A site is too long: at most 2048 characters.");
  });

  test("requests without kept texts pass whole", () => {
    expect(storedTextProblem({ case: "sendMessage", value: { text: long.repeat(10) } })).toBeUndefined();
    expect(storedTextProblem(undefined as unknown as ClientBody)).toBeUndefined();
  });
});

test("a request out of bounds fails with its words, and nothing is sent", async () => {
  const sent: ClientBody[] = [];
  const sender: RequestSender = {
    request: async (body) => void sent.push(body),
    call: async (body) => {
      sent.push(body);
      throw new Error("not answered here");
    },
    holding: (work) => work(),
  };
  const layer = new RequestLayer(sender);
  const body: ClientBody = { case: "createProject", value: { name: long } };
  await expect(layer.request(body)).rejects.toEqual(
    new RequestFailure("The name is too long: at most 200 characters."),
  );
  await expect(layer.call(body)).rejects.toBeInstanceOf(RequestFailure);
  await expect(layer.reply(body, "ack" as never, "none")).rejects.toBeInstanceOf(RequestFailure);
  expect(sent).toEqual([]);
  await layer.request({ case: "createProject", value: { name: "Website" } });
  expect(sent).toHaveLength(1);
});
