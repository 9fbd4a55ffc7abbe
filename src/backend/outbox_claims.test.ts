// Copies of the app (a browser's tabs) that share one store of kept messages: each message is
// sent by the copy that holds its claim; when that copy closes, one copy that is open takes it
// over and sends it, once, and the others find it gone.
import { expect, test } from "vitest";
import { MemoryFileStore } from "../host/file_store_memory.js";
import { Outbox } from "./outbox.js";
import type { OutboxClaims } from "./outbox_claims.js";
import { FakeBackend, nextTurn } from "./requests/testing/fake_backend.js";
import { FakeUploadInstance } from "./requests/testing/fake_upload_instance.js";

/** Locks among copies as a browser keeps them: one holder per name, the others in line. */
class SharedLocks {
  private readonly _holders = new Map<
    string,
    { copy: number; queue: { copy: number; grant: () => void }[] }
  >();
  private readonly _listeners = new Map<number, Set<() => void>>();

  claimsOf(copy: number): OutboxClaims {
    return {
      claim: (id) => {
        const lock = this._holders.get(id);
        if (!lock) {
          this._holders.set(id, { copy, queue: [] });
          return true;
        }
        return new Promise<boolean>((resolve) => lock.queue.push({ copy, grant: () => resolve(true) }));
      },
      release: (id) => this._release(id, copy),
      changed: () => {
        for (const [other, fns] of this._listeners) if (other !== copy) for (const fn of fns) fn();
      },
      onChanged: (fn) => {
        const fns = this._listeners.get(copy) ?? new Set();
        fns.add(fn);
        this._listeners.set(copy, fns);
        return () => fns.delete(fn);
      },
    };
  }

  /** The copy closes: every claim it held goes to the next in line. */
  close(copy: number): void {
    this._listeners.delete(copy);
    for (const [id, lock] of [...this._holders]) {
      lock.queue = lock.queue.filter((q) => q.copy !== copy);
      if (lock.copy === copy) this._release(id, copy);
    }
  }

  private _release(id: string, copy: number): void {
    const lock = this._holders.get(id);
    if (lock?.copy !== copy) return;
    const next = lock.queue.shift();
    if (!next) this._holders.delete(id);
    else {
      lock.copy = next.copy;
      next.grant();
    }
  }
}

async function settle(turns = 200): Promise<void> {
  for (let i = 0; i < turns; i++) await nextTurn();
}

function copies(count: number) {
  const store = new MemoryFileStore();
  const instance = new FakeUploadInstance();
  const locks = new SharedLocks();
  const made = Array.from({ length: count }, (_, copy) => {
    const backend = new FakeBackend(instance, nextTurn);
    const outbox = Outbox.forAgents(backend.uploads, {
      connected: backend.connected,
      files: store,
      instanceKey: () => "ab".repeat(32),
      claims: locks.claimsOf(copy),
    });
    return { backend, outbox };
  });
  return { instance, locks, made };
}

test("a message waiting in a copy that closes is sent once by one of the copies still open", async () => {
  const { instance, locks, made } = copies(3);
  const [offline, a, b] = made;
  a!.backend.connect();
  b!.backend.connect();
  await Promise.all(made.map((m) => m.outbox.load()));
  offline!.outbox.send("agent-1", "Typed while away");
  await settle();
  expect(offline!.outbox.messages[0]?.waiting).toBe(true);
  // The copies that are open leave it to the copy that holds it.
  expect(instance.sends).toEqual([]);
  expect(a!.outbox.messages).toHaveLength(0);

  offline!.outbox.dispose();
  locks.close(0);
  await settle();
  expect(instance.sends).toHaveLength(1);
  expect([...instance.delivered.values()].map((m) => m.text)).toEqual(["Typed while away"]);
  await settle();
  expect(a!.outbox.messages).toHaveLength(0);
  expect(b!.outbox.messages).toHaveLength(0);
});

test("a copy that starts leaves alone the messages an open copy holds", async () => {
  const { instance, made } = copies(2);
  const [holder, late] = made;
  holder!.outbox.send("agent-1", "Mine");
  await settle();
  late!.backend.connect();
  await late!.outbox.load();
  await settle();
  expect(late!.outbox.messages).toHaveLength(0);
  expect(instance.sends).toEqual([]);
  holder!.backend.connect();
  await settle();
  expect(instance.sends).toHaveLength(1);
});
