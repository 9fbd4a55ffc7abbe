/*
 * Drives the storage-failure screen against an in-memory device whose reads and resets can be made
 * to fail. Each test builds its own device, renders the screen with a starting failure that need
 * not match the device's, then taps buttons or changes the app's lifecycle. The channel looks at
 * the shared state object on every call, so a test can mend the device between two steps. Results
 * are checked through the shown text, the onReadable callback, the reset count and the calls the
 * channel recorded.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { settle } from "../base/testing/settle.js";
import { appLifecycle } from "../controls/index.js";
import { renderControls } from "../controls/testing/index.js";
import { HostCallError } from "../host/host.js";
import { MemoryChannel, MemoryHost } from "../host/memory_host.js";
import { ConnectionStorageFailure, DeviceConnectionStorage } from "../pairing/connection_storage.js";
import type { Connections } from "../pairing/connections.js";
import { Unreadable } from "./unreadable.js";

/** A device whose record fails to read while `failing` holds a failure. */
function device() {
  const state: { failing: HostCallError | undefined; resetFails: HostCallError | undefined; resets: number } =
    {
      failing: new HostCallError("unreadable", "the kept record is damaged"),
      resetFails: undefined,
      resets: 0,
    };
  const channel = new MemoryChannel((method) => {
    if (method === "connections") {
      // When nothing fails, the read answers undefined; the first test shows that this loads
      // without a readFailure.
      if (state.failing) throw state.failing;
      return undefined;
    }
    if (method === "resetConnections") {
      // Thrown before the count goes up, so `resets` counts only the resets that went through.
      if (state.resetFails) throw state.resetFails;
      state.resets++;
      state.failing = undefined;
    }
    return undefined;
  });
  const storage = new DeviceConnectionStorage(new MemoryHost().set("kelvane/device", channel));
  return { state, storage, channel };
}

/**
 * A string name must match in full, so "Start over" does not find the "Start over…" button. A
 * missing button throws here rather than returning null.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("the storage-failure screen", () => {
  test("a retry that reads the record hands the connections to start-up", async () => {
    const d = device();
    const readable = vi.fn<(c: Connections) => void>();
    renderControls(
      <Unreadable
        storage={d.storage}
        failure={new ConnectionStorageFailure("unreadable", "damaged")}
        onReadable={readable}
      />,
    );
    expect(
      screen.getByText("Try again. If that doesn't work, start over, then connect and sign in again."),
    ).toBeTruthy();
    d.state.failing = undefined;
    fireEvent.click(button("Try again"));
    await waitFor(() => expect(readable).toHaveBeenCalledTimes(1));
    expect(readable.mock.calls[0]?.[0].readFailure).toBeUndefined();
  });

  test("a retry that fails again shows the new failure and writes nothing", async () => {
    const d = device();
    const readable = vi.fn();
    renderControls(
      <Unreadable
        storage={d.storage}
        failure={new ConnectionStorageFailure("x", "")}
        onReadable={readable}
      />,
    );
    // The failure's message is empty, so the screen falls back to its code, "x".
    expect(screen.getByText("x")).toBeTruthy();
    fireEvent.click(button("Try again"));
    // Checked without waiting: the retry sets its busy state before its first await, so the label
    // has changed by the time the click returns.
    expect(button("Trying…").disabled).toBe(true);
    expect(button("Start over…").disabled).toBe(true);
    await screen.findByText("the kept record is damaged");
    expect(button("Try again").disabled).toBe(false);
    expect(readable).not.toHaveBeenCalled();
    expect(d.channel.calls.some((c) => c.method === "setConnections")).toBe(false);
  });

  test("a start-over that fails says so under the question; cancel leaves the storage alone", async () => {
    const d = device();
    d.state.resetFails = new HostCallError("io", "the disk is full");
    renderControls(
      <Unreadable
        storage={d.storage}
        failure={new ConnectionStorageFailure("x", "y")}
        onReadable={() => {}}
      />,
    );
    fireEvent.click(button("Start over…"));
    expect(screen.getByText("Start over?")).toBeTruthy();
    fireEvent.click(button("Start over"));
    // The text appears only if the reset rejects with a ConnectionStorageFailure, since the screen
    // rethrows anything else.
    await screen.findByText("Couldn't start over: the disk is full");
    fireEvent.click(button("Cancel"));
    expect(screen.getByRole("heading").textContent).toMatch(
      /^Brimloft can't read this .*'s sign-in and connections$/,
    );
    expect(d.state.resets).toBe(0);
  });

  test.each([
    ["a locked store", "credentials_unavailable", 1],
    ["a damaged store", "unreadable", 0],
  ])("coming back to the foreground with %s retries %i times without a tap", async (_, code, retries) => {
    const d = device();
    const readable = vi.fn();
    renderControls(
      <Unreadable
        storage={d.storage}
        failure={new ConnectionStorageFailure(code, "m")}
        onReadable={readable}
      />,
    );
    // The device is readable before the app comes back, so any retry succeeds and calls the spy:
    // the number of calls equals the number of retries.
    d.state.failing = undefined;
    act(() => {
      // Set to "hidden" first, so that "resumed" is a change of value whatever the lifecycle was
      // before.
      appLifecycle.value = "hidden";
    });
    act(() => {
      appLifecycle.value = "resumed";
    });
    // Lets pending work finish first; without it the case expecting 0 would pass even if a retry
    // were still under way.
    await act(() => settle());
    expect(readable).toHaveBeenCalledTimes(retries);
  });
});
