// Small per-instance notes that the shell keeps beside an engine, not in it: the marketplace
// place the instance asked to show and whether the user put signing in off. They live as long
// as the engine object does.
import { ValueStore } from "../base/store.js";

function perEngine<T>(initial: () => T): (engine: object) => ValueStore<T> {
  const notes = new WeakMap<object, ValueStore<T>>();
  return (engine) => {
    let note = notes.get(engine);
    if (!note) {
      note = new ValueStore(initial());
      notes.set(engine, note);
    }
    return note;
  };
}

/** A kind such as "apps", or an extension id, for the marketplace page to show; none. */
export const marketplacePlaceOf = perEngine<string | undefined>(() => undefined);

/** The user chose to sign the instance in later. */
export const signInPutOffOf = perEngine<boolean>(() => false);
