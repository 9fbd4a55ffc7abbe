/*
 * Drives `MacSetup` through a real `SetupChannel`, with a fake host below it and a fake clock and
 * connection store beside it. A test queues the installer's answers, calls a method or changes the
 * connection, and then reads the stage, the runs made and the state told to `engine`. The waits
 * are checked by moving the clock to just before and then onto their limits, so `advance` calls
 * mirror the constants in `MacSetup`.
 */
import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import { settle } from "../base/testing/settle.js";
import type { HostChannel } from "../host/host.js";
import { type LocalEngine, MacSetup, runsBrimloftHere, type SetupStage } from "./mac_setup.js";
import { PlatformError, SetupChannel } from "./setup_channel.js";

/**
 * Loosely typed on purpose of the tables: a row can hold an outcome the setup does not know, such
 * as `exploded`.
 */
type Line = Record<string, unknown>;

/** A Mac host whose installer answers each argument list from a queue (the last answer stays). */
function mac(answers: Record<string, Line[]>, options: { askFirst?: boolean; carriesEngine?: boolean } = {}) {
  const clock = new FakeClock();
  const connected = new ValueStore(false);
  // Given to the setup in place of the app-wide `localEngine`, so no test changes state that
  // another one reads.
  const engine = new ValueStore<LocalEngine>("running");
  const runs: string[] = [];
  // Read again at each host call, so a test can change the approval status or the move's answer
  // between two steps.
  const state = { status: "enabled" as string, reconnects: 0, moveAnswer: undefined as unknown };
  const host: HostChannel = {
    async call(method, args) {
      if (method === "backgroundStatus") return state.status;
      if (method === "moveToApplications") {
        // An `Error` stored as the answer is thrown, which is how a row makes the host fail
        // instead of reply.
        if (state.moveAnswer instanceof Error) throw state.moveAnswer;
        return state.moveAnswer;
      }
      // Status and move calls have returned by now, so `runs` holds installer runs alone, for
      // example `install --start`.
      const key = (args as string[]).join(" ");
      runs.push(key);
      const queue = answers[key] ?? [{ result: "failed" }];
      // Two queued answers give the first once and then the second for every later run. An
      // argument list with no queue answers `failed`.
      const line = queue.length > 1 ? queue.shift()! : queue[0]!;
      return { code: 0, stdout: JSON.stringify(line), stderr: "" };
    },
  };
  const channel = new SetupChannel(host);
  // `carriesEngine` is looked up with `in`, so an explicit undefined reaches the setup as
  // undefined, while leaving the option out means true.
  const setup = new MacSetup({
    local: { connected, reconnectNow: () => state.reconnects++ },
    channel,
    place: { env: () => "/Users/sam", exists: () => false },
    clock,
    useElsewhere: () => {},
    askFirst: options.askFirst ?? false,
    onDiskImage: false,
    carriesEngine: "carriesEngine" in options ? options.carriesEngine : true,
    engine,
  });
  return { setup, channel, clock, connected, engine, runs, state };
}

test("a phone or tablet never runs the service itself", async () => {
  expect(await runsBrimloftHere()).toBe(false);
});

describe("settling the installer's answer", () => {
  // Fields left out of the last column mean false, or 0 reconnects. The background status is
  // `enabled` here, so `not_running` goes on to its own stage instead of `blocked`.
  test.each<[string, Line, SetupStage, { repairable?: boolean; damaged?: boolean; reconnects?: number }]>([
    ["installed", { result: "installed" }, "done", { reconnects: 1 }],
    ["started", { result: "started" }, "done", { reconnects: 1 }],
    ["already installed and running", { result: "already_installed", running: true }, "done", {}],
    ["stopped and held", { result: "stopped", held: true }, "stopped", {}],
    ["incomplete", { result: "incomplete", reason: "Parts are missing." }, "failed", { repairable: true }],
    ["not running", { result: "not_running" }, "notRunning", { repairable: true }],
    ["damaged", { result: "damaged" }, "failed", { damaged: true }],
    ["an outcome it does not know", { result: "exploded" }, "failed", {}],
  ])("%s", async (_name, line, stage, more) => {
    const { setup, clock, runs, state } = mac({ install: [line] });
    await setup.setUpHere();
    expect(setup.stage).toBe(stage);
    expect(setup.repairable).toBe(more.repairable ?? false);
    expect(setup.damaged).toBe(more.damaged ?? false);
    expect(state.reconnects).toBe(more.reconnects ?? 0);
    // A single run proves that none of these answers leads to a second installer call, unlike a
    // stop that is not held.
    expect(runs).toEqual(["install"]);
    // Nothing waits for the service afterwards.
    expect(clock.liveTimers).toBe(0);
  });

  // Without `held` nobody asked for the stop to last, so `_settled` calls `startEngine` itself. It
  // awaits that second run, which is why awaiting `setUpHere` is enough here.
  test("stopped without being held starts the service at once", async () => {
    const { setup, runs, engine } = mac({
      install: [{ result: "stopped" }],
      "install --start": [{ result: "started" }],
    });
    await setup.setUpHere();
    expect(runs).toEqual(["install", "install --start"]);
    expect(setup.stage).toBe("done");
    expect(engine.value).toBe("running");
  });

  test("installed but not running waits 30 s for the service, then says it is not answering", async () => {
    // `running` is missing, so the setup reports `done` but starts the wait. The reason is there
    // to show that the end of the wait clears it.
    const { setup, clock } = mac({ install: [{ result: "already_installed", reason: "Old words." }] });
    await setup.setUpHere();
    expect(setup.stage).toBe("done");
    // One millisecond short of the 30,000 ms wait. The next advance of 1 ms lands exactly on it.
    await clock.advance(29_999);
    expect(setup.stage).toBe("done");
    await clock.advance(1);
    expect(setup.stage).toBe("notRunning");
    expect(setup.reason).toBe("");
    expect(setup.repairable).toBe(true);
  });

  // The stage is already `done`, so the connection changes no stage; what matters is that it
  // cancels the timer. Advancing 60 s, twice the wait, would reveal one left running.
  test("a connection within the 30 s ends the wait", async () => {
    const { setup, clock, connected } = mac({ install: [{ result: "already_installed" }] });
    await setup.setUpHere();
    connected.value = true;
    await clock.advance(60_000);
    expect(setup.stage).toBe("done");
    expect(clock.liveTimers).toBe(0);
  });
});

describe("macOS's background approval", () => {
  test("a failed run that needs approval blocks, and the service starts within 2 s of the approval", async () => {
    const { setup, clock, runs, state, engine } = mac({
      install: [{ result: "failed" }],
      "install --start": [{ result: "started" }],
    });
    // Has to be set before the run, because a failed run asks for the status straight away and
    // blocks on this value.
    state.status = "requiresApproval";
    await setup.setUpHere();
    expect(setup.stage).toBe("blocked");
    expect(engine.value).toBe("blocked");
    expect(setup.showing).toBe(true);
    // Three polls, at 2, 4 and 6 s, each find the approval still missing, and none of them may run
    // the installer.
    await clock.advance(6_000);
    expect(runs).toEqual(["install"]);
    state.status = "enabled";
    // The poll at 8 s sees the new status, cancels the repeating timer and runs `install --start`.
    await clock.advance(2_000);
    expect(runs).toEqual(["install", "install --start"]);
    expect(setup.stage).toBe("done");
    expect(clock.liveTimers).toBe(0);
  });

  // `requiresApproval` is the one status that blocks. Any other leaves the installer's own answer
  // to decide the stage.
  test("an unavailable status never blocks", async () => {
    const { setup, state } = mac({ install: [{ result: "not_running" }] });
    state.status = "unavailable";
    await setup.setUpHere();
    expect(setup.stage).toBe("notRunning");
  });
});

describe("the local connection", () => {
  // A connection finishes `starting` at once, but `settingUp` has to wait for its installer to
  // answer. The step is hidden in both cases, since these stages show only while disconnected.
  test.each<[SetupStage, SetupStage, Line]>([
    ["settingUp", "settingUp", { result: "installed" }],
    ["starting", "done", { result: "started" }],
  ])("coming up while %s hides the step and leaves the stage %s", async (during, after, line) => {
    let release = () => {};
    const { setup, channel, connected } = mac({});
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The installer answers only once the connection came up.
    channel.install = async () => {
      await gate;
      return {
        result: line.result as string,
        reason: "",
        detail: "",
        running: false,
        held: false,
        bytes: 0,
        complete: true,
        understood: true,
      };
    };
    // Not awaited, because the gate still holds the installer. The stage can be read at once, as
    // `_run` sets it before its first await.
    const running = during === "starting" ? setup.startEngine() : setup.setUpHere();
    expect(setup.stage).toBe(during);
    expect(setup.showing).toBe(true);
    connected.value = true;
    expect(setup.showing).toBe(false);
    expect(setup.stage).toBe(after);
    // Has to come before the await, which would otherwise never end.
    release();
    await running;
  });

  test("a stop the service announced is watched until the service is held stopped", async () => {
    // The first check finds the service still running and the second finds it held stopped, so the
    // watch needs two rounds.
    const { setup, clock, connected, runs, engine } = mac({
      install: [{ result: "installed" }],
      "install --check": [
        { result: "already_installed", running: true },
        { result: "stopped", held: true },
      ],
    });
    await setup.setUpHere();
    connected.value = true;
    // The order matters: `expectStop` does nothing while disconnected, and a new connection clears
    // an earlier expectation.
    setup.expectStop();
    connected.value = false;
    await settle();
    expect(setup.stage).toBe("done");
    // The first round ran right at the disconnect; this is the 500 ms pause before the second.
    await clock.advance(500);
    expect(setup.stage).toBe("stopped");
    expect(engine.value).toBe("off");
    expect(runs).toEqual(["install", "install --check", "install --check"]);
  });

  test("a lost connection checks after 5 s whether the service was stopped", async () => {
    const { setup, clock, connected } = mac({
      install: [{ result: "installed" }],
      "install --check": [{ result: "stopped", held: true }],
    });
    await setup.setUpHere();
    // The store starts at false, so it must go up first: the setup ignores a value equal to the
    // last one it saw.
    connected.value = true;
    connected.value = false;
    // No stop was announced, so the setup waits 5,000 ms before its single check, which gives a
    // short drop time to recover.
    await clock.advance(4_999);
    expect(setup.stage).toBe("done");
    await clock.advance(1);
    expect(setup.stage).toBe("stopped");
  });

  test("after dispose nothing changes, and the local service reads running again", async () => {
    const { setup, clock, connected, engine, state } = mac({ install: [{ result: "failed" }] });
    state.status = "requiresApproval";
    await setup.setUpHere();
    expect(engine.value).toBe("blocked");
    setup.dispose();
    expect(engine.value).toBe("running");
    expect(clock.liveTimers).toBe(0);
    // Either of these two steps would turn `blocked` into `done` on a live setup. After dispose
    // the subscription is gone and `_set` returns early.
    connected.value = true;
    setup.putOff();
    expect(setup.stage).toBe("blocked");
  });
});

describe("checking and moving", () => {
  // With false or undefined the installer is never run: the setup looks for an installed service,
  // and this `place` has no files. Asking first matters only for `not_installed`; a damaged
  // service goes to `failed` even so.
  test.each<[boolean | undefined, boolean, Line, SetupStage, string[]]>([
    [false, false, {}, "missing", []],
    [undefined, false, {}, "missing", []],
    [true, true, { result: "not_installed" }, "choosing", ["install --check"]],
    [true, false, { result: "not_installed" }, "done", ["install --check", "install"]],
    [true, true, { result: "damaged" }, "failed", ["install --check"]],
  ])(
    "carrying the service %s, asking first %s, a check finding %j gives %s",
    async (carries, askFirst, line, stage, runs) => {
      const m = mac(
        { "install --check": [line], install: [{ result: "installed" }] },
        { askFirst, carriesEngine: carries },
      );
      await m.setup.stayHere();
      expect(m.setup.stage).toBe(stage);
      expect(m.runs).toEqual(runs);
    },
  );

  // Undefined means the host has taken over, so the stage stays `moving`. A text answer or a
  // `PlatformError` returns to the offer, showing the error's message or, lacking one, its code.
  test.each<[unknown, SetupStage, string | undefined]>([
    [undefined, "moving", undefined],
    ["The disk is read-only.", "offerMove", "The disk is read-only."],
    [new PlatformError("ENOSPC"), "offerMove", "ENOSPC"],
    [new PlatformError("E", "No room."), "offerMove", "No room."],
  ])("a move answered %j leaves the stage %s", async (answer, stage, error) => {
    const m = mac({});
    m.state.moveAnswer = answer;
    m.setup.offerMove();
    await m.setup.moveToApplications();
    expect(m.setup.stage).toBe(stage);
    expect(m.setup.moveError).toBe(error);
  });
});
