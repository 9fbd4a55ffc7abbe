// The rows with which pipe forms list the user's agents and say how far each is trusted: the
// member switch, may-run-commands and only-sends lines, the box that marks a setting changed
// since an agent asked, and the two review switches.
import type { ReactNode } from "react";
import { AgentMark } from "../cards/card_marks.js";
import { Field, SwitchRow, Toggle } from "../controls/index.js";
import { NameThenRole } from "../pipe_marks/pipe_marks.js";
import { canRunCommandsWarning, sendOnlyNote } from "../pipe_marks/pipe_texts.js";
import type { Agent, Pipe } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import "./pipes.css";

/** A row that toggles as a whole: the optional character, the label, and the switch. */
export function MemberSwitchLine({
  label,
  value,
  onChanged,
  agent,
  labelView,
}: {
  label: string;
  value: boolean;
  onChanged?: ((value: boolean) => void) | undefined;
  agent?: Agent | undefined;
  labelView?: ReactNode;
}) {
  const toggle = onChanged ? () => onChanged(!value) : undefined;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the switch inside takes the keyboard
    // biome-ignore lint/a11y/noStaticElementInteractions: a larger target for the switch inside
    <div className="bl-pipe-switch-line" data-enabled={toggle !== undefined} onClick={toggle}>
      {agent && <AgentMark agent={agent} size={22} />}
      <span className="bl-pipe-switch-label bl-text-body">{labelView ?? label}</span>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps the switch's own tap from toggling twice */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the switch takes the keyboard itself */}
      <span onClick={(event) => event.stopPropagation()}>
        <Toggle value={value} label={label} onChanged={onChanged} />
      </span>
    </div>
  );
}

export function MemberLine({
  agent,
  member,
  onChanged,
  heldReason,
}: {
  agent: Agent;
  member: boolean;
  onChanged?: ((member: boolean) => void) | undefined;
  heldReason?: string | undefined;
}) {
  const held = !member && heldReason !== undefined && heldReason !== "";
  const name = proseCodes(agent.name);
  return (
    <div className="bl-pipe-member" data-testid={`pipe-member/${agent.id}`}>
      <MemberSwitchLine
        label={name}
        value={member}
        onChanged={held ? undefined : onChanged}
        agent={agent}
        labelView={
          <NameThenRole
            name={name}
            role={proseCodes(agent.role)}
            color={held ? "var(--color-muted)" : "var(--color-text)"}
            roleColor="var(--color-faint)"
          />
        }
      />
      {held && <div className="bl-pipe-indent bl-text-caption bl-color-muted">{proseCodes(heldReason)}</div>}
    </div>
  );
}

export function CommandsLine({
  agent,
  pipe,
  value,
  onChanged,
}: {
  agent: Agent;
  pipe: Pipe;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <div className="bl-pipe-indent">
      <MemberSwitchLine label="Can run commands on this computer" value={value} onChanged={onChanged} />
      {value && (
        <div className="bl-text-caption bl-color-muted">
          {canRunCommandsWarning(proseCodes(agent.name), pipe)}
        </div>
      )}
    </div>
  );
}

export function SendOnlyLine({ agent, pipe }: { agent: Agent; pipe: Pipe }) {
  return (
    <div className="bl-pipe-indent">
      <div className="bl-text-body">Only sends</div>
      <div className="bl-text-caption bl-color-muted">{sendOnlyNote(proseCodes(agent.name), pipe)}</div>
    </div>
  );
}

const reviewTexts = {
  incoming: {
    label: "Review incoming",
    row: "Review messages before your agents read them",
    on: "Each message from the other side waits here until you let it in.",
    off: "Messages from the other side reach your agents as they arrive.",
  },
  outgoing: {
    label: "Review outgoing",
    row: "Review messages before they go out",
    on: "Each message from your agents waits here for your Send.",
    off: "Your agents’ messages go out without asking you.",
  },
} as const;

/** Review of one direction: messages wait for the user before they go on. */
export function ReviewField({
  direction,
  value,
  onChanged,
}: {
  direction: keyof typeof reviewTexts;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  const texts = reviewTexts[direction];
  return (
    <Field label={texts.label} help={value ? texts.on : texts.off}>
      <SwitchRow label={texts.row} value={value} onChanged={onChanged} />
    </Field>
  );
}
