/*
 * Exercises DeviceAccount against a fake account service, checking its state, the records it hands
 * to its owner and the requests it sends. The account() helper builds each account under test
 * except those restored with DeviceAccount.kept; it also empties the shared request log and the
 * answer queues. A test therefore calls account() first and queues its answers afterwards.
 * Requests then take the queued outcomes in order and fall back to a plain success once a queue is
 * empty.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { defaultAccountService } from "./account_address.js";
import type { AccountBrimloft } from "./account_brimloft.js";
import { AccountServiceError, AccountServiceUnreachable, type JsonRecord } from "./account_errors.js";
import type {
  AccountApi,
  AccountMe,
  DeviceAssertion,
  SignInStarted,
  SignInVerified,
} from "./account_service.js";
import { DeviceAccount } from "./device_account.js";

/**
 * One queued result for a route: an Error is thrown, the none symbol becomes undefined, and other
 * values are returned as they are.
 */
type Outcome<T> = T | Error | typeof none;
/** Queued as an answer: the route answers undefined. */
const none = Symbol("none");
const refuse = (status: number, word: string) => new AccountServiceError(status, word, "", {});

/** A service object whose answers a test queues per route. */
class FakeApi implements AccountApi {
  readonly calls: string[] = [];
  /**
   * Static, because DeviceAccount builds a new service object after a key change and the retry
   * must still find the rest of the queue.
   */
  static readonly answers: Record<string, Outcome<unknown>[]> = {};

  constructor(
    readonly key: string,
    readonly baseAddress: string,
  ) {}

  /**
   * DeviceAccount reuses its cached service object while this returns true and the base address
   * matches, so the comparison has to be real for the reuse test to mean anything.
   */
  signsWith(key: string): boolean {
    return key === this.key;
  }
  async publicKey(): Promise<Uint8Array> {
    return new Uint8Array([1, 2, 3]);
  }
  private async _next<T>(route: string, fallback: T): Promise<T> {
    this.calls.push(route);
    log.push(`${route} ${this.key.slice(0, 4)} ${this.baseAddress}`);
    const next = FakeApi.answers[route]?.shift();
    if (next instanceof Error) throw next;
    // A queued plain undefined would look like an empty queue and be replaced by the fallback,
    // hence the separate symbol.
    if (next === none) return undefined as T;
    return (next as T | undefined) ?? fallback;
  }
  start(): Promise<SignInStarted> {
    return this._next("start", { requestId: "r1", expiresIn: 900, codeFrom: "codes@x.test" });
  }
  verify(): Promise<SignInVerified> {
    return this._next("verify", { accountId: "a1", email: "me@x.test" });
  }
  me(): Promise<AccountMe | undefined> {
    return this._next<AccountMe | undefined>("me", { accountId: "a1", email: "me@x.test", name: "Phone" });
  }
  assertion(): Promise<DeviceAssertion> {
    return this._next("assertion", { assertion: "as-1", expiresIn: 3600 });
  }
  signOut(): Promise<JsonRecord> {
    return this._next("signOut", {});
  }
  brimlofts(): Promise<AccountBrimloft[]> {
    return this._next("brimlofts", []);
  }
  _call(): Promise<JsonRecord> {
    return this._next("call", {});
  }
}

let log: string[] = [];
/**
 * Not reset between tests, so the generated keys depend on what ran before; tests compare with
 * made.key instead of a fixed text.
 */
let keyCount = 0;
let apisMade = 0;

/**
 * Returns the account, the list of records it asked to have stored, and its clock. The fields set
 * the starting state: a non-empty email is what makes the account signed in.
 */
function account(fields: { email?: string; key?: string; service?: string } = {}, clock = new FakeClock()) {
  log = [];
  // Outcomes left unused by an earlier test would otherwise be served to this one.
  for (const route of Object.keys(FakeApi.answers)) delete FakeApi.answers[route];
  const made = new DeviceAccount({
    ...fields,
    clock,
    makeService: (key, base) => {
      apisMade += 1;
      return new FakeApi(key, base);
    },
    // Four counter digits plus 60 zeros give 64 characters. The counter comes first so that the
    // four characters in the log tell two keys apart, as in 0001 and 0002.
    newKey: () => `${String(++keyCount).padStart(4, "0")}${"0".repeat(60)}`,
  });
  const kept: Record<string, string>[] = [];
  // Takes the stored form at the moment of each change, so kept[0] shows what was stored before
  // later steps altered the account.
  made.onKept = () => kept.push(made.toKept());
  return { made, kept, clock };
}

/**
 * Replaces the route's whole queue. Called with no outcomes it leaves an empty queue, which means
 * the fallback answer.
 */
const answer = (route: string, ...outcomes: Outcome<unknown>[]) => {
  FakeApi.answers[route] = outcomes;
};

describe("the stored form", () => {
  // The missing key becomes an empty string, and kept() then drops the e-mail and the key store
  // flag although the record has both.
  test("a key that the key store no longer holds comes back signed out", () => {
    const a = DeviceAccount.kept({ key_in: "keychain", email: "me@x.test" }, undefined);
    expect(a).toMatchObject({ key: "", email: "", signedIn: false, keyInKeychain: false });
  });

  test("a fresh account keeps nothing; a vouched one keeps where its key is, not the key", async () => {
    const { made } = account();
    expect(made.toKept()).toEqual({});
    await made.signInVouched(" 123 ", "me@x.test", "ab".repeat(32), "r9", "https://accounts.example/");
    expect(made.toKept()).toEqual({
      key_in: "keychain",
      service: "https://accounts.example/",
      email: "me@x.test",
    });
    expect(made.key).toBe("ab".repeat(32));
  });

  // The auto entry is written just for the off state; a record without it reads back as on.
  test("automatic vouching off is kept as auto=off", () => {
    const a = DeviceAccount.kept({ key: "k".repeat(64), auto: "off", email: "e@x.test" }, undefined);
    expect(a.autoVouch).toBe(false);
    expect(a.toKept()).toEqual({ key: "k".repeat(64), auto: "off", email: "e@x.test" });
  });
});

describe("sign-in by e-mail code", () => {
  test("start keeps the key and the service before asking, then waits for the code", async () => {
    const { made, kept } = account();
    await made.start("  me@x.test ", "Android phone", defaultAccountService);
    // The record was taken before the request went out, so a key the service may already have seen
    // is not lost if the app stops there. It has no service entry because the default address is
    // stored as an empty string and left out.
    expect(kept[0]).toEqual({ key: made.key });
    expect(made.service).toBe("");
    expect(made.codeWait).toEqual({ email: "me@x.test", requestId: "r1", codeFrom: "codes@x.test" });
    // With an empty e-mail in the answer, verify() falls back to the trimmed address remembered in
    // codeWait.
    answer("verify", { accountId: "a1", email: "" });
    await made.verify(" 123456 ");
    expect(made).toMatchObject({ email: "me@x.test", codeWait: undefined, autoVouch: true, removed: false });
    expect(kept.at(-1)).toEqual({ key: made.key, email: "me@x.test" });
  });

  test("start while signed in leaves the service as it is", async () => {
    const { made } = account({ email: "me@x.test", key: "aa".repeat(32), service: "https://one.test/" });
    await made.start("me@x.test", "Phone", "https://two.test/");
    expect(made.service).toBe("https://one.test/");
  });

  // The refusal makes _unlessRemoved replace the key, store the change and rethrow; start()
  // catches that one error and sends again. The second request finds the queue empty and succeeds.
  test("a key of another account makes a new key and asks once more", async () => {
    const { made, kept } = account({ key: "aa".repeat(32) });
    answer("start", refuse(403, "key_of_another_account"));
    await made.start("me@x.test", "Phone", "");
    expect(made.key).not.toBe("aa".repeat(32));
    expect(kept.map((k) => k.key)).toContain(made.key);
    expect(log.filter((l) => l.startsWith("start")).map((l) => l.split(" ")[1])).toEqual([
      "aaaa",
      made.key.slice(0, 4),
    ]);
    expect(made.codeWait).toBeDefined();
  });

  // The retry sits outside the try block in start(), so its refusal is not caught again and there
  // is no endless loop of new keys.
  test("a second key-of-another-account answer reaches the caller", async () => {
    const { made } = account({ key: "aa".repeat(32) });
    answer("start", refuse(403, "key_of_another_account"), refuse(403, "key_of_another_account"));
    await expect(made.start("me@x.test", "Phone", "")).rejects.toMatchObject({
      error: "key_of_another_account",
    });
    expect(log.filter((l) => l.startsWith("start"))).toHaveLength(2);
    expect(made.codeWait).toBeUndefined();
  });

  // verify() creates this 410 itself when codeWait is undefined; no request is made.
  test("verify without a code under way fails with code_expired", async () => {
    const { made } = account();
    await expect(made.verify("1")).rejects.toMatchObject({ status: 410, error: "code_expired", message: "" });
  });

  // A wrong code passes through _unlessRemoved without touching any state, so the user can try
  // again with the same request id. For device_removed the key is replaced and the wait cleared,
  // while removed stays false because this path does not call _markRemoved.
  test("a wrong code keeps the wait; a removed device gets a new key and starts over", async () => {
    const { made } = account();
    await made.start("me@x.test", "Phone", "");
    const first = made.key;
    answer("verify", refuse(400, "invalid_code"), refuse(403, "device_removed"));
    await expect(made.verify("1")).rejects.toBeInstanceOf(AccountServiceError);
    expect(made.codeWait).toBeDefined();
    await expect(made.verify("2")).rejects.toMatchObject({ error: "device_removed" });
    expect(made).toMatchObject({ codeWait: undefined, autoVouch: false, removed: false });
    expect(made.key).not.toBe(first);
  });

  // The address check is the first step of start(), ahead of making a key, which is why even the
  // key is still empty.
  test("an address that is not https is refused before anything is kept or sent", async () => {
    const { made, kept } = account();
    await expect(made.start("me@x.test", "Phone", "http://accounts.example/")).rejects.toBeInstanceOf(
      AccountServiceUnreachable,
    );
    expect(kept).toEqual([]);
    expect(log).toEqual([]);
    expect(made.key).toBe("");
  });
});

describe("while signed in", () => {
  const signedIn = () => account({ email: "me@x.test", key: "aa".repeat(32) });

  test("calls fail before any request when signed out", async () => {
    const { made } = account();
    await expect(made.brimlofts()).rejects.toMatchObject({
      status: 401,
      error: "unauthorized",
      message: "Not signed in.",
    });
    expect(log).toEqual([]);
  });

  // A 401 alone does not say why, so the account asks me() and marks itself removed if that
  // answers device_removed. The empty me() list in the second row means a normal answer: signed
  // out, but not removed. A direct 403 device_removed needs no such question.
  test.each([
    ["a 401 whose me() says removed", [refuse(401, "unauthorized")], [refuse(403, "device_removed")], true],
    ["a 401 whose me() answers", [refuse(401, "unauthorized")], [], false],
    ["a 403 device_removed", [refuse(403, "device_removed")], [], true],
  ])("%s signs out", async (_name, listAnswers, meAnswers, removed) => {
    const { made } = signedIn();
    answer("brimlofts", ...listAnswers);
    answer("me", ...meAnswers);
    await expect(made.brimlofts()).rejects.toBeInstanceOf(AccountServiceError);
    expect(made.signedIn).toBe(false);
    expect(made.removed).toBe(removed);
    if (removed) expect(made.autoVouch).toBe(false);
    // Unlike a removal during start() or verify(), signing out on this path leaves the key in
    // place.
    expect(made.key).toBe("aa".repeat(32));
  });

  test("other failures leave the sign-in as it is", async () => {
    const { made } = signedIn();
    answer("brimlofts", new AccountServiceUnreachable("timed out"), refuse(500, "internal"));
    await expect(made.brimlofts()).rejects.toBeInstanceOf(AccountServiceUnreachable);
    await expect(made.brimlofts()).rejects.toBeInstanceOf(AccountServiceError);
    expect(made.signedIn).toBe(true);
  });

  // An assertion is reused until its lifetime minus 300,000 ms. For 3600 s that is 3,300,000 ms:
  // one millisecond earlier is still a hit, the exact limit is not, as the comparison is strict.
  // Lifetimes of 300 s or less are stale at once, so each call asks again.
  test.each([
    [3600, 3_299_999, 1],
    [3600, 3_300_000, 2],
    [300, 0, 2],
    [200, 0, 2],
  ])("an assertion living %i s is asked again after %i ms: %i requests", async (lifetime, wait, requests) => {
    const { made, clock } = signedIn();
    answer(
      "assertion",
      { assertion: "as-1", expiresIn: lifetime },
      { assertion: "as-2", expiresIn: lifetime },
    );
    await expect(made.assertionFor("dev")).resolves.toBe("as-1");
    clock.jump(wait);
    await made.assertionFor("dev");
    expect(log.filter((l) => l.startsWith("assertion"))).toHaveLength(requests);
  });

  test("whoAmI gives the public key, and none when the key is unknown without signing out", async () => {
    const { made } = signedIn();
    // AQID is the base64 form of the bytes 1, 2, 3 that the fake returns as its public key.
    await expect(made.whoAmI()).resolves.toEqual({ accountId: "a1", deviceKey: "AQID", name: "Phone" });
    answer("me", none);
    await expect(made.whoAmI()).resolves.toBeUndefined();
    expect(made.signedIn).toBe(true);
  });

  test("a service object is made anew for a new key or service and reused otherwise", async () => {
    const { made } = signedIn();
    // account() does not reset this counter, so it is zeroed here before the first request.
    apisMade = 0;
    await made.brimlofts();
    await made.brimlofts();
    expect(apisMade).toBe(1);
    await made.signOut({ newKey: true });
    await made.start("me@x.test", "Phone", "https://other.example/");
    // The sign-out still used the first object. The new key and the new service both took effect
    // before the next request, so they cost one new object together.
    expect(apisMade).toBe(2);
    expect(log.at(-1)).toBe(`start ${made.key.slice(0, 4)} https://other.example/`);
  });
});

describe("signing out", () => {
  // signOut() swallows service errors and unreachability, then clears the sign-in locally. The key
  // stays because newKey was not asked for.
  test("an unreachable service still signs out here", async () => {
    const { made } = account({ email: "me@x.test", key: "aa".repeat(32) });
    answer("signOut", new AccountServiceUnreachable("timed out"));
    await expect(made.signOut()).resolves.toBeUndefined();
    expect(made).toMatchObject({ signedIn: false, autoVouch: false, key: "aa".repeat(32) });
  });

  // A TypeError is neither of the two service errors, so signOut() holds it back, finishes the key
  // change and the local sign-out, and throws it last.
  test("newKey leaves a different key; other failures are passed on after signing out", async () => {
    const { made } = account({ email: "me@x.test", key: "aa".repeat(32) });
    answer("signOut", new TypeError("bug"));
    await expect(made.signOut({ newKey: true })).rejects.toThrow("bug");
    expect(made.signedIn).toBe(false);
    expect(made.key).not.toBe("aa".repeat(32));
  });
});

test("the owner keeps each change before the listeners hear of it", async () => {
  const { made } = account();
  const order: string[] = [];
  made.onKept = () => order.push("kept");
  made.subscribe(() => order.push(`heard ${made.getSnapshot().codeWait ? "wait" : "none"}`));
  await made.start("me@x.test", "Phone", "");
  // The code wait is not part of the stored form, so setting it notifies the listeners without a
  // second "kept".
  expect(order).toEqual(["kept", "heard none", "heard wait"]);
  expect(JSON.stringify(made.getSnapshot())).not.toContain(made.key);
});
