// Pipe invites between simulated instances: one makes a pipe that waits for its code to be used
// and a one-time code that lasts ten minutes; another reads what the code offers and joins with
// it, and both pipes then wait for their users' approval, showing the same digits. The invites
// of every instance in this process sit in one book, as the service that carries them would.
import { randomBytes, randomInt } from "node:crypto";
import {
  type ClientMessage,
  create,
  ErrorCode,
  PipePeerSchema,
  PipeStartState,
  PipeState,
  ProjectSchema,
  SettingsSchema,
  WorkspaceSchema,
} from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import { SimInstance } from "./instance.js";
import { servePipeGroups } from "./pipe_groups.js";
import { pipeStartLimits, pipesOf, SimPipes } from "./pipe_relay.js";
import { servePipeSettings } from "./pipe_settings.js";
import { endPipeStart, servePipeStarts } from "./pipe_starts.js";
import type { SimHost } from "./sim_host.js";

const invalid = (message: string): SimAnswer => ({ error: { code: ErrorCode.INVALID_REQUEST, message } });
const notFound = (message: string): SimAnswer => ({ error: { code: ErrorCode.NOT_FOUND, message } });

export const invitePrefix = "brimloft-pipe://";
/** How long a code works. */
export const inviteLastsMs = 10 * 60_000;

/** The texts with which an instance refuses a code. */
export const inviteRefusals = {
  unknown: "Brimloft couldn't read that code.",
  used: "This invite was already used. Ask for a new one.",
  expired: "This invite has expired. Ask for a new one.",
  otherAccount: "This invite is for another account.",
  own: "This is your own invite. Send it to the person you want to connect with.",
} as const;

interface Invite {
  readonly from: SimPipes;
  readonly pipeId: string;
  readonly name: string;
  readonly purpose: string;
  readonly projectName: string;
  readonly expiresMs: number;
  /** Only this account may use it, when set. */
  readonly forEmail: string;
  /** The inviter's side approves as soon as the code is used. */
  readonly approved: boolean;
  used: boolean;
}

type Body<K extends string> = Extract<ClientMessage["body"], { case: K }>["value"];

/** The book of invites; each instance that serves invites answers from it. */
export class SimInviteBook {
  private readonly _invites = new Map<string, Invite>();
  private _nextPipe = 1;

  constructor(private readonly _now: () => number = Date.now) {}

  /** Lets `pipes` make, read and accept invites. */
  serve(pipes: SimPipes): void {
    const host = pipes.host;
    host.handle("createPipeInvite", ({ body }) =>
      body.case === "createPipeInvite" ? this._create(pipes, body.value) : { ack: true },
    );
    host.handle("readPipeInvite", ({ body }) => {
      if (body.case !== "readPipeInvite") return { ack: true };
      const found = this._usable(pipes, body.value.code);
      if (typeof found === "string") return invalid(found);
      const { from } = found;
      return {
        reply: {
          case: "pipeInvitePreview",
          value: {
            code: body.value.code,
            name: found.name,
            expiresMs: BigInt(found.expiresMs),
            peer: { ...from.self, projectName: found.projectName, purpose: found.purpose },
          },
        },
      };
    });
    host.handle("acceptPipeInvite", ({ body }) =>
      body.case === "acceptPipeInvite" ? this._accept(pipes, body.value) : { ack: true },
    );
  }

  /** Makes an invite as `pipes` would on its user's ask; tests and `npm start` use the options. */
  invite(
    pipes: SimPipes,
    projectId: string,
    name: string,
    purpose: string,
    options: { forEmail?: string; lastsMs?: number; approved?: boolean } = {},
  ): string {
    const { forEmail = "", lastsMs = inviteLastsMs, approved = false } = options;
    const project = pipes.host.workspace?.projects.find((p) => p.id === projectId);
    const pipeId = `pipe-invited-${this._nextPipe++}`;
    const code = `${invitePrefix}${randomBytes(18).toString("base64url")}`;
    const expiresMs = this._now() + lastsMs;
    pipes.addPipe({
      id: pipeId,
      name,
      purpose,
      projectId,
      state: PipeState.INVITED,
      inviteExpiresMs: BigInt(expiresMs),
      createdMs: BigInt(this._now()),
      limits: pipeStartLimits,
    });
    this._invites.set(code, {
      from: pipes,
      pipeId,
      name,
      purpose,
      projectName: project?.name ?? "",
      expiresMs,
      forEmail,
      approved,
      used: false,
    });
    return code;
  }

  private _create(pipes: SimPipes, request: Body<"createPipeInvite">): SimAnswer {
    const { projectId, name, purpose } = request;
    if (!pipes.host.workspace?.projects.some((p) => p.id === projectId)) return notFound("No such project.");
    if (name.trim() === "") return invalid("Name the pipe.");
    const code = this.invite(pipes, projectId, name.trim(), purpose.trim());
    const pipeId = this._invites.get(code)?.pipeId ?? "";
    if (request.startId !== "")
      endPipeStart(pipes.host, request.startId, { state: PipeStartState.DONE, pipeId });
    return { reply: { case: "pipeInvite", value: { pipeId, code } } };
  }

  /** The invite behind `code` when `reader` may use it now, else the words that refuse it. */
  private _usable(reader: SimPipes, code: string): Invite | string {
    const invite = this._invites.get(code.trim());
    if (!invite) return inviteRefusals.unknown;
    if (invite.from === reader) return inviteRefusals.own;
    if (invite.used) return inviteRefusals.used;
    if (this._now() >= invite.expiresMs) return inviteRefusals.expired;
    if (invite.forEmail !== "" && invite.forEmail !== reader.self.ownerEmail)
      return inviteRefusals.otherAccount;
    return invite;
  }

  private _accept(pipes: SimPipes, request: Body<"acceptPipeInvite">): SimAnswer {
    const found = this._usable(pipes, request.code);
    if (typeof found === "string") return invalid(found);
    const project = pipes.host.workspace?.projects.find((p) => p.id === request.projectId);
    if (!project) return notFound("No such project.");
    found.used = true;
    const digits = String(randomInt(0, 1_000_000)).padStart(6, "0");
    const pipeId = `pipe-joined-${this._nextPipe++}`;
    const inviter = found.from;
    pipes.addPipe({
      id: pipeId,
      name: request.name.trim() || found.name,
      purpose: request.purpose.trim(),
      projectId: project.id,
      state: PipeState.APPROVAL,
      digits,
      createdMs: BigInt(this._now()),
      limits: pipeStartLimits,
      suggestedLiaisonName: `${inviter.self.ownerName} liaison`.trim(),
      peer: { ...inviter.self, projectName: found.projectName, purpose: found.purpose },
    });
    inviter.host.changeWorkspace((w) => {
      const pipe = w.pipes.find((p) => p.id === found.pipeId);
      if (!pipe) return false;
      pipe.state = found.approved ? PipeState.WAITING_PEER : PipeState.APPROVAL;
      pipe.digits = digits;
      pipe.inviteExpiresMs = 0n;
      pipe.suggestedLiaisonName = `${pipes.self.ownerName} liaison`.trim();
      pipe.peer = create(PipePeerSchema, {
        ...pipes.self,
        projectName: project.name,
        purpose: request.purpose.trim(),
      });
      return true;
    });
    inviter.link(found.pipeId, pipes, pipeId);
    if (request.startId !== "")
      endPipeStart(pipes.host, request.startId, { state: PipeStartState.DONE, pipeId });
    return { ack: true };
  }
}

/** The book that the instances of this process share. */
export const inviteBook = new SimInviteBook();

/** Settings changes and invites on an instance whose pipes are served. */
export function servePipesMore(sim: SimHost): void {
  servePipeSettings(sim);
  servePipeStarts(sim);
  servePipeGroups(sim);
  const pipes = pipesOf(sim);
  if (pipes) inviteBook.serve(pipes);
}

/** For `npm start`: an invite from another person's instance, for the user to paste under
 * "I have a code"; that side has approved already, so the user's approval opens the pipe. */
export function seedInviteFromLena(): string {
  const lena = new SimPipes(
    new SimInstance({
      name: "Lena's studio",
      workspace: create(WorkspaceSchema, {
        settings: create(SettingsSchema, { name: "Lena's studio", userName: "Lena" }),
        projects: [create(ProjectSchema, { id: "posters", name: "Posters" })],
      }),
    }),
    "lena@example.com",
  );
  inviteBook.serve(lena);
  lena.writeWhenOpened(
    "Thanks for connecting! The first proofs go out on Monday; I'll post the print dates here.",
  );
  return inviteBook.invite(
    lena,
    "posters",
    "Posters ⇄ Website",
    "Proofs and print dates for the spring posters",
    {
      lastsMs: 24 * 3_600_000,
      approved: true,
    },
  );
}
