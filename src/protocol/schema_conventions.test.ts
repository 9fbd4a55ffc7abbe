// The conventions every message and enum of the package keeps: numbers below the highest one
// are used or reserved, enum values carry their enum's prefix, value 0 is UNSPECIFIED except
// where it has a meaning of its own, and enums are closed except the one aligned column.
import { describe, expect, it } from "vitest";
import { protocolEnums, protocolMessages } from "./testing/schemas.js";

/**
 * Both ends count; `to` below `from` gives an empty list, as for a message without fields, where
 * the call is range(1, 0).
 */
const range = (from: number, to: number) =>
  Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/**
 * Compared as a whole below, so a missing name fails and so does one no longer in use.
 */
const zeroWithMeaning = [
  "CHANGELOG_KIND_OTHER",
  "DEVICE_PATH_NONE",
  "FILE_PREVIEW_NONE",
  "LID_CLOSED_REGISTRATION_UNKNOWN",
  "LID_CLOSED_OFF",
  "NOTIFY_MODE_DEFAULT",
  "PIPE_IDENTITY_CHANGE_NONE",
  "UPDATE_CHECK_STATE_NONE",
  "UPLOAD_PURPOSE_AGENT",
];

/**
 * `LidClosedState` becomes `LID_CLOSED_STATE`. A run of capitals is not split: `HTTPMode` would
 * give `HTTPMODE`.
 */
const upperSnake = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, "$1_$2").toUpperCase();

describe("schema conventions", () => {
  it("every message number below its highest is a field or reserved", () => {
    const gaps = protocolMessages.flatMap((m) => {
      const used = new Set(m.fields.map((f) => f.number));
      // Descriptors store a message's reserved end as exclusive: `reserved 4 to 6` is start 4, end
      // 7, hence the minus one.
      for (const r of m.proto.reservedRange) for (const n of range(r.start, r.end - 1)) used.add(n);
      const top = Math.max(0, ...m.fields.map((f) => f.number));
      return range(1, top)
        .filter((n) => !used.has(n))
        .map((n) => `${m.name}.${n}`);
    });
    expect(gaps).toEqual([]);
  });

  it("every enum number below its highest is a value or reserved", () => {
    const gaps = protocolEnums.flatMap((e) => {
      const used = new Set(e.values.map((v) => v.number));
      // An enum's reserved end is inclusive, unlike a message's. The reserved numbers also count
      // towards the highest one here, whereas for messages the top comes from the fields alone.
      for (const r of e.proto.reservedRange) for (const n of range(r.start, r.end)) used.add(n);
      return range(0, Math.max(...used))
        .filter((n) => !used.has(n))
        .map((n) => `${e.name}.${n}`);
    });
    expect(gaps).toEqual([]);
  });

  it("enum values begin with the enum's name; LidClosedState's with LID_CLOSED_", () => {
    const off = protocolEnums.flatMap((e) => {
      const prefix = e.name === "LidClosedState" ? "LID_CLOSED_" : `${upperSnake(e.name)}_`;
      return e.values.filter((v) => !v.name.startsWith(prefix)).map((v) => v.name);
    });
    expect(off).toEqual([]);
  });

  it("value 0 is UNSPECIFIED except in the nine enums that give it a meaning", () => {
    // An enum without a 0 yields a text that does not end in `_UNSPECIFIED`, so it fails the
    // comparison too.
    const zeros = protocolEnums.map(
      (e) => e.values.find((v) => v.number === 0)?.name ?? `${e.name} has no 0`,
    );
    expect(zeros.filter((z) => !z.endsWith("_UNSPECIFIED")).sort()).toEqual([...zeroWithMeaning].sort());
  });

  it("only HistoryEventKind is open", () => {
    expect(protocolEnums.filter((e) => e.open).map((e) => e.name)).toEqual(["HistoryEventKind"]);
  });
});
