// How `npm start` lives as a process: it serves until SIGINT, SIGTERM or SIGHUP, or until the
// process that started it (npm's) ends, whatever its input is, and reads typed state names only
// from an input that can type them (a terminal or an open pipe). Vite's preview server takes the
// end of its input as a stop, so `npm start < /dev/null`, `nohup npm start &`, a container
// without a terminal or a service manager would see it exit at once: the listeners it adds for
// that are taken off again here. Build warnings wait until the address, the code and the link
// are out.
import { fstatSync } from "node:fs";
import { createLogger, type Logger } from "vite";

/** Runs `start` (which starts Vite's preview server) and takes off the stop-on-end-of-input
 * and SIGTERM listeners it adds: `stopOnSignals` stops the whole process instead. */
export async function withoutInputStop<T>(start: () => Promise<T>): Promise<T> {
  const ends = new Set(process.stdin.listeners("end"));
  const terms = new Set(process.listeners("SIGTERM"));
  const started = await start();
  for (const listener of process.stdin.listeners("end"))
    if (!ends.has(listener)) process.stdin.off("end", listener as () => void);
  for (const listener of process.listeners("SIGTERM"))
    if (!terms.has(listener)) process.off("SIGTERM", listener);
  return started;
}

/** Whether typed lines can come in: a terminal, or a pipe or socket another program writes to.
 * `/dev/null`, a file or a closed input has nothing to type. */
export function inputTypes(): boolean {
  if (process.stdin.isTTY) return true;
  try {
    const stat = fstatSync(0);
    return stat.isFIFO() || stat.isSocket();
  } catch {
    return false;
  }
}

/** How often the process looks whether the one that started it is still there. */
const parentCheckMs = 1_000;

/** Stops cleanly, once, on SIGINT, SIGTERM and SIGHUP, and when the process that started it
 * ends: `stop` closes the servers, then the process ends with code 0. npm passes SIGINT and
 * SIGTERM on to its script but dies of SIGHUP itself (its exit status then is 129, npm's own),
 * and a signal sent to npm's process alone reaches nothing else: without the look at the parent
 * the servers would run on, orphaned, holding their ports. */
export function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const parent = process.ppid;
  const onSignal = (signal: NodeJS.Signals | "parent gone") => {
    if (stopping) return;
    stopping = true;
    clearInterval(watch);
    console.info(
      signal === "parent gone" ? "The process that started this one ended: stopping" : `${signal}: stopping`,
    );
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Stopping failed: ${error}`);
        process.exit(1);
      },
    );
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, onSignal);
  // An orphan is taken by another process (init, or a subreaper): its parent id changes.
  const watch = setInterval(() => {
    if (process.ppid !== parent) onSignal("parent gone");
  }, parentCheckMs);
  watch.unref();
}

/** A Vite logger that keeps warnings back until `flush`, so the start output leads with what a
 * user came for. Errors are printed at once. */
export function heldWarnings(): { logger: Logger; flush: () => void } {
  const logger = createLogger("warn");
  const held: string[] = [];
  const keep = (message: string) => {
    held.push(message);
  };
  logger.warn = keep;
  logger.warnOnce = keep;
  const flush = () => {
    if (held.length === 0) return;
    console.info("");
    console.info("The build warned:");
    for (const message of held.splice(0)) console.warn(message);
  };
  return { logger, flush };
}
