/*
 * Checks how a `Connection` turns its inputs into one link state and which sentences that state
 * then yields. The `connection` helper lays a case's overrides over a base of a paired instance
 * labelled Studio, a working network and a fixed clock, and the tests compare what the getters
 * answer. The time zone is set before the cases run because expected texts contain clock times. A
 * snapshot is built anew for each check, so cases can be added or moved without affecting others.
 */
import { beforeAll, describe, expect, test } from "vitest";
import { defaultTunnelStatus, type TunnelStatus } from "../native/index.js";
import { create, MovedAwaySchema } from "../protocol/index.js";
import { Connection, type ConnectionInputs, type ConnectionSurroundings } from "./connection.js";
import { parsePairingCode } from "./pairing_code.js";

beforeAll(() => {
  // Hours such as 15:00 in the expected sentences are those of `now` in UTC; in another zone the
  // same instants have other hours.
  process.env.TZ = "UTC";
});

/**
 * Months count from zero, so 11 is December and the clock stands at 20 December 2026, 15:00.
 */
const now = Date.UTC(2026, 11, 20, 15, 0, 0);
const remote = parsePairingCode(`kelvane://?t=${"a".repeat(64)}&e=${"1".repeat(64)}&name=Studio`);
/**
 * `fields` is spread last, so a case can replace the failure "other" as well as add to it.
 */
const failing = (fields: Partial<TunnelStatus>) => defaultTunnelStatus.with({ failure: "other", ...fields });
const around: ConnectionSurroundings = {
  networkSatisfied: true,
  localEngine: "running",
  deviceWord: "phone",
};

function connection(
  inputs: Partial<ConnectionInputs>,
  surroundings: Partial<ConnectionSurroundings> = {},
  machine?: string,
): Connection {
  // The overrides come last, and an explicit `remote: undefined` counts as one: it removes Studio
  // and makes the case one of the engine on this machine, while leaving `remote` out keeps Studio.
  const full: ConnectionInputs = {
    remote,
    connected: false,
    reconnecting: false,
    workspaceLoaded: false,
    ...inputs,
  };
  return new Connection(full, { ...around, ...surroundings }, now, { machine });
}

describe("the link", () => {
  // The first row sets both `refused` and `moved` to fix that the refusal wins. A running local
  // engine reads as connecting even with a `failedStatus`. While reconnecting, a failing
  // `tunnelStatus` is passed over, and it takes a `failedStatus` to make the link fail.
  test.each([
    ["refused and moved", { refused: "No.", moved: create(MovedAwaySchema, { to: "Mini" }) }, {}, "refused"],
    ["moved", { moved: create(MovedAwaySchema, {}) }, {}, "moved"],
    ["connected", { connected: true }, {}, "live"],
    ["the local engine blocked", { remote: undefined }, { localEngine: "blocked" }, "blocked"],
    ["the local engine off", { remote: undefined }, { localEngine: "off" }, "off"],
    [
      "the local engine running with a failure",
      { remote: undefined, failedStatus: failing({}) },
      {},
      "connecting",
    ],
    ["a failing tunnel", { tunnelStatus: failing({}) }, {}, "failing"],
    [
      "reconnecting with a failing tunnel",
      { reconnecting: true, tunnelStatus: failing({}) },
      {},
      "connecting",
    ],
    ["reconnecting after a failed attempt", { reconnecting: true, failedStatus: failing({}) }, {}, "failing"],
    ["no attempt failed yet", {}, {}, "connecting"],
  ] as const)("%s", (_name, inputs, surroundings, link) => {
    expect(connection(inputs, surroundings).link).toBe(link);
  });
});

describe("texts", () => {
  test.each([
    [{ connected: true }, undefined, "Connected to Studio", "Connected"],
    [{ connected: true, remote: undefined }, undefined, "Running on this Mac", "Connected"],
    [{ reconnecting: true, tunnelStatus: failing({}) }, undefined, "Reconnecting…", "Reconnecting…"],
    [{ remote: undefined }, undefined, "Connecting…", "Connecting…"],
    [{}, "Mac mini", "Connecting to Mac mini…", "Connecting…"],
    [{ failedStatus: failing({}) }, undefined, "Can't connect to Studio", "Can't connect"],
    [{ refused: "No." }, undefined, "Studio doesn't allow this device", "Not allowed"],
    [
      { refused: "No.", workspaceLoaded: true },
      undefined,
      "Studio no longer allows this device",
      "Not allowed",
    ],
    [{ moved: create(MovedAwaySchema, {}) }, undefined, "Moved to another computer", "Moved"],
    [{ moved: create(MovedAwaySchema, { to: "Mini" }) }, undefined, "Moved to Mini", "Moved"],
    [{ remote: undefined }, { localEngine: "off" }, "Turned off on this Mac", "Turned off"],
  ] as const)("%j", (inputs, extra, line, short) => {
    // A string is a machine name and goes in as the option, which beats the remote's label: "Mac
    // mini" shows although the remote is called Studio. An object replaces surroundings instead.
    const made =
      extra === undefined || typeof extra === "string"
        ? connection(inputs, {}, extra)
        : connection(inputs, extra as Partial<ConnectionSurroundings>);
    expect([made.line, made.short]).toEqual([line, short]);
  });

  test("last seen is the later of a drop and a check-in", () => {
    const lostAt = now - 3 * 3600_000;
    const checkedInAt = now - 20 * 60_000;
    // The drop was at 12:00 and the check-in at 14:40, so the larger timestamp is the check-in.
    expect(connection({ lostAt, checkedInAt }).lastSeen).toBe(checkedInAt);
    expect(connection({ checkedInAt }).lastSeen).toBe(checkedInAt);
    const made = connection({ lostAt, failedStatus: failing({}) });
    expect(made.short).toBe("Can't connect · last seen 3 h ago");
    expect(made.stillTrying).toBe("Last seen 3 h ago. Trying again…");
    expect(connection({}).stillTrying).toBe("Trying again…");
  });

  // The limit of 4200 seconds is inclusive: exactly 4200 is not above it and still proves the
  // instance was running, one second more does not. Both ages are worded "1 h ago", so the ending
  // alone tells them apart.
  test.each([
    [4200, "Studio last checked in with your Brimloft account 1 h ago, so it was running then."],
    [4201, "Studio last checked in with your Brimloft account 1 h ago."],
  ])("a check-in %i s old", (seconds, sentence) => {
    const made = connection({ failedStatus: failing({ relayUp: true }), checkedInAt: now - seconds * 1000 });
    expect(made.details).toBe(`This phone is online, but Studio doesn't answer. ${sentence} Trying again…`);
  });

  test("an offline failure while the network works explains the relays and the instance", () => {
    const made = connection({
      failedStatus: defaultTunnelStatus.with({ failure: "offline", relayTrouble: "dns" }),
      relaysLostAt: now - 3600_000,
      lostAt: Date.UTC(2026, 11, 19, 9, 5),
    });
    // The facts come first, relays before the last drop, then the advice. An hour before 15:00
    // gives 14:00 without a date, while the drop on the previous day is written with one.
    expect(made.details).toBe(
      "This phone is online, but hasn't reached Brimloft's servers since 14:00: their address couldn't be looked up. " +
        "This phone was last connected to it at 19 Dec 09:05. " +
        "Make sure Studio is on, awake and online, with Brimloft open. Trying again…",
    );
    expect(made.error).toBe("This phone can't reach Brimloft's servers or Studio: check its network.");
  });

  test("an offline failure without a working network says so", () => {
    const made = connection(
      { failedStatus: defaultTunnelStatus.with({ failure: "offline" }) },
      { networkSatisfied: false },
    );
    expect(made.details).toBe("This phone is offline. Check your internet connection.");
  });

  test.each([
    ["the relays out of reach", { failure: "unreachable", relayTrouble: "network" }],
    ["the instance not answering", { failure: "other", relayUp: true }],
    ["no failure of its own", { failure: "unreachable" }],
  ] as const)("without a network, %s reads as offline: never online", (_name, fields) => {
    // `relaysLostAt` would bring in the "is online, but hasn't reached" sentence if the missing
    // network did not first turn the failure into "offline".
    const made = connection(
      { failedStatus: failing(fields), relaysLostAt: now - 3600_000, lostAt: now - 600_000 },
      { networkSatisfied: false },
    );
    expect(made.details).not.toContain("is online");
    // The drop at 14:50 still adds its own sentence before the advice, so the text is searched
    // here rather than compared whole.
    expect(made.details).toContain("This phone is offline. Check your internet connection.");
    expect(made.error).toBe("This phone can't reach Brimloft's servers or Studio: check its network.");
  });

  test.each([
    [
      "relayed",
      "Connected to Studio since 14:30, by an indirect route because a direct connection wasn't possible, so it may be a little slower. Private and encrypted.",
    ],
    ["direct", "Connected directly to Studio since 14:30. Private and encrypted."],
    ["none", "Connected to Studio since 14:30. Private and encrypted."],
  ] as const)("live by a %s path", (path, details) => {
    const made = connection({
      connected: true,
      connectedAt: now - 1800_000,
      tunnelStatus: defaultTunnelStatus.with({ path }),
    });
    expect(made.details).toBe(details);
  });

  test("the other details and errors", () => {
    expect(connection({ connected: true, remote: undefined, connectedAt: now }).details).toBe(
      "Brimloft is running on this Mac. Connected since 15:00.",
    );
    expect(connection({ moved: create(MovedAwaySchema, {}) }).details).toBe(
      "This Brimloft moved to another computer. The copy it left here doesn’t run.",
    );
    expect(connection({}).details).toBe("Trying to reach Studio…");
    expect(connection({ remote: undefined }).details).toBe("Trying to reach this Brimloft…");
    const refused = connection({
      refused: "No.",
      tunnelStatus: defaultTunnelStatus.with({ failure: "refused", error: "denied" }),
    });
    expect(refused.details).toBe("Studio doesn't allow this device. Add it on Studio in Settings → Devices.");
    // The error comes from the tunnel status, not from the instance's own words in `refused`,
    // which here are "No.".
    expect(refused.error).toBe("denied");
    expect(connection({ failedStatus: failing({ error: "boom" }) }).error).toBe("boom");
    expect(connection({ connected: true }).error).toBe("");
  });
});
