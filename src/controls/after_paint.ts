// Work started as a screen is built that nothing on its first frame shows waits for that frame:
// it runs after the next paint once the page is idle, or `idleWaitMs` after the paint at the
// latest, so it holds up neither the frame nor the tasks the frame sets going. A page without
// frames (a hidden one, a test's document) runs it in a task of its own.

/** Runs `run` after the next paint, once the page is idle; the answer cancels it if not yet run. */
export function afterPaint(run: () => void, idleWaitMs: number): () => void {
  let cancel = (): void => {};
  let gone = false;
  const go = () => {
    if (!gone) run();
  };
  const whenIdle = () => {
    if (gone) return;
    if (typeof requestIdleCallback === "function") {
      const handle = requestIdleCallback(go, { timeout: idleWaitMs });
      cancel = () => cancelIdleCallback(handle);
    } else {
      const handle = setTimeout(go, 0);
      cancel = () => clearTimeout(handle);
    }
  };
  if (typeof requestAnimationFrame === "function" && typeof document !== "undefined" && !document.hidden) {
    const handle = requestAnimationFrame(whenIdle);
    cancel = () => cancelAnimationFrame(handle);
  } else whenIdle();
  return () => {
    gone = true;
    cancel();
  };
}
