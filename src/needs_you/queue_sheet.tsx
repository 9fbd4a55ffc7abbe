// The whole queue of the phone's Needs-you screen in a tall sheet: every item of the run, the
// one on stage marked, each with who asks, what about and how long it has waited (or how it
// ended), and the history. A row puts its item on stage and closes the sheet.
import { useState } from "react";
import { NameRoleLine } from "../characters/name_role_line.js";
import { CogGlyph } from "../controls/index.js";
import { showPanel } from "../controls/phone/action_list.js";
import type { PresentScope } from "../controls/phone/present_scope.js";
import { isAlertKind, type NeedsYouItem } from "../scope/needs_you_item.js";
import { FocusGlyph } from "./focus_glyph.js";
import { AgeLine, ItemMark, useFocusSession, useRowFacts } from "./focus_parts.js";
import type { FocusSession } from "./focus_session.js";
import { NeedsYouHistoryList, NeedsYouTabs } from "./history_list.js";

/**
 * The panel supplies the close function, which the sheet passes on to its rows. The promise is the
 * panel's own, and the phone screen does not wait for it.
 */
export function openQueue(present: PresentScope, session: FocusSession): Promise<void> {
  return showPanel(present, (close) => <QueueSheet session={session} close={close} />, "Needs you", {
    tall: true,
  });
}

function QueueSheet({ session, close }: { session: FocusSession; close: () => void }) {
  // Local to the sheet, so each opening starts on the queue even if the history was showing last
  // time.
  const [history, setHistory] = useState(false);
  useFocusSession(session);
  return (
    <div className="bl-queue-sheet" data-testid="needs-you-queue">
      <NeedsYouTabs history={history} onSelect={setHistory} />
      <div className="bl-queue-sheet-body">
        {history ? (
          <NeedsYouHistoryList />
        ) : session.items.length === 0 ? (
          <div className="bl-text-body bl-secondary bl-queue-sheet-empty">Nothing needs you.</div>
        ) : (
          session.items.map((item) => (
            <SheetRow
              key={item.key}
              session={session}
              item={item}
              onTap={() => {
                // The item is selected before the sheet closes, so the stage behind it has already
                // been told what to show.
                session.select(item.key);
                close();
              }}
            />
          ))
        )}
      </div>
    </div>
  );
}

/**
 * One row of the queue. An item with an outcome shows that text in place of its age, and an age
 * appears only when since is above zero. The spoken label joins title, summary and outcome,
 * dropping the empty ones so that no stray commas are read out.
 */
function SheetRow({
  session,
  item,
  onTap,
}: {
  session: FocusSession;
  item: NeedsYouItem;
  onTap: () => void;
}) {
  const { workspace, words, who, staged, waiting, outcome, since } = useRowFacts(session, item);
  // True only when the id is set and the workspace still has that agent. An alert kind without
  // such an agent gets the cog, while other kinds keep their item mark even when no agent is
  // found.
  const agent = item.agentId !== "" && workspace.agents.some((a) => a.id === item.agentId);
  return (
    <button
      type="button"
      className="bl-queue-sheet-row"
      data-waiting={waiting}
      data-testid="needs-you-queue-row"
      data-key={item.key}
      aria-pressed={staged}
      aria-label={[words.title, words.summary, outcome?.text].filter((t) => t).join(", ")}
      onClick={onTap}
    >
      {!agent && isAlertKind(item.kind) ? (
        <span className="bl-focus-mark" style={{ width: 28, height: 28 }}>
          <CogGlyph color="var(--color-muted)" />
        </span>
      ) : (
        <ItemMark item={item} workspace={workspace} size={28} muted={false} />
      )}
      <span className="bl-focus-row-text">
        <NameRoleLine
          name={who.name}
          role={who.role}
          trailing={who.rest}
          textClass="bl-text-label bl-focus-strong"
          roleClass="bl-focus-role"
        />
        <span className="bl-text-body bl-focus-one-line bl-focus-summary">{words.summary}</span>
      </span>
      {outcome ? (
        <span className="bl-text-caption bl-focus-faint">{outcome.text}</span>
      ) : (
        since > 0 && <AgeLine since={since} />
      )}
      {staged && (
        <span role="img" aria-label="Showing">
          <FocusGlyph icon="check" size={16} color="var(--color-accent)" />
        </span>
      )}
    </button>
  );
}
