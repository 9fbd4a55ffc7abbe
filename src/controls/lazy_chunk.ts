// Screens of a feature load as their own chunks. A chunk fetched while the device is offline
// (or while the server blinks) fails, and React would then drop the whole tree, leaving the app
// blank: every lazy screen loads through here instead, which tries again once the device is
// back online, and a few times with growing pauses when it already is.
// A screen whose chunk has already loaded draws at once: React's own lazy screens suspend on
// their first draw however long ago the chunk came, and a shown fallback makes React hold back
// every screen revealed in the next 300 ms, the first screen with content among them. A chunk
// first asked for by a draw is fetched once that draw's frame is out, so a screen that shows its
// fallback meanwhile does not hold the rest of the frame for its chunk's fetch to begin.
import {
  type ComponentProps,
  type ComponentType,
  createElement,
  type FunctionComponent,
  use,
  useCallback,
  useEffect,
  useSyncExternalStore,
} from "react";

/** Tries made while the device says it is online before a failure is let through. */
const onlineTries = 6;
const firstPauseMs = 500;
const longestPauseMs = 8_000;

/** What a retry waits for; the page's own by default. */
export interface ChunkWaits {
  readonly online: () => boolean;
  /** Resolves when the device comes back online. */
  readonly backOnline: () => Promise<void>;
  readonly pause: (ms: number) => Promise<void>;
}

const pageWaits: ChunkWaits = {
  online: () => typeof navigator === "undefined" || navigator.onLine !== false,
  backOnline: () =>
    new Promise((resolve) => {
      window.addEventListener("online", () => resolve(), { once: true });
    }),
  pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Loads a chunk, trying again after failures: offline, it waits to be back online (those waits
 * never use up a try); online, it pauses longer each time and gives up after a few tries. */
export async function loadChunk<T>(load: () => Promise<T>, waits: ChunkWaits = pageWaits): Promise<T> {
  let failedOnline = 0;
  for (;;) {
    try {
      return await load();
    } catch (error) {
      if (!waits.online()) {
        await waits.backOnline();
        continue;
      }
      failedOnline += 1;
      if (failedOnline >= onlineTries) throw error;
      await waits.pause(Math.min(longestPauseMs, firstPauseMs * 2 ** (failedOnline - 1)));
    }
  }
}

/** The longest a chunk asked for by a draw waits for the frame that draws the rest (a hidden
 * page draws no frames). */
const drawWaitMs = 1000;

/** Resolves once the next frame is out and the tasks its own callbacks queued have run, or after
 * `drawWaitMs`: fetching a chunk starts work at once (each of its modules' preload, and a cached
 * one's compile), which a draw that has only just asked for it need not hold its frame, or what
 * that frame set going, for, as the screen shows its fallback meanwhile anyway. */
function afterDraw(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, drawWaitMs);
    if (typeof requestAnimationFrame !== "function" || typeof MessageChannel !== "function") return;
    requestAnimationFrame(() => {
      // Two turns of one channel: what the frame's other callbacks posted comes between them.
      const channel = new MessageChannel();
      let turns = 0;
      channel.port1.onmessage = () => {
        turns += 1;
        if (turns === 1) {
          channel.port2.postMessage(null);
          return;
        }
        channel.port1.close();
        clearTimeout(timer);
        resolve();
      };
      channel.port2.postMessage(null);
    });
  });
}

/** A screen split off into a chunk of its own. */
// biome-ignore lint/suspicious/noExplicitAny: the same bound React.lazy itself takes
export type LazyChunk<T extends ComponentType<any>> = FunctionComponent<ComponentProps<T>> & {
  /** Loads the chunk ahead of the screen's first draw, which then does not suspend. */
  readonly preload: () => Promise<void>;
  /** Whether the chunk's load has ended: it is in, or failed for good (its draw then fails);
   * and the call that tells when it ends. */
  readonly settled: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
};

/** A lazy screen over `loadChunk`: the one way a screen is split off. Its first draw before the
 * chunk is in suspends, as `React.lazy` would; once the chunk is in it draws without suspending.
 * A chunk that fails for good fails every draw, for the nearest error boundary. */
// biome-ignore lint/suspicious/noExplicitAny: the same bound React.lazy itself takes
export function lazyChunk<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): LazyChunk<T> {
  let loading: Promise<{ default: T }> | undefined;
  let loaded: T | undefined;
  let settled = false;
  const listeners = new Set<() => void>();
  /** `drawn`: asked for by a draw, whose chunk is fetched once the frame that draws the rest of
   * the screen is out, not from inside that draw. */
  const start = (drawn = false) => {
    if (loading) return loading;
    loading = (drawn ? afterDraw().then(() => loadChunk(load)) : loadChunk(load)).then((chunk) => {
      loaded = chunk.default;
      return chunk;
    });
    const ended = () => {
      settled = true;
      for (const listener of [...listeners]) listener();
    };
    loading.then(ended, ended);
    return loading;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at a module's top, as React.lazy is
  const Chunk = (props: ComponentProps<T>) => createElement(loaded ?? use(start(true)).default, props);
  return Object.assign(Chunk, {
    preload: () =>
      start().then(
        () => {},
        () => {},
      ),
    settled: () => settled,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  });
}

/** Whether every one of `chunks` has settled, loading those that have not. A screen that waits on this
 * instead of suspending draws its chunks in an ordinary update once they are in: a suspended
 * screen shows its fallback, and React holds back what it reveals for 300 ms after a fallback. */
// biome-ignore lint/suspicious/noExplicitAny: the same bound React.lazy itself takes
export function useChunksLoaded(chunks: readonly LazyChunk<any>[]): boolean {
  const subscribe = useCallback(
    (listener: () => void) => {
      const stops = chunks.map((chunk) => chunk.subscribe(listener));
      return () => {
        for (const stop of stops) stop();
      };
    },
    [chunks],
  );
  const all = useSyncExternalStore(subscribe, () => chunks.every((chunk) => chunk.settled()));
  useEffect(() => {
    for (const chunk of chunks) void chunk.preload();
  }, [chunks]);
  return all;
}
