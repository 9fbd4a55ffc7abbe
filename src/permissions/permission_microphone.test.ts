import { describe, expect, test } from "vitest";
import type { PermissionFlow } from "./permission_flow.js";
import { promptLayout } from "./permission_layout.js";
import { askMicrophone, type MicQuestion, type MicReady } from "./permission_microphone.js";
import type { Permission, PermissionAccess } from "./permissions.js";
import { microphoneWords, thisDeviceSettings } from "./permissions.js";

/** A microphone that reads `reads` in turn and whose system prompt answers `asked`. */
function microphone(asked: PermissionAccess, reads: PermissionAccess[]): Permission {
  return {
    words: () => microphoneWords("phone", thisDeviceSettings),
    request: async () => asked,
    access: async () => reads.shift() ?? "undetermined",
  };
}

type User = "continues" | "leaves";

/** Records which form showed; the user continues (the flow asks the system) or leaves. */
function question(user: User, textScale = 1, gone = false) {
  const shown: string[] = [];
  // The form must wait for the flow before it completes, because the question reads the flow's
  // access right after. A user who leaves never touches the flow, so its access stays
  // "undetermined" and the answer is "setAside".
  const answer = (form: string) => async (flow: PermissionFlow) => {
    shown.push(form);
    if (user === "continues") await flow.proceed();
  };
  const made: MicQuestion = {
    gone: () => gone,
    textScale,
    popover: answer("popover"),
    sheet: answer("sheet"),
  };
  return { made, shown };
}

describe("the microphone question", () => {
  // The first reading is the question's own and the second is the flow's, after a request that was
  // not granted. For "locked when asked", "undetermined" shows the popover, the request answers
  // "denied", and the reading "restricted" replaces it. An access granted before asking gives
  // "ready", one granted through the form "allowedNow".
  test.each<[string, PermissionAccess[], PermissionAccess, User, MicReady, string[]]>([
    ["already allowed", ["granted"], "granted", "continues", "ready", []],
    ["already refused: not explained again", ["denied"], "granted", "continues", "declined", []],
    ["locked by the device's manager", ["restricted"], "granted", "continues", "restricted", []],
    ["no microphone", ["unavailable"], "granted", "continues", "unavailable", []],
    ["allowed through the prompt", ["undetermined"], "granted", "continues", "allowedNow", ["popover"]],
    ["refused in the prompt", ["undetermined", "denied"], "denied", "continues", "declined", ["popover"]],
    ["locked when asked", ["undetermined", "restricted"], "denied", "continues", "restricted", ["popover"]],
    [
      "the system left it unanswered",
      ["undetermined", "undetermined"],
      "denied",
      "continues",
      "setAside",
      ["popover"],
    ],
    ["left without answering", ["undetermined"], "granted", "leaves", "setAside", ["popover"]],
  ])("%s", async (_, reads, asked, user, ready, shown) => {
    const q = question(user);
    expect(await askMicrophone(microphone(asked, reads), q.made)).toBe(ready);
    expect(q.shown).toEqual(shown);
  });

  // The limit itself belongs to the sheet: 1.34 is still a popover, 1.35 is not.
  test.each([
    [1, "popover"],
    [1.34, "popover"],
    [1.35, "sheet"],
    [2, "sheet"],
  ] as const)("at text scale %s it asks in a %s", async (scale, form) => {
    const q = question("continues", scale);
    expect(await askMicrophone(microphone("granted", ["undetermined"]), q.made)).toBe("allowedNow");
    expect(q.shown).toEqual([form]);
  });

  // The reading has to be undecided here, since a decided access answers before the question looks
  // at whether its place is gone.
  test("a microphone gone from the screen sets the question aside without showing it", async () => {
    const q = question("continues", 1, true);
    expect(await askMicrophone(microphone("granted", ["undetermined"]), q.made)).toBe("setAside");
    expect(q.shown).toEqual([]);
  });
});

describe("the prompt's layout", () => {
  // Each row overrides only the fields it names, so a dialog at normal text is the starting point
  // for all of them.
  const base = { compact: false, textScale: 1, phone: false, fillsPage: false, off: false };
  // Text aligns to the start from 1.3, but the glyph stays until 2. Filling the page takes
  // precedence over the phone: the margin goes and the gap is 16, where a phone prompt that is not
  // refused has 24.
  test.each([
    [
      "a dialog at normal text",
      {},
      { align: "center", glyph: true, heading: "title", stacked: false, actionsGap: 24 },
    ],
    ["large text", { textScale: 1.3 }, { align: "start", glyph: true }],
    ["just under large text", { textScale: 1.29 }, { align: "center", glyph: true }],
    ["very large text", { textScale: 2 }, { align: "start", glyph: false }],
    [
      "the compact form",
      { compact: true },
      {
        align: "start",
        glyph: false,
        heading: "body",
        bodyGap: 8,
        stacked: true,
        actionsGap: 12,
        margin: undefined,
      },
    ],
    ["the phone", { phone: true }, { stacked: true, margin: [16, 16, 12, 16], actionsGap: 24 }],
    ["the phone, refused", { phone: true, off: true }, { actionsGap: 16 }],
    ["a page", { fillsPage: true, phone: true }, { stacked: true, actionsGap: 16, margin: undefined }],
  ] as const)("%s", (_, shape, expected) => {
    // Only the listed fields are compared, so a row says nothing about the others; a field listed
    // as undefined must really be undefined.
    expect(promptLayout({ ...base, ...shape })).toMatchObject(expected);
  });
});
