// Focus mode on the wide layouts: the queue at the left, the item on a stage in the middle with
// its card and answer bar, and the conversation around it, beside the stage when the window is
// wide enough (1180 or more) and floating over it otherwise. The conversation opens by itself
// when the layout becomes wide and closes when it becomes narrow; the user's own toggle holds
// until the width next crosses.
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { AgentCharacter } from "../characters/agent_character.js";
import { NameRoleLine } from "../characters/name_role_line.js";
import {
  Button,
  ExtensionGlyph,
  measureText,
  type TextStyle,
  TippedGlyphButton,
  useEnvironment,
  useTouchFirst,
  useTypeScale,
  useWidth,
} from "../controls/index.js";
import { NeedsYouMark } from "../controls/needs_you_mark.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import type { Brimloft, BrimloftEngine } from "../scope/brimlofts.js";
import { type InstanceEngine, instanceName } from "../scope/instance_connection.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";
import { needsYouCount, needsYouLabel } from "../scope/needs_you_items.js";
import { AnswerBar } from "./answer_bar.js";
import { FocusContext } from "./focus_context.js";
import { FocusGlyph } from "./focus_glyph.js";
import { FocusKeys } from "./focus_keys.js";
import { type FocusModeBackend, setFocusMode } from "./focus_mode.js";
import {
  AgeLine,
  DetailLine,
  ItemMark,
  NothingLeft,
  StageAsker,
  StageItemCard,
  useFocusSession,
  useItemWords,
  useOpenConversationLater,
  useRowFacts,
} from "./focus_parts.js";
import { type FocusSession, focusUrgent } from "./focus_session.js";
import { type StageDrawn, StageReview, stageDraws } from "./stage_review.js";
import { needsYouWho } from "./words.js";
import "./focus.css";

export const wideFrom = 1180;
export const queueWidth = 248;

/** Where the conversation goes at a width: a column of its width, or a panel over the stage. */
export function contextPlace(width: number): { wide: boolean; width: number } {
  const wide = width >= wideFrom;
  return wide
    ? { wide, width: Math.max(360, width - queueWidth - 720 - 64) }
    : { wide, width: Math.min(400, width - queueWidth - 24) };
}

export default function NeedsYouFocus({ session, onLeave }: { session: FocusSession; onLeave: () => void }) {
  useFocusSession(session);
  const width = useEnvironment().width;
  const place = contextPlace(width);
  const goTo = useOpenConversationLater();
  const [seen, setSeen] = useState<boolean | undefined>(undefined);
  const [switching, setSwitching] = useState(false);
  if (seen !== place.wide) {
    setSeen(place.wide);
    setSwitching(true);
  }
  useEffect(() => {
    if (!switching) return;
    const frame = requestAnimationFrame(() => {
      setSwitching(false);
      session.contextOpen = place.wide;
    });
    return () => cancelAnimationFrame(frame);
  }, [switching, session, place.wide]);
  const open = session.contextOpen && !switching;
  // Over the stage while the window is narrow, in a column of its own beside it once wide.
  const context = (where: "panel" | "column") => (
    <div
      className={`bl-focus-context-${where}`}
      style={{ width: place.width }}
      data-testid={`focus-context-${where}`}
    >
      <FocusContext session={session} />
    </div>
  );
  return (
    <FocusKeys session={session} onLeave={onLeave} goTo={goTo}>
      <div className="bl-focus" data-testid="focus-mode" data-wide={place.wide}>
        <FocusQueue session={session} />
        <div className="bl-focus-stage-area">
          <FocusStage session={session} onLeave={onLeave} showContext={!place.wide} />
          {open && !place.wide && context("panel")}
        </div>
        {open && place.wide && context("column")}
      </div>
    </FocusKeys>
  );
}

export function FocusStage({
  session,
  onLeave,
  showContext,
  extra,
}: {
  session: FocusSession;
  onLeave: () => void;
  showContext: boolean;
  /** Controls of the layout around the stage, in its header before its own buttons. */
  extra?: ReactNode;
}) {
  const item = session.current;
  // The requests whose picture the person took to the pen surface keep it there, also when
  // they come back to one.
  const [drawnOn, setDrawnOn] = useState<ReadonlySet<string>>(() => new Set());
  const drawnOf = (key: string): StageDrawn => ({
    on: drawnOn.has(key),
    set: (on) =>
      setDrawnOn((keys) => {
        const next = new Set(keys);
        if (on) next.add(key);
        else next.delete(key);
        return next;
      }),
  });
  return (
    <div className="bl-focus-stage" data-testid="focus-stage">
      <StageHeader
        session={session}
        onLeave={onLeave}
        showContext={showContext && item !== undefined}
        extra={extra}
      />
      <div className="bl-focus-stage-body">
        {item ? (
          <StageCard
            key={item.key}
            session={session}
            item={item}
            drawn={drawnOf(item.key)}
            onLeave={onLeave}
          />
        ) : (
          <NothingLeft session={session} headingClass="bl-text-title" />
        )}
      </div>
      <div
        className="bl-focus-receipt bl-text-small bl-secondary"
        data-testid="focus-receipt"
        aria-live="polite"
      >
        {session.receipt ?? ""}
      </div>
    </div>
  );
}

/** The least width the stage header's names keep beside its buttons: below it the buttons
 * are glyphs with their words as tooltips. */
const stageMainLeast = 160;

/** The width the header's text buttons take: each label on one line in the button's type, with
 * the user's text scale (at most 2 on touch-first layouts), and the button's side padding. */
function stageButtonsWidth(
  labels: readonly string[],
  style: TextStyle,
  touch: boolean,
  textScale: number,
): number {
  const scale = touch ? Math.min(textScale, 2) : textScale;
  const padding = touch ? 16 : 12;
  return labels.reduce((sum, label) => sum + measureText(label, style, scale) + 2 * padding, 0);
}

function StageButton({
  label,
  icon,
  asIcon,
  selected = false,
  onPressed,
}: {
  label: string;
  icon: string;
  asIcon: boolean;
  selected?: boolean;
  onPressed: () => void;
}) {
  if (!asIcon) return <Button label={label} onPressed={onPressed} />;
  return (
    <TippedGlyphButton
      label={label}
      active={selected}
      onTap={onPressed}
      glyph={(color) => <ExtensionGlyph icon={icon} label={label} color={color} size={16} />}
    />
  );
}

function StageHeader({
  session,
  onLeave,
  showContext,
  extra,
}: {
  session: FocusSession;
  onLeave: () => void;
  showContext: boolean;
  extra: ReactNode;
}) {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const goTo = useOpenConversationLater();
  const touch = useTouchFirst();
  const { textScale } = useEnvironment();
  const buttonType = useTypeScale().label;
  const row = useRef<HTMLDivElement>(null);
  const extraBox = useRef<HTMLDivElement>(null);
  const room = useWidth(row);
  // What the row holds besides its buttons takes its share first.
  const extraWidth = useWidth(extraBox) ?? 0;
  const item = session.current;
  const agent = item && item.agentId !== "" ? workspace.agents.find((a) => a.id === item.agentId) : undefined;
  const showGo = item !== undefined && item.kind !== "signIn";
  const labels = [...(showGo ? ["Go to conversation"] : []), ...(showContext ? ["Context"] : [])];
  const asIcon =
    room !== null &&
    room - extraWidth - stageButtonsWidth(labels, buttonType, touch, textScale) < stageMainLeast;
  return (
    <div className="bl-focus-stage-header" data-agent={agent?.color}>
      {agent && <AgentCharacter agent={agent} size={32} live={false} />}
      <div className="bl-focus-stage-row" ref={row} data-icons={asIcon}>
        <div className="bl-focus-stage-main">{item && <StageWho session={session} item={item} />}</div>
        {extra !== undefined && extra !== null && (
          <div className="bl-focus-stage-extra" ref={extraBox}>
            {extra}
          </div>
        )}
        {item && showGo && (
          <StageButton
            label="Go to conversation"
            icon="message-square-text"
            asIcon={asIcon}
            onPressed={() => {
              onLeave();
              goTo(item);
            }}
          />
        )}
        {showContext && (
          <StageButton
            label="Context"
            icon="scroll-text"
            asIcon={asIcon}
            selected={session.contextOpen}
            onPressed={() => {
              session.contextOpen = !session.contextOpen;
            }}
          />
        )}
      </div>
      <Button label="Done" onPressed={onLeave} />
    </div>
  );
}

function StageWho({ session, item }: { session: FocusSession; item: NeedsYouItem }) {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const words = useItemWords(session, item, workspace);
  const who = needsYouWho(workspace, item, words.title);
  return (
    <>
      <StageAsker who={who} />
      <DetailLine session={session} item={item} workspace={workspace} capital />
    </>
  );
}

function StageCard({
  session,
  item,
  drawn,
  onLeave,
}: {
  session: FocusSession;
  item: NeedsYouItem;
  drawn: StageDrawn;
  onLeave: () => void;
}) {
  const outcome = session.outcomeOf(item.key);
  const entry = item.kind === "entry" || item.kind === "chat" ? session.entries.entryOf(item) : undefined;
  const review = entry?.kind.case === "askPerson" ? entry.kind.value.reviewPath : "";
  const reviewShown = review !== "" && (session.isWaiting(item.key) || outcome?.state === "ended");
  // On the pen surface the document and its review bar are the request's body: the bar
  // publishes the answer and shows how the request ended.
  const hosted = reviewShown && drawn.on && stageDraws(item, review);
  return (
    <div className="bl-focus-stage-scroll">
      <div className="bl-focus-stage-column bl-focus-fade">
        {reviewShown && entry && (
          <StageReview
            key={review}
            path={review}
            seq={entry.seq}
            session={session}
            item={item}
            drawn={drawn}
          />
        )}
        {!hosted && outcome?.state === "ended" && (
          <div className="bl-focus-outcome">
            <span className="bl-secondary" data-testid="focus-outcome">
              {outcome.text}
            </span>
            <Button
              label="Next"
              primary
              onPressed={session.waiting.length > 0 ? () => session.next() : undefined}
            />
          </div>
        )}
        {!hosted && <StageItemCard session={session} item={item} filesAtBar onLeave={onLeave} />}
        <AnswerBar session={session} item={item} />
      </div>
    </div>
  );
}

/** `width`: the queue's own column width unless the tablet's panel over the stage sets it. */
export function FocusQueue({
  session,
  width = queueWidth,
}: {
  session: FocusSession;
  width?: number | string;
}) {
  const { brimloft } = useAppScope();
  const connected = useStore(brimloft.backend.state.connected);
  const count = session.waiting.length;
  return (
    <nav className="bl-focus-queue" style={{ width }} aria-label="Needs you" data-testid="focus-queue">
      <div className="bl-focus-queue-head">
        <span className="bl-text-label bl-focus-strong">Needs you</span>
        {count > 0 && <NeedsYouMark count={count} label={needsYouLabel(count)} />}
        <span className="bl-focus-grow" />
        {!connected && <span className="bl-text-small bl-focus-faint">Reconnecting…</span>}
      </div>
      <OtherBrimlofts />
      <div className="bl-focus-queue-list">
        {session.items.map((item) => (
          <QueueRow key={item.key} session={session} item={item} />
        ))}
      </div>
    </nav>
  );
}

function QueueRow({ session, item }: { session: FocusSession; item: NeedsYouItem }) {
  const { workspace, words, who, staged, waiting, outcome, since } = useRowFacts(session, item);
  const ref = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (staged) ref.current?.scrollIntoView?.({ block: "nearest" });
  }, [staged]);
  return (
    <button
      ref={ref}
      type="button"
      className="bl-focus-row"
      data-staged={staged}
      data-waiting={waiting}
      data-key={item.key}
      data-testid="focus-row"
      aria-pressed={staged}
      // Named by what it shows; what the item asks for said after it.
      aria-description={words.title}
      onClick={() => session.select(item.key)}
    >
      <ItemMark item={item} workspace={workspace} size={24} muted={!waiting} />
      <span className="bl-focus-row-text">
        <span className="bl-focus-row-line">
          {waiting && focusUrgent(item) && <FocusGlyph icon="flag" size={12} color="var(--color-accent)" />}
          <span className="bl-focus-grow bl-focus-row-name">
            <NameRoleLine
              name={who.name}
              role={who.role}
              trailing={who.rest}
              textClass="bl-text-label"
              roleClass="bl-focus-role"
            />
          </span>
          {!outcome && since > 0 && <AgeLine since={since} />}
        </span>
        {outcome ? (
          <span className="bl-text-small bl-focus-faint bl-focus-one-line">{outcome.text}</span>
        ) : (
          <span className="bl-text-body bl-focus-one-line bl-focus-summary">{words.summary}</span>
        )}
      </span>
    </button>
  );
}

/** The other instances that wait: a button each, which takes focus mode there. */
function OtherBrimlofts() {
  const { brimlofts, brimloft } = useAppScope();
  useSyncExternalStore(brimlofts.subscribe, brimlofts.getSnapshot);
  const others = brimlofts.all.filter((b) => b !== brimloft);
  return <OtherList others={others} select={(b) => brimlofts.select(b)} />;
}

/** An other instance as the list reads it: its name, its workspace and its focus mode. */
type OtherBrimloft = Brimloft<BrimloftEngine & InstanceEngine & FocusModeBackend>;

function OtherList<B extends OtherBrimloft>({ others, select }: { others: B[]; select: (b: B) => void }) {
  const subscribe = useCallback(
    (tell: () => void) => {
      const offs = others.map((b) => b.backend.stores.workspace.subscribe(tell));
      return () => {
        for (const off of offs) off();
      };
    },
    [others],
  );
  const counts = useSyncExternalStore(subscribe, () =>
    others.map((b) => needsYouCount(b.backend.stores.workspace.workspace)).join(","),
  );
  const waiting = others.filter((_, i) => Number(counts.split(",")[i]) > 0);
  if (waiting.length === 0) return null;
  return (
    <div className="bl-focus-others">
      {waiting.map((b) => (
        <Button
          key={b.key}
          label={`${instanceName(b.backend)} ${needsYouCount(b.backend.stores.workspace.workspace)}`}
          onPressed={() => {
            setFocusMode(b.backend, true);
            select(b);
          }}
        />
      ))}
    </div>
  );
}
