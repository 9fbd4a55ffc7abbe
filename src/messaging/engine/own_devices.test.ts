/*
 * Drives publishListChange against an in-memory service and device store instead of real ones. The
 * world helper keeps both sides in one closure: routes reads and replaces the published list,
 * while device keeps the last list it accepted and signs by encoding it. A rival writer inside
 * putKeys moves the published version on, so a test sets how many tries are refused, then looks at
 * the recorded puts and at both lists.
 */
import { describe, expect, test } from "vitest";
import { type DmListed, dmDeviceList, dmListed } from "../../native/api/dm_records.js";
import { fromB64 } from "../../text/b64.js";
import { publishListChange } from "./own_devices.js";
import { UserAppError } from "./user_apps_session.js";

const text = new TextEncoder();
const read = new TextDecoder();
const entry = (leafId: string) =>
  dmListed.make({ kind: "device", leafId, signatureKey: new Uint8Array([1]) });
/**
 * The service's list and the signed list share this JSON form, so acceptList can decode either
 * one. There is no signature in it; signing here means encoding.
 */
const encode = (version: number, leafIds: readonly string[]) =>
  text.encode(JSON.stringify({ version, leafIds }));
const decode = (bytes: Uint8Array) =>
  JSON.parse(read.decode(bytes)) as { version: number; leafIds: string[] };

/**
 * The account's list at the service, which another writer (another device, or a Brimloft being
 * linked) changes `racing` times between this device's read and its change, adding a leaf each
 * time; and a store that signs what it is given.
 */
function world(leafIds: readonly string[], racing: number) {
  let published = { version: 3, leafIds: [...leafIds] };
  let races = racing;
  const puts: number[] = [];
  // Starts as the same object as the published list. That is harmless because both variables are
  // only ever given new objects, never changed in place.
  let accepted = published;
  const routes = {
    keys: async () => ({
      version: published.version,
      deviceList: encode(published.version, published.leafIds),
    }),
    // The rival write comes before the version comparison, so a racing put is refused. With racing
    // 1, the put against 3 finds version 4 and throws; the next try reads 4, puts against 4 and is
    // taken.
    putKeys: async (list: string, previous: number, version: number) => {
      puts.push(previous);
      if (races > 0) {
        races -= 1;
        published = { version: published.version + 1, leafIds: [...published.leafIds, `other-${races}`] };
      }
      // The word "stale" matters: publishListChange retries only a UserAppError with that problem
      // and throws anything else on at once.
      if (previous !== published.version) throw new UserAppError("stale", "The device list has moved on.");
      published = { version, leafIds: decode(fromB64(list) ?? new Uint8Array()).leafIds };
      return {};
    },
  };
  const device = {
    acceptList: async (_account: string, list: Uint8Array) => {
      accepted = decode(list);
    },
    // Built from the accepted list, not the published one, so a change made without accepting the
    // fresh list first would be signed on old entries and an old version.
    deviceList: () =>
      dmDeviceList.make({
        version: BigInt(accepted.version),
        atMs: 0n,
        entries: accepted.leafIds.map(entry),
        homeEndpoint: undefined,
      }),
    signDeviceListWithHome: async (version: bigint, _now: bigint, entries: readonly DmListed[]) =>
      encode(
        Number(version),
        entries.map((e) => e.leafId),
      ),
  };
  // The two lists are handed out as functions because the variables are replaced during a run;
  // plain values would stay at the starting list.
  return { routes, device, puts, published: () => published, accepted: () => accepted.leafIds };
}

describe("a change of the account's device list", () => {
  // The last column is the version each put claimed to follow. With three races the puts against
  // 3, 4 and 5 fail and the fourth, against 6, succeeds.
  test.each([
    ["taken at once", 0, [3]],
    ["made again on the list another writer changed meanwhile", 1, [3, 4]],
    ["made again each time the list moved on, up to the fourth try", 3, [3, 4, 5, 6]],
  ] as const)("%s", async (_name, racing, puts) => {
    const w = world(["phone", "lost"], racing);
    // An empty signature key asks for the leaf to be taken out; a key with bytes would put it in.
    const change = { leafId: "lost", signatureKey: new Uint8Array(), now: 1 };
    expect(await publishListChange(w.device, w.routes as never, "acct", change)).toBe(true);
    expect(w.puts).toEqual(puts);
    // The rival counts down before naming its leaf, so three races add other-2, other-1 and
    // other-0 in that order.
    const others = Array.from({ length: racing }, (_, i) => `other-${racing - 1 - i}`);
    // The leaf is out, and what the other writer added stays.
    expect(w.published().leafIds).toEqual(["phone", ...others]);
    expect(w.accepted()).toEqual(["phone", ...others]);
  });

  test("a list that keeps moving on is given up after the fourth try, with the service's refusal", async () => {
    // Four races use up all four tries: the fourth refusal is no longer below the limit, so it is
    // thrown to the caller.
    const w = world(["phone", "lost"], 4);
    const change = { leafId: "lost", signatureKey: new Uint8Array(), now: 1 };
    await expect(publishListChange(w.device, w.routes as never, "acct", change)).rejects.toMatchObject({
      problem: "stale",
    });
    expect(w.puts).toHaveLength(4);
  });

  test("taking out a leaf the list does not hold publishes nothing", async () => {
    const w = world(["phone"], 0);
    const change = { leafId: "lost", signatureKey: new Uint8Array(), now: 1 };
    expect(await publishListChange(w.device, w.routes as never, "acct", change)).toBe(false);
    expect(w.puts).toEqual([]);
  });
});
