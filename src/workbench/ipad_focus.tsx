// Focus mode on a tablet: the same session (needs_you's FocusSession) laid out by the room the
// window has. With room for columns the wide focus view stands as it is (the queue, the stage
// and the conversation beside it or over it). Narrower, at the tier that shows one pane at a
// time, the stage takes the whole window: a position button opens the queue over it, and two
// steps go to the previous and next request. Focus mode's commands replace the workbench's in
// the command menu while it is on.
import { useEffect, useRef, useState } from "react";
import { Button, ExtensionGlyph, useEnvironment } from "../controls/index.js";
import { ToolButton } from "../controls/tool_button.js";
import { FocusContext } from "../needs_you/focus_context.js";
import { FocusKeys, focusCommands } from "../needs_you/focus_keys.js";
import { useFocusSession, useOpenConversationLater } from "../needs_you/focus_parts.js";
import type { FocusSession } from "../needs_you/focus_session.js";
import NeedsYouFocus, { FocusQueue, FocusStage } from "../needs_you/focus_view.js";
import { useAppScope } from "../scope/app_scope.js";
import { focusColumnsFor, textFactorOf, windowTier } from "../scope/columns.js";
import type { WorkbenchCommand } from "../scope/command_menu.js";
import { workbenchFocusOf } from "../scope/workbench_scope.js";
import "./ipad_focus.css";

/** The position button's words: place " of " count, the count alone off the queue, none. */
export function positionLabel([place, count]: readonly [number, number]): string | undefined {
  if (count === 0) return undefined;
  return place === 0 ? String(count) : `${place} of ${count}`;
}

export default function IPadFocus({ session, onLeave }: { session: FocusSession; onLeave: () => void }) {
  useFocusSession(session);
  const { brimloft } = useAppScope();
  const focus = workbenchFocusOf(brimloft.backend);
  const goTo = useOpenConversationLater();
  const env = useEnvironment();
  const tier = windowTier(env, env.textScale);
  const columns = focusColumnsFor(
    tier,
    env.width,
    textFactorOf((s) => s * env.textScale),
  );

  useEffect(() => {
    const commands: WorkbenchCommand[] = focusCommands(session, onLeave, goTo).map((c) => ({
      id: c.id,
      title: c.label,
      keys: c.shortcut,
      action: c.run,
    }));
    void focus.menu.publish(commands);
  });

  if (columns.composition !== "stageOnly") return <NeedsYouFocus session={session} onLeave={onLeave} />;
  return <StageOnly session={session} onLeave={onLeave} overWidth={columns.overWidth} />;
}

function StageOnly({
  session,
  onLeave,
  overWidth,
}: {
  session: FocusSession;
  onLeave: () => void;
  overWidth: number;
}) {
  const goTo = useOpenConversationLater();
  const [queueOpen, setQueueOpen] = useState(false);
  // Another request on the stage closes the queue over it.
  const lastKey = useRef(session.current?.key);
  const key = session.current?.key;
  if (lastKey.current !== key) {
    lastKey.current = key;
    if (queueOpen) setQueueOpen(false);
  }
  const position = positionLabel(session.position);
  const few = session.waiting.length < 2;
  const showContext = session.contextOpen && session.current !== undefined;
  const over = queueOpen ? "queue" : showContext ? "context" : undefined;
  const dismiss = () => {
    if (queueOpen) setQueueOpen(false);
    else session.contextOpen = false;
  };
  return (
    <FocusKeys session={session} onLeave={onLeave} goTo={goTo}>
      <div className="bl-focus bl-ipad-focus" data-testid="focus-mode" data-composition="stageOnly">
        <div className="bl-focus-stage-area">
          <FocusStage
            session={session}
            onLeave={onLeave}
            showContext={session.current !== undefined}
            extra={
              <>
                {position !== undefined && (
                  <span data-testid="focus-position">
                    <Button label={position} onPressed={() => setQueueOpen(!queueOpen)} />
                  </span>
                )}
                <Step
                  label="Previous request"
                  glyph="chevron-up"
                  onTap={few ? undefined : () => session.previous()}
                />
                <Step
                  label="Next request"
                  glyph="chevron-down"
                  onTap={few ? undefined : () => session.next()}
                />
              </>
            }
          />
          {over && (
            <>
              <button
                type="button"
                className="bl-ipad-focus-dismiss"
                aria-hidden="true"
                tabIndex={-1}
                onClick={dismiss}
              />
              <div
                className="bl-ipad-focus-over"
                data-testid={over === "queue" ? "focus-queue-over" : "focus-context-panel"}
                style={{ width: (over === "queue" ? Math.min(360, overWidth + 24) : overWidth) - 8 }}
              >
                {over === "context" && (
                  <div className="bl-ipad-focus-over-head">
                    <span className="bl-text-label">Context</span>
                    <Step label="Hide Context" glyph="x" onTap={dismiss} />
                  </div>
                )}
                {over === "queue" ? (
                  <FocusQueue session={session} width="100%" />
                ) : (
                  <FocusContext session={session} />
                )}
              </div>
            </>
          )}
        </div>
      </div>
    </FocusKeys>
  );
}

/** A step over the stage: the tablet's tool button with a named glyph in its state's colour. */
function Step({ label, glyph, onTap }: { label: string; glyph: string; onTap: (() => void) | undefined }) {
  return (
    <ToolButton
      label={label}
      onTap={onTap}
      glyph={<ExtensionGlyph icon={glyph} label={label} color="currentColor" size={16} />}
    />
  );
}
