/*
 * Drives openTunnel and the client it returns over fake library handles, and checks the advice
 * texts without a tunnel. The fakes append their actions to an array that the test passes in, so
 * one list shows which library calls ran and in what order. Failures come from the tunnel handle:
 * an optional error for forwardPort, and a close that rejects.
 */
import { describe, expect, test } from "vitest";
import {
  defaultTunnelStatus,
  ForwardError,
  type ForwardHandle,
  ForwardStatus,
  type TunnelHandle,
} from "../native/index.js";
import { ForwardFailure, openTunnel, tunnelAdvice, unreachableAdvice } from "./tunnel_client.js";

function forwardHandle(port: number, calls: string[]): ForwardHandle {
  return {
    handleType: "ForwardHandle",
    disposed: false,
    port: () => port,
    status: () => new ForwardStatus(3, ""),
    stop: async () => {
      calls.push("stop");
    },
    dispose: () => {
      calls.push("dispose forward");
    },
  };
}

/**
 * `failure` is thrown by forwardPort only, after the call is recorded; forwards to a target still
 * succeed.
 */
function tunnelHandle(calls: string[], failure?: Error): TunnelHandle {
  return {
    handleType: "TunnelHandle",
    disposed: false,
    port: () => 41000,
    path: () => "/secret-path",
    status: () => defaultTunnelStatus.with({ phase: "connected" }),
    reconnect: async () => {
      calls.push("reconnect");
    },
    setRelays: (relays) => {
      calls.push(`relays ${relays.join(",")}`);
    },
    forwardPort: async (port) => {
      calls.push(`forwardPort ${port}`);
      if (failure) throw failure;
      return forwardHandle(port, calls);
    },
    forwardPortTo: async (port, target) => {
      calls.push(`forwardPortTo ${port} ${target}`);
      return forwardHandle(port, calls);
    },
    close: async () => {
      calls.push("close");
      // Rejects after recording itself, so the closing test can tell that dispose still runs after
      // a failed close.
      throw new Error("already closed");
    },
    dispose: () => {
      calls.push("dispose tunnel");
    },
  };
}

/**
 * Ignores the arguments of `open`: the key, endpoint and relays given to openTunnel don't change
 * the handle.
 */
const opener = (handle: TunnelHandle) => ({ open: async () => ({ handle }) });

describe("the tunnel over its handle", () => {
  test("reads port and path once and passes calls through", async () => {
    const calls: string[] = [];
    const tunnel = await openTunnel(opener(tunnelHandle(calls)), [], "k".repeat(64), "e", ["https://r"]);
    expect([tunnel.port, tunnel.path, tunnel.status.phase]).toEqual([41000, "/secret-path", "connected"]);
    // The path admits connections, so the printed form is "Tunnel(port 41000)" without it.
    expect(String(tunnel)).not.toContain("secret");
    tunnel.setRelays(["https://a", "https://b"]);
    await tunnel.reconnect();
    expect(calls).toEqual(["relays https://a,https://b", "reconnect"]);
  });

  test("a forward to the same port and one to a target use different library calls", async () => {
    const calls: string[] = [];
    const tunnel = await openTunnel(opener(tunnelHandle(calls)), [], "k", "e", []);
    const same = await tunnel.forwardPort(8080);
    // A target equal to the port still goes to forwardPortTo: what decides is whether a target was
    // given, not whether it differs.
    const targeted = await tunnel.forwardPort(8080, 8080);
    expect(calls).toEqual(["forwardPort 8080", "forwardPortTo 8080 8080"]);
    expect([same.port, targeted.status.served]).toEqual([8080, 3]);
    await same.stop();
    expect(calls.slice(-2)).toEqual(["stop", "dispose forward"]);
  });

  test("closing releases the handle even when the close fails", async () => {
    const calls: string[] = [];
    const tunnel = await openTunnel(opener(tunnelHandle(calls)), [], "k", "e", []);
    await expect(tunnel.close()).rejects.toThrow("already closed");
    expect(calls).toEqual(["close", "dispose tunnel"]);
  });

  // The last column is the printed form: the library's message, or the problem word when that is
  // empty, so portTaken with "in use" prints "in use".
  test.each([
    ["portTaken", "in use", "taken", "in use"],
    ["unsupported", "", "unsupported", "unsupported"],
    ["failed", "", "failed", "failed"],
  ] as const)("a library %s error becomes a %s failure", async (kind, message, problem, text) => {
    const tunnel = await openTunnel(
      opener(tunnelHandle([], new ForwardError(kind, message))),
      [],
      "k",
      "e",
      [],
    );
    // Turning the rejection into a value lets several checks look at one error; a forward that
    // succeeded would fail the first.
    const error = await tunnel.forwardPort(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ForwardFailure);
    expect(error).toMatchObject({ problem, message });
    expect(String(error)).toBe(text);
  });

  test("other errors of a forward pass unchanged", async () => {
    const odd = new RangeError("odd");
    const tunnel = await openTunnel(opener(tunnelHandle([], odd)), [], "k", "e", []);
    // toBe compares identity: the very same RangeError must come out, not a wrapped one.
    await expect(tunnel.forwardPort(1)).rejects.toBe(odd);
  });
});

describe("advice", () => {
  const status = (failure: "none" | "unreachable" | "offline" | "refused" | "other") =>
    defaultTunnelStatus.with({ failure });

  // An unknown network state counts as offline, since only `true` selects the text about
  // Brimloft's servers; "none" falls to the default and gives no advice.
  test.each([
    ["unreachable", undefined, unreachableAdvice("Studio")],
    [
      "offline",
      true,
      "This phone is online, but can't reach Brimloft's servers. Make sure Studio is on, awake and online, with Brimloft open. Trying again…",
    ],
    ["offline", false, "This phone is offline. Check your internet connection."],
    ["offline", undefined, "This phone is offline. Check your internet connection."],
    ["refused", true, "Studio doesn't allow this device. Add it on Studio in Settings → Devices."],
    ["other", true, "Trying again…"],
    ["none", true, ""],
  ] as const)("%s with the network satisfied %s", (failure, network, advice) => {
    expect(tunnelAdvice(status(failure), "Studio", "phone", network)).toBe(advice);
  });
});
