/*
 * Pins the exact words and numbers that the text functions give for generated passwords, imported
 * files and the wait for an admin agent. The tables pair an input with its full expected sentence,
 * so a change of wording has to be made in both places. Messages are built with create, which
 * fills the fields a row leaves out with their schema defaults.
 */
import { describe, expect, test } from "vitest";
import { AgentSchema, AgentStatus, create, PasswordSpecSchema } from "../protocol/index.js";
import {
  adminWaitLine,
  importPath,
  importSensitive,
  passwordBits,
  passwordClasses,
  passwordStrength,
  passwordSummary,
} from "./secret_making_texts.js";

const spec = (init: Parameters<typeof create<typeof PasswordSpecSchema>>[1]) =>
  create(PasswordSpecSchema, init);

describe("passwords", () => {
  // Both letter cases together shrink to "letters", and a spec with no class set falls back to
  // "characters" instead of an empty list.
  test.each([
    [{ lowercase: true, digits: true }, "lowercase letters and digits"],
    [{}, "characters"],
    [{ uppercase: true }, "uppercase letters"],
    [{ lowercase: true, uppercase: true, digits: true, symbols: true }, "letters, digits and symbols"],
  ])("classes of %o", (init, words) => {
    expect(passwordClasses(spec(init))).toBe(words);
  });

  // The bits are floored, not rounded: 22 × 5.95 is 130.9 and must give 130. The first two rows
  // lie on either side of the limit of 72, with 71.4 floored to 71 and 77.35 to 77.
  test.each([
    [12, 71, "weak"],
    [13, 77, "fair"],
    [17, 101, "strong"],
    [22, 130, "very strong"],
  ])("%i characters at 5.95 bits each give %i bits, %s", (length, bits, word) => {
    const s = spec({ bitsPerCharacter: 5.95 });
    expect(passwordBits(s, length)).toBe(bits);
    expect(passwordStrength(passwordBits(s, length))).toBe(word);
  });

  test("the summary names the length and the classes", () => {
    expect(passwordSummary(spec({ digits: true }), 20)).toBe("A 20-character password: digits");
  });
});

describe("importPath", () => {
  // The tag character U+E0041 takes two UTF-16 units, so it is recognised only when the path is
  // walked by code point. A lone surrogate and an emoji must pass through unchanged.
  test.each([
    ["/Users/sam/.ssh/id_ed25519", "/Users/sam/.ssh/id_ed25519"],
    ["/a\u200Bb", "/a\\u{200B}b"],
    ["/x\u202Egpj.exe", "/x\\u{202E}gpj.exe"],
    ["/tab\there", "/tab\\u{0009}here"],
    ["/tag\u{E0041}", "/tag\\u{E0041}"],
    ["/lone\uD800x", "/lone\uD800x"],
    ["/ok/😀", "/ok/😀"],
  ])("%j shows as %j", (path, shown) => {
    expect(importPath(path)).toBe(shown);
  });
});

// "toString" is a name that plain objects inherit, so a lookup without an own-property check would
// return a function instead of the general warning.
test.each([
  ["", undefined],
  ["ssh", "This is in your SSH keys folder."],
  ["netrc", "This is your .netrc file, which holds passwords for other sites."],
  ["toString", "This is in a folder that holds credentials."],
  ["vault9", "This is in a folder that holds credentials."],
])("importSensitive(%j)", (key, text) => {
  expect(importSensitive(key)).toBe(text);
});

describe("adminWaitLine", () => {
  const velko = (init: Parameters<typeof create<typeof AgentSchema>>[1] = {}) =>
    create(AgentSchema, { id: "velko", name: "Velko", ...init });
  // Collecting wins over anything the admin is doing. A wait that begins with "Waiting" is worked
  // into the sentence in lower case and gains a full stop, while one that already ends in a stop
  // gets no second.
  test.each([
    ["collecting", true, velko(), "Waiting for you to add it in Velko's conversation."],
    [
      "a usage wait that starts with Waiting",
      false,
      velko({ usageWait: "Waiting for Anthropic" }),
      "Velko is waiting for Anthropic.",
    ],
    [
      "another wait, ending in a stop",
      false,
      velko({ usageWait: "Out of credit." }),
      "Velko: Out of credit.",
    ],
    [
      "at work",
      false,
      velko({ status: AgentStatus.WORKING }),
      "Velko will do this when it finishes what it's doing.",
    ],
    ["unknown admin", false, undefined, "Approved. Velko is finding it."],
  ])("%s", (_, collecting, admin, line) => {
    expect(adminWaitLine(collecting, admin, "Velko")).toBe(line);
  });
});
