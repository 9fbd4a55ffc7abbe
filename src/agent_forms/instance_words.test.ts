// The removal question's words and who counts as another connected device.
import { expect, test } from "vitest";
import { onlyDevice, removeQuestionText } from "./instance_words.js";

// Checks two pure functions from tables, without drawing anything. The first table gives lists of
// devices as seen by the device "me", where an expiry of 0n means paired and any other value means
// a pairing code is still open. The second compares the removal question's whole text, so any
// change of wording must be made here too.
test.each([
  ["no other device", [{ id: "me", codeExpiresMs: 0n }], true],
  [
    "another paired device",
    [
      { id: "me", codeExpiresMs: 0n },
      { id: "ipad", codeExpiresMs: 0n },
    ],
    false,
  ],
  [
    "another still pairing with a code",
    [
      { id: "me", codeExpiresMs: 0n },
      { id: "new", codeExpiresMs: 99n },
    ],
    true,
  ],
])("only device: %s", (_, devices, only) => {
  expect(onlyDevice(true, devices, "me")).toBe(only);
  // The same lists without a connection: the answer must be undefined, never false, because the
  // question words the two differently.
  expect(onlyDevice(false, devices, "me")).toBeUndefined();
});

/**
 * Leaves out "only", so each row has to choose one of the three wordings itself.
 */
const base = { name: "Loft", device: "phone", account: undefined, otherAccount: false, unsent: 0 } as const;

// The rows cover all three values of "only", and 0, 1 and 3 unsent recordings: no sentence, the
// singular and the plural.
test.each([
  [
    { ...base, only: true, account: "theirs" as const },
    "This phone is the only device connected to Loft. Its agents and work stay there. To connect again, choose it under On your account in Add a Brimloft.",
  ],
  [
    { ...base, only: true },
    "This phone is the only device connected to Loft. Its agents and work stay there. To connect again, run kelvaned pair in a terminal on Loft.",
  ],
  [
    { ...base, only: false, unsent: 1 },
    "This phone disconnects from it. Its agents and work stay on Loft. To connect again, add this phone on Loft in Settings → Devices. A voice recording you haven't sent yet is deleted too.",
  ],
  [
    { ...base, only: undefined, account: "theirs" as const, otherAccount: true, unsent: 3 },
    "This phone disconnects from Loft. Its agents and work stay there. To connect again, add this phone in Settings → Devices on Loft, or run kelvaned pair in a terminal there, or choose Loft under On your account in Add a Brimloft. While Loft is on another Brimloft account, it won't let this phone in. 3 voice recordings you haven't sent yet are deleted too.",
  ],
])("removal question %#", (options, text) => {
  expect(removeQuestionText(options)).toBe(text);
});
