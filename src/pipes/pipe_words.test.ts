import { describe, expect, test } from "vitest";
import { create, type MessageInitShape, SecretApprovalSchema } from "../protocol/index.js";
import { raisedCap } from "./pipe_notices.js";
import { secretWhy } from "./secret_approval.js";

const page = (site: string) => ({ kind: "browser", pipeName: site });

describe("why a secret approval asks", () => {
  const end = "Allow it only if this command is what you expect.";
  test.each<[string, MessageInitShape<typeof SecretApprovalSchema>, string]>([
    ["nothing read", {}, `Brimloft asks you before Ada uses a secret. ${end}`],
    [
      "one page",
      { taint: [page("a.org")] },
      `Ada has read a page on a.org, so Brimloft asks you before it uses a secret. ${end}`,
    ],
    [
      "three pages on two sites, and a pipe that is not named",
      { taint: [page("a.org"), page("b.org"), page("a.org"), { kind: "pipe", pipeName: "Kim" }] },
      `Ada has read 2 web pages, so Brimloft asks you before it uses a secret. ${end}`,
    ],
    [
      "two ask-each-time secrets",
      { askEachTimeNames: ["A", "B"] },
      `You set A and B to ask each time. ${end}`,
    ],
    [
      "a page and an ask-each-time secret",
      { taint: [page("a.org")], askEachTimeNames: ["A"] },
      `Ada has read a page on a.org, and you set A to ask each time. ${end}`,
    ],
  ])("%s", (_, init, text) => {
    expect(secretWhy(create(SecretApprovalSchema, init), "Ada")).toBe(text);
  });
});

describe("a raised spending limit", () => {
  test.each<[string, number, number | undefined]>([
    ["10", 10, undefined],
    ["$10", 10, undefined],
    ["12.5", 10, 12.5],
    [" $12.5 ", 10, 12.5],
    ["abc", 0, undefined],
    ["", 0, undefined],
    ["1e400", 0, undefined],
    ["Infinity", 0, undefined],
    ["5", 0, 5],
  ])("%s over a cap of %d", (text, cap, amount) => {
    expect(raisedCap(text, cap)).toBe(amount);
  });
});
