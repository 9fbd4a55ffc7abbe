/*
 * Checks what the version row says for an update check, and how presses of "Update" share one
 * install. The first half builds a workspace for each case and compares the whole answer, flags
 * included. The second half holds the instance's reply open, so a test decides when an install
 * succeeds or fails and can count the requests sent before and after that moment.
 */
import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import {
  create,
  PairedDeviceSchema,
  RemoteAccessSchema,
  UpdateCheckSchema,
  UpdateCheckState,
  WorkspaceSchema,
} from "../protocol/index.js";
import { installLatest, updateCheckAnswer, updateFailureText } from "./update_check.js";

const who = { name: "Studio Mac", deviceId: "me", deviceWord: "phone" };

/**
 * Builds a workspace from the few fields a case cares about and returns the row's answer for it.
 * The device list holds this device, "me", which the update never leaves behind, and then one
 * device per name in `behind`, which it does; those names double as ids.
 */
function at(
  state: UpdateCheckState,
  more: { version?: string; release?: string; backend?: string; found?: string; error?: string } = {},
  behind: readonly string[] = [],
  local = false,
) {
  const workspace = create(WorkspaceSchema, {
    version: more.version ?? "v0.1.25",
    latestRelease: more.release ?? "",
    latestBackend: more.backend ?? "",
    updateCheck: create(UpdateCheckSchema, { state, version: more.found ?? "", error: more.error ?? "" }),
    remote: create(RemoteAccessSchema, {
      devices: ["me", ...behind].map((id) =>
        create(PairedDeviceSchema, { id, name: id === "me" ? "This" : id, updateLeavesBehind: id !== "me" }),
      ),
    }),
  });
  return updateCheckAnswer(workspace.updateCheck, who, local, workspace);
}

describe("updateCheckAnswer", () => {
  // The answers are worked out while this table is built, before a test runs, so an exception
  // thrown by `at` stops the file from loading instead of failing one case.
  test.each([
    ["no check", at(UpdateCheckState.NONE), undefined],
    ["checking", at(UpdateCheckState.CHECKING), { text: "Checking for updates…" }],
    [
      "downloading",
      at(UpdateCheckState.DOWNLOADING, { found: "v0.1.26" }),
      { text: "Downloading Brimloft v0.1.26…" },
    ],
    ["failed, no words", at(UpdateCheckState.FAILED), { text: "Couldn't check for updates.", failed: true }],
    ["failed", at(UpdateCheckState.FAILED, { error: "No network." }), { text: "No network.", failed: true }],
    [
      "ready, nothing newer",
      at(UpdateCheckState.READY, { release: "v0.1.25", backend: "v0.1.24", found: "v0.1.26" }),
      { text: "Brimloft is up to date." },
    ],
    [
      "ready",
      at(UpdateCheckState.READY, { release: "v0.1.26" }),
      { text: "Studio Mac can update to Brimloft v0.1.26.", offersUpdate: true },
    ],
    [
      "the check's version when no release is named",
      at(UpdateCheckState.UP_TO_DATE, { backend: "v0.1.27", found: "v0.1.27" }),
      { text: "Studio Mac can update to Brimloft v0.1.27.", offersUpdate: true },
    ],
    [
      "a newer line than this app",
      at(UpdateCheckState.READY, { release: "v0.2.0" }),
      {
        text: "Update this phone's app first: tap Download for its new version. Then Studio Mac can update to Brimloft v0.2.0.",
        needsAppFirst: true,
      },
    ],
    [
      "beside the instance, whose own update waits on this Mac's banner",
      at(UpdateCheckState.READY, { release: "v0.2.0" }, [], true),
      { text: "Brimloft is up to date." },
    ],
    [
      "others left behind",
      at(UpdateCheckState.READY, { release: "v0.1.26" }, ["Tab", "Pad"]),
      {
        text: "Studio Mac can update to Brimloft v0.1.26.",
        offersUpdate: true,
        leftBehindNote: "Tab and Pad won't connect after this update until their apps are updated.",
      },
    ],
  ])("%s", (_, answer, want) => {
    // A case names just the fields that differ from a plain answer and the rest are filled in
    // here, so a flag set by mistake fails the case. An undefined `want` stays undefined: the row
    // then has no sentence.
    expect(answer).toEqual(
      want && {
        failed: false,
        offersUpdate: false,
        needsAppFirst: false,
        leftBehindNote: undefined,
        ...want,
      },
    );
  });
});

function instance() {
  const sent: string[] = [];
  const answers: Array<{ ok: () => void; fail: (e: Error) => void }> = [];
  return {
    sent,
    answers,
    installUpdate(appPath: string) {
      sent.push(appPath);
      return new Promise<void>((ok, fail) => answers.push({ ok, fail }));
    },
  };
}

describe("installLatest", () => {
  test("two presses while the instance answers send one request and share its result", async () => {
    const studio = instance();
    const first = installLatest(studio);
    const second = installLatest(studio);
    // Checked before the instance answers: the second press must have joined by now, and the
    // request carries an empty path.
    expect(studio.sent).toEqual([""]);
    studio.answers[0]!.ok();
    // False tells both callers that the app need not quit. By the time this resolves the finished
    // install has been dropped from the shared map, which the next press relies on.
    await expect(Promise.all([first, second])).resolves.toEqual([false, false]);
    // Once over, the next press asks again; another instance has its own install.
    const other = instance();
    void installLatest(other);
    void installLatest(studio);
    // Installs are kept by instance object, so `other` sends its own request although an install
    // for `studio` has been pressed before.
    expect([studio.sent, other.sent]).toEqual([["", ""], [""]]);
  });

  test("a refusal reaches every caller as its words, and the next press tries again", async () => {
    const studio = instance();
    const both = [installLatest(studio), installLatest(studio)];
    // One rejection serves both presses, the one that started the install and the one that joined
    // it.
    studio.answers[0]!.fail(new RequestFailure("There is no update to install."));
    for (const press of both)
      await expect(press.catch(updateFailureText)).resolves.toBe("There is no update to install.");
    // A failed install leaves the shared map just as a successful one does; if it stayed, this
    // press would get the old refusal back.
    void installLatest(studio);
    expect(studio.sent).toEqual(["", ""]);
  });
});
