// The instance's version and its updates: it runs one version, knows of a newer release, checks
// for updates when asked (checking, then downloading and ready, or up to date), and installs the release it
// offers, after which it runs that version. A test can make it run any version (too old or too
// new for the app), offer any release, or fail its next check.

import { isNewer, offeredBackend } from "../src/app_versions/compatibility.js";
import {
  create,
  ErrorCode,
  UpdateCheckSchema,
  UpdateCheckState,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

/** What a test can change about the instance's versions. */
export interface VersionKnobs {
  /** Runs this version from now on. */
  runs(version: string): void;
  /** Knows of this release; the next check finds it. */
  offers(release: string): void;
  /** Is downloading this release now, until `ready` or a check. */
  downloads(release: string): void;
  /** Has this release downloaded and ready to install. */
  ready(release: string): void;
  /** The next check fails with this text ("" for none). */
  failNextCheck(error: string): void;
  /** The app paths of the installs it was asked for, in order. */
  readonly installs: readonly string[];
}

const knobs = new WeakMap<SimHost, VersionKnobs>();

export function versionKnobs(instance: SimHost): VersionKnobs {
  const found = knobs.get(instance);
  if (!found) throw new Error("this instance does not serve versions");
  return found;
}

/** How long a check and an install take, so that the app shows them under way. */
const workMs = 400;

/** What a check finds: the release it knows of when that is newer than what it runs. */
function found(workspace: Workspace, now: number): void {
  const ready = isNewer(offeredBackend(workspace), workspace.version);
  workspace.updateCheck = create(UpdateCheckSchema, {
    state: ready ? UpdateCheckState.READY : UpdateCheckState.UP_TO_DATE,
    version: ready ? offeredBackend(workspace) : workspace.version,
    checkedMs: BigInt(now),
  });
}

export function serveAppVersions(instance: SimHost, now: () => number = Date.now): VersionKnobs {
  const installs: string[] = [];
  let failure: string | undefined;
  const later = (change: (w: Workspace) => void) => {
    setTimeout(() => instance.changeWorkspace(change), workMs);
  };
  const own: VersionKnobs = {
    runs: (version) =>
      instance.changeWorkspace((w) => {
        w.version = version;
      }),
    offers: (release) =>
      instance.changeWorkspace((w) => {
        w.latestRelease = release;
      }),
    downloads: (release) =>
      instance.changeWorkspace((w) => {
        w.latestRelease = release;
        w.updateCheck = create(UpdateCheckSchema, { state: UpdateCheckState.DOWNLOADING, version: release });
      }),
    ready: (release) =>
      instance.changeWorkspace((w) => {
        w.latestRelease = release;
        found(w, now());
      }),
    failNextCheck: (error) => {
      failure = error;
    },
    installs,
  };
  knobs.set(instance, own);
  // A fresh instance has checked already and found the next release of its seeded notes.
  instance.changeWorkspace((w) => {
    if (w.latestRelease === "") w.latestRelease = "v0.1.26";
    found(w, now());
  });
  instance.handle("checkForUpdates", (): SimAnswer => {
    instance.changeWorkspace((w) => {
      w.updateCheck = create(UpdateCheckSchema, { state: UpdateCheckState.CHECKING });
    });
    const error = failure;
    failure = undefined;
    later((w) => {
      if (error !== undefined) {
        w.updateCheck = create(UpdateCheckSchema, {
          state: UpdateCheckState.FAILED,
          error,
          checkedMs: BigInt(now()),
        });
        return;
      }
      // A newer release is downloaded before it is ready to install; the wire tells only that.
      const release = offeredBackend(w);
      if (!isNewer(release, w.version)) return found(w, now());
      w.updateCheck = create(UpdateCheckSchema, { state: UpdateCheckState.DOWNLOADING, version: release });
      later((next) => found(next, now()));
    });
    return { ack: true };
  });
  instance.handle("installUpdate", ({ body }): SimAnswer => {
    const w = instance.workspace;
    const target = w ? offeredBackend(w) : "";
    if (!w || !isNewer(target, w.version))
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "There is no update to install." } };
    installs.push(body.case === "installUpdate" ? body.value.appPath : "");
    later((next) => {
      next.version = target;
      next.latestBackend = "";
      next.updateError = "";
      found(next, now());
    });
    return { ack: true };
  });
  return own;
}
