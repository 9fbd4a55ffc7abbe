/*
 * Checks the banner's decisions and wording as plain data, with no view involved. The small
 * helpers that choose the strip, count working agents and word the restart and progress lines are
 * tested first, then `bannerStrip`, which combines them for one device. Two builders supply a
 * workspace with an update waiting and a quiet banner input, so each case states only what
 * differs.
 */
import { describe, expect, test } from "vitest";
import { updateReady } from "../app_versions/update_check.js";
import {
  AgentSchema,
  AgentStatus,
  create,
  PairedDeviceSchema,
  RemoteAccessSchema,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import {
  appBehind,
  appBehindText,
  type BannerInput,
  bannerMachine,
  bannerStrip,
  chooseTopStrip,
  progressLine,
  restartLine,
  workingAgents,
} from "./update_banner.js";

/**
 * Fields left out take their protobuf defaults, so `updateError` is "" and `agents` is empty
 * unless a test sets them. `bannerStrip` reads that "" as no error.
 */
const workspace = (fields: Parameters<typeof create<typeof WorkspaceSchema>>[1] = {}): Workspace =>
  create(WorkspaceSchema, { version: "v0.1.25", latestRelease: "v0.1.26", ...fields });
/**
 * `deviceId` "me" matters only once a test lists paired devices: it decides whether the strip
 * speaks to this device or about others.
 */
const input = (more: Partial<BannerInput> = {}): BannerInput => ({
  workspace: workspace(),
  deviceId: "me",
  name: "Studio Mac",
  deviceWord: "phone",
  updating: false,
  failure: undefined,
  progress: undefined,
  machine: "",
  whatsNew: false,
  ...more,
});

// Even a release far above v0.1.25 must not raise either strip. `appBehindText` is checked apart
// from them because it only builds the sentence and doesn't ask whether to show it.
test("neither the banner nor the app-behind note shows on this build", () => {
  const w = workspace({ latestRelease: "v9.0.0" });
  expect(updateReady(w)).toBe(false);
  expect(appBehind(w)).toBeUndefined();
  expect(appBehindText("v0.2.0")).toBe(
    "A newer Brimloft app (v0.2.0) is in the App Store or TestFlight. Your Brimloft is already up to date.",
  );
});

// The first row sets both conditions to pin the order: the update wins over the note. An empty
// version counts as none, otherwise the note would name no version.
test.each<[string, boolean, string | undefined, "banner" | "note" | undefined]>([
  ["an update ready and a newer app in the store", true, "v0.2.0", "banner"],
  ["an update ready alone", true, undefined, "banner"],
  ["a newer app in the store alone", false, "v0.2.0", "note"],
  ["no version named for the store's app", false, "", undefined],
  ["neither", false, undefined, undefined],
])("the strip at the top with %s", (_, ready, behind, strip) => {
  expect(chooseTopStrip(ready, behind)).toBe(strip);
});

// The two agents drop out for different reasons: "a" has the working status but a non-empty
// `usageWait`, "b" has the wrong status. The count of 0 then leaves the restart line out.
test("an agent waiting on a usage limit does not count as working", () => {
  const w = workspace({
    agents: [
      create(AgentSchema, { id: "a", status: AgentStatus.WORKING, usageWait: "anthropic" }),
      create(AgentSchema, { id: "b", status: AgentStatus.IDLE }),
    ],
  });
  expect(workingAgents(w)).toBe(0);
  expect(restartLine(true, workingAgents(w))).toBeUndefined();
});

// Without a backend restart the count is ignored, so 3 working agents still give the app-only
// sentence.
test.each<[boolean, number, string | undefined]>([
  [false, 3, "Only the app restarts; agents keep working."],
  [true, 0, undefined],
  [true, 1, "The working agent picks up where it left off."],
  [true, 2, "Working agents pick up where they left off."],
])("restarting %s with %i working agents: %j", (restarts, working, expected) => {
  expect(restartLine(restarts, working)).toBe(expected);
});

// A bar needs a known size and a stage other than preparing or checking. 1,250,000 of 5,000,000
// bytes gives 0.25, and 2,000,000 of 4,000,000 gives 0.5; the checking row has all its bytes yet
// shows no bar. An empty machine name becomes "the other machine".
test.each<[UpdateStageCase, string, string, number | undefined]>([
  [
    { stage: "preparing", received: 0, size: 5_000_000 },
    "",
    "Getting the app ready on the other machine…",
    undefined,
  ],
  [
    { stage: "downloading", received: 1_250_000, size: 5_000_000 },
    "Mini",
    "Downloading the app from Mini: 1.3 of 5.0 MB",
    0.25,
  ],
  [{ stage: "waiting", received: 0, size: 0 }, "Mini", "Waiting for the connection to Mini…", undefined],
  [
    { stage: "waiting", received: 2_000_000, size: 4_000_000 },
    "Mini",
    "Waiting for the connection to Mini to carry on: 2.0 of 4.0 MB so far",
    0.5,
  ],
  [{ stage: "checking", received: 4_000_000, size: 4_000_000 }, "Mini", "Checking the new app…", undefined],
])("progress %j from %j reads %j", (progress, machine, text, bar) => {
  expect(progressLine(progress, machine)).toEqual({ text, bar });
});
type UpdateStageCase = Parameters<typeof progressLine>[0];

describe("the strip", () => {
  // The two errors fill separate lines, but the question can carry only one: `failure` comes
  // before `updateError` there, and the context sentence follows the same choice.
  test("a failure and an undone update at once: both show, the button tries again, Velko hears the failure", () => {
    const strip = bannerStrip(
      input({ workspace: workspace({ updateError: "The new version crashed." }), failure: "Disk full." }),
    );
    expect(strip).toMatchObject({
      headline: "Brimloft v0.1.26 is ready.",
      updateError: "The new version crashed.",
      failureLine: "Couldn't update: Disk full.",
      askVelko: { error: "Disk full.", context: "Updating to Brimloft v0.1.26 didn't work." },
      button: "Try again",
    });
  });

  test("only an undone update: Velko hears it as undone", () => {
    const strip = bannerStrip(input({ workspace: workspace({ updateError: "Rolled back." }) }));
    expect(strip.askVelko).toEqual({
      error: "Rolled back.",
      context: "Updating to Brimloft v0.1.26 was undone.",
    });
    // While an update runs the question is withheld, even though the earlier error is still in the
    // workspace.
    expect(
      bannerStrip(input({ workspace: workspace({ updateError: "x" }), updating: true })).askVelko,
    ).toBeUndefined();
  });

  test("a device that can't follow the update is asked to update its app first, with no button", () => {
    // Both devices would be left behind, so the same workspace serves two views: from "me", which
    // is one of them, and from "laptop", which is not listed.
    const remote = create(RemoteAccessSchema, {
      devices: [
        create(PairedDeviceSchema, { id: "me", name: "This phone", updateLeavesBehind: true }),
        create(PairedDeviceSchema, { id: "ipad", name: "Sam's iPad", updateLeavesBehind: true }),
      ],
    });
    const strip = bannerStrip(input({ workspace: workspace({ remote }) }));
    expect(strip.appFirst).toBe(true);
    expect(strip.headline).toBe(
      "Update this phone's app first: tap Download for its new version. Then Studio Mac can update to Brimloft v0.1.26.",
    );
    expect(strip.button).toBeUndefined();
    // The other device would still be cut off, but the note is dropped while this app has to be
    // updated first; the headline takes over.
    expect(strip.leftBehindNote).toBeUndefined();
    // Seen from an unlisted device the update can go ahead, and the note names both devices by
    // their paired names.
    const other = bannerStrip(input({ workspace: workspace({ remote }), deviceId: "laptop" }));
    expect(other.button).toBe("Update");
    expect(other.leftBehindNote).toBe(
      "This phone and Sam's iPad won't connect after this update until their apps are updated.",
    );
  });

  // Running comes before trouble when the label is chosen, and the default workspace has no
  // `updateError`, so `failure` alone decides between the last two rows.
  test.each<[boolean, string | undefined, string | undefined]>([
    [true, undefined, "Updating…"],
    [false, undefined, "Update"],
    [false, "Lost.", "Try again"],
  ])("updating %s with failure %j: the button reads %s", (updating, failure, button) => {
    expect(bannerStrip(input({ updating, failure })).button).toBe(button);
  });

  // The workspace's own name wins over the pairing label. With neither, the result is "" rather
  // than undefined, which `progressLine` turns into its generic wording.
  test.each<[string, string | undefined, string]>([
    ["Mini", "Paired Mac", "Mini"],
    ["", "Paired Mac", "Paired Mac"],
    ["", undefined, ""],
  ])("the machine %j with the pairing %j reads %j", (machine, label, expected) => {
    expect(bannerMachine(workspace({ remote: create(RemoteAccessSchema, { machine }) }), label)).toBe(
      expected,
    );
  });
});
