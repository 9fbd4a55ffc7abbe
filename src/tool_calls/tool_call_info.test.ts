/*
 * Checks how a tool call's JSON input and details are read, both complete and cut off while still
 * streaming. partialJsonString is tested by itself first, then ToolCallInfo, which falls back to
 * such partial reading when the input doesn't parse. The rest covers making hidden characters
 * visible, unwrapping extension calls, the state flags, and turning values into text, lists and
 * paths.
 */
import { describe, expect, it } from "vitest";
import { create, ToolCallSchema, ToolCallState } from "../protocol/index.js";
import { listOf, mapOf, partialJsonString, stringOf, ToolCallInfo } from "./tool_call_info.js";

const info = (fields: Parameters<typeof create<typeof ToolCallSchema>>[1]) =>
  new ToolCallInfo(create(ToolCallSchema, fields), 7n);

describe("partialJsonString", () => {
  it.each([
    ['{"to": "ada", "text": "hel', "text", "hel"],
    ['{"to": "ada", "text": "hel', "to", "ada"],
    ['{"text": "a\\nb\\tc\\rd"}', "text", "a\nb\tcd"],
    ['{"text": "ends with \\', "text", "ends with "],
    ['{"text": "cut \\u00', "text", "cut "],
    ['{"text": "full \\u00e9!"}', "text", "full é!"],
    ['{"text": "bad \\uzzzz!"}', "text", "bad !"],
    ['{"text": "q\\"uote\\\\ and \\/"}', "text", 'q"uote\\ and /'],
    ['{"text" :  "spaced"}', "text", "spaced"],
    ['{"text": "b\\bf\\f, \\"q\\" \\\\"', "text", 'b\bf\f, "q" \\'],
    ['{"text": "cut \\u00e9\\u', "text", "cut é"],
    ['{"a.b": "dots"}', "a.b", "dots"],
    ['{"other": "x"}', "text", null],
    ['{"text": ', "text", null],
    ['{"text": "', "text", ""],
    ['{"n": 3, "first": "string", "second": "no"}', null, "string"],
  ])("%j %j", (json, key, value) => {
    expect(partialJsonString(json, key)).toBe(value);
  });
});

describe("ToolCallInfo", () => {
  it("reads arguments from input cut off in the middle of a value", () => {
    const call = info({ name: "agents_send", input: '{"to": "ada", "text": "Hi the' });
    // Null args tell that the input didn't parse, though single arguments can still be read from
    // it.
    expect(call.args).toBeNull();
    expect(call.argument("to")).toBe("ada");
    expect(call.argument("text")).toBe("Hi the");
    expect(call.argument("missing")).toBeNull();
  });

  it("shows hidden characters in the shown maps and keeps them in the raw ones", () => {
    const call = info({
      name: "show",
      input: JSON.stringify({ path: "a\u200Bb", title: "x\u202Ey\u200B" }),
      details: JSON.stringify({ path: "/real\u200B" }),
    });
    // The zero width space is coded in the path but kept in the title, which counts as prose; the
    // direction override U+202E is coded in both. The raw maps and the actual path keep the
    // original characters.
    expect(call.args).toEqual({ path: "a\\u{200B}b", title: "x\\u{202E}y\u200B" });
    expect(call.rawArgs).toEqual({ path: "a\u200Bb", title: "x\u202Ey\u200B" });
    expect(call.details).toEqual({ path: "/real\\u{200B}" });
    expect(call.actual).toBe("/real\u200B");
    expect(call.argument("title")).toBe("x\\u{202E}y\u200B");
  });

  it("codes streamed arguments the same way, prose by key", () => {
    // The doubled backslashes put JSON escapes into the input, so they have to be decoded before
    // the characters can be coded. "message" is treated as prose like "title" above.
    const call = info({ name: "agents_send", input: '{"to": "a\\u200bb", "message": "x\\u202e\\u200b' });
    expect(call.argument("to")).toBe("a\\u{200B}b");
    expect(call.argument("message")).toBe("x\\u{202E}\u200B");
  });

  it.each([
    ["", null],
    ["   ", null],
    ["[1, 2]", null],
    ['"text"', null],
    ["null", null],
    ["{not json", null],
    ['{"a": 1}', { a: 1 }],
  ])("takes only JSON objects as input: %j", (input, args) => {
    // The same text serves as input and details to show the difference: unusable input gives null,
    // unusable details an empty map.
    const call = info({ name: "x", input, details: input });
    expect(call.args).toEqual(args);
    expect(call.details).toEqual(args ?? {});
  });

  it("looks an extension call up under its inner tool once its input is complete", () => {
    const input = JSON.stringify({ tool: "web_fetch", args: { url: "https://a.org" } });
    const complete = info({ name: "extension_call", input });
    expect(complete.tool).toBe("web_fetch");
    expect(complete.args).toEqual({ url: "https://a.org" });
    expect(complete.rawArgs).toEqual({ url: "https://a.org" });
    // Cutting the last three characters removes the closing quote and both braces, so the inner
    // tool isn't taken yet.
    const partial = info({ name: "extension_call", input: input.slice(0, -3) });
    expect(partial.tool).toBe("extension_call");
    // The inner arguments are a list here, so they become an empty map instead of null.
    const noArgs = info({ name: "extension_call", input: '{"tool": "web_fetch", "args": [1]}' });
    expect(noArgs.args).toEqual({});
  });

  // An unspecified state counts as done, and a failed call is neither running nor done.
  it.each([
    [ToolCallState.UNSPECIFIED, false, false, true],
    [ToolCallState.PENDING, true, false, false],
    [ToolCallState.RUNNING, true, false, false],
    [ToolCallState.DONE, false, false, true],
    [ToolCallState.FAILED, false, true, false],
  ])("state %i: running %s, failed %s, done %s", (state, running, failed, done) => {
    const call = info({ name: "x", state });
    expect([call.running, call.failed, call.done]).toEqual([running, failed, done]);
  });

  it("turns values of other types into text and lists", () => {
    const call = info({
      name: "x",
      input: JSON.stringify({ n: 3, flag: true, none: null, list: [1], map: { a: 1 } }),
    });
    expect(call.argument("n")).toBe("3");
    expect(call.argument("flag")).toBe("true");
    // A JSON null reads like a missing argument, not as the text "null".
    expect(call.argument("none")).toBeNull();
    expect(call.argument("map")).toBe('{"a":1}');
    expect(call.list("list")).toEqual([1]);
    expect(call.list("n")).toEqual([]);
    expect(info({ name: "x", input: "{" }).list("list")).toEqual([]);
    expect([stringOf(undefined), stringOf(null), stringOf("s"), stringOf(2)]).toEqual(["", "", "s", "2"]);
    expect([listOf({}), mapOf([]), mapOf({ a: 1 })]).toEqual([[], {}, { a: 1 }]);
  });

  it("takes the real path from the details, else the arguments", () => {
    // An empty path in the details gives way to the argument. A path that isn't a string counts as
    // none, unlike argument(), which would turn the 3 into text.
    expect(info({ name: "x", input: '{"path": "/a"}', details: '{"path": ""}' }).actual).toBe("/a");
    expect(info({ name: "x", input: '{"path": 3}' }).actual).toBe("");
  });
});
