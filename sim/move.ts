// Moving the simulated instance to another computer. A simulated other computer waits to receive
// and shows a receive code (a fresh one after each use, and after it expires). `startMove` with
// that code runs the move through its phases: connecting, the six digits that both sides
// confirm, the check, the copy (the agents keep working until "Move now"), the pause while the
// last changes copy, setting up there and the switch-over. Done, the instance has moved away:
// it answers every hello with where it went. A wrong or expired code is refused; cancelling
// stops the move, and cancelling a failed one clears it. The phases step by themselves at a
// steady pace, or, once a test holds the pace, only when it steps them.
import { randomBytes, randomInt } from "node:crypto";
import { parseReceiveCode } from "../src/moving/receive_code.js";
import {
  create,
  ErrorCode,
  type Move,
  type MovedAway,
  MovedAwaySchema,
  MovePathSchema,
  MovePhase,
  MoveSchema,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimInstance } from "./instance.js";
import type { SimHost } from "./sim_host.js";

/** The instance as a move needs it: it answers hellos with where it went once it moved. */
export type MovingHost = SimHost & Pick<SimInstance, "refusal" | "closeAll" | "name">;

export interface MoveKnobs {
  /** The code the other computer shows now. */
  receiveCode(): string;
  /** Called with each new code the other computer shows. */
  onCode: ((code: string) => void) | undefined;
  /** Stops the own pace: from now on the move steps only through `step`. */
  holdPace(): void;
  /** The move's next step, now. */
  step(): void;
  /** The agents pause for the last changes, as "Move now" does; false while not copying. */
  moveNow(): boolean;
  /** An agent starts a move with the current code; it waits for the person to confirm. */
  startByAgent(agentId: string): void;
  /** The move fails with this error. */
  fail(error: string): void;
  /** The copy left behind was deleted (on the computer it moved from) at `atMs`. */
  copyDeleted(atMs: number): void;
}

const knobs = new WeakMap<MovingHost, MoveKnobs>();

export function moveKnobs(sim: MovingHost): MoveKnobs {
  const found = knobs.get(sim);
  if (!found) throw new Error("this instance does not serve moves");
  return found;
}

/** How long a receive code is good for. */
export const codeLifeMs = 10 * 60_000;
const paceMs = 1500;
const target = {
  machine: "Attic Mini",
  os: "darwin",
  arch: "arm64",
  version: "0.1.25",
  address: "192.168.1.23:7421",
};
const copyTotal = 6_400_000_000n;
const changedTotal = 48_000_000n;

export function serveMove(sim: MovingHost, options: { now?: () => number; paced?: boolean } = {}): MoveKnobs {
  const now = options.now ?? Date.now;
  let paced = options.paced ?? true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let code = { secret: "", issuedMs: 0, text: "" };

  const issue = () => {
    const secret = randomBytes(32).toString("hex");
    const query = `e=${randomBytes(16).toString("hex")}&s=${secret}&m=${encodeURIComponent(target.machine)}&o=${target.os}&h=${target.arch}&v=${target.version}`;
    code = { secret, issuedMs: now(), text: `brimloft-move:?${query}` };
    own.onCode?.(code.text);
  };
  const current = (): Move | undefined => sim.workspace?.move;
  const change = (edit: (move: Move, w: Workspace) => void) =>
    sim.changeWorkspace((w) => {
      if (w.move) edit(w.move, w);
    });

  const schedule = () => {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (!paced || current() === undefined) return;
    timer = setTimeout(() => {
      timer = undefined;
      own.step();
    }, paceMs);
    timer.unref?.();
  };

  const begin = (agentId: string) => {
    sim.changeWorkspace((w) => {
      w.move = create(MoveSchema, {
        phase: MovePhase.CONNECTING,
        targetMachine: target.machine,
        targetOs: target.os,
        targetArch: target.arch,
        targetVersion: target.version,
        targetAddress: target.address,
        startedByAgentId: agentId,
        canCancel: true,
        updatedMs: BigInt(now()),
      });
    });
    // The code took the other computer into this move: it shows a new one for the next.
    issue();
    schedule();
  };

  /** Both sides confirmed: on to the check. */
  const checkWhenBothConfirmed = (move: Move) => {
    if (!move.targetConfirmed || !move.confirmedHere) return;
    move.phase = MovePhase.CHECKING;
    move.digits = "";
  };

  let movedTo: MovedAway | undefined;
  const movedAway = () => {
    movedTo = create(MovedAwaySchema, {
      to: target.machine,
      toOs: target.os,
      atMs: BigInt(now()),
      machine: sim.name,
    });
    sim.refusal = {
      code: ErrorCode.MOVED,
      message: `This Brimloft moved to ${target.machine}.`,
      moved: movedTo,
    };
    // Every device connects again and learns where it went.
    sim.closeAll(1012);
  };

  const own: MoveKnobs = {
    onCode: undefined,
    receiveCode: () => {
      if (code.text === "" || now() - code.issuedMs >= codeLifeMs) issue();
      return code.text;
    },
    holdPace: () => {
      paced = false;
      if (timer) clearTimeout(timer);
      timer = undefined;
    },
    step: () => {
      const move = current();
      if (!move) return;
      switch (move.phase) {
        case MovePhase.CONNECTING:
          change((m) => {
            m.phase = MovePhase.CONFIRM;
            m.digits = randomInt(0, 1_000_000).toString().padStart(6, "0");
          });
          break;
        case MovePhase.CONFIRM:
          change((m) => {
            m.targetConfirmed = true;
            checkWhenBothConfirmed(m);
          });
          break;
        case MovePhase.CHECKING:
          change((m) => {
            m.phase = MovePhase.COPYING;
            m.planBytes = copyTotal;
            m.bytesTotal = copyTotal;
            m.bytesHave = 0n;
            m.round = 1;
            m.missingTools = ["ffmpeg"];
            m.map = [
              { from: "/Users/sam/Projects", to: "/Users/sam/Projects" },
              { from: "/Volumes/Work/site", to: "/Users/sam/site" },
            ].map((p) => create(MovePathSchema, p));
          });
          break;
        case MovePhase.COPYING:
          // A quarter at a time; once all is there, rounds copy what changed meanwhile.
          change((m) => {
            if (m.bytesHave < m.bytesTotal) m.bytesHave += m.bytesTotal / 4n;
            else m.round += 1;
          });
          break;
        case MovePhase.FROZEN:
          change((m) => {
            if (m.bytesHave < m.bytesTotal) m.bytesHave += m.bytesTotal / 2n;
            else m.phase = MovePhase.IMPORTING;
          });
          break;
        case MovePhase.IMPORTING:
          change((m) => {
            m.phase = MovePhase.COMMITTING;
            m.canCancel = false;
          });
          break;
        case MovePhase.COMMITTING:
          change((m) => {
            m.phase = MovePhase.DONE;
          });
          break;
        case MovePhase.DONE:
          movedAway();
          return;
        default:
          return;
      }
      schedule();
    },
    moveNow: () => {
      if (current()?.phase !== MovePhase.COPYING) return false;
      change((m) => {
        m.phase = MovePhase.FROZEN;
        m.bytesHave = 0n;
        m.bytesTotal = changedTotal;
      });
      schedule();
      return true;
    },
    startByAgent: (agentId) => {
      own.receiveCode();
      begin(agentId);
    },
    fail: (error) => {
      change((m) => {
        m.phase = MovePhase.FAILED;
        m.error = error;
        m.canCancel = true;
      });
      schedule();
    },
    copyDeleted: (atMs) => {
      if (!movedTo) return;
      movedTo.deletedMs = BigInt(atMs);
      sim.refusal = {
        code: ErrorCode.MOVED,
        message: `This Brimloft moved to ${movedTo.to}.`,
        moved: movedTo,
      };
      sim.closeAll(1012);
    },
  };
  knobs.set(sim, own);

  const refuse = (message: string): SimAnswer => ({ error: { code: ErrorCode.INVALID_REQUEST, message } });
  sim.handle("startMove", (request) => {
    if (request.body.case !== "startMove") return refuse("Not a move.");
    if (current()) return refuse("A move is already under way.");
    const given = parseReceiveCode(request.body.value.code);
    const secret = given && new URL(given.text).searchParams.getAll("s").at(-1);
    if (!given || secret !== code.secret || code.secret === "")
      return refuse("That code isn't from a computer waiting for this move. Run the command there again.");
    if (now() - code.issuedMs >= codeLifeMs) {
      issue();
      return refuse("That code has expired. Run the command on the other computer again for a new one.");
    }
    begin("");
    return { ack: true };
  });
  sim.handle("confirmMove", () => {
    const move = current();
    if (move?.phase !== MovePhase.CONFIRM) return refuse("There are no digits to confirm now.");
    change((m) => {
      m.confirmedHere = true;
      checkWhenBothConfirmed(m);
    });
    schedule();
    return { ack: true };
  });
  sim.handle("freezeMove", () => (own.moveNow() ? { ack: true } : refuse("The copy isn't running.")));
  sim.handle("cancelMove", () => {
    const move = current();
    if (!move) return { ack: true };
    if (!move.canCancel) return refuse("It's switching over: the move can't stop now.");
    // Cancelled, or a failed move cleared: the instance carries on here.
    sim.changeWorkspace((w) => {
      w.move = undefined;
    });
    schedule();
    return { ack: true };
  });
  return own;
}
