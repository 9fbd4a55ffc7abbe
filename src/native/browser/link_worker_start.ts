// The tunnels' thread, started once for the page: the page's entry starts it while the rest of
// the app still loads, so the thread is up by the time the instance on screen dials, and the
// tunnels take the same thread when they first need one. A thread that failed to start before
// then is not handed out: the tunnels dial in the page instead.
import type { LinkThreadPort } from "../layer/tunnel_crypto/link_thread.js";

let started: Worker | undefined;
let failed = false;

/** The page's one tunnels' thread, started on the first call; throws once it failed to start. */
export function linkWorker(): LinkThreadPort {
  if (failed) throw new Error("the tunnels' thread could not start");
  if (!started) {
    started = new Worker(new URL("./link_worker.ts", import.meta.url), { type: "module" });
    // Heard from the start: a failure before the tunnels take the thread is not lost.
    started.addEventListener("error", () => (failed = true), { once: true });
  }
  return started as unknown as LinkThreadPort;
}
