/*
 * Drives `Brimlofts` with in-memory connections and with engines that only record what is done to
 * them. `make` wires both together and returns them with the list. Engines are added to `opened`
 * as they are built and never removed, so its length shows whether one was reused or opened anew,
 * and a closed one can still be examined. Everything runs synchronously, so the tests assert right
 * after each change without awaiting.
 */
import { describe, expect, test } from "vitest";
import { Drafts } from "../backend/drafts.js";
import { RemoteKelvane } from "../backend/remote_kelvane.js";
import { AppVisibilityState } from "../backend/visibility.js";
import { Brimlofts, type ConnectionsSource, type InstanceEngine } from "./brimlofts.js";

class Engine implements InstanceEngine {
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

class FakeConnections implements ConnectionsSource {
  current: RemoteKelvane | undefined;
  saved: RemoteKelvane[];
  private readonly _listeners = new Set<() => void>();
  constructor(saved: RemoteKelvane[]) {
    this.saved = saved;
  }
  use(remote: RemoteKelvane | undefined) {
    // Notifies before returning, so the list has caught up by then. When the list itself calls
    // `use` while syncing, this reenters it and makes it sync again.
    this.current = remote;
    this._notify();
  }
  forget(remote: RemoteKelvane) {
    this.saved = this.saved.filter((r) => r.code !== remote.code);
    // Leaves no pairing current; choosing the next one is up to the list.
    if (this.current?.code === remote.code) this.current = undefined;
    this._notify();
  }
  subscribe(listener: () => void) {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  private _notify() {
    // Goes over a copy, so listeners may come and go during the round.
    for (const l of [...this._listeners]) l();
  }
}

const remote = (name: string) => new RemoteKelvane({ code: `kelvane://?name=${name}`, name });

function make(saved: RemoteKelvane[], visibility?: AppVisibilityState) {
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
  });
  return { connections, opened, list };
}

describe("the list of instances", () => {
  test("with no pairing it holds only the local entry, which is selected and not listed", () => {
    const { list, opened } = make([]);
    expect(list.all).toEqual([]);
    expect(list.selected.key).toBe("");
    // The local engine is opened even though `all` leaves it out.
    expect(opened.map((e) => e.remote)).toEqual([undefined]);
  });

  test("two stored pairings with none current: the first becomes current; three engines, one on screen", () => {
    const a = remote("a");
    const b = remote("b");
    const { list, opened, connections } = make([a, b]);
    expect(connections.current).toBe(a);
    // One local engine plus one each for a and b.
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
    // Already true here because `close` reaches the engine before its first await.
    expect(opened.find((e) => e.remote === a)?.closed).toBe(true);
    expect(list.selected.remote).toBe(b);
    // Still three: b kept its engine, and nothing was opened in place of a's.
    expect(opened).toHaveLength(3);
  });

  test("the app's hide and show reach every engine", () => {
    const visibility = new AppVisibilityState();
    const { opened } = make([remote("a")], visibility);
    visibility.hidden = true;
    visibility.hidden = false;
    expect(opened.map((e) => e.seen)).toEqual([
      ["hidden", "resumed"],
      ["hidden", "resumed"],
    ]);
  });
});
