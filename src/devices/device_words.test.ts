import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { create, DeviceKind, ErrorCode, PendingDeviceSchema } from "../protocol/index.js";
import {
  countdown,
  deadlineDay,
  decideDevice,
  pairedOn,
  pairingQrText,
  pairingWayOf,
  sameDeviceRequest,
} from "./device_words.js";

/**
 * Takes the month as people write it and subtracts one for Date, so at(2026, 3, 5) is noon on 5
 * March. Times are local because the tested functions compare local calendar fields, which keeps
 * the rows valid in any time zone.
 */
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();

// Calendar days decide, not elapsed hours: 22 hours apart is still "today", while noon on 31
// December to midnight is 12 hours and already "yesterday".
test.each([
  ["the same day", at(2026, 3, 5, 1), at(2026, 3, 5, 23), "today"],
  ["the day before, across a year", at(2025, 12, 31), at(2026, 1, 1, 0), "yesterday"],
  ["two days before, in another year", at(2025, 12, 30), at(2026, 1, 1), "30 Dec 2025"],
  ["earlier the same year", at(2026, 3, 5), at(2026, 7, 1), "5 Mar"],
  ["the day before, across a month", at(2026, 2, 28), at(2026, 3, 1), "yesterday"],
])("added %s", (_, ms, now, words) => {
  expect(pairedOn(ms, now)).toBe(words);
});

// The second row needs day 31 + 1 in December to roll over into 1 January. The third is neither
// today nor tomorrow and takes the short date from pairedOn.
test.each([
  [at(2026, 3, 5, 23), at(2026, 3, 5, 1), "today"],
  [at(2026, 1, 1, 9), at(2025, 12, 31, 22), "tomorrow"],
  [at(2026, 3, 9), at(2026, 3, 5), "9 Mar"],
])("a deadline on %s seen at %s reads %s", (ms, now, words) => {
  expect(deadlineDay(ms, now)).toBe(words);
});

// Rounding up comes before the split into minutes: 125,200 ms is 125.2 s, then 126 s, then 2:06.
// Negative time is held at zero.
test.each([
  [125_200, "2:06"],
  [59_100, "1:00"],
  [0, "0:00"],
  [-3000, "0:00"],
])("%s ms left read %s", (ms, words) => {
  expect(countdown(ms)).toBe(words);
});

test.each([
  [DeviceKind.PHONE, "scan"],
  [DeviceKind.TABLET, "scan"],
  [DeviceKind.DESKTOP, "paste"],
  [DeviceKind.LAPTOP, "paste"],
  [DeviceKind.UNSPECIFIED, "either"],
])("a device of kind %s takes its code by %s", (kind, way) => {
  expect(pairingWayOf(kind)).toBe(way);
});

describe("what the QR code carries", () => {
  const fragment = "t=abc&e=def";
  const code = `kelvane://?${fragment}`;
  test.each([
    ["a link that carries the same code: the link", `https://brimloft.com/pair#${fragment}`, "link"],
    ["a link whose own code differs: the code", "https://brimloft.com/pair#t=zzz&e=def", "code"],
    ["no link: the code", "", "code"],
  ])("%s", (_, link, carried) => {
    expect(pairingQrText(code, link)).toBe(carried === "link" ? link : code);
  });
});

/**
 * requestedMs is a bigint, hence 5n; a plain 5 would not be strictly equal to it.
 */
const device = create(PendingDeviceSchema, {
  deviceId: "d1",
  name: "Pixel",
  number: "0421",
  requestedMs: 5n,
});

// The spread makes a different object with equal fields, so the second row passes only if fields,
// not references, are compared.
test.each([
  ["no earlier request", undefined, false],
  ["the same request", { ...device }, true],
  ["another number", { ...device, number: "1111" }, false],
  ["asked again later", { ...device, requestedMs: 6n }, false],
])("same device request: %s", (_, earlier, same) => {
  expect(sameDeviceRequest(earlier as never, device)).toBe(same);
});

describe("deciding on a waiting device", () => {
  // Calls are logged before the answer, so a failing call is recorded too. The promise is created
  // per call, which leaves no rejection waiting unhandled.
  const backend = (failure?: Error) => {
    const calls: string[] = [];
    const answer = () => (failure ? Promise.reject(failure) : Promise.resolve());
    return {
      calls,
      pipes: {
        approveDevice: (id: string, number: string) => {
          calls.push(`allow ${id} ${number}`);
          return answer();
        },
        denyDevice: (id: string) => {
          calls.push(`deny ${id}`);
          return answer();
        },
      },
    };
  };
  test("allowing sends the typed number; success answers nothing", async () => {
    const b = backend();
    expect(await decideDevice(b, device, true, "0421")).toBeUndefined();
    expect(await decideDevice(b, device, false, "")).toBeUndefined();
    expect(b.calls).toEqual(["allow d1 0421", "deny d1"]);
  });
  // The NOT_FOUND rows differ only in the caller's text, which wins over the default sentence. The
  // last row has no such code, so its own message is shown.
  test.each([
    [
      "gone, with the caller's text",
      new RequestFailure("gone", ErrorCode.NOT_FOUND),
      "Make a new code.",
      "Make a new code.",
    ],
    [
      "gone",
      new RequestFailure("gone", ErrorCode.NOT_FOUND),
      undefined,
      "A device that calls itself “Pixel” stopped waiting.",
    ],
    ["refused", new RequestFailure("That number doesn't match."), undefined, "That number doesn't match."],
  ])("a failure: %s", async (_, failure, stopped, text) => {
    expect(await decideDevice(backend(failure), device, true, "0000", stopped)).toBe(text);
  });
  // A TypeError is not a RequestFailure, so it must reject rather than turn into text for the
  // user.
  test("other errors pass through", async () => {
    await expect(decideDevice(backend(new TypeError("bug")), device, true, "0000")).rejects.toThrow("bug");
  });
});
