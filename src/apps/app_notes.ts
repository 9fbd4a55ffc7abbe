// Per-instance notes of the app screens, kept beside an engine: the installed app a screen
// wants the apps list to reveal. They live as long as the engine object does.
import { ValueStore } from "../base/store.js";

const wanted = new WeakMap<object, ValueStore<string | undefined>>();

/** The id of the app the apps list should expand and scroll to; none. */
export function wantedAppOf(engine: object): ValueStore<string | undefined> {
  let note = wanted.get(engine);
  if (!note) {
    note = new ValueStore<string | undefined>(undefined);
    wanted.set(engine, note);
  }
  return note;
}
