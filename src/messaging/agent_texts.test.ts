import { describe, expect, it } from "vitest";
import { agentDraftOf, maxAgentText, proposalOf } from "./agent_texts.js";

// With the u flag a whole pair is one character, so this finds only a half left alone.
const loneHalf = /[\uD800-\uDFFF]/u;
// A text whose bound falls between the two halves of its last character.
const split = `${"a".repeat(maxAgentText - 1)}\u{1F600}`;

describe("agent texts past the bound", () => {
  it.each([
    ["a proposal", () => proposalOf({ id: "p-1", text: split }).text],
    ["an agent draft", () => agentDraftOf({ id: "d-1", body: { text: split } }).text],
  ])("%s is cut before a character rather than through it", (_name, textOf) => {
    const text = textOf();
    expect(text).toBe("a".repeat(maxAgentText - 1));
    expect(loneHalf.test(text)).toBe(false);
  });
});
