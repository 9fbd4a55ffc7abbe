// The Needs-you item that another screen asks the queue to show next (a notification, a row's
// "answer one by one"); the queue that holds the item moves to it and clears the ask.
import { ValueStore } from "../base/store.js";

const _asked = new WeakMap<object, ValueStore<string | undefined>>();

export function askedNeedsYouKey(backend: object): ValueStore<string | undefined> {
  let store = _asked.get(backend);
  if (!store) {
    store = new ValueStore<string | undefined>(undefined);
    _asked.set(backend, store);
  }
  return store;
}
