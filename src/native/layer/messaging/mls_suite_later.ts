// The MLS suite for code that runs before any device is open (history transfers, hand-offs):
// the MLS library loads the first time the suite is asked for, not with the layer. The module is
// asked for once: each dynamic import in the browser build goes through the bundler's preload
// helper, which looks its chunks up in the page every time.
import type { CiphersuiteImpl } from "ts-mls";

let suite: Promise<CiphersuiteImpl> | undefined;

export function mlsSuiteLater(): Promise<CiphersuiteImpl> {
  suite ??= import("./mls.js").then(({ mlsSuite }) => mlsSuite());
  // A failed load (a chunk that did not arrive) is tried again next time.
  suite.catch(() => {
    suite = undefined;
  });
  return suite;
}
