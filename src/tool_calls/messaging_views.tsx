// How an agent talks to others: the message it sent to agents (whom, and what became of it),
// the message it proposed to Velko, and its suggestion that the user talk to another agent,
// with the button that opens that agent with the suggested words in its draft.

import { useState } from "react";
import { AgentCharacter } from "../characters/agent_character.js";
import { type AgentTints, useAgentTints } from "../controls/agent_tints.js";
import {
  agentColor,
  cssColor,
  Pressable,
  Unselectable,
  useIsPhoneLayout,
  usePalette,
  withOpacity,
} from "../controls/index.js";
import { type Agent, create, WorkspaceSchema } from "../protocol/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { useToolViewScope } from "../scope/tool_view_scope.js";
import { velkoIn } from "../scope/workspace_reads.js";
import { proseCodes } from "../text/visible_codes.js";
import { FirstLine } from "./first_line.js";
import { type AgentLookup, resolveAgent } from "./resolve_agent.js";
import { stringOf, type ToolCallInfo } from "./tool_call_info.js";
import { Faint, ToolAgent, ToolLine, Trailing, useWorkspaceAgents } from "./tool_line.js";
import { mapsOf, textOf } from "./view_reads.js";

/**
 * An empty string means not known. Without an `id` the recipient is just a written name and is
 * drawn as plain text. `outcome` is “sent”, “working” or “failed” where the code looks at it, and
 * stays empty for names taken from the input.
 */
export interface Recipient {
  readonly id: string;
  readonly name: string;
  readonly outcome: string;
  readonly role: string;
  readonly why: string;
}

const _recipient = (r: Partial<Recipient>): Recipient => ({
  id: "",
  name: "",
  outcome: "",
  role: "",
  why: "",
  ...r,
});

/** Whom an agents_send call went to: the instance's report, else the names the call wrote. */
export function recipients(
  info: ToolCallInfo,
  tints: AgentTints | null,
  ownAgentId: string,
  workspace: AgentLookup | null = null,
): Recipient[] {
  // Three sources are tried in order: the reported list, the single `to` in the details, then the
  // input. An empty reported list counts as no report, so the written names still show.
  const reported = mapsOf(info.details.recipients);
  if (reported.length > 0)
    return reported.map((r) =>
      _recipient({
        id: textOf(r, "id"),
        name: textOf(r, "name") || textOf(r, "to"),
        outcome: textOf(r, "outcome"),
        role: textOf(r, "role"),
        why: textOf(r, "why"),
      }),
    );
  // This form has no outcome of its own: it is “working” only if the flag is exactly true, else
  // “sent”.
  const to = textOf(info.details, "to");
  if (to !== "")
    return [
      _recipient({
        id: to,
        name: textOf(info.details, "name"),
        role: textOf(info.details, "role"),
        outcome: info.details.working === true ? "working" : "sent",
      }),
    ];
  let written: unknown = info.args?.to;
  // A list can arrive as text: '["ada", "Bo"]' is parsed into two names. “[ada” fails to parse,
  // stays a string and is then read as one name.
  if (typeof written === "string" && written.trim().startsWith("[")) {
    try {
      written = JSON.parse(written);
    } catch (error) {
      // Only a failed parse is expected here; anything else is passed on.
      if (!(error instanceof SyntaxError)) throw error;
    }
  }
  // An array is taken item by item; for the rest the argument is read as one name, and blank names
  // are dropped below.
  const names = Array.isArray(written) ? written.map(stringOf) : [info.argument("to") ?? ""];
  return names
    .filter((name) => name.trim() !== "")
    .map((name) => {
      // A name that resolves to no agent is kept as written, so each name gives exactly one
      // recipient with or without known agents.
      const agent = resolveAgent(tints?.agents ?? null, name, ownAgentId, workspace);
      return agent ? _recipient({ id: agent.id, name: agent.name, role: agent.role }) : _recipient({ name });
    });
}

/**
 * Everything but “failed” counts as reached, including the empty outcome of a written name.
 */
const _delivered = (r: Recipient) => r.outcome !== "failed";

/**
 * This calls hooks, so only components may use it; `sendBody` calls `recipients` directly instead.
 */
function useRecipients(info: ToolCallInfo): Recipient[] {
  return recipients(info, useAgentTints(), useToolViewScope()?.agentId ?? "", useWorkspaceAgents());
}

/**
 * With `withRole` a known role is passed on and an unknown one leaves the prop out; without it an
 * empty role is passed.
 */
function Named({ recipient, withRole }: { recipient: Recipient; withRole: boolean }) {
  if (recipient.id === "") return <ToolLine lead="" text={recipient.name} />;
  return (
    <ToolAgent
      agentId={recipient.id}
      name={recipient.name}
      {...(withRole ? (recipient.role !== "" ? { teamRole: recipient.role } : {}) : { teamRole: "" })}
    />
  );
}

export function SendLine({ info }: { info: ToolCallInfo }) {
  const palette = usePalette();
  const all = useRecipients(info);
  const delivered = all.filter(_delivered);
  let status = "";
  // The status waits until the call is done and someone was reached. The first outcome tells a
  // report from written names, whose outcome is empty and which therefore get no status.
  if (info.done && delivered.length > 0 && delivered[0]!.outcome !== "")
    status =
      info.details.quiet === true
        ? "Sent quietly"
        : delivered.every((r) => r.outcome === "working")
          ? "Queued"
          : "Sent";
  // Failed recipients count too, so a role shows only when the message had a single addressee.
  const one = all.length === 1;
  // If nobody was reached, all names are joined as plain text; one to three reached agents are
  // drawn singly; from four on only their number stands here, and `SendBody` lists them.
  return (
    <span className="bl-tool-send-line">
      <span className="bl-text-body" style={{ color: cssColor(palette.muted), flex: "none" }}>
        →
      </span>
      {delivered.length === 0 ? (
        all.length > 0 && <ToolLine lead="" text={all.map((r) => r.name).join(", ")} />
      ) : delivered.length <= 3 ? (
        delivered.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the recipients are listed in their order only
          <span key={i} className="bl-tool-secret-agent">
            {i > 0 && (
              <span className="bl-text-body" style={{ color: cssColor(palette.muted) }}>
                {", "}
              </span>
            )}
            <Named recipient={r} withRole={one} />
          </span>
        ))
      ) : (
        <ToolLine lead="" text={`${delivered.length} agents`} />
      )}
      {status !== "" && <Trailing text={status} />}
    </span>
  );
}

/** The body of agents_send, or none: how many were reached and what failed do not depend on
 * resolving the written names, so the names are not looked up to decide. */
export function sendBody(info: ToolCallInfo) {
  const all = recipients(info, null, "");
  // The limit of 3 is the same in `SendLine` and `SendBody`. Change all of them together, or a
  // counted group would lose its list.
  const many = all.filter(_delivered).length > 3;
  const failed = all.some((r) => !_delivered(r));
  // `??` falls back only when the argument is absent, so an empty text in the input is not
  // replaced by the one in the details. `SendBody` reads it the same way and must go on agreeing
  // with this.
  const text = (info.argument("text") ?? textOf(info.details, "text")).trim();
  return many || failed || text !== "" ? <SendBody info={info} /> : null;
}

function SendBody({ info }: { info: ToolCallInfo }) {
  const palette = usePalette();
  const all = useRecipients(info);
  const delivered = all.filter(_delivered);
  // Failures are listed here whether or not others were reached, with the reason when one was
  // reported.
  const failed = all.filter((r) => !_delivered(r));
  const text = (info.argument("text") ?? textOf(info.details, "text")).trim();
  return (
    <div className="bl-tool-rows">
      {delivered.length > 3 && (
        <div className="bl-tool-wrap">
          {delivered.map((r, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the recipients are listed in their order only
            <Named key={i} recipient={r} withRole={false} />
          ))}
        </div>
      )}
      {failed
        .map((r) => (r.why !== "" ? `Not sent to ${r.name}: ${r.why}` : `Not sent to ${r.name}`))
        .map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the recipients are listed in their order only
          <Faint key={i} text={line} maxLines={2} color={palette.faint} />
        ))}
      {text !== "" && <FirstLine text={text} />}
    </div>
  );
}

/**
 * `velkoIn` takes a workspace, so one is made that holds just the known agents. Without tints the
 * list is empty.
 */
function _velkoOf(tints: AgentTints | null): Agent | undefined {
  const agents = [...(tints?.agents.values() ?? [])];
  return velkoIn(create(WorkspaceSchema, { agents }), agents);
}

export function ProposeLine() {
  const velko = _velkoOf(useAgentTints());
  return (
    <span className="bl-tool-send-line">
      <ToolLine lead="Proposed a message to" />
      {velko ? (
        <ToolAgent agentId={velko.id} name={velko.name} teamRole="" />
      ) : (
        <ToolLine lead="" text="Velko" />
      )}
    </span>
  );
}

/**
 * `agentId` is filled from the details only; when it is empty, `name` is all there is to find the
 * agent by.
 */
export interface TalkSuggestion {
  readonly agentId: string;
  readonly name: string;
  readonly message: string;
  readonly reason: string;
}

/**
 * Details win over the input. Message and reason are trimmed, so one made of spaces counts as
 * empty in `talkBody` and in the card.
 */
export function suggestTalk(info: ToolCallInfo): TalkSuggestion {
  const d = info.details;
  return {
    agentId: textOf(d, "agent_id"),
    name: textOf(d, "agent_name") || (info.argument("agent") ?? ""),
    message: (textOf(d, "message") || (info.argument("message") ?? "")).trim(),
    reason: (textOf(d, "reason") || (info.argument("reason") ?? "")).trim(),
  };
}

export function SuggestTalkLine({ info }: { info: ToolCallInfo }) {
  const s = suggestTalk(info);
  return (
    <span className="bl-tool-send-line">
      <ToolLine lead="Suggests you talk to" />
      {s.agentId !== "" ? (
        <ToolAgent agentId={s.agentId} name={s.name} teamRole="" />
      ) : (
        <ToolLine lead="" text={s.name} />
      )}
    </span>
  );
}

/**
 * A suggestion with neither message nor reason gets no card, and so no button either.
 */
export function talkBody(info: ToolCallInfo) {
  const s = suggestTalk(info);
  return s.message === "" && s.reason === "" ? null : <TalkCard info={info} />;
}

export function TalkCard({ info }: { info: ToolCallInfo }) {
  const palette = usePalette();
  const tints = useAgentTints();
  // Outside the app's scope there are no drafts, and the card then draws no button.
  const drafts = useMaybeAppScope()?.brimloft.drafts;
  const s = suggestTalk(info);
  const lower = s.name.toLowerCase();
  // The name is tried, as an id or ignoring case, only when no id was reported. A reported id that
  // is gone must not lead to another agent with the same name.
  const agent =
    tints?.agents.get(s.agentId) ??
    (s.agentId === ""
      ? [...(tints?.agents.values() ?? [])].find((a) => a.id === s.name || a.name.toLowerCase() === lower)
      : undefined);
  // A found agent's present name is preferred to the one in the call.
  const shownName = proseCodes(agent?.name ?? s.name);
  const open = tints?.onOpenAgent;
  return (
    <div className="bl-tool-rows">
      {s.reason !== "" && (
        <span className="bl-text-body" style={{ color: cssColor(palette.text) }}>
          {proseCodes(s.reason)}
        </span>
      )}
      {s.message !== "" && (
        <div style={{ paddingTop: 4 }}>
          <FirstLine text={s.message} />
        </div>
      )}
      {info.done && (
        <div style={{ paddingTop: 8 }}>
          {agent && open && drafts ? (
            <TalkButton
              agent={agent}
              onTap={() => {
                // The message is added only if the draft lacks it, so a second tap opens the agent
                // without doubling the words. It is composed before opening, so the draft already
                // holds it by then.
                if (s.message !== "" && !drafts.of(agent.id).includes(s.message))
                  drafts.compose(agent.id, s.message);
                open(agent.id);
              }}
            />
          ) : (
            <Faint
              text={s.agentId !== "" ? `${shownName} was deleted.` : `Brimloft can't find ${shownName}.`}
              maxLines={2}
              color={palette.faint}
            />
          )}
        </div>
      )}
    </div>
  );
}

/**
 * The label on the button itself names it, and the drawn content is hidden from assistive
 * technology so the name is not read twice.
 */
function TalkButton({ agent, onTap }: { agent: Agent; onTap: () => void }) {
  const phone = useIsPhoneLayout();
  const colour = agentColor(agent.color);
  // True while the pointer is over the button, which raises the background's opacity from 0.16 to
  // 0.28.
  const [hot, setHot] = useState(false);
  const name = proseCodes(agent.name);
  return (
    <Unselectable>
      <Pressable
        role="button"
        aria-label={`Talk to ${name}`}
        focusable
        onTap={onTap}
        className="bl-tool-talk"
        onPointerEnter={() => setHot(true)}
        onPointerLeave={() => setHot(false)}
        style={{
          minHeight: phone ? 44 : 28,
          background: cssColor(withOpacity(colour, hot ? 0.28 : 0.16)),
          borderColor: cssColor(withOpacity(colour, 0.5)),
        }}
        builder={() => (
          <span className="bl-tool-talk-inner" aria-hidden="true">
            <AgentCharacter agent={agent} size={14} live={false} />
            <span className="bl-text-label" style={{ fontWeight: 500 }}>{`Talk to ${name}`}</span>
          </span>
        )}
      />
    </Unselectable>
  );
}
