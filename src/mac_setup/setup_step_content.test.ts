/*
 * Checks the mapping from setup facts to what the step shows, without rendering anything. Facts
 * start from the defaults of `setupFacts`, with only the fields that matter to a case laid over
 * them, and go straight into `setupStepContent`. A table covers title and button order at each
 * stage; the later tests cover the texts, flags and details that the table leaves out.
 */
import { expect, test } from "vitest";
import { type SetupFacts, setupFacts, setupStepContent } from "./setup_step_content.js";

const facts = setupFacts;

// Button order matters, because the view makes the last one primary. The damaged row also sets
// `repairable`, which pins the precedence: damage offers a download even where a repair is
// possible.
test.each<[string, SetupFacts, string | undefined, string[]]>([
  [
    "offering the move from the disk image",
    facts("offerMove", { onDiskImage: true }),
    "Move Brimloft to Applications?",
    ["Not now", "Move to Applications"],
  ],
  [
    "choosing where Brimloft runs",
    facts("choosing"),
    "Set up Brimloft",
    ["Use a Brimloft on another computer", "Set up on this Mac"],
  ],
  ["setting up", facts("settingUp"), "Setting up Brimloft…", []],
  ["starting", facts("starting"), "Starting Brimloft…", []],
  ["turned off", facts("stopped"), "Brimloft is turned off", ["Start Brimloft"]],
  [
    "a damaged install",
    facts("failed", { damaged: true, repairable: true }),
    "Brimloft couldn't finish setting up",
    ["Download"],
  ],
  [
    "a repairable failure",
    facts("failed", { repairable: true }),
    "Brimloft couldn't finish setting up",
    ["Repair"],
  ],
  ["another failure", facts("failed"), "Brimloft couldn't finish setting up", ["Try again"]],
  ["not answering", facts("notRunning"), "Brimloft isn't responding", ["Not now", "Repair"]],
  [
    "blocked by macOS",
    facts("blocked"),
    "macOS is blocking Brimloft from running in the background",
    ["Open System Settings"],
  ],
  ["a copy without the service", facts("missing"), "Download Brimloft again", ["Download"]],
  ["checking", facts("checking"), undefined, []],
  ["done", facts("done"), undefined, []],
])("%s", (_, setup, title, buttons) => {
  const content = setupStepContent(setup);
  expect(content?.title).toBe(title);
  // Stages without content give undefined, read here as no buttons, so "checking" and "done" can
  // share the table with the rest.
  expect(content?.buttons.map((b) => b.label) ?? []).toEqual(buttons);
});

test("the move's texts follow where the app runs, and both buttons wait while it moves", () => {
  expect(setupStepContent(facts("offerMove"))?.body).toBe(
    "macOS is running a temporary copy of Brimloft. Move it to Applications so it stays on this Mac and can update itself.",
  );
  // `moving` shares its case with `offerMove`, so an error from an earlier attempt stays visible
  // during the next one.
  const moving = setupStepContent(facts("moving", { moveError: "Not enough space." }));
  expect(moving?.moveError).toBe("Not enough space.");
  expect(moving?.buttons.every((b) => b.disabled)).toBe(true);
  expect(setupStepContent(facts("offerMove"))?.buttons.some((b) => b.disabled)).toBe(false);
});

test("the installer's reason is the body and its trimmed detail stands behind the link", () => {
  const failed = setupStepContent(facts("failed", { reason: "The disk is full.", detail: "  exit 28\n" }));
  expect([failed?.body, failed?.details]).toEqual(["The disk is full.", "exit 28"]);
  // Whitespace alone trims to nothing, so the details become undefined and the link disappears;
  // the empty reason falls back to the stage's own sentence.
  const quiet = setupStepContent(facts("notRunning", { detail: " \n " }));
  expect([quiet?.body, quiet?.details]).toEqual([
    "Brimloft is installed but hasn't started. Repair usually fixes this.",
    undefined,
  ]);
  expect(setupStepContent(facts("settingUp"))?.live).toBe(true);
});
