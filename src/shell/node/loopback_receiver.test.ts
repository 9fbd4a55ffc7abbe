/*
 * Runs the one-shot sign-in listener on a real loopback port and sends it real HTTP requests. Each
 * test starts its own receiver, visits it, and checks both the browser's answer and what the
 * callback promise yields, then closes it to free the port.
 */
import { request } from "node:http";
import { describe, expect, test } from "vitest";
import { LoopbackReceiver } from "./loopback_receiver.js";

function visit(
  port: number,
  path: string,
  method = "GET",
): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // Without a shared agent each visit opens its own connection, so a later one cannot reuse a
    // socket left from before the listener stopped.
    const r = request({ host: "127.0.0.1", port, path, method, agent: false }, (response) => {
      let body = "";
      response.on("data", (chunk) => {
        body += chunk;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, body, headers: response.headers }),
      );
    });
    r.on("error", reject);
    r.end();
  });
}

describe("the loopback receiver", () => {
  test("a GET on its path completes the callback with exactly that query, and it stops listening", async () => {
    const receiver = await LoopbackReceiver.start("/oauth/callback");
    expect(receiver.address).toBe(`http://127.0.0.1:${receiver.port}/oauth/callback`);
    const answer = await visit(receiver.port, "/oauth/callback?code=a%20b&state=x");
    expect(answer.status).toBe(200);
    expect(answer.body).toContain("<p>You can close this tab and go back to Brimloft.</p>");
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(answer.headers["referrer-policy"]).toBe("no-referrer");
    expect(answer.headers["content-type"]).toBe("text/html; charset=utf-8");
    // The query comes back undecoded: "%20" stays as sent, leaving the decoding to the caller.
    await expect(receiver.callback).resolves.toBe(`${receiver.address}?code=a%20b&state=x`);
    // The visit rejects instead of getting a 404, because the port no longer accepts connections.
    await expect(visit(receiver.port, "/oauth/callback?again=1")).rejects.toThrow();
    await receiver.close();
  });

  test.each([
    ["POST", "/cb"],
    ["GET", "/favicon.ico"],
    ["GET", "/cb/more"],
  ])("%s %s gets 404 and the receiver keeps waiting", async (method, path) => {
    const receiver = await LoopbackReceiver.start("/cb");
    expect((await visit(receiver.port, path, method)).status).toBe(404);
    let settled = false;
    void receiver.callback.then(() => {
      settled = true;
    });
    // A pending promise cannot be inspected, so the test gives a wrong completion 20 ms to show up
    // in the flag.
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    expect((await visit(receiver.port, "/cb")).status).toBe(200);
    // A visit without a query yields the bare address, with no trailing "?".
    await expect(receiver.callback).resolves.toBe(receiver.address);
    await receiver.close();
  });

  test("closing before any callback completes it with nothing; closing twice is harmless", async () => {
    const receiver = await LoopbackReceiver.start("/cb");
    await receiver.close();
    // The second close finds the callback already completed and the server stopped, and still
    // resolves.
    await receiver.close();
    await expect(receiver.callback).resolves.toBeUndefined();
    await expect(visit(receiver.port, "/cb")).rejects.toThrow();
  });
});
