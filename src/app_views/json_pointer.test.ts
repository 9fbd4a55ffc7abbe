/*
 * Checks pointer parsing, reading and writing as tables of cases, then runs one sequence of writes
 * with prototype-related keys. Documents start as JSON text, so each write case changes its own
 * fresh value.
 */
import { describe, expect, test } from "vitest";
import { type JsonValue, pointerSteps, readAtPointer, setAtPointer } from "./json_pointer.js";

const parse = (text: string) => JSON.parse(text) as JsonValue;

describe("pointer steps", () => {
  test.each([
    ["", []],
    ["/", []],
    ["/a/b", ["a", "b"]],
    ["a/b", ["a", "b"]],
    ["/a//b", ["a", "", "b"]],
    ["/a/", ["a", ""]],
    ["/m~1n", ["m/n"]],
    ["/m~01", ["m~1"]],
  ])("%j gives %j", (pointer, steps) => {
    // "~1" is decoded before "~0": "m~01" gives "m~1", while the reverse order would give "m/".
    expect(pointerSteps(pointer)).toEqual(steps);
  });
});

describe("reading", () => {
  // JSON.parse makes "__proto__" an own key; in an object literal it would set the prototype
  // instead.
  const doc = parse('{"a":{"b":[10,20]},"m/n":1,"m~1":2,"s":"x","__proto__":{"p":7}}');
  test.each<[string, JsonValue]>([
    ["", doc],
    ["/a/b/1", 20],
    ["/a/b/2", null],
    ["/a/b/-", null],
    ["/a/b/01", null],
    ["/a/missing", null],
    ["/s/0", null],
    ["/m~1n", 1],
    ["/m~01", 2],
    ["/__proto__/p", 7],
    ["/a/constructor", null],
    ["/a/toString", null],
    ["/a/b/length", null],
  ])("%j reads %j", (pointer, value) => {
    // Index 2 equals the array's length, so it reads null; "-" and "01" fail the index pattern.
    expect(readAtPointer(doc, pointer)).toEqual(value);
  });
});

describe("writing", () => {
  test.each<[string, string, JsonValue, string]>([
    ['{"list":[1,2]}', "/list/-", "c", '{"list":[1,2,"c"]}'],
    ['{"list":[1,2]}', "/list/5", "c", '{"list":[1,2]}'],
    ['{"list":[1,2]}', "/list/0", null, '{"list":[2]}'],
    ['{"list":[1,2]}', "/list/2", null, '{"list":[1,2]}'],
    ['{"a":1}', "/a/b", true, '{"a":{"b":true}}'],
    ["{}", "/a/0", "x", '{"a":{"0":"x"}}'],
    ['{"a":1}', "/a", null, "{}"],
    ['{"a":1}', "", 3, "3"],
    ['{"a":1}', "/", null, "{}"],
    ["5", "/k", 1, '{"k":1}'],
    ['[{"n":1}]', "/0/n", 2, '[{"n":2}]'],
    ['{"l":[]}', "/l/x/y", 1, '{"l":[]}'],
  ])("%s at %j with %j gives %s", (before, pointer, value, after) => {
    // The returned root is compared because a scalar root such as 5 is replaced, not changed in
    // place.
    expect(JSON.stringify(setAtPointer(parse(before), pointer, value))).toBe(after);
  });

  test("hostile keys stay plain keys and never reach a prototype", () => {
    let doc: JsonValue = parse("{}");
    for (const pointer of ["/__proto__/p", "/constructor/prototype/p", "/prototype/p", "/a/__proto__"])
      doc = setAtPointer(doc, pointer, "polluted");
    // A fresh literal inherits from Object.prototype, so a leaked "p" would show here.
    expect(({} as Record<string, unknown>).p).toBeUndefined();
    expect(Object.prototype).not.toHaveProperty("p");
    expect(readAtPointer(doc, "/__proto__/p")).toBe("polluted");
    expect(readAtPointer(doc, "/constructor/prototype/p")).toBe("polluted");
    expect(readAtPointer(doc, "/a/__proto__")).toBe("polluted");
  });
});
