// One pairing screen's state for the whole app, under the key "pairing": the phone's pages and
// the tablet's first-run step each show a pairing screen, and when the window crosses between
// the two layouts the screen shown next takes up where the other left off (the way chosen, the
// code being pasted, a problem shown) instead of starting afresh.
import { TextController } from "../controls/index.js";

/** The app-wide key that names the pairing screen's state. */
export const pairScreenKey = "pairing";

export interface PairScreenMemory {
  readonly codeField: TextController;
  paste: boolean;
  account: boolean | undefined;
  chosen: boolean;
  problem: string | undefined;
}

const fresh = (): PairScreenMemory => ({
  codeField: new TextController(),
  paste: false,
  account: undefined,
  chosen: false,
  problem: undefined,
});

// Keyed by the app's scope, so two apps in one page (tests, the gallery) never share a screen.
const memories = new WeakMap<object, Map<string, PairScreenMemory>>();

/** The pairing screen's state in `scope` under `key`, made on first use. */
export function pairScreenMemory(scope: object, key: string = pairScreenKey): PairScreenMemory {
  let byKey = memories.get(scope);
  if (!byKey) {
    byKey = new Map();
    memories.set(scope, byKey);
  }
  let memory = byKey.get(key);
  if (!memory) {
    memory = fresh();
    byKey.set(key, memory);
  }
  return memory;
}

/** Forgets the screen's state, once it has paired: the next pairing screen starts afresh. */
export function forgetPairScreen(scope: object, key: string = pairScreenKey): void {
  memories.get(scope)?.delete(key);
}
