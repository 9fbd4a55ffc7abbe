// The phone's Needs-you screen: one waiting item at a time out of its own focus session, with
// who asks, the item's card, how it ended once settled, and the answer within thumb reach.
// Previous and Next step through what waits; the title opens the whole queue; the who-asks row
// opens the conversation around the item.
import { type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { realClock } from "../base/clock.js";
import { AgentCharacter } from "../characters/agent_character.js";
import { Button, ExtensionGlyph, useLargeText } from "../controls/index.js";
import { HeaderButton, PhoneHeader } from "../controls/phone/phone_header.js";
import { usePresentScope } from "../controls/phone/present_scope.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";
import { usePhoneRoutes } from "../scope/phone_routes_scope.js";
import { actOnItem } from "./act_on_item.js";
import { askedNeedsYouKey } from "./asked_key.js";
import { FocusContextSlot } from "./focus_context_slot.js";
import {
  DetailLine,
  NothingLeft,
  StageAsker,
  StageItemCard,
  useFocusSession,
  useItemWords,
} from "./focus_parts.js";
import { FocusSession } from "./focus_session.js";
import { focusWatchOf } from "./focus_watch.js";
import { windowHeldKeys } from "./held_keys.js";
import { openQueue } from "./queue_sheet.js";
import { ThumbDock } from "./thumb_dock.js";
import { needsYouWho } from "./words.js";
import "./focus.css";
import type { CssColor } from "../controls/index.js";

/** The title: where the stage is in the queue. */
export function queueTitle(place: number, count: number, large: boolean): string {
  // An empty queue is handled before the place is looked at. Place 0 has no position to show, so 0
  // and 3 give "3 waiting", while 2 and 3 give "2 of 3", or "2/3" with large text.
  if (count === 0) return "Needs you";
  if (place === 0) return `${count} waiting`;
  return large ? `${place}/${count}` : `${place} of ${count}`;
}

/** Previous and Next show when stepping leads somewhere. */
export function showsSteps(session: Pick<FocusSession, "current" | "waiting" | "isWaiting">): boolean {
  // Two waiting items are enough whatever is on stage, since at least one of them is somewhere
  // else.
  const waiting = session.waiting.length;
  if (waiting >= 2) return true;
  // With fewer than two waiting it depends on the stage. If the current item is itself the one
  // that waits, a step leads nowhere; if it no longer waits, the one remaining item is worth a
  // step. An empty stage shows no buttons here.
  const current = session.current;
  if (!current || session.isWaiting(current.key)) return false;
  return waiting >= 1;
}

/**
 * Owns the focus session for as long as the screen is up and hands it to Screen. With onlyKey the
 * screen is held on that one item; without it the whole queue can be stepped through.
 */
export function PhoneNeedsYou({ onClose, onlyKey }: { onClose: () => void; onlyKey?: string | undefined }) {
  const { brimloft } = useAppScope();
  const backend = brimloft.backend;
  const [session, setSession] = useState<FocusSession | undefined>(undefined);
  useEffect(() => {
    // Written before the session is made, so the asked key is already in place when the
    // constructor runs.
    if (onlyKey !== undefined) askedNeedsYouKey(backend).value = onlyKey;
    const made = new FocusSession(backend, { clock: realClock, keys: windowHeldKeys() });
    setSession(made);
    // The effect that made the session also disposes it, so a changed backend or onlyKey ends the
    // old session before the next one starts.
    return () => made.dispose();
  }, [backend, onlyKey]);
  // The session is made in an effect, so the first render has none. After a change of backend one
  // render still holds the old backend's session; drawing nothing keeps it from being shown
  // against the new one.
  if (!session || session.backend !== backend) return null;
  return <Screen session={session} onClose={onClose} onlyKey={onlyKey} />;
}

/**
 * Draws the item on stage between the header and the thumb dock. Held on one item, it drops the
 * steps and the queue link, and closes itself when that item is done.
 */
function Screen({
  session,
  onClose,
  onlyKey,
}: {
  session: FocusSession;
  onClose: () => void;
  onlyKey: string | undefined;
}) {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  useFocusSession(session);
  const present = usePresentScope();
  const large = useLargeText();
  const single = onlyKey !== undefined;
  const item = session.current;
  const [place, count] = session.position;
  // Holds the closing timer and also acts as a latch: once it is set, the effect below returns
  // early, so a later render cannot schedule a second close.
  const closing = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and the effect once
    // more on the same refs, which would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
      if (closing.current !== undefined) clearTimeout(closing.current);
    };
  }, []);
  // Held on its one item: it closes once the item is settled here, or at once when it is gone.
  useEffect(() => {
    // This effect has no dependency list, so the checks run after every render. It returns no
    // cleanup either: one here would cancel the pending close at the next render, and the latch
    // would stop a new one. The mount effect above clears the timer instead.
    if (!single || closing.current !== undefined) return;
    // Brings the asked item back on stage when another one is there, provided the session knows
    // it.
    if (session.currentKey !== onlyKey && session.byKey.has(onlyKey)) session.select(onlyKey);
    const outcome = session.outcomeOf(onlyKey);
    // An ending counts only when the answer was given here, and not while the published answer
    // still holds the focus; the check is then repeated on a later render.
    const answered = outcome?.state === "ended" && outcome.answeredHere && !session.answer.value?.holdsFocus;
    // An empty list is not read as gone, so the screen stays open when the session has no items at
    // all.
    const gone = session.items.length > 0 && !session.byKey.has(onlyKey);
    if (!answered && !gone) return;
    // An answered item stays up for 600 ms so its outcome can be read. A missing one has nothing
    // to show and closes on the next timer turn.
    closing.current = setTimeout(
      () => {
        if (shown.current) onClose();
      },
      gone ? 0 : 600,
    );
  });
  const who = item ? session.outcomeOf(item.key) : undefined;
  // The name is an empty string when no agent is found, and the fallback then supplies the general
  // title.
  const title = single
    ? (item && needsYouName(workspace, item)) || "Needs you"
    : queueTitle(place, count, large);
  const steps = !single && showsSteps(session);
  const outcome = who;
  return (
    <div className="bl-phone-page bl-phone-ny" data-testid="phone-needs-you">
      <PhoneHeader
        leading={HeaderButton.back(onClose)}
        title={
          <span className="bl-phone-ny-title">
            {title}
            {!single && place >= 1 && (
              <ExtensionGlyph icon="chevron-down" label="" color="var(--color-muted)" size={14} />
            )}
          </span>
        }
        onTitleTap={single ? undefined : () => void openQueue(present, session)}
        titleLabel={single ? undefined : place === 0 ? "Needs you" : `${place} of ${count} waiting`}
        titleHint={single ? undefined : "Shows everything that waits"}
        actions={
          steps
            ? [
                <HeaderButton
                  key="previous"
                  label="Previous"
                  glyph={stepGlyph("chevron-up")}
                  onPressed={() => session.previous()}
                />,
                <HeaderButton
                  key="next"
                  label="Next"
                  glyph={stepGlyph("chevron-down")}
                  onPressed={() => session.next()}
                />,
              ]
            : []
        }
      />
      <div className="bl-phone-ny-body">
        {item ? (
          <div key={item.key} className="bl-phone-ny-card bl-focus-fade">
            <WhoAsks session={session} item={item} />
            <div className="bl-phone-ny-block">
              {outcome?.state === "ended" && (
                <div className="bl-focus-outcome">
                  <span className="bl-text-label bl-secondary" data-testid="focus-outcome">
                    {outcome.text}
                  </span>
                  {session.waiting.length > 0 && !single ? (
                    <Button label="Next" primary onPressed={() => session.next()} />
                  ) : (
                    <Button label="Done" primary onPressed={onClose} />
                  )}
                </div>
              )}
              <StageItemCard session={session} item={item} filesAtBar onLeave={onClose} />
              {(item.kind === "signIn" || item.kind === "vault" || item.kind === "recoveryKey") && (
                <Button
                  label={
                    item.kind === "signIn"
                      ? "Sign in again"
                      : item.kind === "vault"
                        ? "Unlock secrets…"
                        : "Save recovery key…"
                  }
                  primary
                  onPressed={() => actOnItem(brimloft, item)}
                />
              )}
            </div>
          </div>
        ) : (
          <NothingLeft session={session} onDone={onClose} headingClass="bl-text-heading" />
        )}
      </div>
      {session.receipt && (
        <div className="bl-text-caption bl-secondary bl-phone-ny-receipt" data-testid="focus-receipt">
          {session.receipt}
        </div>
      )}
      {item && !(single && session.outcomeOf(item.key)?.state === "ended") && (
        <ThumbDock key="needs-you-thumb-dock" session={session} item={item} />
      )}
    </div>
  );
}

/**
 * Takes the icon first and returns a function of the color, so the header button can pick the
 * color when it draws the glyph.
 */
const stepGlyph = (icon: string) => (color: CssColor) => (
  <ExtensionGlyph icon={icon} label="" color={color} size={22} />
);

/**
 * Returns an empty string, not undefined, both for an item without an agent and for an agent the
 * workspace does not have.
 */
function needsYouName(workspace: Parameters<typeof needsYouWho>[0], item: NeedsYouItem): string {
  const agent = item.agentId !== "" ? workspace.agents.find((a) => a.id === item.agentId) : undefined;
  return agent?.name ?? "";
}

/**
 * The row is a button only when it can lead somewhere; otherwise the same content sits in a plain
 * block, without the chevron.
 */
function WhoAsks({ session, item }: { session: FocusSession; item: NeedsYouItem }) {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const routes = usePhoneRoutes();
  const words = useItemWords(session, item, workspace);
  const who = needsYouWho(workspace, item, words.title);
  const agent = item.agentId !== "" ? workspace.agents.find((a) => a.id === item.agentId) : undefined;
  const Context = useContext(FocusContextSlot);
  const watches = focusWatchOf(item) !== undefined;
  // Opening needs three things: something to watch for this item, phone routes to push onto, and a
  // component supplied through the context slot. If one is missing, open stays undefined, and that
  // alone decides between button and block.
  const open =
    watches && routes && Context
      ? () =>
          void routes.push({
            key: `needs-you:context:${item.key}`,
            // The page gets the same session as the stage, so both show one state instead of
            // starting a second run.
            builder: () => (
              <ContextPage title={words.title}>
                <Context session={session} />
              </ContextPage>
            ),
          })
      : undefined;
  // Built once for both forms of the row. A watched item shows its detail line here, the others
  // their summary.
  const body = (
    <>
      {agent && <AgentCharacter agent={agent} size={32} live={false} />}
      <span className="bl-focus-row-text">
        <StageAsker who={who} />
        {watches ? (
          <DetailLine session={session} item={item} workspace={workspace} capital={false} />
        ) : (
          <span className="bl-text-caption bl-secondary">{words.summary}</span>
        )}
      </span>
      {open && <ExtensionGlyph icon="chevron-right" label="" color="var(--color-faint)" size={18} />}
    </>
  );
  return open ? (
    <button
      type="button"
      className="bl-phone-ny-who"
      data-agent={agent?.color}
      aria-label={who.role !== "" ? `${words.title}, ${who.role}` : words.title}
      aria-description={`Opens ${words.title}'s conversation`}
      onClick={open}
      data-testid="needs-you-who"
    >
      {body}
    </button>
  ) : (
    <div className="bl-phone-ny-who" data-agent={agent?.color} data-testid="needs-you-who">
      {body}
    </div>
  );
}

/**
 * Frames the conversation with its own header. Back pops the route that WhoAsks pushed, and does
 * nothing when there are no phone routes.
 */
function ContextPage({ title, children }: { title: string; children: ReactNode }) {
  const routes = usePhoneRoutes();
  return (
    <div className="bl-phone-page bl-phone-ny" data-testid="needs-you-context">
      <PhoneHeader leading={HeaderButton.back(() => routes?.pop())} title={title} />
      {children}
    </div>
  );
}
