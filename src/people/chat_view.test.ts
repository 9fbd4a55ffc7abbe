/*
 * Checks the length limit and the delete question as plain functions, without rendering the chat.
 * The length rows sit on both sides of the limit.
 */
import { describe, expect, test } from "vitest";
import { deleteBody, maxChatMessageBytes, tooLong } from "./chat_view.js";

describe("the person chat's composer and questions", () => {
  // "é" takes two bytes, so 8,192 of them make exactly 16,384, and one more is too long at 16,386
  // bytes.
  test.each([
    ["exactly the most bytes", "a".repeat(maxChatMessageBytes), false],
    ["one byte more", "a".repeat(maxChatMessageBytes + 1), true],
    ["the most bytes with spaces and line breaks around", ` \n${"a".repeat(maxChatMessageBytes)}\n `, false],
    ["letters of two bytes each, one over", "é".repeat(maxChatMessageBytes / 2 + 1), true],
    ["letters of two bytes each, at the most", "é".repeat(maxChatMessageBytes / 2), false],
  ])("%s", (_, text, long) => {
    expect(tooLong(text)).toBe(long);
  });

  // An empty name changes the verb too, and a direction override in a name comes out as a readable
  // code.
  test.each([
    ["Lena", "Its messages are deleted from all your devices. Lena keeps their copy."],
    ["", "Its messages are deleted from all your devices. They keep their copy."],
    ["Le\u202ena", "Its messages are deleted from all your devices. Le\\u{202E}na keeps their copy."],
  ])("the delete question for %j", (name, body) => {
    expect(deleteBody(name)).toBe(body);
  });
});
