// Waiting for a screen to stop building itself. A screen that has shown can still be adding
// what came later (a transcript's further rows, an answer bar docking under the list, a row
// swapped for its tappable form) for a while on a busy machine; a tap or a reading taken then
// lands on a screen about to move. These wait for the event itself, not for a time.
import type { Page } from "playwright-core";

/** Resolves once `frames` painted frames in a row passed with no element put into or taken out
 * of the page, or after `mostFrames` frames, whichever comes first: a screen that never stops
 * (a live stream of rows) is taken as it is then. Ends right after a painted frame, so what a
 * resize observer draws for the last rows put in is drawn. */
export async function untilQuiet(page: Page, frames = 2, mostFrames = 240): Promise<number> {
  return page.evaluate(
    ({ frames, mostFrames }) =>
      new Promise<number>((resolve) => {
        let changed = false;
        const elementIn = (nodes: NodeList) =>
          Array.from(nodes).some((n) => n.nodeType === Node.ELEMENT_NODE);
        const observer = new MutationObserver((records) => {
          if (records.some((r) => elementIn(r.addedNodes) || elementIn(r.removedNodes))) changed = true;
        });
        observer.observe(document, { childList: true, subtree: true });
        let quiet = 0;
        let seen = 0;
        const afterPaint = () => {
          // Records of this frame's work are delivered by now (a microtask after each change).
          seen++;
          quiet = changed ? 0 : quiet + 1;
          changed = false;
          if (quiet >= frames || seen >= mostFrames) {
            observer.disconnect();
            resolve(seen);
          } else requestAnimationFrame(next);
        };
        // A task posted from a frame's callbacks runs once that frame is painted.
        const next = () => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            channel.port1.close();
            afterPaint();
          };
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(next);
      }),
    { frames, mostFrames },
  );
}
