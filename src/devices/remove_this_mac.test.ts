/*
 * Drives the removal form without a view, against a channel that returns preset answers and logs
 * its calls, so the tests can check both the words shown and the order of what was asked of the
 * engine. The text helpers are checked on their own first.
 */
import { describe, expect, test } from "vitest";
import {
  canRemoveThisMac,
  countOf,
  deleteAllText,
  type RemovalChannel,
  type RemoveResult,
  RemoveThisMacForm,
} from "./remove_this_mac.js";

/**
 * The defaults describe a failure with nothing to say, so a test names only the fields it depends
 * on.
 */
const answer = (fields: Partial<RemoveResult>): RemoveResult => ({
  result: "failed",
  reason: "",
  detail: "",
  totalBytes: 0,
  complete: true,
  structured: true,
  ...fields,
});

/** A channel that answers the dry run and the removal as told, and records every call. */
function channel(dryRun: Partial<RemoveResult>, removal: Partial<RemoveResult>) {
  const calls: string[] = [];
  const port: RemovalChannel = {
    // Measuring and removing both come through `uninstall`; only the dry-run flag tells them
    // apart.
    uninstall: async (args) => {
      calls.push(args.join(" "));
      return answer(args.includes("--dry-run") ? dryRun : removal);
    },
    // Logged in the same list as the uninstall calls, so a test can check that it comes after
    // them.
    removeApp: async (deleteData) => {
      calls.push(`removeApp ${deleteData}`);
    },
  };
  return { port, calls };
}

test("this build never offers the removal", () => {
  expect(canRemoveThisMac()).toBe(false);
});

test.each([
  [1, "agent", "1 agent"],
  [0, "secret", "0 secrets"],
  [3, "agent", "3 agents"],
])("%i %s reads %s", (count, word, words) => {
  expect(countOf(count, word)).toBe(words);
});

// Zero bytes means nothing was measured and drops the bracket; an incomplete measurement is a
// lower bound, hence "at least".
test.each([
  [0, true, "settings. Agents'"],
  [2_500_000, true, "settings (2.5 MB). Agents'"],
  [2_500_000, false, "settings (at least 2.5 MB). Agents'"],
])("the size of %i bytes (exact %s) reads …%s", (bytes, exact, part) => {
  const text = deleteAllText(1, 0, bytes, exact);
  expect(text).toContain(part);
  expect(text.startsWith("This deletes 1 agent with their conversations and memory, 0 secrets,")).toBe(true);
});

describe("the form", () => {
  test("without the data it removes at once and hands over to the host", async () => {
    const { port, calls } = channel({}, { result: "removed" });
    const form = new RemoveThisMacForm(port);
    expect(form.submitLabel).toBe("Remove Brimloft");
    await form.submit();
    expect(calls).toEqual(["uninstall", "removeApp false"]);
    // Success does not reset the form: it stays in its removing state until the host takes the app
    // away.
    expect([form.removing, form.submitLabel]).toEqual([true, "Removing…"]);
  });

  test("with the data it asks again, with the measured size, before deleting", async () => {
    // The dry run's `result` stays at the default "failed", yet its size is used: measuring reads
    // only `totalBytes` and `complete`.
    const { port, calls } = channel(
      { totalBytes: 4_000_000_000, complete: false },
      { result: "not_installed" },
    );
    const form = new RemoveThisMacForm(port);
    form.setDeleteData(true);
    expect(form.submitLabel).toBe("Continue…");
    // The first submit moves to the second step and only measures, so the log holds nothing but
    // the dry run.
    await form.submit();
    expect(calls).toEqual(["uninstall --dry-run --delete-data"]);
    expect(form.title).toBe("Delete all your Brimloft data?");
    expect(form.description(2, 1)).toContain("2 agents with their conversations and memory, 1 secret,");
    expect(form.description(2, 1)).toContain("(at least 4.0 GB)");
    expect(form.submitLabel).toBe("Delete and remove");
    await form.submit();
    // "not_installed" counts as done just as "removed" does, so the app's removal follows, with
    // the data flag passed on.
    expect(calls.slice(1)).toEqual(["uninstall --delete-data", "removeApp true"]);
  });

  // Each row gives the name, the engine's answer and the error expected. An empty reason falls
  // back to a general sentence, and an unstructured answer gets the update advice even when it
  // carries a reason.
  test.each([
    [
      "the engine's reason",
      { reason: "A service is still running.", detail: " log \n" },
      "A service is still running.",
    ],
    ["no reason", { detail: "exit 3" }, "Brimloft couldn't be removed."],
    [
      "an engine too old to answer in its structured form",
      { structured: false, reason: "ignored" },
      "This version of Brimloft can't remove itself. Update Brimloft, then try again.",
    ],
  ])(
    "a failed removal shows %s and offers to try again",
    async (_, failure: Partial<RemoveResult>, error) => {
      const { port, calls } = channel({}, failure);
      const form = new RemoveThisMacForm(port);
      await form.submit();
      expect([form.removing, form.error, form.submitLabel]).toEqual([false, error, "Try again"]);
      expect(form.shownDetails).toBe((failure.detail ?? "").trim());
      // After a failure `removeApp` must not be called, or the app would go while the service
      // stays.
      expect(calls).toEqual(["uninstall"]);
    },
  );

  test("a dry run that measures nothing leaves the size out; the switch is locked while removing", async () => {
    const { port } = channel({ totalBytes: 0 }, { result: "removed" });
    const form = new RemoveThisMacForm(port);
    form.setDeleteData(true);
    await form.submit();
    expect(form.description(0, 0)).toContain("settings. Agents'");
    // `submit` sets `removing` before its first await, so the change on the next line already
    // meets the lock and is ignored.
    const removing = form.submit();
    form.setDeleteData(false);
    await removing;
    expect(form.deleteData).toBe(true);
  });
});
