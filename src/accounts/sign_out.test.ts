/*
 * Checks which key choice signOutKeeping passes to the account: a new key only when messages are
 * kept here and other devices hold them too.
 */
import { describe, expect, test } from "vitest";
import { signOutKeeping } from "./sign_out.js";

describe("signing this device out", () => {
  test.each([
    ["without messages kept here", undefined, false],
    ["with the only copy of the messages", true, false],
    ["with other devices keeping the messages", false, true],
  ])("%s replaces the account key: %s → %s", async (_, alone, newKey) => {
    const asked: unknown[] = [];
    const account = { signOut: async (options?: { newKey?: boolean }) => void asked.push(options) };
    // Runs the given sign-out at once, so the single recorded entry also proves it ran exactly
    // once.
    const messages =
      alone === undefined
        ? undefined
        : { alone, signOut: (_delete: boolean, signOut: () => Promise<void>) => signOut() };
    await signOutKeeping(account, messages, false);
    expect(asked).toEqual([{ newKey }]);
  });
});
