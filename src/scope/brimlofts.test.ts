/*
 * Tests that the list of instances keeps one engine per stored pairing plus a local one, and that
 * it follows the connections, the app's visibility and the device's account. Fake connections
 * notify synchronously, so a change of pairing has already opened, closed or switched engines when
 * the call returns. The engines record what reached them, and `opened` keeps them in the order
 * they were built, closed ones included. Work that goes through promises, such as account
 * listings, needs `settle` before it can be checked.
 */
import { describe, expect, test } from "vitest";
import { Drafts } from "../backend/drafts.js";
import { FakeClock } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import { settle } from "../base/testing/settle.js";
import { AppVisibilityState } from "../host/visibility.js";
import { AccountBrimloft } from "../pairing/account_brimloft.js";
import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { type BrimloftEngine, Brimlofts, type ConnectionsSource } from "./brimlofts.js";

/**
 * Has no `state`, so the list neither feeds it check-ins nor watches it for dropped connections.
 */
class Engine implements BrimloftEngine {
  onScreen = false;
  closed = false;
  seen: string[] = [];
  constructor(readonly remote: RemoteKelvane | undefined) {}
  hidden() {
    this.seen.push("hidden");
  }
  resumed() {
    this.seen.push("resumed");
  }
  async close() {
    this.closed = true;
  }
}

/**
 * `current` starts undefined even when pairings are saved, which leaves the choice of the first
 * one to the list.
 */
class FakeConnections implements ConnectionsSource {
  current: RemoteKelvane | undefined;
  saved: RemoteKelvane[];
  private readonly _listeners = new Set<() => void>();
  constructor(saved: RemoteKelvane[]) {
    this.saved = saved;
  }
  use(remote: RemoteKelvane | undefined) {
    this.current = remote;
    // The list calls `use` from inside its own sync, so this notification re-enters it. The list
    // then only notes that another pass is due and runs it afterwards.
    this._notify();
  }
  forget(remote: RemoteKelvane) {
    // Both `saved` and `current` are updated before the single notification, so the list never
    // syncs against a current pairing that is already forgotten.
    this.saved = this.saved.filter((r) => r.code !== remote.code);
    if (this.current?.code === remote.code) this.current = undefined;
    this._notify();
  }
  subscribe(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  private _notify() {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called.
    for (const l of [...this._listeners]) l();
  }
}

/**
 * The code is what the list uses as the key of an instance, so different names give separate
 * entries.
 */
const remote = (name: string) => new RemoteKelvane({ code: `kelvane://?name=${name}`, name });

/**
 * Without `later`, every engine is opened while the constructor runs, so `opened` is complete on
 * return.
 */
function make(
  saved: RemoteKelvane[],
  visibility?: AppVisibilityState,
  later?: (openTheRest: () => void) => void,
) {
  const connections = new FakeConnections(saved);
  const opened: Engine[] = [];
  const list = new Brimlofts<Engine>({
    connections,
    drafts: { of: () => new Drafts({}, async () => {}) },
    open: (r) => {
      const engine = new Engine(r);
      opened.push(engine);
      return engine;
    },
    visibility,
    later,
  });
  return { connections, opened, list };
}

describe("the list of instances", () => {
  test("with no pairing it holds only the local entry, which is selected and not listed", () => {
    const { list, opened } = make([]);
    expect(list.all).toEqual([]);
    expect(list.selected.key).toBe("");
    // The local engine is opened even outside local mode: `selected` falls back to it when there
    // is no current pairing.
    expect(opened.map((e) => e.remote)).toEqual([undefined]);
  });

  test("two stored pairings with none current: the first becomes current; three engines, one on screen", () => {
    const a = remote("a");
    const b = remote("b");
    const { list, opened, connections } = make([a, b]);
    expect(connections.current).toBe(a);
    // Two pairings and the local engine make three.
    expect(opened).toHaveLength(3);
    expect(opened.filter((e) => e.onScreen).map((e) => e.remote?.name)).toEqual(["a"]);
    expect(list.all.map((x) => x.remote?.name)).toEqual(["a", "b"]);
    list.select(list.all[1]!);
    expect(list.selected.remote?.name).toBe("b");
    expect(opened.filter((e) => e.onScreen).map((e) => e.remote?.name)).toEqual(["b"]);
  });

  test("forgetting an instance closes its engine and the next one becomes current", () => {
    const a = remote("a");
    const b = remote("b");
    const { list, opened, connections } = make([a, b]);
    connections.forget(a);
    // Closing reaches the engine without a prior await, so the flag is set by the time `forget`
    // returns.
    expect(opened.find((e) => e.remote === a)?.closed).toBe(true);
    expect(list.selected.remote).toBe(b);
    // Still three, counting the closed one: `b` was already open and keeps its engine.
    expect(opened).toHaveLength(3);
  });

  test("opening the one on screen first: the others, the local entry among them, only once told to", async () => {
    const [a, b, c] = [remote("a"), remote("b"), remote("c")];
    let openTheRest = () => {};
    // Only captures the callback, so the list stays in its first phase until the test calls it.
    const { list, opened, connections } = make([a, b, c], undefined, (open) => {
      openTheRest = open;
    });
    // Each sync in this phase still opens the instance on screen, so switching to `b` builds its
    // engine while `a` stays open.
    connections.use(b);
    expect(opened.map((e) => e.remote?.name)).toEqual(["a", "b"]);
    let whole = false;
    void list.opened.then(() => {
      whole = true;
    });
    await settle();
    expect(whole).toBe(false);
    expect(list.selected.remote).toBe(b);
    expect(opened.filter((e) => e.onScreen).map((e) => e.remote?.name)).toEqual(["b"]);
    openTheRest();
    await settle();
    expect(whole).toBe(true);
    // The full sync goes through the local entry first and then the pairings in stored order,
    // skipping those already open. That adds the local engine and `c` behind `a` and `b`.
    expect(opened.map((e) => e.remote?.name)).toEqual(["a", "b", undefined, "c"]);
    expect(list.all.map((x) => x.remote?.name)).toEqual(["a", "b", "c"]);
    expect(opened.filter((e) => e.onScreen).map((e) => e.remote?.name)).toEqual(["b"]);
  });

  test("the app's hide and show reach every engine", () => {
    const visibility = new AppVisibilityState();
    const { opened } = make([remote("a")], visibility);
    visibility.hidden = true;
    visibility.hidden = false;
    // Two engines, the local one and that of `a`, each see both calls in order.
    expect(opened.map((e) => e.seen)).toEqual([
      ["hidden", "resumed"],
      ["hidden", "resumed"],
    ]);
  });
});

describe("the list of instances and the device's account", () => {
  class StatefulEngine extends Engine {
    /**
     * The list writes the check-in into the first store and subscribes to the second to notice
     * drops.
     */
    readonly state = {
      accountCheckIn: new ValueStore<number | undefined>(undefined),
      connected: new ValueStore(false),
    };
  }

  // Stands in for the signed-in account. `listings` counts how often it was asked, and an empty
  // `email` means signed out.
  class Account {
    email = "ada@example.com";
    service = "";
    listings = 0;
    answer: AccountBrimloft[] = [];
    private readonly _listeners = new Set<() => void>();
    subscribe = (listener: () => void) => {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    };
    brimlofts = async () => {
      this.listings += 1;
      return this.answer;
    };
  }

  const tunnelled = (name: string, endpointId: string) =>
    new RemoteKelvane({ code: `kelvane://?name=${name}&e=${endpointId}`, name, endpointId });
  const listed = (endpointId: string, lastContact?: number) =>
    new AccountBrimloft("id", "x", "", "", endpointId, [], lastContact);
  function withAccount(saved: RemoteKelvane[], visibility?: AppVisibilityState) {
    const connections = Object.assign(new FakeConnections(saved), { account: new Account() });
    const clock = new FakeClock();
    const opened: StatefulEngine[] = [];
    // Set before the list is built, because its constructor creates the account match straight
    // away. Only the endpoint `aaaa` is on the account, last in contact a minute ago.
    connections.account.answer = [listed("aaaa", clock.now() - 60_000)];
    const list = new Brimlofts<StatefulEngine>({
      connections,
      drafts: { of: () => new Drafts({}, async () => {}) },
      open: (r) => {
        const engine = new StatefulEngine(r);
        opened.push(engine);
        return engine;
      },
      visibility,
      clock,
    });
    const engine = (name: string) => opened.find((e) => e.remote?.name === name)!;
    return { list, account: connections.account, clock, engine, connections };
  }

  test("an instance on the account gets its last check-in and reads theirs; another reads notTheirs", async () => {
    // `AAAA` and the listed `aaaa` differ only in case and must still match; the check-in is
    // looked up by the lower-cased id.
    const { list, engine, clock } = withAccount([tunnelled("a", "AAAA"), tunnelled("b", "bbbb")]);
    await settle();
    expect(engine("a").state.accountCheckIn.value).toBe(clock.now() - 60_000);
    expect(engine("b").state.accountCheckIn.value).toBeUndefined();
    expect(list.all.map((b) => b.account)).toEqual(["theirs", "notTheirs"]);
    expect(list.selected.account).toBe("theirs");
  });

  test("signed out, no instance has a check-in and the account is not asked", async () => {
    const { engine, account, list } = withAccount([tunnelled("a", "aaaa")]);
    account.email = "";
    await settle();
    // Counted after settling, so a listing begun while the list was built can't be mistaken for
    // one caused by `relist`.
    const before = account.listings;
    list.accountMatch?.relist();
    await settle();
    expect(account.listings).toBe(before);
    expect(engine("a").state.accountCheckIn.value).toBeUndefined();
    expect(list.all[0]?.account).toBe("signedOut");
  });

  test("a dropped connection asks the account again, at most once in 5 minutes; showing the app asks too", async () => {
    const visibility = new AppVisibilityState();
    const { engine, account, clock } = withAccount([tunnelled("a", "aaaa")], visibility);
    await settle();
    const a = engine("a").state.connected;
    const before = account.listings;
    // Going true first matters: a store already at false would have no change from connected to
    // lost to report.
    const drop = async () => {
      a.value = true;
      a.value = false;
      await settle();
    };
    // The first drop has no earlier one to wait for, so it asks at once and starts the 5 minutes.
    await drop();
    expect(account.listings).toBe(before + 1);
    // 299 seconds is under the limit of 300, so this drop is ignored. It does not restart the wait
    // either: one more second makes exactly 300, and the next drop asks again.
    await clock.advance(299_000);
    await drop();
    expect(account.listings).toBe(before + 1);
    await clock.advance(1_000);
    await drop();
    expect(account.listings).toBe(before + 2);
    // Showing the app bypasses the limit: no time has passed since the last listing, yet the
    // account is asked once more. Hiding alone asks nothing.
    visibility.hidden = true;
    visibility.hidden = false;
    await settle();
    expect(account.listings).toBe(before + 3);
  });

  test("turning local mode on lists the local entry first and stops using the stored instance", () => {
    const { list, connections } = withAccount([tunnelled("a", "aaaa")]);
    expect(list.all.map((b) => b.key)).toEqual([connections.saved[0]!.code]);
    const local = list.selected;
    // The mode is switched on before the current pairing is released. In the other order the sync
    // would find no current pairing and pick the first stored one again.
    list.setLocalBackend(true);
    expect(list.localMode).toBe(true);
    expect(connections.current).toBeUndefined();
    // The empty key is the local entry, which comes ahead of the stored pairings in local mode.
    expect(list.all[0]?.key).toBe("");
    expect(list.selected.key).toBe("");
    expect(list.all[0]).not.toBe(local);
  });
});
