// How version strings order, and what the instance's versions mean for this app: whether the two
// are on different release lines, whether the update the instance offers restarts it into a newer
// version, and whether this device (or another paired one) could still connect after it.
// Pure reads of strings and a workspace; every update surface asks these.
import { clientVersion, type PairedDevice, type Workspace } from "../protocol/index.js";
import { andList } from "../text/word_lists.js";

/** Which side is on the older release line. */
export type Mismatch = "appOlder" | "backendOlder";

interface Parsed {
  readonly numbers: readonly [string, string, string];
  readonly pre: string | undefined;
}

const numbered = /^v(\d+)\.(\d+)\.(\d+)(?:-(.*))?$/;

function parse(version: string): Parsed | undefined {
  const m = numbered.exec(version);
  if (!m) return undefined;
  return { numbers: [m[1]!, m[2]!, m[3]!], pre: m[4] };
}

// "dev" stands above every numbered version, which stands above any other text.
function rank(version: string, parsed: Parsed | undefined): number {
  if (version === "dev") return 2;
  return parsed ? 1 : 0;
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Orders two runs of digits as numbers of any size, in time linear in their length. */
function byNumber(a: string, b: string): number {
  const x = a.replace(/^0+/, "");
  const y = b.replace(/^0+/, "");
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return byCodeUnits(x, y);
}

/** Negative when `a` is older than `b`, 0 when they are the same, positive when `a` is newer. */
export function compareVersions(a: string, b: string): number {
  const pa = parse(a);
  const pb = parse(b);
  const ra = rank(a, pa);
  const rb = rank(b, pb);
  if (ra !== rb) return ra - rb;
  if (!pa || !pb) return byCodeUnits(a, b);
  for (let i = 0; i < 3; i++) {
    const d = byNumber(pa.numbers[i]!, pb.numbers[i]!);
    if (d !== 0) return d;
  }
  if (pa.pre === undefined || pb.pre === undefined) {
    if (pa.pre === pb.pre) return 0;
    return pa.pre === undefined ? 1 : -1;
  }
  return byCodeUnits(pa.pre, pb.pre);
}

/** True when `version` is given and newer than `than`. */
export function isNewer(version: string, than: string): boolean {
  return version !== "" && compareVersions(version, than) > 0;
}

/** A release line: the major and minor numbers, as digits without leading zeros. */
export type VersionLine = readonly [string, string];

const lined = /^v(\d+)\.(\d+)\.\d+(?:-.*)?$/;

export function versionLine(version: string): VersionLine | undefined {
  const m = lined.exec(version);
  if (!m) return undefined;
  return [m[1]!.replace(/^0+(?=\d)/, ""), m[2]!.replace(/^0+(?=\d)/, "")];
}

/** Which side is on the older line when the instance runs `instance`; patch numbers and
 * pre-releases never make a mismatch, nor does a version of another form. */
export function mismatch(instance: string, app: string = clientVersion): Mismatch | undefined {
  const ours = versionLine(app);
  const theirs = versionLine(instance);
  if (!ours || !theirs) return undefined;
  const major = byNumber(theirs[0], ours[0]);
  const minor = byNumber(theirs[1], ours[1]);
  if (major === 0 && minor === 0) return undefined;
  return major < 0 || (major === 0 && minor < 0) ? "backendOlder" : "appOlder";
}

/** The mismatch with the selected instance; none before its first workspace arrives. */
export function mismatchIn(workspace: Workspace, loaded: boolean): Mismatch | undefined {
  return loaded ? mismatch(workspace.version) : undefined;
}

/** The version the instance's update would install. */
export function offeredBackend(workspace: Workspace): string {
  return workspace.latestBackend !== "" ? workspace.latestBackend : workspace.latestRelease;
}

/** The instance would update itself to a newer version. */
export function restartsBackend(workspace: Workspace): boolean {
  return isNewer(offeredBackend(workspace), workspace.version);
}

function devices(workspace: Workspace): readonly PairedDevice[] {
  return workspace.remote?.devices ?? [];
}

/** This device could not connect after the offered update: the instance says so, or that update
 * is on a newer line than this app. An app beside the instance on the same Mac (`local`) is
 * updated with it and always follows; this build passes false. */
export function cantFollowUpdate(workspace: Workspace, local: boolean, deviceId: string): boolean {
  if (local || !restartsBackend(workspace)) return false;
  if (devices(workspace).some((d) => d.id === deviceId && d.updateLeavesBehind)) return true;
  return mismatch(offeredBackend(workspace)) === "appOlder";
}

/** The other paired devices the update would leave unable to connect, in the instance's order. */
export function leftBehind(workspace: Workspace, deviceId: string): PairedDevice[] {
  return devices(workspace).filter((d) => d.updateLeavesBehind && d.id !== deviceId);
}

/** A sentence naming the devices left behind, or none when there are none. The names are the
 * caller's to make visible. */
export function leftBehindText(names: readonly string[]): string | undefined {
  if (names.length === 0) return undefined;
  if (names.length === 1) return `${names[0]} won't connect after this update until its app is updated.`;
  return `${andList(names)} won't connect after this update until their apps are updated.`;
}

/** The sentence that asks the user to update this app before the instance. */
export function updateAppFirstText(name: string, version: string, deviceWord: string): string {
  return `Update this ${deviceWord}'s app first: tap Download for its new version. Then ${name} can update to Brimloft ${version}.`;
}
