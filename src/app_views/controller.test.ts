/*
 * Drives the view controller against a scripted backend, checking which requests leave it and what
 * its model and error hold afterwards. The fake backend logs each request in order and leaves
 * opens unanswered, so a test decides when an answer arrives relative to pushes, connection
 * changes and suspension. The usual path is to construct the controller, settle the open at its
 * index, wait for pending promises, then act and read the log. The last cases check the pointer
 * and timestamp helpers directly.
 */
import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import {
  AppSurfaceChanged,
  type AppSurfaceData,
  AppSurfaceUpdated,
  type AppViewEvent,
  nothingToShow,
} from "../backend/stores/app_view_events.js";
import { BroadcastStream } from "../backend/stores/broadcast.js";
import { ValueStore } from "../base/store.js";
import { settle } from "../base/testing/settle.js";
import { ErrorCode } from "../protocol/index.js";
import { type AppViewBackend, AppViewController, actionTimestamp, scopedPointer } from "./controller.js";

/**
 * The three counts differ so that a binding resolved in the wrong row shows up as a wrong number.
 * The sequence starts at 0, so an update numbered 1 follows it directly and one numbered 3 leaves
 * a gap.
 */
const surface = (surfaceId = "s1", seq = 0n): AppSurfaceData => ({
  surfaceId,
  title: "",
  state: "open",
  error: "",
  catalog: "",
  seq,
  snapshot: JSON.stringify({
    createSurface: {
      components: [{ id: "root", component: "Text" }],
      dataModel: { rows: [{ count: 7 }, { count: 8 }, { count: 9 }] },
    },
  }),
});

class FakeBackend implements AppViewBackend {
  sent: string[] = [];
  opens: { resolve: (d: AppSurfaceData) => void; reject: (e: unknown) => void; params: string }[] = [];
  actFailure: RequestFailure | undefined;
  readonly stores = { appViewEvents: new BroadcastStream<AppViewEvent>() };
  readonly state = { deviceId: "", connected: new ValueStore(true) };
  readonly answers = {
    // The promise executor runs synchronously, so the entry is in `opens` as soon as the
    // controller has asked. Its index is the order of the opens, counted from 0.
    openView: (_appId: string, params: string) => {
      this.sent.push("open");
      return new Promise<AppSurfaceData>((resolve, reject) => this.opens.push({ resolve, reject, params }));
    },
    actInView: async (_surfaceId: string, message: string) => {
      this.sent.push(`act ${message}`);
      // The request is logged before the failure is thrown, so failed actions still count in
      // `sent`.
      if (this.actFailure) throw this.actFailure;
    },
    closeView: async (surfaceId: string) => {
      this.sent.push(`close ${surfaceId}`);
    },
  };
}

async function opened(params = "") {
  const backend = new FakeBackend();
  const controller = new AppViewController(backend, "app", "main", params, () =>
    Date.UTC(2026, 0, 5, 9, 30, 7, 5),
  );
  // The controller starts connected and so opens in its constructor, which means entry 0 already
  // exists. Settling then lets the awaiting open build the model before the caller uses it.
  backend.opens[0]?.resolve(surface());
  await settle();
  return { backend, controller };
}

describe("AppViewController", () => {
  // Blank parameters become an object holding only the device, and an existing device is
  // overwritten in place. Parameters that are an array or do not parse go out unchanged, since
  // there is no object to add the device to.
  test.each([
    ["", '{"device":"local"}'],
    ['{"a":1,"device":"x"}', '{"a":1,"device":"local"}'],
    ["[1]", "[1]"],
    ["not json", "not json"],
  ])("params %j are sent as %j", (params, sent) => {
    const backend = new FakeBackend();
    new AppViewController(backend, "app", "main", params);
    expect(backend.opens[0]?.params).toBe(sent);
  });

  test("an action resolves its bindings in the scope and keeps literals", async () => {
    const { backend, controller } = await opened();
    // The relative path `count` in scope `/rows/2` becomes `/rows/2/count`, which reads 9 from the
    // third row; `k` is no binding and stays 3.
    await controller.act("b1", { name: "add", context: { n: { "@path": "count" }, k: 3 } }, "/rows/2");
    // Drops the four characters of the "act " prefix that the fake puts before the message.
    const message = JSON.parse(backend.sent.at(-1)!.slice(4));
    expect(message).toEqual({
      version: "1.0",
      action: {
        name: "add",
        surfaceId: "s1",
        sourceComponentId: "b1",
        timestamp: "2026-01-05T09:30:07.005Z",
        context: { n: 9, k: 3 },
      },
    });
    // An action without a name returns before anything is sent, so the count stays at one.
    await controller.act("b1", { context: {} }, "");
    expect(backend.sent.filter((s) => s.startsWith("act"))).toHaveLength(1);
  });

  test("a not-found action reopens; another failure shows its message", async () => {
    const { backend, controller } = await opened();
    backend.actFailure = new RequestFailure("gone", ErrorCode.NOT_FOUND);
    // Not awaited: the action waits for the reopen it causes, and that open stays unanswered until
    // later in the test.
    void controller.act("b", { name: "x" }, "");
    await settle();
    expect(backend.sent.filter((s) => s === "open")).toHaveLength(2);
    backend.actFailure = new RequestFailure("App is busy.");
    backend.opens[1]?.resolve(surface());
    // The reopen cleared the error when it started, not when its answer comes in, so this later
    // failure message survives it.
    await controller.act("b", { name: "x" }, "");
    expect(controller.error).toBe("App is busy.");
  });

  test("pushes during an open replay after the snapshot; others are dropped", async () => {
    const backend = new FakeBackend();
    const controller = new AppViewController(backend, "app", "main", "");
    const msg = JSON.stringify({ updateDataModel: { path: "/x", value: 1 } });
    // No model exists yet, so both pushes are queued. Once the answer names s1, only the push for
    // s1 is replayed, taking the model from sequence 0 to 1.
    backend.stores.appViewEvents.add(new AppSurfaceUpdated({ surfaceId: "s1", seq: 1n, message: msg }));
    backend.stores.appViewEvents.add(new AppSurfaceUpdated({ surfaceId: "other", seq: 1n, message: msg }));
    backend.opens[0]?.resolve(surface());
    await settle();
    expect(controller.model?.read("/x")).toBe(1);
    expect(controller.model?.seq).toBe(1n);
  });

  test("gaps while an open is in flight cost one more open", async () => {
    const { backend, controller } = await opened();
    // Update 3 does not follow 0, so it starts a reopen; update 4 arrives during that reopen and
    // only marks another to follow.
    for (const seq of [3n, 4n])
      backend.stores.appViewEvents.add(new AppSurfaceUpdated({ surfaceId: "s1", seq, message: "{}" }));
    expect(backend.sent.filter((s) => s === "open")).toHaveLength(2);
    backend.opens[1]?.resolve(surface());
    await settle();
    // The three are the first open, the reopen for the gap and the single follow-up, which is
    // still unanswered.
    expect(backend.sent.filter((s) => s === "open")).toHaveLength(3);
    expect(controller.opening).toBe(true);
  });

  test("suspending twice closes once; resuming opens; disposing after a suspension closes nothing", async () => {
    const { backend, controller } = await opened();
    controller.suspend();
    controller.suspend();
    expect(backend.sent.filter((s) => s.startsWith("close"))).toEqual(["close s1"]);
    // The connection comes back while suspended, which must not open anything; only resuming does.
    backend.state.connected.value = false;
    backend.state.connected.value = true;
    expect(backend.sent.filter((s) => s === "open")).toHaveLength(1);
    controller.resume();
    expect(backend.sent.filter((s) => s === "open")).toHaveLength(2);
    // The reopen has no answer yet, so s1 is still recorded as closed and neither suspending nor
    // disposing closes it again.
    controller.suspend();
    controller.dispose();
    expect(backend.sent.filter((s) => s.startsWith("close"))).toHaveLength(1);
  });

  test("an open answered with nothing to show fails; nothing is closed for it and no push reaches it", async () => {
    const { backend, controller } = await opened();
    backend.state.connected.value = false;
    backend.state.connected.value = true;
    // The answer names a different surface than s1, so the old model is ended and s1 is closed
    // here.
    backend.opens[1]?.resolve(nothingToShow);
    await settle();
    expect(controller.model).toMatchObject({ state: "failed", error: "The app sent nothing to show." });
    expect(controller.model?.hasContent).toBe(false);
    // The push carries the same id as the failed model, so matching ids alone would let it
    // through.
    backend.stores.appViewEvents.add(new AppSurfaceChanged({ ...surface(""), state: "open" }));
    expect(controller.model?.state).toBe("failed");
    controller.suspend();
    controller.resume();
    backend.opens[2]?.resolve(surface("s2"));
    await settle();
    expect(controller.model).toMatchObject({ surfaceId: "s2", state: "open" });
    controller.dispose();
    expect(backend.sent.filter((s) => s.startsWith("close"))).toEqual(["close s1", "close s2"]);
  });

  test("a reconnection opens once; an open that fails keeps its message", async () => {
    const { backend, controller } = await opened();
    backend.state.connected.value = false;
    backend.state.connected.value = true;
    expect(backend.sent.filter((s) => s === "open")).toHaveLength(2);
    // A failed open sets only the error and leaves the model alone, so the earlier content can
    // stay on show.
    backend.opens[1]?.reject(new RequestFailure("No such view."));
    await settle();
    expect(controller.error).toBe("No such view.");
    expect(controller.model?.hasContent).toBe(true);
  });
});

test.each([
  ["", "", "/"],
  ["", "/items/3", "/items/3"],
  ["name", "/items/3", "/items/3/name"],
  ["name", "", "/name"],
  ["/abs", "/items/3", "/abs"],
])("scopedPointer(%j, %j) is %j", (path, scope, pointer) => {
  expect(scopedPointer(path, scope)).toBe(pointer);
});

test("timestamps carry microseconds only when there are some", () => {
  expect(actionTimestamp(Date.UTC(2026, 0, 5))).toBe("2026-01-05T00:00:00.000Z");
  // The fraction 0.25 ms gives 250 microseconds, written straight after the milliseconds 001.
  expect(actionTimestamp(Date.UTC(2026, 0, 5) + 1.25)).toBe("2026-01-05T00:00:00.001250Z");
});
