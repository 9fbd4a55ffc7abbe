// The comment threads of files, by path, as the instance lists and pushes them.

import { Store } from "../../base/store.js";
import { create, type Thread, type ThreadList, ThreadListSchema } from "../../protocol/index.js";

export class ThreadStore extends Store<ReadonlyMap<string, ThreadList>> {
  private _lists = new Map<string, ThreadList>();

  readonly getSnapshot = (): ReadonlyMap<string, ThreadList> => this._lists;

  /** Adds a thread to its file's list, replacing the held thread with the same id. */
  put(thread: Thread): void {
    const held = this._lists.get(thread.path);
    let list: ThreadList;
    if (!held) {
      list = create(ThreadListSchema, {
        path: thread.path,
        threads: [thread],
        versionSha256: thread.versionSha256,
      });
    } else {
      const threads = [...held.threads];
      const same = threads.findIndex((t) => t.id === thread.id);
      if (same >= 0) threads[same] = thread;
      else threads.push(thread);
      // A new list object, so a screen that compares by identity sees the change.
      list = Object.assign(Object.create(Object.getPrototypeOf(held)) as ThreadList, held, { threads });
    }
    this._store(list);
  }

  /** Holds the list under its path, replacing any held one. */
  apply(list: ThreadList): void {
    this._store(list);
  }

  of(path: string): ThreadList | undefined {
    return this._lists.get(path);
  }

  private _store(list: ThreadList): void {
    this._lists = new Map(this._lists).set(list.path, list);
    this.notify();
  }
}
