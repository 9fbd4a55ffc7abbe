// Where a move of the instance to another computer stands, as every move screen reads it: the
// pushed `Move` message becomes a plain `MoveStatus`, and the texts the screens share are worked
// out here. Nothing here keeps a copy of the move: screens read it from the engine on each change.
import { type Move, MovePhase, type Workspace } from "../protocol/index.js";
import { months } from "../text/clock_words.js";
import { formatBytes } from "../text/format_bytes.js";

export type MovePhaseName =
  | "none"
  | "connecting"
  | "confirm"
  | "checking"
  | "copying"
  | "frozen"
  | "importing"
  | "committing"
  | "done"
  | "failed";

const wirePhases: ReadonlyMap<number, MovePhaseName> = new Map([
  [MovePhase.CONNECTING, "connecting"],
  [MovePhase.CONFIRM, "confirm"],
  [MovePhase.CHECKING, "checking"],
  [MovePhase.COPYING, "copying"],
  [MovePhase.FROZEN, "frozen"],
  [MovePhase.IMPORTING, "importing"],
  [MovePhase.COMMITTING, "committing"],
  [MovePhase.DONE, "done"],
  [MovePhase.FAILED, "failed"],
]);

export interface MoveFolder {
  readonly from: string;
  readonly to: string;
}

export interface MoveStatus {
  readonly phase: MovePhaseName;
  readonly targetMachine: string;
  readonly targetOs: string;
  readonly targetArch: string;
  readonly digits: string;
  readonly targetConfirmed: boolean;
  readonly problems: readonly string[];
  readonly missingTools: readonly string[];
  readonly folders: readonly MoveFolder[];
  readonly planBytes: bigint;
  readonly bytesHave: bigint;
  readonly bytesTotal: bigint;
  readonly round: number;
  readonly stepText: string;
  readonly error: string;
  readonly canCancel: boolean;
  readonly startedByAgentId: string;
  readonly confirmedHere: boolean;
  readonly targetAddress: string;
}

export const noMove: MoveStatus = {
  phase: "none",
  targetMachine: "",
  targetOs: "",
  targetArch: "",
  digits: "",
  targetConfirmed: false,
  problems: [],
  missingTools: [],
  folders: [],
  planBytes: 0n,
  bytesHave: 0n,
  bytesTotal: 0n,
  round: 0,
  stepText: "",
  error: "",
  canCancel: false,
  startedByAgentId: "",
  confirmedHere: false,
  targetAddress: "",
};

/** A present message always means a move: an unset or unknown phase reads as connecting. */
export function moveStatusOf(move: Move | undefined): MoveStatus {
  if (!move) return noMove;
  return {
    phase: wirePhases.get(move.phase) ?? "connecting",
    targetMachine: move.targetMachine,
    targetOs: move.targetOs,
    targetArch: move.targetArch,
    digits: move.digits,
    targetConfirmed: move.targetConfirmed,
    problems: move.problems,
    missingTools: move.missingTools,
    folders: move.map.map((p) => ({ from: p.from, to: p.to })),
    planBytes: move.planBytes,
    bytesHave: move.bytesHave,
    bytesTotal: move.bytesTotal,
    round: move.round,
    stepText: move.stepText,
    error: move.error,
    canCancel: move.canCancel,
    startedByAgentId: move.startedByAgentId,
    confirmedHere: move.confirmedHere,
    targetAddress: move.targetAddress,
  };
}

/** The other computer's name, for every text that names it. */
export function moveTarget(status: MoveStatus): string {
  return status.targetMachine === "" ? "the other computer" : status.targetMachine;
}

/** A move an agent started waits for the person until it is confirmed here. */
export function awaitsPerson(status: MoveStatus): boolean {
  return status.phase === "confirm" && status.startedByAgentId !== "" && !status.confirmedHere;
}

export function targetSystem(status: MoveStatus): string {
  return systemName(status.targetOs, status.targetArch);
}

const systems: ReadonlyMap<string, string> = new Map([
  ["linux", "Linux"],
  ["macos", "macOS"],
  ["darwin", "macOS"],
  ["windows", "Windows"],
]);

export function systemName(os: string, arch: string): string {
  const name = systems.get(os.toLowerCase()) ?? os;
  return [name, arch].filter((s) => s !== "").join(" ");
}

export function moveBytes(status: MoveStatus): string {
  return `${formatBytes(status.bytesHave)} of ${formatBytes(status.bytesTotal)}`;
}

export function moveProgress(status: MoveStatus): number {
  if (status.bytesTotal < 1n) return 0;
  const share = Number(status.bytesHave) / Number(status.bytesTotal);
  return Math.min(1, Math.max(0, share));
}

/** The name of the agent that started the move; "An agent" once that agent is gone. */
export function moveStartedBy(workspace: Workspace, status: MoveStatus): string | undefined {
  if (status.startedByAgentId === "") return undefined;
  return workspace.agents.find((a) => a.id === status.startedByAgentId)?.name ?? "An agent";
}

/** The floating confirmation shows only for a move an agent started. */
export function confirmCardShows(status: MoveStatus): boolean {
  return status.phase === "confirm" && status.startedByAgentId !== "";
}

const pausedPhases = new Set<MovePhaseName>(["frozen", "importing", "committing", "done"]);

/** The gate's "moving" flag after a status: set once the agents pause, cleared before that, and
 * kept through a failure, so a move that fails after the pause stays on the moving screen. */
export function nextMoving(moving: boolean, phase: MovePhaseName): boolean {
  if (phase === "failed") return moving;
  return pausedPhases.has(phase);
}

/** The host of an address: a bracketed IPv6 address loses its brackets and port, a host with one
 * colon its port; a bare IPv6 address keeps its colons. */
export function addressHost(address: string): string {
  if (address.startsWith("[")) {
    const end = address.indexOf("]");
    return end >= 1 ? address.slice(1, end) : address;
  }
  const colon = address.indexOf(":");
  if (colon > 0 && colon === address.lastIndexOf(":")) return address.slice(0, colon);
  return address;
}

/** "today at 09:05", "on 5 Mar at 09:05", or with the year when it is not this year's. */
export function movedWhen(timeMs: number, nowMs: number): string {
  const at = new Date(timeMs);
  const now = new Date(nowMs);
  const two = (n: number) => n.toString().padStart(2, "0");
  const clock = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameYear = at.getFullYear() === now.getFullYear();
  if (sameYear && at.getMonth() === now.getMonth() && at.getDate() === now.getDate())
    return `today at ${clock}`;
  const year = sameYear ? "" : ` ${at.getFullYear()}`;
  return `on ${at.getDate()} ${months[at.getMonth()]}${year} at ${clock}`;
}

/** The settings row's line under its button. */
export function moveRowText(status: MoveStatus, by: string | undefined): string {
  const target = moveTarget(status);
  const copying = status.phase === "copying" && status.bytesTotal >= 1n;
  if (status.phase === "none")
    return "Moves Brimloft and everything in it to another computer: agents, conversations, folders, secrets and sign-ins. Your agents pause only for a moment.";
  if (by !== undefined) {
    if (copying) return `${by} is copying Brimloft to ${target}: ${moveBytes(status)}.`;
    if (status.phase === "failed") return `${by} couldn't move Brimloft to ${target}.`;
    return `${by} is moving Brimloft to ${target}.`;
  }
  if (copying) return `Copying to ${target}: ${moveBytes(status)}.`;
  if (status.phase === "failed") return `Couldn't move to ${target}.`;
  return `Moving to ${target}.`;
}

/** The step line of a move whose agents are paused. */
export function movingStepText(status: MoveStatus): string {
  if (status.stepText !== "") return status.stepText;
  switch (status.phase) {
    case "frozen":
      return "Copying what changed since your agents paused.";
    case "importing":
      return `Setting up on ${moveTarget(status)}.`;
    case "committing":
      return "Switching over.";
    default:
      return "";
  }
}
