// The app-wide animation switches: `shown` (the app is being looked at; while false no ticker
// runs) and `reduceMotion` (every view sees animations as disabled). Pointer activity anywhere
// counts as looking and turns `shown` back on, telling the host.
import { notifyHost } from "./host_calls.js";
import { ValueNotifier } from "./notifier.js";

/** Allows the "seen" call; fixed for the run. It is only reachable once `shown` went false. */
const _seenAllowed = true;

export const Sight = {
  shown: new ValueNotifier(true),
  reduceMotion: new ValueNotifier(false),
  pointed(): void {
    if (Sight.shown.value) return;
    Sight.shown.value = true;
    if (_seenAllowed) notifyHost("kelvane/sight", "seen");
  },
};
