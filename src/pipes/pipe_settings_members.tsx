// The "Who may use it" rows of the pipe settings form: each project agent with its switch and,
// while it is a member, the select of its access; agents of elsewhere only ever send.
import { Select } from "../controls/index.js";
import {
  canRunCommandsWarning,
  type PipeAccess,
  pipeAccessLabels,
  sendOnlyNote,
} from "../pipe_marks/pipe_texts.js";
import type { Agent, Pipe } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { MemberLine } from "./pipe_members.js";
import "./pipes.css";

/**
 * The select offers exactly these values in this order, so an access left out here could not be
 * chosen.
 */
const accessOrder: readonly PipeAccess[] = ["commands", "limited", "sendOnly"];

/** A member's access under its row: a select when it may change, else the plain label. */
export function AccessLine({
  agent,
  pipe,
  access,
  onChanged,
}: {
  agent: Agent;
  /**
   * Needed only for the wording of the send-only note and the commands warning.
   */
  pipe: Pipe;
  access: PipeAccess;
  /**
   * Leaving this out is what makes the line read-only, as the rows for outside agents do.
   */
  onChanged?: ((access: PipeAccess) => void) | undefined;
}) {
  // The converted name is used for the select's title and label and for both notes, so they all
  // show the same text.
  const name = proseCodes(agent.name);
  return (
    <div className="bl-pipe-indent" data-testid={`pipe-access/${agent.id}`}>
      {onChanged ? (
        <Select
          value={access}
          options={accessOrder.map((value) => ({ value, label: pipeAccessLabels[value] }))}
          title={name}
          label={`${name}: access`}
          onChanged={onChanged}
        />
      ) : (
        <div className="bl-text-body">{pipeAccessLabels[access]}</div>
      )}
      {access === "sendOnly" && (
        <div className="bl-text-caption bl-color-muted">{sendOnlyNote(name, pipe)}</div>
      )}
      {access === "commands" && (
        <div className="bl-text-caption bl-color-muted">{canRunCommandsWarning(name, pipe, true)}</div>
      )}
    </div>
  );
}

/**
 * The rows keep no state of their own: switches and selects only report through the callbacks, and
 * a change shows once the parent passes new `members` or a new `accessOf`.
 */
export interface MemberRowsProps {
  readonly pipe: Pipe;
  readonly inProject: readonly Agent[];
  readonly outside: readonly Agent[];
  /**
   * Decides whether a row's switch is on and its access line is drawn; `pipe.memberIds` is not
   * consulted, so unsaved edits can be shown.
   */
  readonly members: readonly string[];
  /**
   * Asked only about project agents that are members; outside members are drawn as send-only
   * whatever it would answer.
   */
  readonly accessOf: (id: string) => PipeAccess;
  readonly onProject: (agent: Agent, on: boolean) => void;
  readonly onOutside: (agent: Agent, on: boolean) => void;
  /**
   * "commands" is reported like the other choices, with no confirmation asked in these rows, so
   * the handler has to get it before applying the change.
   */
  readonly onAccess: (agent: Agent, access: PipeAccess) => void;
}

export function MemberRows(props: MemberRowsProps) {
  const { pipe, members } = props;
  // Undefined for an agent that is not held; being held is read from the pipe, not from the edited
  // membership.
  const held = (id: string) => pipe.heldAgents.find((h) => h.agentId === id)?.reason;
  return (
    <div className="bl-pipe-settings-members">
      {props.inProject.map((agent) => (
        <div key={agent.id}>
          <MemberLine
            agent={agent}
            member={members.includes(agent.id)}
            heldReason={held(agent.id)}
            onChanged={(on) => props.onProject(agent, on)}
          />
          {members.includes(agent.id) && (
            <AccessLine
              agent={agent}
              pipe={pipe}
              access={props.accessOf(agent.id)}
              onChanged={(access) => props.onAccess(agent, access)}
            />
          )}
        </div>
      ))}
      {props.outside.map((agent) => (
        <div key={agent.id}>
          <MemberLine
            agent={agent}
            member={members.includes(agent.id)}
            heldReason={held(agent.id)}
            onChanged={(on) => props.onOutside(agent, on)}
          />
          {members.includes(agent.id) && <AccessLine agent={agent} pipe={pipe} access="sendOnly" />}
        </div>
      ))}
    </div>
  );
}
