/*
 * Checks what the card of a failed transcription says and what its two buttons do. The first table
 * renders it without requests and compares the text; the second presses a button whose request is
 * refused, then presses it again to see the refusal go away.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { renderControls, tabletSize } from "../controls/testing/index.js";
import { create, QueuedMessageSchema, TranscriptionSchema, TranscriptionState } from "../protocol/index.js";
import { VoiceFailed, type VoiceMessageRequests } from "./voice_failed.js";

const message = (error = "") =>
  create(QueuedMessageSchema, {
    id: 7n,
    source: "person",
    transcription: create(TranscriptionSchema, { state: TranscriptionState.FAILED, error }),
  });

describe("the card of a voice message that could not be transcribed", () => {
  // An empty error falls back to the card's own sentence; any other text here is shown as it came.
  test.each([
    ["", "Couldn't transcribe this."],
    ["The recording was silent.", "The recording was silent."],
  ])("an error of %j reads %j", (error, text) => {
    renderControls(<VoiceFailed agentId="lead" message={message(error)} requests={undefined} />, tabletSize);
    expect(screen.getByTestId("voice-failed").textContent).toContain(text);
  });

  test.each([
    ["Retry", "retryVoiceMessage"],
    ["Delete", "discardVoiceMessage"],
  ] as const)(
    "%s asks the instance, and a refusal shows under the card until the next try",
    async (label, asked) => {
      // Both requests refuse with a `RequestFailure`, whose message is the text the alert must
      // show.
      const asks = {
        retryVoiceMessage: vi.fn(() => Promise.reject(new RequestFailure("That voice message is gone."))),
        discardVoiceMessage: vi.fn(() => Promise.reject(new RequestFailure("That voice message is gone."))),
      };
      // Retrying goes through `workspace` and discarding through `uploads`, so each label must
      // reach its own mock.
      const requests: VoiceMessageRequests = {
        workspace: { retryVoiceMessage: asks.retryVoiceMessage },
        uploads: { discardVoiceMessage: asks.discardVoiceMessage },
      };
      renderControls(<VoiceFailed agentId="lead" message={message()} requests={requests} />, tabletSize);
      // The async `act` lets the rejected promise settle and the card redraw before the alert is
      // looked up.
      await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
      expect(asks[asked]).toHaveBeenCalledWith("lead", 7n);
      expect(screen.getByRole("alert").textContent).toBe("That voice message is gone.");
      // The second request never settles, so a missing alert shows that the press itself cleared
      // it, not an answer.
      (asks[asked] as ReturnType<typeof vi.fn>).mockReturnValueOnce(new Promise<void>(() => {}));
      await act(async () => fireEvent.click(screen.getByRole("button", { name: label })));
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );
});
