/*
 * Drives `submitRequest` with a promise the test settles by hand and a fake form that logs the
 * states it is given. Each case starts the request, may unmount the form, settles the promise and
 * awaits the outcome before checking the last state and the number of `onDone` calls. The order
 * matters: unmounting comes before settling, since the form's presence is looked up only when a
 * failure arrives.
 */
import { describe, expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { genericFailure, type SubmitState, setAside, submitRequest } from "./submitting.js";

function controllable() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before they are returned.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function form(mounted = true) {
  // Starts with an old error so that clearing it is visible in the next state.
  const states: SubmitState[] = [{ busy: false, error: "earlier failure" }];
  let done = 0;
  const host = { mounted: () => mounted, set: (s: SubmitState) => states.push(s) };
  return {
    host,
    states,
    // A getter, so that each read gives the newest state; `done` is one for the same reason, as a
    // plain property would stay at 0.
    get state() {
      return states.at(-1)!;
    },
    onDone: () => {
      done += 1;
    },
    get done() {
      return done;
    },
    unmount: () => {
      mounted = false;
    },
  };
}

describe("submitRequest", () => {
  test("busy at once with the old error gone, before the request settles", () => {
    const f = form();
    const request = controllable();
    // Not awaited, because this request never settles. The busy state is already there since
    // `submitRequest` sets it before its first await.
    void submitRequest(f.host, request.promise, f.onDone);
    expect(f.state).toEqual({ busy: true, error: null });
    expect(f.done).toBe(0);
  });

  test("success calls onDone and stays busy, also after the form went away", async () => {
    const f = form();
    const request = controllable();
    const outcome = submitRequest(f.host, request.promise, f.onDone);
    f.unmount();
    request.resolve();
    await outcome;
    // `onDone` runs without asking `mounted()`, so a finished save is still reported for a form
    // that is gone.
    expect(f.done).toBe(1);
    expect(f.state.busy).toBe(true);
  });

  test.each([
    {
      name: "a RequestFailure shows its message",
      error: new RequestFailure("Connection lost."),
      state: { busy: false, error: "Connection lost." },
    },
    { name: "a set-aside save shows nothing", error: setAside, state: { busy: false, error: null } },
  ])("$name and frees the form", async ({ error, state }) => {
    const f = form();
    const request = controllable();
    const outcome = submitRequest(f.host, request.promise, f.onDone);
    request.reject(error);
    await outcome;
    expect(f.state).toEqual(state);
    expect(f.done).toBe(0);
  });

  test("a RequestFailure after the form went away is dropped", async () => {
    const f = form();
    const request = controllable();
    const outcome = submitRequest(f.host, request.promise, f.onDone);
    f.unmount();
    request.reject(new RequestFailure("Connection lost."));
    await outcome;
    // This is the state from the start of the request: with the form unmounted, the failure sets
    // nothing more.
    expect(f.state).toEqual({ busy: true, error: null });
  });

  test("any other failure frees the form with a generic line and is passed on", async () => {
    const f = form();
    const request = controllable();
    const outcome = submitRequest(f.host, request.promise, f.onDone);
    const bug = new TypeError("undefined is not a function");
    request.reject(bug);
    // The very same error object must come out, not a wrapped copy.
    await expect(outcome).rejects.toBe(bug);
    expect(f.state).toEqual({ busy: false, error: genericFailure });
    expect(f.done).toBe(0);
  });
});
