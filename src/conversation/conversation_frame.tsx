// The frame every conversation page shares (an agent's, a chat's): its header, the transcript
// area kept above the on-screen keyboard, and under it the lines that say what stands in the
// way, the working line and the composer. On a phone the lines sit in a box of at most 60 % of
// the body that scrolls from its end, and a tap on the transcript closes the keyboard. Esc, or
// the working line's Stop, stops the work wherever the focus is inside the page. While a usage
// limit holds the agent or chat its wait line stands in for the working line; the Needs-you chip
// sits over the transcript. Where the target takes files, the composer attaches them through the
// device's picker, by pasting or by dropping them on the window.
import { type ReactNode, Suspense, useEffect, useRef } from "react";
import type { Drafts } from "../backend/drafts.js";
import type { Clock } from "../base/clock.js";
import { AgentCharacter } from "../characters/agent_character.js";
import { ComposerDockScope } from "../composer/composer_dock_scope.js";
import { keyFacts, stopsAgent } from "../composer/composer_keys.js";
import { fileDrop } from "../composer/file_drop.js";
import { MessageBox } from "../composer/message_box.js";
import type { ConnectionLink } from "../composer/reconnect_watch.js";
import { ReconnectingLine, WorkingLine, WorkingStop } from "../composer/status_lines.js";
import { TypingAbove, TypingAboveArea, TypingAboveBox } from "../composer/typing_above.js";
import { type AgentFace, AgentFaceScope, type AgentTints, AgentTintsScope } from "../controls/agent_tints.js";
import { useHeightProperty } from "../controls/box_size.js";
import { useNarrowLayout } from "../controls/index.js";
import { isTextEditor } from "../controls/typing.js";
import { ClearOfFindBar } from "../find/clear_of_find_bar.js";
import { Glow, type HighlightSource } from "../highlights/glow.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import type { AttachedFiles } from "../scope/attached_files.js";
import { pickFor } from "../scope/device_picker.js";
import type { MessageTarget, TargetPages } from "../scope/message_target.js";
import { AgentUsageSwitch, AgentUsageWait } from "../usage/agent_usage_lines.js";
import "./agent_screen.css";

/** A named agent's face in a message: still, whatever its mood now. */
const mentionFace: AgentFace = (agent, size) => <AgentCharacter agent={agent} size={size} live={false} />;

export interface ConversationFrameProps {
  /** The phone's form: the scrolling box of lines, tap-away, the keyboard kept clear. */
  phone: boolean;
  header: ReactNode;
  tints: AgentTints;
  /** The transcript, or what stands in its place. */
  conversation: ReactNode;
  /** Lines above the reconnecting line (an archived project's). */
  lines?: ReactNode;
  /** The highlights that light the composer up, with the callout above it, for `key`. */
  glow?: { readonly source: HighlightSource; readonly key: string } | undefined;
  /** Drawn right above and right below the composer (whom it writes to, who sees it). */
  aboveComposer?: ReactNode;
  belowComposer?: ReactNode;
  connection: ConnectionLink;
  working: boolean;
  /** Sends the stop; called only while `working`. */
  onStop: () => void;
  waitText: string;
  /** The agent's or chat's id, for the lines of a usage limit that holds it. */
  usageId: string;
  target: MessageTarget;
  drafts: Drafts;
  onSent: () => void;
  pages?: TargetPages | undefined;
  /** The files attached to drafts; without them the composer attaches none. */
  attachments?: AttachedFiles | undefined;
  clock?: Clock | undefined;
  /** On wide layouts the page is a region of this name (the header's heading says it too). */
  name?: string | undefined;
  /** The page element's own attributes. */
  className: string;
  testId: string;
  data: Readonly<Record<string, string>>;
  background?: string | undefined;
}

export function ConversationFrame(props: ConversationFrameProps) {
  return (
    <ComposerDockScope>
      <FramePage {...props} />
    </ComposerDockScope>
  );
}

/** The composer, lit up while its agent is pointed at, with the callout above it. */
function ComposerGlow({ glow, children }: { glow: ConversationFrameProps["glow"]; children: ReactNode }) {
  if (!glow) return <>{children}</>;
  return (
    <Glow source={glow.source} matches={(key) => key === glow.key} radius={12} calloutSide="above">
      {children}
    </Glow>
  );
}

function FramePage(props: ConversationFrameProps) {
  const { phone, working } = props;
  // Too narrow a phone layout for a line of its own: the Stop goes among the composer's buttons.
  const narrow = useNarrowLayout();
  const stopAmongButtons = phone && narrow && working && props.waitText === "";
  const bodyRef = useRef<HTMLDivElement>(null);
  // The composer's field grows to a share of the page's body (its stylesheet holds the share).
  useHeightProperty(bodyRef, "--agent-body-height");
  const stop = () => {
    if (working) props.onStop();
  };
  const clock = props.clock ? { clock: props.clock } : {};
  const picker = useRef<HTMLInputElement>(null);
  const attachments = props.attachments;
  const attaching = attachments && props.target.takesAttachments ? attachments : undefined;
  const draftKey = props.target.draftKey;
  // The app gives the chip that floats over wide conversations (the Needs-you chip).
  const Chip = useMaybeAppScope()?.conversationChip;
  // Files dropped on the window go into this page's draft while it is shown.
  useEffect(() => {
    if (!attaching) return;
    return fileDrop.claim({ take: (files) => void attaching.add(draftKey, files) });
  }, [attaching, draftKey]);
  const bottom = (
    <div className="bl-agent-bottom">
      {props.lines}
      <AgentUsageSwitch id={props.usageId} />
      <ReconnectingLine link={props.connection} {...clock}>
        {working && !stopAmongButtons ? (
          <AgentUsageWait agentId={props.usageId} text={props.waitText} onStop={stop}>
            <WorkingLine onStop={stop} waitText={props.waitText} />
          </AgentUsageWait>
        ) : null}
      </ReconnectingLine>
      {props.aboveComposer}
      <TypingAboveBox>
        <ComposerGlow glow={props.glow}>
          <MessageBox
            target={props.target}
            drafts={props.drafts}
            autofocus
            onSent={props.onSent}
            stop={stopAmongButtons ? <WorkingStop onStop={stop} /> : undefined}
            {...(props.pages ? { pages: props.pages } : {})}
            {...(attaching
              ? { attachments: attaching, onPick: () => pickFor(picker.current, attaching, draftKey) }
              : {})}
          />
        </ComposerGlow>
        {attaching && (
          <input
            ref={picker}
            type="file"
            multiple
            hidden
            data-testid="attach-picker"
            onChange={(event) => {
              const picked = [...(event.currentTarget.files ?? [])];
              event.currentTarget.value = "";
              void attaching.add(draftKey, picked);
            }}
          />
        )}
      </TypingAboveBox>
      {props.belowComposer}
    </div>
  );
  const data = Object.fromEntries(Object.entries(props.data).map(([key, value]) => [`data-${key}`, value]));
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the page's one shortcut
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: named only where it is a region
    <div
      className={props.className}
      data-testid={props.testId}
      {...data}
      data-phone={phone}
      data-working={working}
      style={props.background !== undefined ? { background: props.background } : undefined}
      onKeyDown={(event) => {
        const key = { ...keyFacts(event.nativeEvent), alt: event.altKey, handled: event.defaultPrevented };
        if (stopsAgent(key)) stop();
      }}
      onPaste={(event) => {
        // Pasted files are attached; pasted text stays the field's.
        const files = [...event.clipboardData.files];
        if (!attaching || files.length === 0 || event.defaultPrevented) return;
        event.preventDefault();
        void attaching.add(draftKey, files);
      }}
      role={phone ? "group" : props.name !== undefined ? "region" : undefined}
      aria-label={phone ? undefined : props.name}
    >
      {props.header}
      <TypingAbove enabled={phone}>
        <div ref={bodyRef} className="bl-agent-body">
          {/* The phone's header has its own Needs-you button; the chip floats on wide layouts. */}
          {!phone && (
            <ClearOfFindBar>
              {Chip && (
                <Suspense fallback={null}>
                  <Chip />
                </Suspense>
              )}
            </ClearOfFindBar>
          )}
          <AgentTintsScope value={props.tints}>
            <AgentFaceScope face={mentionFace}>
              <TapAwayKeyboard enabled={phone}>
                <TypingAboveArea>{props.conversation}</TypingAboveArea>
              </TapAwayKeyboard>
            </AgentFaceScope>
          </AgentTintsScope>
          {phone ? <div className="bl-agent-bottom-scroll">{bottom}</div> : bottom}
        </div>
      </TypingAbove>
    </div>
  );
}

/** Phone: a tap on the conversation (under 18 px of movement, under 500 ms) closes the keyboard. */
function TapAwayKeyboard({ enabled, children }: { enabled: boolean; children: ReactNode }) {
  const down = useRef<{ id: number; x: number; y: number; at: number } | undefined>(undefined);
  if (!enabled) return <>{children}</>;
  return (
    <div
      className="bl-tap-away"
      onPointerDownCapture={(e) => {
        down.current = { id: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp };
      }}
      onPointerUpCapture={(e) => {
        const was = down.current;
        down.current = undefined;
        if (!was || was.id !== e.pointerId) return;
        if (Math.hypot(e.clientX - was.x, e.clientY - was.y) >= 18 || e.timeStamp - was.at >= 500) return;
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && isTextEditor(focused)) focused.blur();
      }}
      onPointerCancelCapture={() => {
        down.current = undefined;
      }}
    >
      {children}
    </div>
  );
}
