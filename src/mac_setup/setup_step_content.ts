// What the setup step says and offers at each stage of setting the service up on this Mac: a
// title (with a live dot while the installer runs), a body, the move error or the installer's
// details where there are some, and the buttons, the last of them the primary one.
import type { SetupStage } from "./mac_setup.js";

export type SetupAction =
  | "stayHere"
  | "moveToApplications"
  | "useElsewhere"
  | "setUpHere"
  | "startEngine"
  | "download"
  | "repair"
  | "tryAgain"
  | "putOff"
  | "openLoginItems";

export interface SetupButton {
  readonly label: string;
  readonly action: SetupAction;
  readonly disabled?: boolean;
}

export interface SetupStepContent {
  readonly title: string;
  /** The installer runs: a live dot stands before the title. */
  readonly live: boolean;
  readonly body: string | undefined;
  /** Why the last move into Applications failed, under the body in the danger colour. */
  readonly moveError: string | undefined;
  /** The installer's details behind "Show details", trimmed; undefined when there are none. */
  readonly details: string | undefined;
  readonly buttons: readonly SetupButton[];
}

/** What the step reads of the setup. */
export interface SetupFacts {
  readonly stage: SetupStage;
  readonly reason: string;
  readonly detail: string;
  readonly repairable: boolean;
  readonly damaged: boolean;
  readonly moveError: string | undefined;
  readonly onDiskImage: boolean;
}

/** The facts at `stage` of a setup with no installer answer yet, with `more` over them. */
export function setupFacts(stage: SetupStage, more: Partial<SetupFacts> = {}): SetupFacts {
  return {
    stage,
    reason: "",
    detail: "",
    repairable: false,
    damaged: false,
    moveError: undefined,
    onDiskImage: false,
    ...more,
  };
}

const blockedText =
  "Brimloft runs your agents as a background service, and macOS has turned that off. To let it run, open System Settings and turn on Brimloft under Allow in the Background. If you had Brimloft before this version, it may be listed under its developer's name instead. Brimloft starts as soon as you do.";

/** The step's content, or undefined at the stages that show nothing. */
export function setupStepContent(setup: SetupFacts): SetupStepContent | undefined {
  const details = setup.detail.trim() === "" ? undefined : setup.detail.trim();
  const plain = (title: string, body: string | undefined, buttons: readonly SetupButton[]) => ({
    title,
    live: false,
    body,
    moveError: undefined,
    details: undefined,
    buttons,
  });
  switch (setup.stage) {
    case "offerMove":
    case "moving": {
      const moving = setup.stage === "moving";
      return {
        ...plain(
          "Move Brimloft to Applications?",
          setup.onDiskImage
            ? "Brimloft is running from the disk image. Move it to Applications so it stays on this Mac and can update itself."
            : "macOS is running a temporary copy of Brimloft. Move it to Applications so it stays on this Mac and can update itself.",
          [
            { label: "Not now", action: "stayHere", disabled: moving },
            { label: "Move to Applications", action: "moveToApplications", disabled: moving },
          ],
        ),
        moveError: setup.moveError,
      };
    }
    case "choosing":
      return plain(
        "Set up Brimloft",
        "Brimloft runs your agents on this Mac. If it already runs on another computer, such as a server, use that one instead.",
        [
          { label: "Use a Brimloft on another computer", action: "useElsewhere" },
          { label: "Set up on this Mac", action: "setUpHere" },
        ],
      );
    case "settingUp":
      return { ...plain("Setting up Brimloft…", "This takes a few seconds.", []), live: true };
    case "starting":
      return { ...plain("Starting Brimloft…", undefined, []), live: true };
    case "stopped":
      return plain(
        "Brimloft is turned off",
        "Your agents aren't running on this Mac. Start Brimloft and they carry on where they left off.",
        [{ label: "Start Brimloft", action: "startEngine" }],
      );
    case "failed": {
      const remedy: SetupButton = setup.damaged
        ? { label: "Download", action: "download" }
        : setup.repairable
          ? { label: "Repair", action: "repair" }
          : { label: "Try again", action: "tryAgain" };
      return {
        ...plain("Brimloft couldn't finish setting up", setup.reason === "" ? undefined : setup.reason, [
          remedy,
        ]),
        details,
      };
    }
    case "notRunning":
      return {
        ...plain(
          "Brimloft isn't responding",
          setup.reason === ""
            ? "Brimloft is installed but hasn't started. Repair usually fixes this."
            : setup.reason,
          [
            { label: "Not now", action: "putOff" },
            { label: "Repair", action: "repair" },
          ],
        ),
        details,
      };
    case "blocked":
      return plain("macOS is blocking Brimloft from running in the background", blockedText, [
        { label: "Open System Settings", action: "openLoginItems" },
      ]);
    case "missing":
      return plain("Download Brimloft again", "This copy is incomplete, so it can't set up this Mac.", [
        { label: "Download", action: "download" },
      ]);
    case "checking":
    case "done":
      return undefined;
  }
}
