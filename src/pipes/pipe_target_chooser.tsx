// Whom the liaison's composer writes to: on wide layouts two pills side by side, on the phone one
// pill that names the current choice and offers both in a sheet. A choice of the current target
// does nothing; another runs the timeline's switch, which also moves the draft.
import { AgentCharacter } from "../characters/agent_character.js";
import { ExtensionGlyph, phoneServices, useControlScope } from "../controls/index.js";
import { PortalGlyph, pipeCss } from "../pipe_marks/pipe_marks.js";
import { pipePeerBrimloft } from "../pipe_marks/pipe_texts.js";
import type { Agent, Pipe } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import type { TimelineTarget } from "./liaison_timeline.js";
import "./pipes.css";

/**
 * What both layouts are given. Neither keeps a selection of its own: `choose` reports the tap, and
 * the pill changes when a new `target` comes in.
 */
export interface TargetChoice {
  pipe: Pipe;
  liaison: Agent;
  target: TimelineTarget;
  choose: (target: TimelineTarget) => void;
}

/**
 * Both layouts take their wording from these two functions, so the pills and the sheet name a
 * target alike.
 */
export const toLiaison = (liaison: Agent): string => `To ${proseCodes(liaison.name)}`;
export const toPeer = (pipe: Pipe): string => `To ${pipePeerBrimloft(pipe)}`;

/** The wide layout's two pills. */
export function PipeTargetChooser({ pipe, liaison, target, choose }: TargetChoice) {
  // A tap calls `choose` even on the pill already selected; the phone's form filters that out
  // itself. So `choose` has to accept the current target.
  return (
    <div className="bl-liaison-targets" data-testid="pipe-target-chooser">
      <TargetPill
        label={toLiaison(liaison)}
        mark={<AgentCharacter agent={liaison} size={14} live={false} />}
        selected={target === "liaison"}
        onTap={() => choose("liaison")}
      />
      <TargetPill
        label={toPeer(pipe)}
        mark={<PortalGlyph size={14} />}
        selected={target === "pipe"}
        onTap={() => choose("pipe")}
        tint={pipeCss}
      />
    </div>
  );
}

/**
 * The mark is hidden from screen readers because the label already names the target, and
 * `aria-pressed` tells them which pill is selected.
 */
function TargetPill({
  label,
  mark,
  selected,
  onTap,
  tint,
}: {
  label: string;
  mark: React.ReactNode;
  selected: boolean;
  onTap: () => void;
  tint?: string;
}) {
  // The tint travels as a CSS custom property, which React's style type doesn't list, hence the
  // cast. Without a tint no inline style is set.
  return (
    <button
      type="button"
      className="bl-liaison-pill"
      aria-pressed={selected}
      data-selected={selected}
      style={tint !== undefined ? ({ "--pill-tint": tint } as React.CSSProperties) : undefined}
      onClick={onTap}
    >
      <span className="bl-liaison-pill-mark" aria-hidden>
        {mark}
      </span>
      <span className="bl-liaison-pill-label">{label}</span>
    </button>
  );
}

/** The phone's pill: the current target, and a sheet with both. */
export function PhonePipeTarget({ pipe, liaison, target, choose }: TargetChoice) {
  const controls = useControlScope();
  // Label, glyph, chevron colour and `data-pipe` all follow from this one value, so they can't
  // disagree.
  const toPipe = target === "pipe";
  const label = toPipe ? toPeer(pipe) : toLiaison(liaison);
  const pick = async () => {
    // The casts keep the values typed as targets; plain literals in this array would widen to
    // string, and `choose` wouldn't take them.
    const options = [
      { value: "liaison" as TimelineTarget, label: toLiaison(liaison) },
      { value: "pipe" as TimelineTarget, label: toPeer(pipe) },
    ];
    const chosen = await phoneServices().showChoice(controls, options, target, "Write to");
    // Closing the sheet gives no option, and picking the current target changes nothing, so
    // `choose` runs only for a real switch.
    if (chosen && chosen.value !== target) choose(chosen.value);
  };
  return (
    <div className="bl-phone-pipe-target">
      <button
        type="button"
        className="bl-phone-pipe-pill"
        data-testid="phone-pipe-target"
        data-pipe={toPipe}
        aria-description="Choose whom to write to"
        onClick={() => void pick()}
      >
        <span className="bl-phone-pipe-capsule">
          {toPipe ? <PortalGlyph size={16} /> : <AgentCharacter agent={liaison} size={16} live={false} />}
          <span className="bl-phone-pipe-label">{label}</span>
          <ExtensionGlyph
            icon="chevron-down"
            label=""
            color={toPipe ? pipeCss : "var(--color-muted)"}
            size={14}
          />
        </span>
      </button>
    </div>
  );
}
