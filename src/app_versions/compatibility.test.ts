/*
 * Checks how version strings order and what that order means for an offered update. The app's side
 * is the build's own `clientVersion`, which the cases take to be v0.1.25, so moving it to another
 * release line changes the expected results. The update cases build a workspace with `at` and
 * follow one path: the offered version is chosen, compared with the running one, and then judged
 * against this device's flag and the app's line.
 */
import { describe, expect, test } from "vitest";
import {
  create,
  PairedDeviceSchema,
  RemoteAccessSchema,
  type Workspace,
  WorkspaceSchema,
} from "../protocol/index.js";
import {
  cantFollowUpdate,
  compareVersions,
  isNewer,
  leftBehind,
  leftBehindText,
  mismatch,
  offeredBackend,
  restartsBackend,
  updateAppFirstText,
  versionLine,
} from "./compatibility.js";

describe("compareVersions", () => {
  // Rank decides first: "dev", then the v-numbered form, then any other text. "v1.2.3+4" is other
  // text because just a hyphen may follow the patch number, so it falls below v0.0.0; a line break
  // in the suffix has the same effect. Suffixes compare by code units, which puts rc10 before rc9,
  // as "1" sorts before "9". A bare trailing hyphen is an empty suffix, older than "-a" and than
  // no suffix.
  test.each([
    ["dev", "v99.0.0", 1],
    ["v0.1.25", "0.1.25", 1],
    ["v0.1.25", "latest", 1],
    ["v0.1.25", "", 1],
    ["v1.10.0", "v1.9.9", 1],
    ["v01.2.3", "v1.2.3", 0],
    ["v1.2.3", "v1.2.3-beta", 1],
    ["v1.2.3-beta", "v1.2.3-alpha", 1],
    ["v1.2.3+4", "", 1],
    ["v1.2.3+4", "v0.0.0", -1],
    ["v1.2.3-rc10", "v1.2.3-rc9", -1],
    ["v1.2.3-", "v1.2.3-a", -1],
    ["v1.2.3-", "v1.2.3", -1],
    ["dev", "dev", 0],
    ["abc", "abd", -1],
    ["ab", "abc", -1],
    ["v0.1.25-rc2", "v0.1.25-rc1", 1],
    // Numbers beyond any float still order as numbers.
    ["v123456789012345678901234567890.0.0", "v123456789012345678901234567889.9.9", 1],
    ["v0.0.00000000000000000000000000001", "v0.0.1", 0],
    ["v1.2.3-a\nb", "v0.0.0", -1],
  ])("%j against %j has the sign %j", (a, b, sign) => {
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
    // Swapping the arguments must flip the sign. For equal versions `-sign` is -0, which `toBe`
    // tells apart from 0, so `|| 0` turns it into plain 0.
    expect(Math.sign(compareVersions(b, a))).toBe(-sign || 0);
  });

  test.each([
    ["", "v0.0.1", false],
    ["", "", false],
    ["v0.1.26", "v0.1.25", true],
    ["v0.1.25", "v0.1.25", false],
    ["dev", "dev", false],
  ])("isNewer(%j, %j) is %j", (version, than, want) => {
    expect(isNewer(version, than)).toBe(want);
  });
});

describe("release lines", () => {
  // Leading zeros go but a lone zero stays, so "01" gives "1" and "0" remains "0". A version
  // without a patch number has no line.
  test.each([
    ["v0.1.25", ["0", "1"]],
    ["v01.02.3-rc1", ["1", "2"]],
    ["v0.2", undefined],
    ["dev", undefined],
    ["0.1.25", undefined],
  ])("versionLine(%j) is %j", (version, line) => {
    expect(versionLine(version)).toEqual(line);
  });

  // The result names the side that is behind: at v0.2.0 the instance's minor 2 is above the app's
  // 1, hence "appOlder". Patch numbers don't count, so v0.0.30-rc1 is still behind. The trailing
  // space breaks the pattern, and an unreadable version gives no mismatch.
  test.each([
    ["v0.1.99-rc1", undefined],
    ["v0.1.3", undefined],
    ["v0.2.0", "appOlder"],
    ["v1.0.0", "appOlder"],
    ["v0.0.9", "backendOlder"],
    ["v0.0.30-rc1", "backendOlder"],
    ["v00.001.0", undefined],
    ["dev", undefined],
    ["0.2.0", undefined],
    ["v0.2", undefined],
    ["", undefined],
    ["v0.2.0 ", undefined],
  ])("with the app at v0.1.25, an instance at %j gives %s", (instance, want) => {
    expect(mismatch(instance)).toBe(want);
  });
});

const device = (id: string, name: string, updateLeavesBehind = false) =>
  create(PairedDeviceSchema, { id, name, updateLeavesBehind });

/**
 * Leaving out `backend` makes `offeredBackend` fall back to the release. The default device has
 * the id the tests pass as this device, and is not flagged.
 */
function at(
  version: string,
  offer: { release?: string; backend?: string },
  devices = [device("me", "Phone")],
) {
  return create(WorkspaceSchema, {
    version,
    latestRelease: offer.release ?? "",
    latestBackend: offer.backend ?? "",
    remote: create(RemoteAccessSchema, { devices }),
  });
}

describe("the offered update", () => {
  // In the first case the flag has no effect, since `cantFollowUpdate` returns false when no
  // restart is due. In "an older build" the instance's own v0.1.20 wins over release v0.1.30, and
  // being older than v0.1.25 it restarts nothing. The v0.2.0 case fails to follow by its line
  // alone, with no flag set.
  test.each<[string, Workspace, string, boolean, boolean]>([
    [
      "nothing newer",
      at("v0.1.25", { release: "v0.1.25" }, [device("me", "P", true)]),
      "v0.1.25",
      false,
      false,
    ],
    ["a newer release", at("v0.1.25", { release: "v0.1.26" }), "v0.1.26", true, false],
    [
      "the instance's own build",
      at("v0.1.25", { release: "v0.1.24", backend: "v0.1.27" }),
      "v0.1.27",
      true,
      false,
    ],
    ["an older build", at("v0.1.25", { release: "v0.1.30", backend: "v0.1.20" }), "v0.1.20", false, false],
    ["a newer line than this app", at("v0.1.25", { release: "v0.2.0" }), "v0.2.0", true, true],
    [
      "this device flagged",
      at("v0.1.25", { release: "v0.1.26" }, [device("me", "P", true)]),
      "v0.1.26",
      true,
      true,
    ],
    [
      "another device flagged",
      at("v0.1.25", { release: "v0.1.26" }, [device("you", "T", true)]),
      "v0.1.26",
      true,
      false,
    ],
  ])("%s: offers %j, restarts %j, this device can't follow %j", (_, w, offered, restarts, cant) => {
    expect([offeredBackend(w), restartsBackend(w), cantFollowUpdate(w, false, "me")]).toEqual([
      offered,
      restarts,
      cant,
    ]);
  });

  // Either reason would stop a remote device, the flag or the newer line; `local` is tested before
  // both.
  test("an app beside the instance on its Mac always follows the update", () => {
    const flagged = at("v0.1.25", { release: "v0.1.26" }, [device("me", "P", true)]);
    const newerLine = at("v0.1.25", { release: "v0.2.0" });
    expect([cantFollowUpdate(flagged, true, "me"), cantFollowUpdate(newerLine, true, "me")]).toEqual([
      false,
      false,
    ]);
  });

  // "Mine" is flagged but is this device, and "X" is not flagged. C stays ahead of A because the
  // list is filtered, not sorted.
  test("the devices left behind are the others flagged, in order", () => {
    const w = at("v0.1.25", { release: "v0.1.26" }, [
      device("c", "C", true),
      device("me", "Mine", true),
      device("x", "X"),
      device("a", "A", true),
    ]);
    expect(leftBehind(w, "me").map((d) => d.name)).toEqual(["C", "A"]);
  });

  test.each([
    [[], undefined],
    [["Ana's iPad"], "Ana's iPad won't connect after this update until its app is updated."],
    [["A", "B"], "A and B won't connect after this update until their apps are updated."],
    [["A", "B", "C"], "A, B and C won't connect after this update until their apps are updated."],
  ])("leftBehindText(%j)", (names, text) => {
    expect(leftBehindText(names)).toBe(text);
  });

  // The arguments go in as given, so the version brings its own "v" and the device word has to
  // read well after "this".
  test("the app-first sentence names the device, the instance and the version", () => {
    expect(updateAppFirstText("Studio Mac", "v0.2.0", "tablet")).toBe(
      "Update this tablet's app first: tap Download for its new version. Then Studio Mac can update to Brimloft v0.2.0.",
    );
  });
});
