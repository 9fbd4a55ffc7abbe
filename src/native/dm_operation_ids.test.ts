/*
 * Holds the bridge's operation table to a written-out list of the native library's function ids,
 * modes and error replies. The rows are used in both directions: from a row to the table entry
 * with that owner and name, and from an entry's id back to the row that holds it. A last pass
 * looks for the listed methods on the two handle classes. Entries are only compared as data; no
 * operation is called.
 */
import { describe, expect, test } from "vitest";
import { DmDeviceImpl } from "./api/dm_device_handle.js";
import { DmHandoffImpl } from "./api/dm_handoff_handle.js";
import { nativeOperations } from "./operations.js";

/**
 * A null owner marks an operation that belongs to no handle class; such rows are matched against
 * the table but left out of the method check. `mode` is a plain string, so a misspelt one passes
 * the compiler and fails only when it is compared.
 */
type Row = readonly [
  owner: "DmDevice" | "DmHandoff" | null,
  name: string,
  id: number,
  mode: string,
  fails: boolean,
];

/** The messaging device's operations as the native library numbers them: owner, name, function
 * id, mode and whether it fails with the library's error. */
const library: readonly Row[] = [
  [null, "DmDevice.open", 36, "async", true],
  [null, "dmRemoveStore", 105, "async", true],
  [null, "dmStoreExists", 113, "async", true],
  [null, "dmNewSecret", 102, "sync", true],
  ["DmDevice", "status", 69, "sync", false],
  ["DmDevice", "homeDrained", 22, "sync", true],
  ["DmDevice", "setHomeDrained", 60, "async", true],
  ["DmDevice", "setUpFirst", 61, "async", true],
  ["DmDevice", "setUpNewKey", 62, "async", true],
  ["DmDevice", "deviceList", 8, "sync", true],
  ["DmDevice", "signDeviceListWithHome", 65, "async", true],
  ["DmDevice", "acceptList", 1, "async", true],
  ["DmDevice", "createGroup", 7, "async", true],
  ["DmDevice", "joinGroup", 25, "async", true],
  ["DmDevice", "rejoinGroup", 46, "async", true],
  ["DmDevice", "forgetGroup", 17, "async", true],
  ["DmDevice", "moveGroup", 33, "async", true],
  ["DmDevice", "groups", 19, "async", true],
  ["DmDevice", "addMembers", 2, "async", true],
  ["DmDevice", "removeMembers", 49, "async", true],
  ["DmDevice", "removeDeadLeaves", 48, "async", true],
  ["DmDevice", "commitRefused", 5, "async", true],
  ["DmDevice", "leaves", 31, "async", true],
  ["DmDevice", "members", 32, "async", true],
  ["DmDevice", "leafIds", 30, "async", true],
  ["DmDevice", "notJoined", 34, "async", true],
  ["DmDevice", "waitingFor", 79, "async", true],
  ["DmDevice", "reinstalling", 45, "async", true],
  ["DmDevice", "send", 59, "async", true],
  ["DmDevice", "unsent", 75, "async", true],
  ["DmDevice", "dropUnsent", 11, "async", true],
  ["DmDevice", "process", 42, "async", true],
  ["DmDevice", "processWindow", 43, "async", true],
  ["DmDevice", "skip", 66, "async", true],
  ["DmDevice", "noteSkipped", 35, "async", true],
  ["DmDevice", "takeProposal", 71, "async", true],
  ["DmDevice", "skipProposals", 67, "async", true],
  ["DmDevice", "proposalSeq", 44, "sync", true],
  ["DmDevice", "takeWorkerCommit", 73, "async", true],
  ["DmDevice", "history", 21, "async", true],
  ["DmDevice", "view", 78, "async", true],
  ["DmDevice", "sideMessage", 63, "async", true],
  ["DmDevice", "openSide", 38, "async", true],
  ["DmDevice", "hasHistoryFor", 20, "sync", false],
  ["DmDevice", "keyPackages", 27, "async", true],
  ["DmDevice", "lastResortKeyPackage", 29, "async", true],
  ["DmDevice", "sweepKeyPackages", 70, "async", true],
  ["DmDevice", "lastResortDue", 28, "sync", false],
  ["DmDevice", "issueCertificate", 24, "async", true],
  ["DmDevice", "pin", 40, "sync", false],
  ["DmDevice", "firstContact", 16, "async", true],
  ["DmDevice", "keyChanged", 26, "async", true],
  ["DmDevice", "undoKeyChange", 74, "async", true],
  ["DmDevice", "seen", 58, "async", true],
  ["DmDevice", "verify", 77, "async", true],
  ["DmDevice", "exportPins", 13, "async", true],
  ["DmDevice", "safetyNumber", 56, "sync", true],
  ["DmDevice", "safetyMatches", 55, "sync", true],
  ["DmDevice", "prepareRotation", 41, "async", true],
  ["DmDevice", "rotation", 53, "async", true],
  ["DmDevice", "rotationSaid", 54, "async", true],
  ["DmDevice", "finishRotation", 15, "async", true],
  ["DmDevice", "dropRotation", 10, "async", true],
  ["DmDevice", "pendingRotation", 39, "async", true],
  ["DmDevice", "openRotation", 37, "async", true],
  ["DmDevice", "takeRotation", 72, "async", true],
  ["DmDevice", "dropPendingRotation", 9, "async", true],
  ["DmDevice", "beginRemoval", 3, "async", true],
  ["DmDevice", "removal", 47, "async", true],
  ["DmDevice", "endRemoval", 12, "async", true],
  ["DmDevice", "replacedDevices", 50, "async", true],
  ["DmDevice", "replacedLeaves", 51, "async", true],
  ["DmDevice", "retireReplaced", 52, "async", true],
  ["DmDevice", "forgetReplaced", 18, "async", true],
  ["DmDevice", "startHandoff", 68, "async", true],
  ["DmHandoff", "qr", 81, "sync", false],
  ["DmHandoff", "comparison", 80, "sync", false],
  ["DmDevice", "sealHandoff", 57, "async", true],
  ["DmDevice", "codeUsed", 4, "async", true],
  ["DmDevice", "finishHandoffFor", 14, "async", true],
];

/** Those the layer does not carry yet. */
const notYet = new Set<string>();

/**
 * Holds every entry, listed in a row or not, so the id checks below also catch a clash with an
 * operation that no row mentions.
 */
const table = Object.values(nativeOperations);
/**
 * Gives all matches instead of the first, so a double entry can be told from a single one. The
 * owner is compared strictly: an entry with an undefined owner would not match a null row.
 */
const find = (owner: string | null, name: string) =>
  table.filter((o) => o.owner === owner && o.name === name);

describe("the messaging device's operation table", () => {
  // Names in `notYet` are skipped by this test alone, and by name without regard to owner. While
  // the set is empty, all rows run.
  test.each(library.filter(([, name]) => !notYet.has(name)))(
    "%s.%s has the library's id %i, mode %s and error reply %s",
    (owner, name, id, mode, fails) => {
      const found = find(owner, name);
      // None means a missing entry or a different owner or name; two means a double entry. This
      // has to come first: with nothing found, `error` below would be undefined, which is not null
      // and would pass for an error reply.
      expect(found).toHaveLength(1);
      expect(found[0]?.id).toBe(id);
      // An entry can fail when its `error` is not null. For `status` the row says sync and false,
      // so the entry needs mode "sync" and a null `error`.
      expect([found[0]?.mode, found[0]?.error !== null]).toEqual([mode, fails]);
    },
  );

  test("no two operations share a function id", () => {
    const ids = table.map((o) => o.id);
    // A set keeps one copy of a repeated id: 69, 69 and 22 would give a size of 2 against a length
    // of 3.
    expect(new Set(ids).size).toBe(ids.length);
  });

  test("an operation of the library's numbers carries no other name", () => {
    // A null owner turns into the word "null" here and in the comparison below, so both sides read
    // "null.dmNewSecret" and still match.
    const named = new Map(library.map(([owner, name, id]) => [id, `${owner}.${name}`]));
    for (const o of table) {
      const expected = named.get(o.id);
      // An id that no row holds is passed over. An entry with id 69, though, must be
      // DmDevice.status, even if another entry already has that name.
      if (expected !== undefined) expect(`${o.owner}.${o.name}`).toBe(expected);
    }
  });

  test.each(library.filter(([owner]) => owner !== null))(
    "%s.%s is a method of that name on the handle's class",
    (owner, name) => {
      // Looking at the prototype needs no instance, and so no native object. It finds declared and
      // inherited methods, but not a function assigned to a field of each instance.
      const proto = (owner === "DmDevice" ? DmDeviceImpl : DmHandoffImpl).prototype as object;
      expect(typeof (proto as Record<string, unknown>)[name]).toBe("function");
    },
  );
});
