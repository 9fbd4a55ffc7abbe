// What the desktop app's update banner and its app-behind note would say. The banner installs an
// update of the Brimloft on the same Mac; the note tells of a newer app in the App Store while
// the Brimloft is current. Neither shows on a phone or tablet (`appBehind` here and the update
// check's `updateReady` say so), which learn of updates from the settings' Version row instead;
// the texts stay testable for a build that shows them.
import { progressFraction, type UpdateProgress, updateProgressText } from "../app_versions/app_download.js";
import {
  cantFollowUpdate,
  leftBehind,
  leftBehindText,
  restartsBackend,
  updateAppFirstText,
} from "../app_versions/compatibility.js";
import { AgentStatus, type Workspace } from "../protocol/index.js";

/** The newer app version to fetch from the App Store or TestFlight: never for this build,
 * which users do not get from there. */
export function appBehind(_workspace: Workspace): string | undefined {
  return undefined;
}

export type TopStrip = "banner" | "note";

/** The strip at the top of the main layout: the banner while an update of the Brimloft is
 * ready to install, else the note while a newer app is in the store, else none. */
export function chooseTopStrip(ready: boolean, behind: string | undefined): TopStrip | undefined {
  if (ready) return "banner";
  return behind !== undefined && behind !== "" ? "note" : undefined;
}

export const appBehindText = (version: string): string =>
  `A newer Brimloft app (${version}) is in the App Store or TestFlight. Your Brimloft is already up to date.`;

/** Agents at work that do not wait on a usage limit: they would pick up after a restart. */
export function workingAgents(workspace: Workspace): number {
  return workspace.agents.filter((a) => a.status === AgentStatus.WORKING && a.usageWait === "").length;
}

export function restartLine(restarts: boolean, working: number): string | undefined {
  if (!restarts) return "Only the app restarts; agents keep working.";
  if (working === 0) return undefined;
  return working === 1
    ? "The working agent picks up where it left off."
    : "Working agents pick up where they left off.";
}

/** The progress line, and how full its bar is when it has one. */
export function progressLine(
  progress: UpdateProgress,
  machine: string,
): { text: string; bar: number | undefined } {
  const sized = progress.size > 0;
  const bar = sized && progress.stage !== "preparing" && progress.stage !== "checking";
  const text = updateProgressText(progress, machine === "" ? "the other machine" : machine);
  return { text, bar: bar ? progressFraction(progress) : undefined };
}

export interface BannerInput {
  readonly workspace: Workspace;
  /** This device's id at the instance, from its last welcome. */
  readonly deviceId: string;
  /** The instance's display name; texts carry it as it came, for the view to make visible. */
  readonly name: string;
  readonly deviceWord: string;
  readonly updating: boolean;
  readonly failure: string | undefined;
  readonly progress: UpdateProgress | undefined;
  readonly machine: string;
  /** Some release of the changelog lists at least one change. */
  readonly whatsNew: boolean;
}

export interface BannerStrip {
  /** "Brimloft … is ready.", or the ask to update this app first in its place. */
  readonly headline: string;
  readonly appFirst: boolean;
  readonly restartLine: string | undefined;
  readonly leftBehindNote: string | undefined;
  readonly updateError: string | undefined;
  readonly progress: { text: string; bar: number | undefined } | undefined;
  readonly failureLine: string | undefined;
  /** What asking Velko about the failure carries, when it is offered. */
  readonly askVelko: { error: string; context: string } | undefined;
  readonly whatsNew: boolean;
  /** The button's label, or none when this app must be updated first. */
  readonly button: "Updating…" | "Update" | "Try again" | undefined;
}

export function bannerStrip(b: BannerInput): BannerStrip {
  const w = b.workspace;
  const version = w.latestRelease;
  const restarts = restartsBackend(w);
  const appFirst = cantFollowUpdate(w, false, b.deviceId);
  const names = leftBehind(w, b.deviceId).map((d) => d.name);
  const error = w.updateError !== "" ? w.updateError : undefined;
  const troubled = b.failure !== undefined || error !== undefined;
  return {
    headline: appFirst ? updateAppFirstText(b.name, version, b.deviceWord) : `Brimloft ${version} is ready.`,
    appFirst,
    restartLine: appFirst ? undefined : restartLine(restarts, workingAgents(w)),
    leftBehindNote: appFirst ? undefined : leftBehindText(names),
    updateError: error,
    progress: b.progress && progressLine(b.progress, b.machine),
    failureLine: b.failure === undefined ? undefined : `Couldn't update: ${b.failure}`,
    askVelko:
      b.updating || !troubled
        ? undefined
        : {
            error: b.failure ?? error ?? "",
            context:
              b.failure !== undefined
                ? `Updating to Brimloft ${version} didn't work.`
                : `Updating to Brimloft ${version} was undone.`,
          },
    whatsNew: b.whatsNew,
    button: appFirst ? undefined : b.updating ? "Updating…" : troubled ? "Try again" : "Update",
  };
}

/** The machine the app would come from: the instance's own word for it, else the pairing's label. */
export function bannerMachine(workspace: Workspace, pairedLabel: string | undefined): string {
  const machine = workspace.remote?.machine ?? "";
  return machine !== "" ? machine : (pairedLabel ?? "");
}
