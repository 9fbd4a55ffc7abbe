/*
 * Checks how `DeviceMicrophone` turns whatever the host answers into an access word or a boolean,
 * with an in-memory host in place of the device. The helper puts one answer function behind
 * `kelvane/device`, and the cases then read what `access` or `request` makes of it.
 */
import { describe, expect, it } from "vitest";
import { HostCallError } from "../host/host.js";
import { MemoryChannel, MemoryHost } from "../host/memory_host.js";
import { DeviceMicrophone } from "./device_microphone.js";

function microphone(answer: () => unknown): DeviceMicrophone {
  return new DeviceMicrophone(new MemoryHost().set("kelvane/device", new MemoryChannel(answer)));
}

describe("DeviceMicrophone.access", () => {
  // A string outside the known names, such as "unknown", reads as "denied", while 7 fails the
  // string check before the lookup and reads as "unavailable".
  it.each([
    ["granted", "granted"],
    ["undetermined", "undetermined"],
    ["restricted", "restricted"],
    ["denied", "denied"],
    ["", "denied"],
    ["unknown", "denied"],
    [undefined, "unavailable"],
    [7, "unavailable"],
  ])("reads the host's %j as %s", async (answer, access) => {
    expect(await microphone(() => answer).access()).toBe(access);
  });

  it("is unavailable without the channel or when the host fails, and never throws", async () => {
    expect(await new DeviceMicrophone(new MemoryHost()).access()).toBe("unavailable");
    const failing = microphone(() => {
      throw new HostCallError("error", "no");
    });
    expect(await failing.access()).toBe("unavailable");
  });

  it("counts a request answered with nothing as not granted", async () => {
    expect(await microphone(() => undefined).request()).toBe(false);
    expect(await microphone(() => true).request()).toBe(true);
  });
});
