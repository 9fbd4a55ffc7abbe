// The quiet copies that reached one agent: messages its team sent each other, copied to it
// without interrupting it. Loaded newest first a page at a time; read again from the newest
// whenever the agent's unread count moves (a copy arrived or it read one).
import { useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { AgentCharacter, UnknownCharacter } from "../characters/agent_character.js";
import { Button, Unselectable, useMounted } from "../controls/index.js";
import { Heading } from "../controls/inspector_parts.js";
import { Markdown } from "../markdown/markdown.js";
import { logTime } from "../pairing/time_words.js";
import type { QuietCopy } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { provenanceLine } from "../text/message_text.js";
import { proseCodes } from "../text/visible_codes.js";
import { ShowMore } from "../tool_calls/show_more.js";

/**
 * `copies` runs newest first, so its last entry is the cursor for the next earlier page. `more` is
 * what the latest accepted page said, and starting a load clears `error`.
 */
interface SectionState {
  copies: QuietCopy[];
  more: boolean;
  loading: boolean;
  error: string | undefined;
}

const empty: SectionState = { copies: [], more: false, loading: false, error: undefined };

/**
 * Holds the pages read so far for one agent. The effect asks for the newest page on mount and on
 * each trigger, the buttons ask for more, and both go through `load`, which decides whether its
 * answer may still change the state.
 */
export function QuietCopiesSection({ agentId }: { agentId: string }) {
  const { brimloft } = useAppScope();
  const backend = brimloft.backend;
  const store = brimloft.backend.stores.workspace;
  const workspace = useStore(store);
  // An agent the workspace doesn't know counts as 0 unread. The effect still asks for its copies,
  // and its turning up later with 0 unread triggers no second request.
  const unread = workspace.agents.find((a) => a.id === agentId)?.unreadCopies ?? 0;
  const [state, setState] = useState<SectionState>(empty);
  // Mirrors the state of the latest render, so `load` can find the cursor even when called through
  // an older closure.
  const held = useRef(state);
  held.current = state;
  const generation = useRef(0);
  const live = useMounted();

  const load = async (earlier: boolean) => {
    // Each load takes the next number, and an answer counts only while its number is still the
    // highest. If load 2 fetches an earlier page and the unread count then starts load 3, the
    // answer to load 2 is dropped and can't be appended to the fresh list.
    const mine = ++generation.current;
    setState((s) => ({ ...s, loading: true, error: undefined }));
    // With copies 9 and 8 held, an earlier page is asked for before 8. A refresh, or a load with
    // nothing held, sends 0 for the newest page.
    const last = held.current.copies.at(-1);
    const beforeId = earlier && last ? last.id : 0n;
    try {
      const page = await backend.workspace.listQuietCopies(agentId, beforeId);
      // Checked after the wait because the section may be gone or a newer load may have begun.
      // That newer load then owns the `loading` flag, so it is left alone here.
      if (!live.current || mine !== generation.current) return;
      // An earlier page is added at the end, which keeps the newest-first order. A refresh
      // replaces the whole list, so earlier pages opened before it have to be asked for again.
      setState((s) => ({
        copies: earlier ? [...s.copies, ...page.copies] : page.copies,
        more: page.more,
        loading: false,
        error: undefined,
      }));
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      if (!live.current || mine !== generation.current) return;
      // The copies and `more` stay as they were; only the message and the loading flag change.
      setState((s) => ({ ...s, error: failure.message, loading: false }));
    }
  };
  // `load` is a new function on each render. The ref lets the effect call the current one without
  // listing it as a dependency, which would send a request after each render.
  const loadRef = useRef(load);
  loadRef.current = load;

  // A new instance or agent starts over; a moved unread count reads the newest page again.
  const lastAgent = useRef(agentId);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the instance and the unread count are the triggers
  useEffect(() => {
    // Copies of the previous agent must not stay under the new one's name. The mirror is cleared
    // as well, because `setState` shows only at the next render. On the first mount the ids are
    // equal and nothing is reset.
    if (lastAgent.current !== agentId) {
      lastAgent.current = agentId;
      setState(empty);
      held.current = empty;
    }
    void loadRef.current(false);
  }, [backend, agentId, unread]);

  // Draws nothing before the first answer or for an agent without copies. A failure with no copies
  // still draws the section, so that "Try again" can be reached.
  if (state.copies.length === 0 && state.error === undefined) return null;
  const name = store.agent(agentId)?.name ?? agentId;
  return (
    <section className="bl-quiet-copies" data-testid="quiet-copies">
      <Heading title="Quiet copies" />
      <p className="bl-text-small bl-tertiary bl-quiet-about">
        Messages its team sent each other, copied to it without interrupting it. It reads them when it's
        ready.
      </p>
      {state.copies.map((copy) => (
        <QuietCopyRow key={`copy/${copy.id}`} copy={copy} agentName={name} />
      ))}
      {state.error !== undefined ? (
        <Unselectable>
          <div className="bl-insp-more">
            <span className="bl-text-small bl-danger">{proseCodes(state.error)}</span>
            <Button label="Try again" onPressed={() => void load(state.copies.length > 0)} />
          </div>
        </Unselectable>
      ) : (
        state.more && (
          <Unselectable>
            <div className="bl-insp-more">
              {state.loading ? (
                <span className="bl-text-small bl-tertiary">Loading…</span>
              ) : (
                <Button label="Show earlier copies" onPressed={() => void load(true)} />
              )}
            </div>
          </Unselectable>
        )
      )}
    </section>
  );
}

/**
 * Draws one copy. It subscribes to the workspace store so that names and characters looked up here
 * follow the store's changes.
 */
export function QuietCopyRow({ copy, agentName }: { copy: QuietCopy; agentName: string }) {
  const { brimloft } = useAppScope();
  const store = brimloft.backend.stores.workspace;
  useStore(store);
  // A copy without a sender id, or with one the store doesn't find, falls back to the name carried
  // in the copy and the unknown character.
  const sender = copy.fromId === "" ? undefined : store.agent(copy.fromId);
  // A receiver the store doesn't find appears as its bare id. With no receivers the text is empty
  // and the "to" part is left out.
  const to = copy.toIds.map((id) => store.agent(id)?.name ?? id).join(", ");
  const provenance = provenanceLine(copy.intent, copy.replyToIds.length);
  const unreadLabel = `Not read yet by ${proseCodes(agentName)}`;
  return (
    <div className="bl-quiet-copy" data-testid="quiet-copy">
      <div className="bl-quiet-copy-top">
        {sender ? <AgentCharacter agent={sender} size={18} live={false} /> : <UnknownCharacter size={18} />}
        <span className="bl-quiet-copy-who bl-text-small">
          <b>{proseCodes(sender?.name ?? copy.from)}</b>
          {to !== "" && <span className="bl-tertiary">{`  to ${proseCodes(to)}`}</span>}
        </span>
        <span className="bl-text-small bl-tertiary bl-quiet-copy-time">
          {logTime(Number(copy.createdMs), Date.now())}
        </span>
        {!copy.read && (
          <span className="bl-quiet-copy-unread" role="img" aria-label={unreadLabel} title={unreadLabel} />
        )}
      </div>
      {provenance !== "" && <span className="bl-text-small bl-secondary">{provenance}</span>}
      <ShowMore height={76}>
        <Markdown text={copy.text} />
      </ShowMore>
    </div>
  );
}
