/*
 * Drives the rendered connection line through a fake engine's stores and checks what a user reads,
 * hears and gets from a tap or a hover. Each test builds its own engine, sets its state before or
 * after rendering, and looks the line up by its test id. Changes made after rendering go through
 * act, so React has redrawn before the next expectation. The hover test also takes over the clock,
 * the window size and the network state, which are put back afterwards.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, onTestFinished, test, vi } from "vitest";
import type { TunnelStatusView } from "../backend/tunnel_seam.js";
import { ValueStore } from "../base/store.js";
import { OverlayScope } from "../controls/index.js";
import { installPhoneServices } from "../controls/phone/action_list.js";
import { renderControls } from "../controls/testing/index.js";
import { FakeEngine, fakeInstance, unreachable } from "../mobile/testing/instances.js";
import { create, MovedAwaySchema, WorkspaceSchema } from "../protocol/index.js";
import { ConnectionLine } from "./connection_line.js";

installPhoneServices();

/** A stand-in engine whose loop also shows its tunnel's status, as the app's engine does. */
class TunnelledEngine extends FakeEngine {
  /**
   * Both stores start undefined, which stands for no tunnel status and no relay trouble until a
   * test sets a value.
   */
  readonly tunnel = new ValueStore<TunnelStatusView | undefined>(undefined);
  readonly relayLost = new ValueStore<number | undefined>(undefined);
  readonly connection = { tunnelStatus: this.tunnel, relayTroubleSince: this.relayLost };
}

/**
 * Applies an empty workspace as well as setting the flags, because the line also reads whether the
 * workspace has loaded. With no name in its settings, the instance keeps the name "Garage" given
 * to the engine.
 */
function connect(e: TunnelledEngine) {
  e.stores.workspace.apply(create(WorkspaceSchema, {}));
  e.state.connectedAt.value = Date.now();
  e.state.connected.value = true;
}

/**
 * Borrows only the target of a fake instance; the engine under test is a new one, so no state
 * carries over between cases.
 */
function engine(): TunnelledEngine {
  const { target } = fakeInstance("Garage", "b").backend;
  return new TunnelledEngine(target, "Garage");
}

function show(e: TunnelledEngine) {
  renderControls(
    <OverlayScope>
      <ConnectionLine engine={e} />
    </OverlayScope>,
  );
  return screen.getByTestId("connection-line");
}

/**
 * Starts from an unreachable status and overrides two fields, so the failure counts as the device
 * being offline while relayUp tells whether the relay was reached.
 */
const offline = (relayUp: boolean): TunnelStatusView => ({
  ...unreachable("The network is down."),
  failure: "offline",
  relayUp,
});

/**
 * The getter is replaced before the event goes out, so a listener that reads navigator.onLine on
 * the event already sees the new value.
 */
function setOnline(online: boolean) {
  vi.spyOn(window.navigator, "onLine", "get").mockReturnValue(online);
  window.dispatchEvent(new Event(online ? "online" : "offline"));
}

// Undoes the navigator.onLine spy and the fake clock even when a test fails halfway, so the next
// one starts with real ones.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the connection line", () => {
  // Columns are the name, the state to set up, the expected link, the line and the warning flag.
  // The two reconnecting cases differ in where the failure sits: in the tunnel's status it still
  // reads as reconnecting, but recorded in state.failure it turns the line to failing.
  const cases: [string, (e: TunnelledEngine) => void, string, string, boolean][] = [
    ["connected", connect, "live", "Connected to Garage", false],
    [
      "renamed in its settings",
      (e) => {
        connect(e);
        e.stores.workspace.apply(create(WorkspaceSchema, { settings: { name: "Garage Mac" } }));
      },
      "live",
      "Connected to Garage Mac",
      false,
    ],
    ["not yet reached", () => {}, "connecting", "Connecting to Garage…", false],
    [
      "the tunnel failing now",
      (e) => (e.tunnel.value = unreachable()),
      "failing",
      "Can't connect to Garage",
      true,
    ],
    [
      "reconnecting after a drop while the tunnel still fails",
      (e) => {
        e.state.reconnecting.value = true;
        e.tunnel.value = unreachable();
      },
      "connecting",
      "Reconnecting…",
      false,
    ],
    [
      "reconnecting with a failed attempt recorded",
      (e) => {
        e.state.reconnecting.value = true;
        e.state.failure.value = unreachable();
      },
      "failing",
      "Can't connect to Garage",
      true,
    ],
    [
      "moved to a named computer",
      (e) => (e.state.movedAway.value = create(MovedAwaySchema, { to: "Office Mac" })),
      "moved",
      "Moved to Office Mac",
      false,
    ],
    ["refused", (e) => (e.state.refused.value = "No."), "refused", "Garage doesn't allow this device", true],
  ];

  test.each(cases)("%s: reads its line as one button", (_, given, link, line, warning) => {
    const e = engine();
    given(e);
    const button = show(e);
    expect(button.getAttribute("data-link")).toBe(link);
    expect(button.getAttribute("role")).toBe("button");
    expect(button.getAttribute("aria-label")).toBe(line);
    expect(button.textContent).toBe(line);
    expect(button.getAttribute("data-warning")).toBe(String(warning));
    // The hint appears just for the links on which a tap reconnects; elsewhere the attribute must
    // be absent, which getAttribute reports as null.
    const hint = link === "connecting" || link === "failing" ? "Reconnects and shows the connection" : null;
    expect(button.getAttribute("aria-description")).toBe(hint);
  });

  test("follows the tunnel's status as it changes", async () => {
    const e = engine();
    const button = show(e);
    expect(button.getAttribute("data-link")).toBe("connecting");
    await act(async () => {
      e.tunnel.value = unreachable();
    });
    expect(button.textContent).toBe("Can't connect to Garage");
  });

  test("a tap while failing reconnects, then opens the dialog with the tunnel's reason", async () => {
    const e = engine();
    e.tunnel.value = unreachable("No route to Garage.");
    const button = show(e);
    await act(async () => fireEvent.click(button));
    // The count shows that one tap asks for one reconnect, although the same tap also opens the
    // dialog.
    expect(e.reconnects).toBe(1);
    const dialog = await screen.findByTestId("connection-dialog");
    expect(within(dialog).getByTestId("connection-error").textContent).toBe("No route to Garage.");
  });

  test("a tap while live only opens the dialog", async () => {
    const e = engine();
    connect(e);
    const button = show(e);
    await act(async () => fireEvent.click(button));
    expect(await screen.findByTestId("connection-dialog")).toBeTruthy();
    expect(e.reconnects).toBe(0);
  });

  test("hovering shows the details: the check-in, the last connection and the network's state", async () => {
    // Just these timers are faked; promises and microtasks keep running for real, so awaiting act
    // still works.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const now = new Date(2026, 11, 27, 15, 0).getTime();
    vi.setSystemTime(now);
    setOnline(true);
    // The sentences name the device by its display: a phone's viewport here.
    const size = { width: window.innerWidth, height: window.innerHeight };
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    // The size is not a mock, so the shared afterEach would not restore it.
    onTestFinished(() => {
      Object.assign(window, { innerWidth: size.width, innerHeight: size.height });
    });
    const e = engine();
    // With the clock at 15:00, this check-in falls at 14:50 and reads "10 min ago"; the loss at
    // 14:30 reads as a time of day.
    e.state.accountCheckIn.value = now - 10 * 60_000;
    e.state.lostAt.value = new Date(2026, 11, 27, 14, 30).getTime();
    e.tunnel.value = offline(false);
    const button = show(e);
    await act(async () => {
      await Promise.resolve();
    });
    fireEvent.pointerEnter(button, { pointerType: "mouse" });
    // The card opens after a hover delay, so the fake clock has to be moved on before it can be
    // found.
    await act(async () => vi.advanceTimersByTime(300));
    expect(screen.getByTestId("connection-details").textContent).toBe(
      "This phone is online, but can't reach Brimloft's servers. " +
        "Garage last checked in with your Brimloft account 10 min ago, so it was running then. " +
        "This phone was last connected to it at 14:30. " +
        "Make sure Garage is on, awake and online, with Brimloft open. Trying again…",
    );
    // The card is already open here: the network event alone must change its text. The advice
    // about Garage gives way to the advice about this phone's own connection, and that moves to
    // the end.
    await act(async () => setOnline(false));
    expect(screen.getByTestId("connection-details").textContent).toBe(
      "Garage last checked in with your Brimloft account 10 min ago, so it was running then. " +
        "This phone was last connected to it at 14:30. " +
        "This phone is offline. Check your internet connection.",
    );
  });
});
