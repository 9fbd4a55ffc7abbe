/*
 * Feeds tables of loosely typed host answers through the readers and compares the results with
 * complete records. Push state falls back field by field, while a stored registration is dropped
 * whole when its key or handle is unusable. The last two tables check how the platform and
 * permission words become protocol enums, where an unfamiliar word still gets a defined value.
 */
import { describe, expect, test } from "vitest";
import { NotificationPermission, PushPlatform } from "../protocol/index.js";
import { pushRegistrationOf, pushStateOf, wirePlatform, wirePushPermission } from "./push_state.js";

describe("push state from the host", () => {
  test.each([
    ["not a map", "allowed", { permission: "not_determined", token: "", platform: "apns" }],
    [
      "a sandbox device",
      { permission: "allowed", token: "t", sandbox: true },
      { permission: "allowed", token: "t", platform: "apns_sandbox" },
    ],
    [
      "a named platform",
      { permission: "denied", platform: "web_push" },
      { permission: "denied", token: "", platform: "web_push" },
    ],
    [
      "an unknown word kept",
      { permission: "provisional" },
      { permission: "provisional", token: "", platform: "apns" },
    ],
    [
      "a token past any push service's",
      { permission: "allowed", token: "x".repeat(9000) },
      { permission: "allowed", token: "", platform: "apns" },
    ],
  ])("%s", (_name, answer, state) => {
    // A bare string has no fields to read, so that row gets all three defaults. The 9000-character
    // token exceeds the 8192 limit and reads as empty, while the permission beside it is kept.
    expect(pushStateOf(answer)).toEqual(state);
  });

  test.each([
    [
      "a whole registration",
      { key: new Uint8Array(32), handle: "h", registered: 5, token: "t", relay: "r", platform: "fcm" },
      true,
    ],
    ["no handle", { key: new Uint8Array(32), handle: "" }, false],
    ["a key that is not bytes", { key: "AAAA", handle: "h" }, false],
    ["nothing", undefined, false],
  ])("a stored registration: %s", (_name, answer, kept) => {
    expect(pushRegistrationOf(answer) !== undefined).toBe(kept);
  });

  test("a registration with no time or a time that is not an integer dates from 0", () => {
    // 1.5 is not a safe integer, so the time becomes 0 and the registration survives: only the key
    // and the handle are required.
    expect(pushRegistrationOf({ key: new Uint8Array(32), handle: "h", registered: 1.5 })).toMatchObject({
      registered: 0,
      token: "",
      relay: "",
      platform: "",
    });
  });

  test.each([
    ["apns", PushPlatform.APNS],
    ["apns_sandbox", PushPlatform.APNS_SANDBOX],
    ["fcm", PushPlatform.FCM],
    ["web_push", PushPlatform.WEB_PUSH],
    ["carrier", PushPlatform.UNSPECIFIED],
  ])("the platform %s as the instance hears it", (word, wire) => {
    expect(wirePlatform(word)).toBe(wire);
  });

  test.each([
    [undefined, NotificationPermission.UNSPECIFIED],
    ["allowed", NotificationPermission.ALLOWED],
    ["denied", NotificationPermission.DENIED],
    ["not_determined", NotificationPermission.NOT_ASKED],
    ["provisional", NotificationPermission.NOT_ASKED],
  ])("the permission %s as the instance hears it", (word, wire) => {
    // The undefined row passes no state at all, which maps to UNSPECIFIED; a state with an
    // unfamiliar word maps to NOT_ASKED instead.
    expect(
      wirePushPermission(word === undefined ? undefined : { permission: word, token: "", platform: "" }),
    ).toBe(wire);
  });
});
