/*
 * Calls a relay over loopback HTTP and checks both its answers and what it kept. Each test starts
 * its own relay into the shared variable, which post takes the address from and the afterEach hook
 * stops. So relay must be set before post is called.
 */
import { afterEach, describe, expect, test } from "vitest";
import { type StandInPushRelay, standInTokenPrefix, startPushRelay } from "./push_relay.js";

let relay: StandInPushRelay | undefined;
afterEach(async () => {
  await relay?.stop();
  relay = undefined;
});

/**
 * A string goes out unencoded, which lets a test send a body that is not JSON.
 */
const post = (path: string, body: unknown) =>
  fetch(`${relay?.url}${path}`, {
    method: "POST",
    body: typeof body === "string" ? body : JSON.stringify(body),
  });

describe("the stand-in push relay", () => {
  test("answers a handle for a stand-in token and drops it on unregister", async () => {
    relay = await startPushRelay();
    const token = `${standInTokenPrefix}ab`;
    const answer = await post("/v1/register", { platform: "web_push", token });
    expect(answer.status).toBe(200);
    const { handle } = (await answer.json()) as { handle: string };
    expect(relay.devices.get(handle)).toEqual({ platform: "web_push", token });
    expect((await post("/v1/unregister", { handle })).status).toBe(200);
    expect(relay.devices.size).toBe(0);
    expect(relay.unregistered).toEqual([handle]);
    // The first unregister dropped the handle, so it is unknown now.
    expect((await post("/v1/unregister", { handle })).status).toBe(404);
  });

  // The last token has the right prefix, so only its size can refuse it: 20,000 letters are past
  // the cap of 16 * 1024 = 16,384 bytes.
  test.each([
    ["a token of another push service", { platform: "web_push", token: "real-token" }, 400],
    ["no platform", { token: `${standInTokenPrefix}ab` }, 400],
    ["a body that is not JSON", "handle", 400],
    [
      "a body past its cap",
      { platform: "web_push", token: `${standInTokenPrefix}${"a".repeat(20_000)}` },
      400,
    ],
  ])("refuses %s", async (_name, body, status) => {
    relay = await startPushRelay();
    expect((await post("/v1/register", body)).status).toBe(status);
    expect(relay.devices.size).toBe(0);
  });

  test("refuses every call while told to, and answers again once told otherwise", async () => {
    relay = await startPushRelay();
    const token = `${standInTokenPrefix}ab`;
    relay.refuse(503);
    expect((await post("/v1/register", { platform: "web_push", token })).status).toBe(503);
    // This handle was never given out, which would answer 404; 503 shows that the refusal comes
    // first.
    expect((await post("/v1/unregister", { handle: "h" })).status).toBe(503);
    expect(relay.devices.size).toBe(0);
    relay.refuse(undefined);
    expect((await post("/v1/register", { platform: "web_push", token })).status).toBe(200);
    expect(relay.devices.size).toBe(1);
  });

  test("lets a page of another port call it", async () => {
    relay = await startPushRelay();
    // A browser sends OPTIONS to ask leave before some cross-origin calls.
    const answer = await fetch(`${relay.url}/v1/register`, { method: "OPTIONS" });
    expect(answer.status).toBe(204);
    expect(answer.headers.get("access-control-allow-origin")).toBe("*");
    expect(answer.headers.get("access-control-allow-headers")).toBe("content-type");
  });
});
