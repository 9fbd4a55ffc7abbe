/*
 * Exercises, without sockets or disk, how the engine tells paired instances apart, reaches them
 * and introduces itself to them. Records are built directly, while parsers, files and the screen
 * size are passed in as small functions, so each rule is seen from its inputs alone. The code of a
 * record decides equality, its endpoint id decides between tunnel and pinned TLS, and the pin
 * decides on a certificate the platform does not trust. The later cases cover values that are kept
 * after first use and the fallback from one pairing file to another.
 */
import { describe, expect, test } from "vitest";
import { accountAddress, RemoteKelvane } from "../pairing/remote_kelvane.js";
import { DeviceKind } from "../protocol/index.js";
import { derFingerprint, pinnedCertificateCheck } from "./certificate_check.js";
import { DeviceIdentity } from "./device_kind.js";
import { FileUnreadable, readLocalPairing } from "./local_pairing.js";
import { keptBrimloftKey } from "./neighbours/voice.js";
import { chooseRoute, plainAddress } from "./routes.js";

/**
 * Any bytes will do here: the digest is taken over them as they are, and nothing parses a
 * certificate.
 */
const der = new TextEncoder().encode("a certificate's DER bytes");
const pin = derFingerprint(der);

describe("paired instances", () => {
  test("records are equal by their code alone", () => {
    const a = new RemoteKelvane({ code: "kelvane://x?t=1", name: "One" });
    const b = new RemoteKelvane({ code: "kelvane://x?t=1", name: "Two", host: "10.0.0.9" });
    const c = new RemoteKelvane({ code: "kelvane://x?t=2", name: "One" });
    // `a` and `b` differ in name and host yet share a key, while `c` has the name of `a` and still
    // differs.
    expect(a.equals(b)).toBe(true);
    expect(a.key).toBe(b.key);
    expect(a.equals(c)).toBe(false);
    // Template strings and log lines call the string form implicitly, so the token must not come
    // out there.
    expect(String(new RemoteKelvane({ code: "k", token: "secret-token" }))).not.toContain("secret");
  });

  // The label falls back from the name to the host, then to a fixed phrase.
  test.each([
    [{ name: "Desk", host: "10.0.0.5" }, "Desk"],
    [{ host: "10.0.0.5" }, "10.0.0.5"],
    [{}, "its machine"],
  ])("label of %o is %s", (fields, label) => {
    expect(new RemoteKelvane({ code: "c", ...fields }).label).toBe(label);
  });

  // Empty relays and an empty colour leave their parameters out altogether, and each relay gets
  // its own `r`. The space in the name must come out as %20, not as the plus sign form encoding
  // would give.
  test.each([
    [{ relays: [], color: "" }, "kelvane://?account=acc&e=ep&name=Mac%20mini"],
    [
      { relays: ["https://r1.example", "https://r2.example"], color: "teal" },
      "kelvane://?account=acc&e=ep&r=https%3A%2F%2Fr1.example&r=https%3A%2F%2Fr2.example&name=Mac%20mini&color=teal",
    ],
  ])("an account instance's address carries its parameters in order", (extra, address) => {
    expect(accountAddress({ accountId: "acc", endpointId: "ep", name: "Mac mini", ...extra })).toBe(address);
  });

  test("fromAccount fails loudly when the parser refuses the address", () => {
    const instance = { accountId: "acc", endpointId: "ep", name: "M", relays: [], color: "" };
    expect(() => RemoteKelvane.fromAccount(instance, () => undefined)).toThrow();
    // This parser answers only when the `fromAccount` option is set, so getting a record back
    // proves that the option was passed along.
    const made = RemoteKelvane.fromAccount(instance, (text, o) =>
      o?.fromAccount ? new RemoteKelvane({ code: text, account: "acc", endpointId: "ep" }) : undefined,
    );
    expect(made.fromAccount && made.tunnelled).toBe(true);
  });

  // A target is looked at before this machine's own pairing, and the preference for the local
  // route is tried against that pairing.
  test.each([
    ["a target with an endpoint id takes its tunnel", { endpointId: "e" }, undefined, false, "tunnel"],
    ["a target without one takes pinned TLS", {}, undefined, false, "plain"],
    ["this machine's pairing takes its tunnel", undefined, { endpointId: "e" }, false, "tunnel"],
    ["…unless the local route is preferred this time", undefined, { endpointId: "e" }, true, "local"],
    ["no pairing at all takes the local route", undefined, undefined, false, "local"],
  ] as const)("%s", (_name, target, local, preferLocal, route) => {
    // An empty object is truthy, so the second row makes a record without an endpoint id, not a
    // missing target.
    const make = (f: object | undefined) => (f ? new RemoteKelvane({ code: "c", ...f }) : undefined);
    expect(chooseRoute(make(target), make(local), preferLocal)).toBe(route);
  });

  test("the pinned route's address is wss with host and port", () => {
    expect(plainAddress(new RemoteKelvane({ code: "c", host: "10.0.0.5", port: 7443 }))).toBe(
      "wss://10.0.0.5:7443",
    );
    // An IPv6 host needs brackets, or its own colons would run into the port.
    expect(plainAddress(new RemoteKelvane({ code: "c", host: "fe80::1", port: 7443 }))).toBe(
      "wss://[fe80::1]:7443",
    );
  });

  // Platform trust is enough by itself; otherwise the digest must equal the pin exactly. The
  // comparison is case-sensitive, so a pin has to be kept in the case `derFingerprint` writes.
  test.each([
    ["trusted by the platform, any digest", true, "0".repeat(64), true],
    ["untrusted, digest matches the pin", false, pin, true],
    ["untrusted, another pin", false, "0".repeat(64), false],
    ["untrusted, the pin in upper case", false, pin.toUpperCase(), false],
    ["untrusted, no pin", false, "", false],
  ])("certificate %s: %s", (_name, platformTrusted, fingerprint, accepted) => {
    expect(pinnedCertificateCheck(fingerprint)({ der, platformTrusted })).toBe(accepted);
  });

  // The tablet range includes its bound: 600 is a tablet, 599.9 a phone. A side of 0 or NaN means
  // the size is not known and must not pass for a phone.
  test.each([
    [599.9, DeviceKind.PHONE, "Android phone"],
    [600, DeviceKind.TABLET, "Android tablet"],
    [0, DeviceKind.UNSPECIFIED, "Android device"],
    [Number.NaN, DeviceKind.UNSPECIFIED, "Android device"],
  ])("a shortest side of %d gives %s", async (side, kind, name) => {
    const identity = new DeviceIdentity(() => side);
    expect(await identity.deviceKindOf()).toBe(kind);
    expect(await identity.deviceNameOf()).toBe(name);
  });

  test("the handshake's kind and name are worked out once; the platform follows the kind", async () => {
    let side = 0;
    const identity = new DeviceIdentity(() => side);
    const first = identity.thisDeviceKindForHello();
    expect(identity.thisDeviceKindForHello()).toBe(first);
    // Changed before `first` is awaited, yet `first` stays unspecified: the side is read during
    // the call itself.
    side = 700;
    expect(await first).toBe(DeviceKind.UNSPECIFIED);
    // The name is kept apart from the kind. It is first asked for here, with the side at 700, so
    // it says tablet while the kept kind stays unspecified.
    expect(await identity.thisDeviceNameForHello()).toBe("Android tablet");
    expect(await identity.deviceKindOf()).toBe(DeviceKind.TABLET);
    expect(await identity.thisDeviceKindForHello()).toBe(DeviceKind.UNSPECIFIED);
    expect(await identity.thisPlatformForHello()).toBe("android");
  });

  test("this machine's pairing: the moved file is used only when the main one cannot be read", async () => {
    // Fills every field, so that a field emptied by the reader shows up in the result.
    const parse = (text: string) =>
      text.startsWith("kelvane")
        ? new RemoteKelvane({ code: text, host: "h", port: 1, token: "t", endpointId: "e", color: "c" })
        : undefined;
    const files = (contents: Record<string, string>) => ({
      home: () => "/home/u",
      readText: async (path: string) => {
        const text = contents[path];
        if (text === undefined) throw new FileUnreadable(path);
        return text;
      },
    });
    const main = "/home/u/.kelvane/remote/local-pairing";
    const moved = "/home/u/.kelvane/moved/remote/local-pairing";
    expect((await readLocalPairing(files({ [main]: "kelvane://a" }), parse))?.endpointId).toBe("e");
    // A main file that can be read but not parsed ends the search: the good moved file is not
    // tried.
    expect(
      await readLocalPairing(files({ [main]: "nonsense", [moved]: "kelvane://b" }), parse),
    ).toBeUndefined();
    const fromMoved = await readLocalPairing(files({ [moved]: "kelvane://b" }), parse);
    // From the moved file the code and token survive, but the endpoint id and colour are emptied.
    expect(fromMoved).toMatchObject({ code: "kelvane://b", token: "t", endpointId: "", color: "" });
    expect(await readLocalPairing(files({}), parse)).toBeUndefined();
  });

  test("the storage key of an instance", () => {
    const hex = /^[0-9a-f]{64}$/;
    expect(keptBrimloftKey(undefined)).toMatch(hex);
    // With an endpoint id, a different code or a missing host does not change the key, so what is
    // stored under it is found again after either changes.
    const byEndpoint = keptBrimloftKey(new RemoteKelvane({ code: "1", endpointId: "e", host: "h" }));
    expect(byEndpoint).toBe(keptBrimloftKey(new RemoteKelvane({ code: "2", endpointId: "e" })));
    expect(keptBrimloftKey(new RemoteKelvane({ code: "3", host: "h", port: 1, fingerprint: "f" }))).not.toBe(
      keptBrimloftKey(new RemoteKelvane({ code: "4", host: "h", port: 2, fingerprint: "f" })),
    );
  });
});
