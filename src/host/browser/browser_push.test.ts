/*
 * Runs the push channel over an in-memory store, mostly through PushDevice, so that sealing,
 * storage and the channel's answers are exercised together without a browser. A second channel
 * over the same store stands for a page reload, since the store is all the two share. The last
 * tests need no registration: they check the state answer without a Notification API and how the
 * push service file is parsed.
 */
import { describe, expect, test } from "vitest";
import { PushDevice, pushChannel } from "../../push/push_device.js";
import { MemoryHost } from "../memory_host.js";
import { BrowserPushChannel, loadPushService, standInTokenPrefix } from "./browser_push.js";
import { BrowserDeviceChannel, type RecordStore } from "./device_channel.js";

/**
 * Values are cloned on the way in, so later changes to the object passed to put do not reach the
 * store; get hands out the stored object itself.
 */
class MemoryStore implements RecordStore {
  readonly values = new Map<string, unknown>();
  async get(key: string): Promise<unknown> {
    return this.values.get(key);
  }
  async put(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

const service = { service: "stand-in", relay: "http://127.0.0.1:1", serverKey: "" } as const;

describe("the browser's push host", () => {
  test("keeps each instance's registration and key sealed, and forgets it on request", async () => {
    const store = new MemoryStore();
    const channel = new BrowserPushChannel(service, new BrowserDeviceChannel(store));
    const device = new PushDevice(new MemoryHost().set(pushChannel, channel));
    const args = {
      brimloft: "studio",
      handle: "h-1",
      token: `${standInTokenPrefix}ab`,
      relay: service.relay,
      platform: "web_push",
    };
    const key = await device.register(args);
    expect(key).toHaveLength(32);
    const kept = await device.registration("studio");
    expect(kept).toMatchObject({
      handle: "h-1",
      token: args.token,
      relay: service.relay,
      platform: "web_push",
    });
    // The record holds the key as base64 text, so this equality covers the encoding, the sealing
    // and the way back to bytes.
    expect(kept?.key).toEqual(key);
    // At rest there is only ciphertext: neither the key nor the token can be read from it.
    const stored = new TextDecoder().decode(
      new Uint8Array((store.values.get("connections") as { data: ArrayBuffer }).data),
    );
    // Searches for the base64 form, because that is how the key would appear if the record were
    // stored as plain JSON.
    expect(stored).not.toContain(btoa(String.fromCharCode(...key)));
    expect(stored).not.toContain(args.token);
    // Read again by a new channel over the same store, as after a reload.
    const again = new PushDevice(
      new MemoryHost().set(pushChannel, new BrowserPushChannel(service, new BrowserDeviceChannel(store))),
    );
    expect((await again.registration("studio"))?.key).toEqual(key);
    await again.forget("studio");
    expect(await again.registration("studio")).toBeUndefined();
  });

  test("registrations made at the same time are all kept", async () => {
    const store = new MemoryStore();
    const device = new PushDevice(
      new MemoryHost().set(pushChannel, new BrowserPushChannel(service, new BrowserDeviceChannel(store))),
    );
    const args = (brimloft: string) => ({
      brimloft,
      handle: `h-${brimloft}`,
      token: `${standInTokenPrefix}ab`,
      relay: service.relay,
      platform: "web_push",
    });
    // Each register reads the whole record, adds one entry and writes it all back. If the two were
    // not queued, both could read an empty record and the later write would lose the other's
    // entry.
    await Promise.all([device.register(args("studio")), device.register(args("attic"))]);
    expect((await device.registration("studio"))?.handle).toBe("h-studio");
    expect((await device.registration("attic"))?.handle).toBe("h-attic");
    await Promise.all([device.forget("studio"), device.register(args("cellar"))]);
    expect(await device.registration("studio")).toBeUndefined();
    expect((await device.registration("cellar"))?.handle).toBe("h-cellar");
  });

  test("without the page's notifications the device reads as unavailable and has no token", async () => {
    const channel = new BrowserPushChannel(service, new BrowserDeviceChannel(new MemoryStore()));
    // With no Notification function the permission is "unavailable", and the channel then answers
    // an empty token without making or storing one.
    await expect(channel.call("state")).resolves.toEqual({
      permission: "unavailable",
      token: "",
      platform: "web_push",
    });
  });

  // The failing rows stop at different points: 404 before the body is read, the HTML page in
  // JSON.parse, whose error is caught, and the unknown service after parsing, when no known name
  // matches.
  test.each([
    [
      "the stand-in",
      200,
      '{"service":"stand-in","relay":"http://127.0.0.1:9"}',
      { service: "stand-in", relay: "http://127.0.0.1:9", serverKey: "" },
    ],
    ["no file", 404, "", undefined],
    ["a page instead of the file", 200, "<!doctype html>", undefined],
    ["an unknown service", 200, '{"service":"carrier pigeon"}', undefined],
  ])("the push service file: %s", async (_name, status, body, expected) => {
    const fetcher = async () => new Response(body, { status });
    await expect(loadPushService(fetcher)).resolves.toEqual(expected);
  });
});
