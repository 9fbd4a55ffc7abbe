/*
 * Pins the exact words shown for reports and their types, and the sizes of previews. Most tests
 * are tables of an input and its expected text, leaning on edge cases such as blanks, unknown
 * codes and names that every JavaScript object inherits. Messages are built with create, so a
 * field left out holds its default (empty text, zero, false or an empty list), and many rows
 * depend on that. The one test of ages passes in its own current time, so its results don't depend
 * on the clock.
 */
import { describe, expect, test } from "vitest";
import {
  AgentSchema,
  create,
  PipeForwardSchema,
  PipeReportSchema,
  PipeReportState,
  PipeSchema,
  PipeState,
  ProjectSchema,
  ReportFieldSchema,
  ReportFieldType,
  ReportSchemaSchema,
  ReportTypeRulesSchema,
  ReportValueSchema,
  WorkspaceSchema,
} from "../protocol/index.js";
import { andList } from "../text/word_lists.js";
import { previewSize } from "./preview_size.js";
import {
  groupedNumber,
  reportDate,
  reportRefusedText,
  reportRoomText,
  reportStateText,
  reportTitle,
  reportValueText,
} from "./report_texts.js";
import {
  choiceLabel,
  forwardTypeIds,
  outcomesText,
  readsAsRouting,
  reportId,
  reportTypeChangedText,
  reportTypeOf,
  reportTypePlaces,
  reportTypeSummary,
} from "./report_types.js";

const field = (type: ReportFieldType) => create(ReportFieldSchema, { name: "f", type });
const value = (init: Parameters<typeof create<typeof ReportValueSchema>>[1]) =>
  create(ReportValueSchema, { field: "f", ...init });

describe("a report value draws by its field's kind", () => {
  // 9007199254740993 is 2^53 + 1, which a plain number cannot hold, so this row fails if the value
  // is ever converted from bigint on the way. A date with month 13 comes back as it was given.
  // Kinds without a case of their own show their text, or their items one to a line when the text
  // is empty.
  test.each([
    [ReportFieldType.BOOL, value({ flag: true }), "Yes"],
    [ReportFieldType.BOOL, value({}), "No"],
    [ReportFieldType.NUMBER, value({ number: 1234567n }), "1,234,567"],
    [ReportFieldType.NUMBER, value({ number: -1000n }), "-1,000"],
    [ReportFieldType.NUMBER, value({ number: 9007199254740993n }), "9,007,199,254,740,993"],
    [ReportFieldType.DATE, value({ text: "2026-03-05" }), "5 Mar 2026"],
    [ReportFieldType.DATE, value({ text: "2026-13-01" }), "2026-13-01"],
    [ReportFieldType.ENUM, value({ text: "macos" }), "macOS"],
    [ReportFieldType.ENUM, value({ text: "steps_to_reproduce" }), "Steps to reproduce"],
    [ReportFieldType.TEXT_LIST, value({ items: ["first", "second"] }), "1. first\n2. second"],
    [ReportFieldType.TEXT_LIST, value({}), "—"],
    [ReportFieldType.TEXT, value({ text: "Crash" }), "Crash"],
    [ReportFieldType.TEXT, value({ items: ["a", "b"] }), "a\nb"],
    [ReportFieldType.VERSION, value({ text: "2.3" }), "2.3"],
    [ReportFieldType.ATTACHMENTS, value({ text: "", items: [] }), "—"],
    [ReportFieldType.UNSPECIFIED, value({ text: "raw" }), "raw"],
  ])("kind %i", (kind, given, shown) => {
    expect(reportValueText(field(kind), given)).toBe(shown);
  });
});

describe("report words", () => {
  // A run of other characters becomes one "_", and none is left at either end. Accented letters
  // count as such characters, so "Été" keeps only its "t".
  test.each([
    ["  Steps to Reproduce! ", "steps_to_reproduce"],
    ["macOS 14.2", "macos_14_2"],
    ["Été", "t"],
    ["!!!", ""],
  ])("reportId(%j)", (text, id) => expect(reportId(text)).toBe(id));

  const rules = create(ReportTypeRulesSchema, { routingTokens: ["recipient"] });
  // "to" reads as routing although the rules name only "recipient". It counts alone or as the last
  // word, but not in the middle ("path_to_file") or inside a longer word ("tomato").
  test.each([
    ["recipients_list", true],
    ["recipient", true],
    ["recipientx", false],
    ["to", true],
    ["send_to", true],
    ["tomato", false],
    ["path_to_file", false],
    ["", false],
  ])("readsAsRouting(%j)", (id, routing) => expect(readsAsRouting(id, rules)).toBe(routing));

  // "constructor", "__proto__" and "toString" exist on every plain object, so a bare lookup by key
  // would find an inherited member instead of falling back to the id's own words.
  test.each([
    ["macos", "macOS"],
    ["ios", "Ios"],
    ["___", "___"],
    ["constructor", "Constructor"],
    ["__proto__", "Proto"],
    ["toString", "ToString"],
  ])("choiceLabel(%j)", (id, label) => expect(choiceLabel(id)).toBe(label));

  test("joins and outcomes keep one order", () => {
    expect([andList([]), andList(["A"]), andList(["A", "B"]), andList(["A", "B", "C"])]).toEqual([
      "",
      "A",
      "A and B",
      "A, B and C",
    ]);
    // The states go in with NEEDS_INFO first and ACCEPTED twice; the text follows its own order
    // and names each once.
    expect(
      outcomesText([PipeReportState.NEEDS_INFO, PipeReportState.ACCEPTED, PipeReportState.ACCEPTED]),
    ).toBe("Accepted and Needs more");
    expect(outcomesText([PipeReportState.REFUSED])).toBe("");
  });

  // Codes match exactly, so "MISSING" is unknown, and "toString" is kept out by the own-key check.
  // "too_large" has a fixed reason, which is why its word "x" doesn't appear.
  test.each([
    ["missing", "steps to reproduce", "Not forwarded: missing steps to reproduce"],
    ["missing", "", "Not forwarded: something missing"],
    ["out_of_range", "", "Not forwarded: a number out of range"],
    ["too_large", "x", "Not forwarded: an attachment over 2 MB"],
    ["MISSING", "x", "Not forwarded"],
    ["toString", "", "Not forwarded"],
    ["", "", "Not forwarded"],
  ])("reportRefusedText(%j, %j)", (code, word, text) => expect(reportRefusedText(code, word)).toBe(text));

  test("state lines read the type's labels", () => {
    const type = create(ReportSchemaSchema, {
      id: "bug_report",
      fields: [create(ReportFieldSchema, { name: "steps", label: "Steps to reproduce" })],
    });
    const report = (init: Parameters<typeof create<typeof PipeReportSchema>>[1]) =>
      create(PipeReportSchema, init);
    expect(
      reportStateText(
        report({ state: PipeReportState.REFUSED, refusedCode: "missing", refusedField: "steps" }),
        type,
      ),
    ).toBe("Not forwarded: missing steps to reproduce");
    expect(reportStateText(report({ state: PipeReportState.NEEDS_INFO }), type)).toBe("Needs more: ");
    // The "v" is added only when the text starts with a digit, so "build 40" below stays as it is.
    expect(reportStateText(report({ state: PipeReportState.FIXED, fixedIn: "2.3" }), type)).toBe(
      "Fixed in v2.3",
    );
    expect(reportStateText(report({ state: PipeReportState.FIXED, fixedIn: "build 40" }), type)).toBe(
      "Fixed in build 40",
    );
    expect(reportStateText(report({ state: PipeReportState.KNOWN, alias: "#4" }), type)).toBe(
      "Already known as #4",
    );
  });

  test("titles pass over blanks and keep the first line", () => {
    const type = create(ReportSchemaSchema, {
      fields: [create(ReportFieldSchema, { name: "summary", type: ReportFieldType.TEXT })],
    });
    const report = create(PipeReportSchema, {
      number: 12,
      values: [
        create(ReportValueSchema, { field: "title", text: "  \n" }),
        create(ReportValueSchema, { field: "summary", text: "Crash on start\nat main.swift:4" }),
      ],
    });
    // The "title" value is only white space, so the first text field of the type that has a value
    // is used, cut at its line break. Without a type there are no fields to try, and the number
    // stands in.
    expect(reportTitle(report, type)).toBe("Crash on start");
    expect(reportTitle(report, undefined)).toBe("#12");
  });

  test("dates and numbers", () => {
    expect(reportDate(" 2026-12-09 ")).toBe("9 Dec 2026");
    expect(reportDate("2026-02-31")).toBe("31 Feb 2026");
    // A month outside 1 to 12 returns the text untouched, with its leading blank, while the day
    // above is passed through unchecked.
    expect(reportDate(" 2026-00-09")).toBe(" 2026-00-09");
    expect([groupedNumber(0n), groupedNumber(-999n), groupedNumber(999n)]).toEqual(["0", "-999", "999"]);
  });

  // With 20 a day and 5 used, 15 are left; room for 3 is less, so the hour is what binds. With 18
  // used, 2 are left and the room is also 2, so the hour isn't named. A limit of 0 a day never
  // names it.
  test.each([
    [20, 5, 3, "room for 3 more this hour"],
    [20, 18, 2, "room for 2 more"],
    [0, 5, 3, "room for 3 more"],
  ])("room with %i a day, %i today, %i now", (perDay, today, roomToday, text) => {
    const pipe = create(PipeSchema, {
      forward: { limits: { perDay } },
      reports: { today, roomToday },
    });
    expect(reportRoomText(pipe)).toBe(text);
  });
});

describe("where types are used", () => {
  const bug = create(ReportSchemaSchema, { id: "bug_report", name: "Bug", version: 3, fields: [field(1)] });
  const older = create(ReportSchemaSchema, { id: "bug_report", name: "Bug", version: 2 });
  // Holds only version 3 of the type; version 2 reaches a lookup through its "older" list. The
  // first pipe's forward names no type, the second names one but is closed, and the project names
  // one for pipes yet to be made.
  const workspace = create(WorkspaceSchema, {
    reportSchemas: [bug],
    agents: [create(AgentSchema, { id: "scout", name: "Scout" })],
    pipes: [
      create(PipeSchema, { id: "p1", name: "Open", forward: create(PipeForwardSchema, {}) }),
      create(PipeSchema, {
        id: "p2",
        name: "Shut",
        state: PipeState.CLOSED,
        forward: { typeIds: ["bug_report"] },
      }),
    ],
    projects: [create(ProjectSchema, { id: "x", name: "Site", reportForward: { schemaId: "bug_report" } })],
  });

  test("a default forward carries the default type; closed pipes count but aren't places", () => {
    expect(forwardTypeIds(create(PipeForwardSchema, {}))).toEqual(["bug_report"]);
    // Two pipes: "Open" through the default type and "Shut" by naming it, though it is closed.
    expect(reportTypeSummary(workspace, bug)).toBe("1 field · v3 · used by 2 pipes");
    expect(reportTypePlaces(workspace, "bug_report")).toEqual(["Open", "Site's new pipes"]);
  });

  test("lookups by version", () => {
    expect(reportTypeOf(workspace, "")).toBe(bug);
    expect(reportTypeOf(workspace, "bug_report", { older: [older] })).toBe(bug);
    expect(reportTypeOf(workspace, "bug_report", { version: 2, older: [older] })).toBe(older);
    // Version 7 is nowhere, so the workspace's own version is used. With an empty workspace, as
    // below, an older one serves even though its version differs.
    expect(reportTypeOf(workspace, "bug_report", { version: 7, older: [older] })).toBe(bug);
    expect(reportTypeOf(create(WorkspaceSchema), "bug_report", { version: 7, older: [older] })).toBe(older);
  });

  test.each([
    [{ version: 2 }, "Version 2"],
    [{ version: 2, builtin: true }, "Version 2 · built in"],
    [{ version: 0, byId: "scout" }, "made by Scout"],
    [{ version: 1, byId: "gone" }, "Version 1 · made by an agent that’s gone"],
    [{ version: 3, byId: "scout", atMs: 999_995_000n }, "Version 3 · changed by Scout just now"],
    [{ version: 3, atMs: 1_000_000_000n - 3n * 86_400_000n }, "Version 3 · changed 3 days ago"],
  ])("changed text of %o", (init, text) => {
    // Now is 1,000,000,000 ms, so 999,995,000 is five seconds ago and reads "just now". Version 1
    // is "made" and later ones "changed", version 0 isn't shown, and a time of zero adds no age.
    expect(reportTypeChangedText(workspace, create(ReportSchemaSchema, init), 1_000_000_000)).toBe(text);
  });
});

describe("previews fit their box", () => {
  // The smaller of the two scales wins: 6000 × 4000 gives 0.08 and 0.06, so 360 × 240. A small
  // picture grows to the box, 100 × 50 by 4.8. A side of zero returns zeros before any division.
  test.each([
    [6000, 4000, { width: 360, height: 240 }],
    [100, 50, { width: 480, height: 240 }],
    [240, 960, { width: 60, height: 240 }],
    [0, 10, { width: 0, height: 0 }],
  ])("%i × %i", (width, height, box) => expect(previewSize(width, height, 480, 240)).toEqual(box));
});
