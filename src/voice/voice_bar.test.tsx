/*
 * Renders the voice bar over a real BoxVoice session with a memory recorder and a fake backend, so
 * that clicks run through the session to the recorder or the outbox. The shared helper starts a
 * recording with no host attached, which is the condition for the bar to show. The active session
 * and the note live in module-wide stores, so they are cleaned up after each test. Width and time
 * are faked where a case depends on them.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { Drafts } from "../backend/drafts.js";
import { cssColor } from "../controls/index.js";
import { darkTouchPalette } from "../controls/palette.js";
import { phoneSize, renderControls, tabletSize } from "../controls/testing/index.js";
import { MemoryFileStore } from "../host/file_store_memory.js";
import { AgentSchema, create, WorkspaceSchema } from "../protocol/index.js";
import { AgentMessageTarget, type TargetBackend } from "../scope/message_target.js";
import { BoxVoice } from "./box_voice.js";
import { MemoryRecorder } from "./testing/memory_recorder.js";
import { VoiceBar, waveLineFrom } from "./voice_bar.js";
import { activeVoice, voiceNote } from "./voice_session.js";

async function recordingAway(elapsedMs: number) {
  const backend = {
    workspace: { workspace: create(WorkspaceSchema) },
    outbox: { send: vi.fn() },
    runCommand: vi.fn(),
    sendPipeMessage: vi.fn(),
    selectAgent: vi.fn(async () => {}),
    selectChat: vi.fn(),
    fireAndLog: vi.fn(),
  } satisfies TargetBackend;
  const recorder = new MemoryRecorder();
  const session = new BoxVoice(
    new AgentMessageTarget(create(AgentSchema, { id: "lead", name: "Lead" }), backend),
    recorder,
  );
  session.from({ files: new MemoryFileStore(), brimloft: "studio", drafts: new Drafts({}, async () => {}) });
  await session.recording.start();
  // Sent after the start, because starting sets the recorder's elapsed time back to 0.
  recorder.emit({ level: 0.3, elapsedMs });
  return { session, recorder, backend };
}

afterEach(() => {
  // The cast holds because the sessions made in these tests are all BoxVoice.
  activeVoice.session && (activeVoice.session as BoxVoice).dispose();
  // A note left behind would show up in the next test's bar.
  voiceNote.set(undefined);
});

describe("the voice bar", () => {
  // The bar cancels at once below 30,000 ms, so 29,900 skips the question and exactly 30,000 asks.
  test.each([
    [29_900, false],
    [30_000, true],
  ])("Cancel at %i ms asks first: %s", async (elapsedMs, asks) => {
    const { recorder } = await recordingAway(elapsedMs);
    renderControls(<VoiceBar />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    if (!asks) {
      expect(recorder.running).toBe(false);
      return;
    }
    screen.getByText("Delete this 0:30 recording?");
    // The key press bubbles from the text to the bar's own element, whose handler closes the
    // question and keeps the recording.
    fireEvent.keyDown(screen.getByText("Delete this 0:30 recording?"), { key: "Escape" });
    screen.getByRole("button", { name: /^Recording Voice message to Lead, 0:30$/ });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Cancel" })));
    // Delete runs the same function as Cancel; with the question open it goes through whatever the
    // length.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Delete" })));
    expect(recorder.running).toBe(false);
  });

  test("stays away while a composer shows the recording, and goes back to it", async () => {
    const { session, backend } = await recordingAway(2000);
    // Any host at all counts as the recording being shown in place, so the callbacks can be empty.
    session.host = {
      hasDraft: () => false,
      attached: () => {},
      sent: () => {},
      cancelled: () => {},
      say: () => {},
    };
    renderControls(<VoiceBar />);
    expect(screen.queryByTestId("voice-bar")).toBeNull();
    // The bar learns of the host's removal through its subscription to the session; act lets that
    // render finish before the query.
    act(() => {
      session.host = undefined;
    });
    fireEvent.click(screen.getByRole("button", { name: /^Recording Voice message to Lead/ }));
    expect(backend.selectAgent).toHaveBeenCalledWith("lead");
  });

  test("Send sends and the note says where it went, for 3 s", async () => {
    // Faked before the render, so that the timeout which clears the note is created on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const { backend } = await recordingAway(2000);
      renderControls(<VoiceBar />);
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: "Send" }));
        // Advancing by zero lets the promises behind the send settle without using up any of the
        // note's time.
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(backend.outbox.send).toHaveBeenCalledTimes(1);
      screen.getByText("Sent to Lead");
      // 2999 ms and then 1 ms more bracket the 3000 ms limit from both sides.
      await act(async () => vi.advanceTimersByTimeAsync(2999));
      screen.getByText("Sent to Lead");
      await act(async () => vi.advanceTimersByTimeAsync(1));
      expect(screen.queryByText("Sent to Lead")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  test.each([
    ["phone", waveLineFrom - 1, false],
    ["phone", waveLineFrom, true],
    ["tablet", waveLineFrom - 1, false],
    ["tablet", waveLineFrom, true],
  ])("on a %s a line %i wide shows the waveform: %s", async (layout, lineWidth, shown) => {
    const given = vi.spyOn(HTMLElement.prototype, "clientWidth", "get");
    // A plain function rather than an arrow, since the getter needs this to be the element asked.
    // Only the bar's line gets the tested width; other elements read 0.
    given.mockImplementation(function (this: HTMLElement) {
      return this.classList.contains("bl-voice-bar-line") ? lineWidth : 0;
    });
    try {
      await recordingAway(2000);
      renderControls(<VoiceBar />, layout === "phone" ? phoneSize : tabletSize);
      expect(screen.queryByTestId("voice-bar-wave") !== null).toBe(shown);
    } finally {
      // The getter sits on the prototype shared by every HTML element, so it has to be restored
      // even when an assertion throws.
      given.mockRestore();
    }
  });

  test("the recording dot takes the danger colour of the palette in use", async () => {
    await recordingAway(2000);
    const { container } = renderControls(<VoiceBar />, { ...tabletSize, dark: true });
    // The selector asks for the dot inside the status line, not just any live dot in the
    // container.
    const dot = container.querySelector<HTMLElement>(".bl-voice-bar-line .bl-live-dot");
    const danger = document.createElement("span");
    danger.style.background = cssColor(darkTouchPalette.danger);
    expect(dot?.style.background).toBe(danger.style.background);
  });
});
