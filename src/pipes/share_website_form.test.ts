/*
 * Pins the wording of the line under the port and of the group's note, calling both functions
 * directly without rendering the form. Messages are built with the protocol's own schemas, so
 * fields a case leaves out take their protobuf defaults. Both tables include a name with an
 * invisible character, to hold the texts to showing its code.
 */
import { describe, expect, test } from "vitest";
import { create, PipeSchema, PipeSharePortSchema, WorkspaceSchema } from "../protocol/index.js";
import { groupNote, portCheckLine } from "./share_website_form.js";

describe("the line under the port", () => {
  test.each([
    [undefined, undefined],
    [
      { port: 3000, problem: "Brimloft itself uses this port." },
      { text: "Brimloft itself uses this port.", danger: true },
    ],
    [
      { port: 3000, listening: false },
      {
        text: "Nothing on Studio Mac answers on port 3000 yet. You can share it now and start it later.",
        danger: false,
      },
    ],
    [{ port: 3000, listening: true }, undefined],
    [
      { port: 3000, listening: true, program: "node", pid: 42 },
      { text: "node (process 42) answers on port 3000 on Studio Mac.", danger: false },
    ],
    [
      { port: 3000, listening: true, program: "vite\u200B", pid: 0 },
      { text: "vite\\u{200B} answers on port 3000 on Studio Mac.", danger: false },
    ],
  ])("case %# reads as expected", (init, want) => {
    // An undefined case goes through as undefined, standing for no answer yet. The others get
    // defaults for what they omit: the row with only port 3000 and listening true has an empty
    // program, so no line is expected.
    const check = init && create(PipeSharePortSchema, init);
    const line = portCheckLine(check, "Studio Mac");
    expect(line).toEqual(want);
  });
});

describe("the group's note", () => {
  // Pipe a is listed before b but created later (2 against 1), so the expected "Kim's shop, Print
  // files" fixes creation order. Pipe c has group id g in another project and must stay out.
  const workspace = create(WorkspaceSchema, {
    pipes: [
      create(PipeSchema, { id: "a", name: "Print files", projectId: "site", groupId: "g", createdMs: 2n }),
      create(PipeSchema, { id: "b", name: "Kim's shop", projectId: "site", groupId: "g", createdMs: 1n }),
      create(PipeSchema, { id: "c", name: "Other", projectId: "elsewhere", groupId: "g" }),
      create(PipeSchema, { id: "d", name: "Notes\u202Eevil", projectId: "site", groupId: "h" }),
    ],
  });
  const tail = "A pipe you move into the group gets it too, and one you move out stops getting it.";
  test.each([
    ["g", `Its pipes now: Kim's shop, Print files. ${tail}`],
    ["empty", `No pipe is in it yet. ${tail}`],
    // A name's reordering character shows as its code rather than turning the sentence round.
    ["h", `Its pipes now: Notes\\u{202E}evil. ${tail}`],
  ])("%s", (groupId, want) => expect(groupNote(workspace, "site", groupId)).toBe(want));
});
