// Workspace patches that do not fit make the engine reconnect for the whole workspace, backed off
// as failed attempts are: at once the first time, then after 2 s, doubled up to a minute, the
// connection carrying on meanwhile; a minute without one starts the waits over.
import { expect, test } from "vitest";
import { scriptedEngine } from "./testing/scripted_engine.js";
import { engineTimings } from "./timings.js";

const misfit = {
  workspaceRevision: "w9",
  workspaceBaseRevision: "a-base-nobody-holds",
  body: { case: "workspacePatch", value: { workspace: {} } },
} as const;

function engine() {
  const e = scriptedEngine();
  const running = e.backend.run();
  /** Sends a misfit on the open socket every 500 ms for `ms`. */
  const storm = async (ms: number) => {
    for (let at = 0; at < ms; at += 500) {
      e.connector.last?.deliver(misfit);
      await e.clock.advance(500);
    }
  };
  const patchReconnects = () => e.reasons().filter((r) => r === "patch").length;
  const close = async () => {
    await e.backend.close();
    await running;
    expect(e.clock.liveTimers).toBe(0);
  };
  return { ...e, storm, patchReconnects, close };
}

test("a storm of misfits reconnects at once, then after 2, 4, 8, 16 and 32 s, then once a minute", async () => {
  const e = engine();
  await e.clock.advance(1);
  await e.storm(1_000);
  expect(e.patchReconnects()).toBe(1);
  // 0, 2, 6, 14, 30, 62 s after the first (each wait counted from the reconnect before it).
  await e.storm(60_000);
  expect(e.patchReconnects()).toBe(5);
  await e.storm(5_000);
  expect(e.patchReconnects()).toBe(6);
  await e.storm(55_000);
  expect(e.patchReconnects()).toBe(6);
  await e.storm(10_000);
  expect(e.patchReconnects()).toBe(7);
  // Between reconnects the connection carries on.
  expect(e.backend.state.connected.value).toBe(true);
  expect(e.log.texts).toContain("reconnecting for the whole workspace in 2s");
  await e.close();
});

test("a minute without a misfit starts the waits over", async () => {
  const e = engine();
  await e.clock.advance(1);
  await e.storm(10_000);
  expect(e.patchReconnects()).toBe(3);
  await e.clock.advance(engineTimings.misfitMaxMs + 1_000);
  e.connector.last?.deliver(misfit);
  await e.clock.advance(1);
  expect(e.patchReconnects()).toBe(4);
  await e.close();
});
