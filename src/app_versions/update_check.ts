// What the settings' version row says about the instance's update check, and the install it
// starts. This app never replaces itself: installing asks the instance to install the release it
// offers, and the instance restarts into it and sends its new version.
import { RequestFailure } from "../backend/request_failure.js";
import { type UpdateCheck, UpdateCheckState, type Workspace } from "../protocol/index.js";
import type { UpdateProgress } from "./app_download.js";
import {
  cantFollowUpdate,
  leftBehind,
  leftBehindText,
  restartsBackend,
  updateAppFirstText,
} from "./compatibility.js";

/** Whether the banner that installs an update of the Brimloft on this Mac shows: never here. */
export function updateReady(_workspace: Workspace): boolean {
  return false;
}

export interface UpdateCheckAnswer {
  readonly text: string;
  readonly failed: boolean;
  /** The row offers "Update". */
  readonly offersUpdate: boolean;
  /** This app must be updated first; the row offers "Download". */
  readonly needsAppFirst: boolean;
  /** Who else the update leaves behind, or none. */
  readonly leftBehindNote: string | undefined;
}

/** Who the answer speaks of: the instance's display name, this device's id at the instance and
 * the word for this device ("phone", "tablet", "device"). The texts carry the instance's words
 * as they came: the row makes them visible. */
export interface UpdateCheckWho {
  readonly name: string;
  readonly deviceId: string;
  readonly deviceWord: string;
}

const answer = (text: string, more: Partial<UpdateCheckAnswer> = {}): UpdateCheckAnswer => ({
  text,
  failed: false,
  offersUpdate: false,
  needsAppFirst: false,
  leftBehindNote: undefined,
  ...more,
});

/** The row's sentence for the check the instance reports; none when it reports none. `local`
 * says the app runs beside the instance on the same Mac, where the update is this Mac's own
 * (never so on this build, whose row passes false). */
export function updateCheckAnswer(
  check: UpdateCheck | undefined,
  who: UpdateCheckWho,
  local: boolean,
  workspace: Workspace,
): UpdateCheckAnswer | undefined {
  if (!check) return undefined;
  const target = workspace.latestRelease !== "" ? workspace.latestRelease : check.version;
  switch (check.state) {
    case UpdateCheckState.CHECKING:
      return answer("Checking for updates…");
    case UpdateCheckState.DOWNLOADING:
      return answer(`Downloading Brimloft ${check.version}…`);
    case UpdateCheckState.FAILED:
      return answer(check.error !== "" ? check.error : "Couldn't check for updates.", { failed: true });
    case UpdateCheckState.UP_TO_DATE:
    case UpdateCheckState.READY: {
      const offered = local ? updateReady(workspace) : restartsBackend(workspace);
      if (!offered) return answer("Brimloft is up to date.");
      if (cantFollowUpdate(workspace, local, who.deviceId))
        return answer(updateAppFirstText(who.name, target, who.deviceWord), { needsAppFirst: true });
      const names = leftBehind(workspace, who.deviceId).map((d) => d.name);
      const ready = local ? `Brimloft ${target} is ready.` : `${who.name} can update to Brimloft ${target}.`;
      return answer(ready, {
        offersUpdate: true,
        leftBehindNote: leftBehindText(names),
      });
    }
    default:
      return undefined;
  }
}

/** The text shown after "Couldn't update: ". */
export function updateFailureText(error: unknown): string {
  // A failed request's message is the instance's own words.
  if (error instanceof RequestFailure || error instanceof Error) return error.message;
  return String(error);
}

interface Installs {
  installUpdate(appPath: string): Promise<void>;
}

/** An install under way: its result, its latest progress and who follows that progress. */
interface InstallRun {
  readonly result: Promise<boolean>;
  latest: UpdateProgress | undefined;
  readonly followers: Set<(progress: UpdateProgress | undefined) => void>;
}

const inFlight = new WeakMap<Installs, InstallRun>();

/**
 * Asks the instance to install the update it offers. One install per instance at a time: a
 * second press, or a second screen, joins the one under way instead of sending again, hears
 * its latest progress at once and each later one. Gives whether this app must now quit to be
 * replaced, never so on this build: it downloads no app of its own, so the instance's install
 * reports no progress to it and the line stays away.
 */
export function installLatest(
  backend: Installs,
  onProgress: (progress: UpdateProgress | undefined) => void = () => {},
): Promise<boolean> {
  const running = inFlight.get(backend);
  if (running) {
    onProgress(running.latest);
    running.followers.add(onProgress);
    return running.result.finally(() => running.followers.delete(onProgress));
  }
  const run: InstallRun = {
    result: backend.installUpdate("").then(() => false),
    latest: undefined,
    followers: new Set([onProgress]),
  };
  inFlight.set(backend, run);
  const settle = () => {
    run.followers.clear();
    if (inFlight.get(backend) === run) inFlight.delete(backend);
  };
  run.result.then(settle, settle);
  return run.result;
}
