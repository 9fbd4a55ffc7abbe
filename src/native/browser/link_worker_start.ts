// The tunnels' thread, started once for the page: the page's entry starts it while the rest of
// the app still loads, so the thread is up by the time the instance on screen dials, and the
// tunnels take the same thread when they first need one. A thread that could not start, or
// failed to before then, is not handed out: the tunnels dial in the page instead.
import type { LinkThreadPort } from "../layer/tunnel_crypto/link_thread.js";

let started: Worker | undefined;
let failed = false;

/** The page's one tunnels' thread, started on the first call; throws once it failed to start. */
export function linkWorker(): LinkThreadPort {
  if (!started && !failed) {
    try {
      started = new Worker(new URL("./link_worker.ts", import.meta.url), { type: "module" });
      // Heard from the start: a failure before the tunnels take the thread is not lost.
      started.addEventListener("error", () => (failed = true), { once: true });
    } catch {
      failed = true;
    }
  }
  if (failed || !started) throw new Error("the tunnels' thread could not start");
  return started as unknown as LinkThreadPort;
}

/** Starts the tunnels' thread ahead of the first dial, where the page can start one; one that
 * cannot is left to the tunnels, which then dial in the page. */
export function startLinkWorker(): void {
  if (typeof Worker === "undefined") return;
  try {
    linkWorker();
  } catch {
    // Told again to the first dial, which falls back.
  }
}
