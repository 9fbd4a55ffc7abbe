/*
 * Checks the path from typed text to saved field: first the two functions that decide what an
 * input keeps, then a `FieldDraft` whose inputs use them, and last which kinds carry words. Limits
 * are held twice, while typing by the rules set on the draft and again by the rules passed to
 * `field`. Several tests give the two different rules, or load a value already over the bound, to
 * see each hold on its own.
 */
import { describe, expect, test } from "vitest";
import {
  create,
  isFieldSet,
  ReportFieldSchema,
  ReportFieldType,
  ReportTypeRulesSchema,
} from "../protocol/index.js";
import { carriesWords, FieldDraft, mostInput, wholeInput } from "./field_drafts.js";

describe("whole-number inputs", () => {
  // Past 64 bits the bound is taken whatever it is, so twenty nines with a bound of 500 become
  // 500, and with no bound "0". The last row is exactly the lowest 64-bit number, which still fits
  // and is kept as typed.
  test.each([
    ["", "", 100n, false, ""],
    ["", "-", 100n, true, "-"],
    ["", "-", 100n, false, ""],
    ["12", "12a", 100n, false, "12"],
    ["", "abc", 0n, true, ""],
    ["", "99999", 4096n, false, "4096"],
    ["", "99999", 0n, false, "99999"],
    ["", "-10000000", 1000000n, true, "-1000000"],
    ["", "99999999999999999999", 500n, false, "500"],
    ["", "-99999999999999999999", 0n, true, "0"],
    ["", "-9223372036854775808", 0n, true, "-9223372036854775808"],
  ])("%j then %j (most %s, signed %s)", (old, next, most, signed, kept) => {
    expect(wholeInput(old, next, most, signed)).toBe(kept);
  });
});

describe("inputs held to a number of characters", () => {
  // The family emoji is several code points joined into one character, so "abc" with it counts 4
  // and fits. A limit of 0 means none, and a refused paste leaves the old text, not a cut one.
  test.each([
    ["abc", "abcd", 4, "abcd"],
    ["abcd", "abcde", 4, "abcd"],
    ["abc", "abc👩‍👩‍👧", 4, "abc👩‍👩‍👧"],
    ["abcd", "abcd👍", 4, "abcd"],
    ["", "a long paste", 4, ""],
    ["", "anything", 0, "anything"],
  ])("%j then %j within %i", (old, next, limit, kept) => expect(mostInput(old, next, limit)).toBe(kept));
});

describe("a draft saves within the rules", () => {
  const rules = create(ReportTypeRulesSchema, {
    textBytes: 4096,
    listItems: 5,
    itemBytes: 100,
    numberAbs: 1000000n,
  });

  test("a lowered bound clamps a loaded field; empty and 0 save 0", () => {
    const loaded = new FieldDraft(
      create(ReportFieldSchema, {
        name: "title",
        label: "Title",
        type: ReportFieldType.TEXT,
        maxBytes: 9000,
      }),
      rules,
    );
    // Loaded text is not run through the typing rule, so 9000 stands in the input until `field`
    // clamps it to 4096.
    expect(loaded.field(rules).maxBytes).toBe(4096);
    loaded.maxBytes.text = "";
    expect(loaded.field(rules).maxBytes).toBe(0);
    expect(loaded.field(create(ReportTypeRulesSchema)).name).toBe("title");
  });

  test("typing over a bound turns into the bound; the kind decides which bound", () => {
    const draft = new FieldDraft(undefined, rules);
    draft.maxBytes.text = "99999";
    expect(draft.maxBytes.text).toBe("4096");
    // The bound is looked up at each change, not when the draft is made, so the same input now
    // holds to the 100 bytes of a list item instead of the 4096 of a text.
    draft.kind = ReportFieldType.TEXT_LIST;
    draft.maxBytes.text = "4000";
    expect(draft.maxBytes.text).toBe("100");
    draft.maxItems.text = "7";
    expect(draft.field(rules)).toMatchObject({ maxBytes: 100, maxItems: 5, type: ReportFieldType.TEXT_LIST });
  });

  test("numbers keep their sign within the bound, and only set inputs are sent", () => {
    // Empty rules give a bound of 0, so typing leaves -10000000 alone; the clamp seen below comes
    // from the rules passed to `field`.
    const draft = new FieldDraft(undefined, create(ReportTypeRulesSchema));
    draft.kind = ReportFieldType.NUMBER;
    draft.min.text = "-10000000";
    const saved = draft.field(rules);
    expect(saved.min).toBe(-1000000n);
    expect([
      isFieldSet(saved, ReportFieldSchema.field.min),
      isFieldSet(saved, ReportFieldSchema.field.max),
    ]).toEqual([true, false]);
    // Being set is told apart from being 0: an unset `min` loads as an empty input, while a `min`
    // of 0n loads as "0".
    const unset = new FieldDraft(create(ReportFieldSchema, { type: ReportFieldType.NUMBER }), rules);
    expect(unset.min.text).toBe("");
    const set = new FieldDraft(create(ReportFieldSchema, { type: ReportFieldType.NUMBER, min: 0n }), rules);
    expect(set.min.text).toBe("0");
  });

  test("a hint not written for the field is not offered; inputs of another kind are not sent", () => {
    const draft = new FieldDraft(
      create(ReportFieldSchema, {
        type: ReportFieldType.ENUM,
        choices: ["a"],
        rule: "auto",
        ruleWritten: false,
      }),
      rules,
    );
    expect(draft.rule.text).toBe("");
    // The draft still holds its choice "a" after the switch; `field` copies choices only for the
    // ENUM kind.
    draft.kind = ReportFieldType.TEXT;
    expect(draft.field(rules).choices).toEqual([]);
  });

  test("with no text kinds named, every kind carries words", () => {
    expect(carriesWords(ReportFieldType.BOOL, create(ReportTypeRulesSchema))).toBe(true);
    const named = create(ReportTypeRulesSchema, { textKinds: [ReportFieldType.TEXT] });
    expect([carriesWords(ReportFieldType.BOOL, named), carriesWords(ReportFieldType.TEXT, named)]).toEqual([
      false,
      true,
    ]);
  });
});
