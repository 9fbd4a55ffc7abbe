/*
 * Walks the step through a refused answer and then an accepted one, against a stub with a single
 * method. The stub records each body it is sent, so the last check covers both the values and
 * their order.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { expect, test } from "vitest";
import { RequestFailure } from "../backend/request_failure.js";
import { renderControls } from "../controls/testing/index.js";
import { QuitMode } from "../protocol/index.js";
import { WhenAppQuitsStep } from "./when_app_quits_step.js";

test("the step explains both choices and stores the one pressed; a refusal shows its words", async () => {
  const sent: unknown[] = [];
  // Read at the time of each call, so one rendered step meets first a refusal and then success.
  let refuse = true;
  const backend = {
    updateSettings: async (body: unknown) => {
      // Recorded before the throw, so the refused choice counts as sent too.
      sent.push(body);
      if (refuse) throw new RequestFailure("Settings are read-only.");
    },
  };
  renderControls(<WhenAppQuitsStep backend={{ machine: backend }} />);
  screen.getByText("When you quit Brimloft");
  screen.getByText("Choose what happens to your agents when you quit the app.");
  screen.getByText("Your agents keep working after you quit, and Brimloft starts by itself when you log in.");
  screen.getByText(
    "Quitting stops your agents, and opening Brimloft starts them again where they left off. Nothing runs while it’s closed, even after you log in.",
  );
  screen.getByText("You can change this at any time in Settings → General.");
  fireEvent.click(screen.getByRole("button", { name: "Stop agents" }));
  // The error appears only after the promise rejects, so it must be awaited; a button pressed
  // while the form is busy has no handler.
  await screen.findByText("Settings are read-only.", { exact: false });
  refuse = false;
  fireEvent.click(screen.getByRole("button", { name: "Keep agents running" }));
  // The whole array is compared, so an extra request or a swapped order fails.
  await waitFor(() =>
    expect(sent).toEqual([{ whenAppQuits: QuitMode.STOP }, { whenAppQuits: QuitMode.KEEP_RUNNING }]),
  );
});
