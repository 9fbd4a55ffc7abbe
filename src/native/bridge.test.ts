/*
 * Tests NativeBridge against LayerLibrary, an in-process library built from a small operation
 * table and plain functions. A call is encoded, dispatched by its id and answered with a reply
 * envelope, which the bridge decodes into a value, an error or a stream item. Where a test needs a
 * reply the library would not give, a wrapper around its symbols substitutes scripted bytes. The
 * library's counts of dispatches and unfreed replies, and the bridge's count of open ports, show
 * whether failed calls leave anything behind. Calls work only after load or init has finished.
 */
import { describe, expect, test } from "vitest";
import { settle } from "../base/testing/settle.js";
import { type BridgeOptions, NativeBridge } from "./bridge.js";
import * as c from "./codec.js";
import { nativeErrorCodec } from "./error_codecs.js";
import { BridgeArgumentError, BridgeStateError, FormatError, NativeError, NativePanic } from "./errors.js";
import { LayerLibrary } from "./layer/layer_library.js";
import type { DynamicLibrary, NativeHost, PostFunction } from "./library.js";
import { makeNativeBridge } from "./native_lib.js";
import { contentHashOf, type LayerImplementations, operation } from "./operation_table.js";
import { interfaceContentHash, nativeOperations } from "./operations.js";

// A small interface of its own, with every mode and both kinds of failure.
const testOperations = {
  echo: operation({
    id: 1,
    owner: null,
    name: "echo",
    mode: "sync",
    args: [c.textCodec],
    result: c.textCodec,
    error: nativeErrorCodec,
  }),
  later: operation({
    id: 2,
    owner: null,
    name: "later",
    mode: "async",
    args: [c.u32],
    result: c.u32,
    error: nativeErrorCodec,
  }),
  count: operation({
    id: 3,
    owner: null,
    name: "count",
    mode: "stream",
    args: [c.u32, c.streamSink],
    result: c.u32,
    error: nativeErrorCodec,
  }),
  plain: operation({
    id: 4,
    owner: null,
    name: "plain",
    mode: "sync",
    args: [],
    result: c.nothing,
    error: null,
  }),
  plainLater: operation({
    id: 5,
    owner: null,
    name: "plainLater",
    mode: "async",
    args: [],
    result: c.nothing,
    error: null,
  }),
};
type TestOperations = typeof testOperations;

/**
 * Particular inputs select the failures: "fail" and "panic" for echo, 0 for later and 99 for
 * count.
 */
const implementations: LayerImplementations<TestOperations> = {
  echo: (value) => {
    // A NativeError becomes an error reply, while any other exception, as on the next line,
    // reaches the caller as a NativePanic.
    if (value === "fail") throw new NativeError("it failed");
    if (value === "panic") throw new Error("it broke");
    return value;
  },
  later: async (value) => {
    if (value === 0) throw new NativeError("zero");
    return value * 2;
  },
  count: async (to, sink) => {
    if (to === 99) {
      sink.fail(new NativeError("no more"));
      return;
    }
    // With 0 the loop does not run, so the end is the stream's first message.
    for (let i = 1; i <= to; i++) sink.add(i);
    sink.end();
  },
  plain: () => undefined,
  plainLater: async () => undefined,
};

/** A scripted reply that spoils the library's real one instead. */
const corrupt = -1;

/** A library whose replies to some function ids are scripted bytes. */
function scripted(library: LayerLibrary<TestOperations>, replies: Record<number, number[]>): DynamicLibrary {
  // Set once the bridge stores its post function. Scripted asynchronous replies are delivered
  // through it, so they need a loaded bridge.
  let post: PostFunction | undefined;
  return {
    lookup(symbol) {
      const entry = library.lookup(symbol) as (...args: unknown[]) => unknown;
      if (symbol === "bridge_store_post") {
        return (given: PostFunction) => {
          post = given;
          // The real library gets the function too, otherwise operations without a script could
          // not answer.
          entry(given);
        };
      }
      if (symbol === "bridge_dispatch_async") {
        return (id: number, port: bigint, ...rest: unknown[]) => {
          const reply = replies[id];
          // Posted in a microtask, so the reply arrives after the dispatch has returned. An empty
          // array is truthy, so an empty reply counts as scripted too.
          if (reply) queueMicrotask(() => post?.(port, Uint8Array.from(reply)));
          else entry(id, port, ...rest);
        };
      }
      if (symbol === "bridge_dispatch_sync") {
        return (id: number, ...rest: unknown[]) => {
          const reply = replies[id];
          if (!reply) return entry(id, ...rest);
          // Checked before the bytes are built, because Uint8Array.from would turn -1 into 255.
          if (reply.length === 1 && reply[0] === corrupt) {
            // The library's own reply record, with its action byte spoilt.
            const record = entry(id, ...rest) as { pointer: Uint8Array };
            // Only the first byte changes. The record is still the one the library handed out, so
            // its count of unfreed replies still covers it.
            record.pointer[0] = 7;
            return record;
          }
          return { pointer: Uint8Array.from(reply), length: reply.length };
        };
      }
      // All other symbols, such as the content hash, go straight to the library.
      return entry;
    },
  };
}

/**
 * No operation in the test table uses a handle, so the handle map can stay empty.
 */
const options = (host: NativeHost): BridgeOptions => ({ handles: {}, host });
const hostOf = (library: DynamicLibrary): NativeHost => ({ open: () => library });

async function started(replies: Record<number, number[]> = {}, layerOptions = {}) {
  // layerOptions is spread last, so a test can override recordCalls as well.
  const library = new LayerLibrary(testOperations, implementations, { recordCalls: true, ...layerOptions });
  const bridge = new NativeBridge(testOperations, options(hostOf(scripted(library, replies))));
  await bridge.load();
  return { library, bridge };
}

describe("start", () => {
  test("a call before the bridge is loaded fails at once and reaches nothing", async () => {
    const library = new LayerLibrary(testOperations, implementations, { recordCalls: true });
    const bridge = new NativeBridge(testOperations, options(hostOf(library)));
    expect(() => bridge.api.echo("x")).toThrow(BridgeStateError);
    expect(() => bridge.api.echo("x")).toThrow(/has not been initialised/);
    // An asynchronous operation reports the same failure by rejecting, where echo throws directly.
    await expect(bridge.api.later(1)).rejects.toThrow(/has not been initialised/);
    expect(library.dispatchCount).toBe(0);
  });

  test("a second init fails and leaves the first state in place", async () => {
    const { bridge } = await started();
    await expect(bridge.init()).rejects.toThrow(/must not be initialised twice/);
    expect(bridge.api.echo("still here")).toBe("still here");
  });

  test("load gives every caller the same future, and a failure stays", async () => {
    const bridge = new NativeBridge(
      testOperations,
      options({
        open: () => {
          throw new Error("no such file");
        },
      }),
    );
    const first = bridge.load();
    // toBe compares identity: the second call has to return the very same promise, not a new
    // attempt.
    expect(bridge.load()).toBe(first);
    await expect(first).rejects.toThrow("no such file");
    expect(bridge.initialised).toBe(false);
  });

  test("without an installed library the loader's error comes through", async () => {
    // Depends on the machine: the library must not be installed, and the wording is that of the
    // Linux loader.
    await expect(makeNativeBridge().init()).rejects.toThrow(
      /libbrimloft_tunnel\.so: cannot open shared object file/,
    );
  });

  // The first hash differs only in its lowest bit. The second comes from a table that is the same
  // but for the id of plain, 6 instead of 4.
  test.each([
    ["one bit apart", { contentHash: contentHashOf(testOperations) ^ 1 }],
    [
      "built from another interface",
      { contentHash: contentHashOf({ ...testOperations, plain: { ...testOperations.plain, id: 6 } }) },
    ],
  ])("a library whose hash is %s is refused and never dispatched to", async (_, layerOptions) => {
    const library = new LayerLibrary(testOperations, implementations, { recordCalls: true, ...layerOptions });
    const bridge = new NativeBridge(testOperations, options(hostOf(library)));
    // Turns the rejection into a value for several checks. Had load succeeded, this would be
    // undefined and the next line would fail.
    const failure = await bridge.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BridgeStateError);
    expect(String(failure)).toMatch(/generated from different interfaces and must be rebuilt together/);
    expect(String(failure)).toContain(String(contentHashOf(testOperations)));
    expect(() => bridge.api.echo("x")).toThrow(/has not been initialised/);
    expect(library.dispatchCount).toBe(0);
  });

  test("the content hash changes with any detail of the table", () => {
    // Each variant alters one detail of one operation: its mode, the length of its argument list
    // or its error codec.
    const changed = [
      {
        ...nativeOperations,
        tunnelHandleStatus: { ...nativeOperations.tunnelHandleStatus, mode: "async" as const },
      },
      {
        ...nativeOperations,
        openTunnel: { ...nativeOperations.openTunnel, args: nativeOperations.openTunnel.args.slice(0, 3) },
      },
      { ...nativeOperations, pairingIds: { ...nativeOperations.pairingIds, error: null } },
    ];
    for (const table of changed) expect(contentHashOf(table)).not.toBe(interfaceContentHash());
    // A copy with the same entries hashes the same, so the contents count and not the object's
    // identity.
    expect(contentHashOf({ ...nativeOperations })).toBe(interfaceContentHash());
  });

  test.each(["bridge_content_hash", "bridge_store_post"])(
    "a library without %s fails with the lookup error and a hint",
    async (symbol) => {
      // The library leaves out one symbol at a time. Both are needed during init, so the failure
      // shows there and not at the first call.
      const library = new LayerLibrary(testOperations, implementations, { missingSymbols: [symbol] });
      const failure = await new NativeBridge(testOperations, options(hostOf(library)))
        .init()
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(BridgeArgumentError);
      const message = (failure as Error).message;
      expect(message).toContain(`Failed to lookup symbol '${symbol}'`);
      expect(message).toContain("This often means that the native library was not loaded correctly.");
      expect(message).toContain("by open(libbrimloft_tunnel.so)");
    },
  );
});

describe("calls and the reply envelope", () => {
  test("a synchronous call answers, and its reply is freed", async () => {
    const { bridge, library } = await started();
    // The text is 46 bytes long, so it cannot fit in eight and the round trip also covers a buffer
    // that has to grow.
    expect(bridge.api.echo("a text longer than the first eight-byte buffer")).toBe(
      "a text longer than the first eight-byte buffer",
    );
    expect(library.unfreedReplies).toBe(0);
  });

  test("a fallible operation's error reply is a NativeError with the library's message", async () => {
    const { bridge } = await started();
    const error = (() => {
      try {
        bridge.api.echo("fail");
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(NativeError);
    expect(String(error)).toBe("NativeError(it failed)");
    await expect(bridge.api.later(0)).rejects.toThrow(new NativeError("zero"));
    await expect(bridge.api.later(21)).resolves.toBe(42);
  });

  test("a panic in the library is a NativePanic and the bridge stays usable", async () => {
    const { bridge } = await started();
    // The panic fails only its own call, as the successful echo after it shows.
    expect(() => bridge.api.echo("panic")).toThrow(new NativePanic("it broke"));
    expect(bridge.api.echo("ok")).toBe("ok");
  });

  test("a synchronous call whose encoder throws surfaces EXECUTE_SYNC_ABORT", async () => {
    const { bridge, library } = await started();
    const error = (() => {
      try {
        // @ts-expect-error: a number where the call takes text, which its encoder refuses
        bridge.api.echo(7);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(NativePanic);
    // The encoder refuses the number before anything is dispatched, hence the count of 0 below,
    // yet the caller still sees a NativePanic carrying the TypeError's text.
    expect((error as Error).message).toMatch(/^EXECUTE_SYNC_ABORT TypeError: not a text /);
    expect(library.dispatchCount).toBe(0);
  });

  // The first byte is the action: 1 an error, 2 the end of a stream, 3 a panic. A panic's text
  // follows as a four-byte little-endian length and UTF-8 bytes, so 2, 0, 0, 0, 0x68, 0x69 reads
  // "hi". The byte 0xff never occurs in valid UTF-8.
  test.each<[string, number[], RegExp | (new (...args: never[]) => Error)]>([
    ["action 7", [7], /^Unsupported message \(action=7\)$/],
    ["end of stream outside a stream", [2], /not a stream/],
    ["an error to an infallible operation", [1, 0, 0, 0, 0], /has no error decoder: \[1, 0, 0, 0, 0\]/],
    ["a panic", [3, 2, 0, 0, 0, 0x68, 0x69], NativePanic],
    ["malformed UTF-8 in a panic", [3, 1, 0, 0, 0, 0xff], FormatError],
    ["an empty reply", [], /empty reply/],
  ])("%s fails the call, and the bridge stays usable", async (_, reply, error) => {
    // Ids 5 and 4 are plainLater and plain, so the same bytes go through both the asynchronous and
    // the synchronous path. echo has id 1 and keeps its real reply.
    const { bridge, library } = await started({ 5: reply, 4: reply });
    await expect(bridge.api.plainLater()).rejects.toThrow(error);
    expect(() => bridge.api.plain()).toThrow(error);
    expect(bridge.api.echo("after")).toBe("after");
    expect(library.unfreedReplies).toBe(0);
    // The failed asynchronous call must have closed its port as well.
    expect(bridge.openPorts).toBe(0);
  });

  test("a synchronous reply that fails to decode is still freed", async () => {
    const { bridge, library } = await started({ 1: [corrupt] });
    expect(() => bridge.api.echo("x")).toThrow(/action=7/);
    // Unlike a call its encoder refuses, this one reached the library, so there is a real reply to
    // free.
    expect(library.dispatchCount).toBe(1);
    expect(library.unfreedReplies).toBe(0);
  });

  test("a reply that is not a byte string fails the call", async () => {
    let post: PostFunction | undefined;
    const library = new LayerLibrary(testOperations, implementations, { recordCalls: true });
    const host = hostOf({
      lookup: (symbol) =>
        symbol === "bridge_store_post"
          ? (given: PostFunction) => {
              // The function is kept here and not passed on, so only the dispatch below, which
              // posts a string, can answer.
              post = given;
            }
          : symbol === "bridge_dispatch_async"
            ? (_id: number, port: bigint) => queueMicrotask(() => post?.(port, "not bytes"))
            : library.lookup(symbol),
    });
    const bridge = new NativeBridge(testOperations, options(host));
    await bridge.load();
    await expect(bridge.api.later(1)).rejects.toThrow(/not a byte string/);
  });
});

describe("streams", () => {
  const collect = async (stream: AsyncIterable<number>) => {
    const items: number[] = [];
    for await (const item of stream) items.push(item);
    return items;
  };

  test("items arrive in order, buffered until the caller listens, then the stream ends", async () => {
    const { bridge } = await started();
    const stream = bridge.api.count(3);
    // Lets the items come in before anyone iterates, so that the stream has to buffer them.
    await settle();
    expect(await collect(stream)).toEqual([1, 2, 3]);
    expect(bridge.openPorts).toBe(0);
  });

  test("a stream whose first message ends it is empty and ends normally", async () => {
    const { bridge } = await started();
    expect(await collect(bridge.api.count(0))).toEqual([]);
  });

  test("an error message ends the stream with a NativeError", async () => {
    const { bridge } = await started();
    await expect(collect(bridge.api.count(99))).rejects.toThrow(new NativeError("no more"));
    expect(bridge.openPorts).toBe(0);
  });

  test("cancelling closes the port; later items are not delivered", async () => {
    const { bridge } = await started();
    // With 1000 items, plenty are left undelivered when the test cancels after the first.
    const stream = bridge.api.count(1000);
    const iterator = stream[Symbol.asyncIterator]();
    expect(await iterator.next()).toEqual({ done: false, value: 1 });
    // This is what a for await loop calls when it is left early. The method is optional in the
    // iterator type, hence the question mark.
    await iterator.return?.();
    expect(stream.ended).toBe(true);
    expect(await iterator.next()).toEqual({ done: true, value: undefined });
    // Gives late items time to arrive before the check that the port is closed.
    await settle();
    expect(bridge.openPorts).toBe(0);
  });
});
