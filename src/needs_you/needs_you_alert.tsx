// The row of an alert or of one agent's group of alerts: who sent it, what it says (never the
// words of a withheld alert), read marks and "Mark as read"; a group opens to its lines.
import type { ReactNode } from "react";
import { cardTime } from "../cards/ask_facts.js";
import { AgentCharacter } from "../characters/agent_character.js";
import { Chevron, CogGlyph, cssColor, ExtensionGlyph, useLargeText, usePalette } from "../controls/index.js";
import type { Agent, Alert } from "../protocol/index.js";
import { alertFrom, alertSummary, withheldLine, withheldTitle } from "../scope/needs_you_alerts.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";
import { proseCodes } from "../text/visible_codes.js";

/**
 * The row holds no state of its own: what is open and what is read both come in through these
 * props, so a press shows its effect once the parent renders again with new values.
 */
export interface NeedsYouAlertProps {
  readonly item: NeedsYouItem;
  /**
   * The order matters: the first alert gives a group its name and summary line, and it is the one
   * drawn when the item is not a group.
   */
  readonly alerts: readonly Alert[];
  /**
   * Used for lookups by id alone, so it may also hold ids of alerts outside this row. An alert
   * whose id is missing here is drawn as read.
   */
  readonly unread: ReadonlySet<string>;
  readonly expanded: boolean;
  /**
   * Without it a group's header has no chevron and pressing it does nothing, though `expanded`
   * still decides whether the lines show.
   */
  readonly onToggle?: () => void;
  /**
   * Takes a list so that one call covers both uses: a single line passes its one alert, and the
   * button for the whole group passes the unread ones.
   */
  readonly onRead: (alerts: readonly Alert[]) => void;
  readonly highlighted: boolean;
  /** Opens the conversation an alert comes from; none where nothing can be opened. */
  readonly onOpen?: (alert: Alert) => void;
  /** The instance's agent of an id, when it has one. */
  readonly agentOf?: (agentId: string) => Agent | undefined;
}

function QuietButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="bl-ny-quiet"
      onClick={(event) => {
        // These buttons can sit inside a line that opens the conversation on click. Without this,
        // "Mark as read" would open it too, and "Open conversation" would open it twice.
        event.stopPropagation();
        onPressed();
      }}
    >
      {label}
    </button>
  );
}

const ReadMark = () => <span className="bl-ny-read">Read</span>;

/**
 * Hidden from assistive technology because the sender's name stands as text beside it. The read
 * state changes the cog's colour and leaves the other two icons as they are.
 */
function Sender({ agentId, read, agent }: { agentId: string; read: boolean; agent?: Agent | undefined }) {
  const palette = usePalette();
  // The instance's own alerts carry its cog; an agent it no longer has, a plain person.
  return (
    <span
      className="bl-ny-icon"
      aria-hidden
      data-testid="ny-alert-sender"
      data-icon={agentId === "" ? "cog" : agent ? "agent" : "user"}
    >
      {agentId === "" ? (
        <CogGlyph color={cssColor(read ? palette.faint : palette.muted)} />
      ) : agent ? (
        <AgentCharacter agent={agent} size={24} live={false} />
      ) : (
        <ExtensionGlyph icon="user" label="" color={cssColor(palette.faint)} size={16} />
      )}
    </span>
  );
}

/**
 * One alert, used both as a whole row and as a line inside an opened group. In a group the header
 * already names the sender, so `showSender` is false and `roleText` is empty there.
 */
function AlertLine(props: {
  alert: Alert;
  read: boolean;
  showSender: boolean;
  onRead: () => void;
  onOpen?: (alert: Alert) => void;
  roleText: string;
  agent?: Agent | undefined;
}) {
  const { alert, read } = props;
  const from = proseCodes(alertFrom(alert));
  // A sent time of 0 means there is none to show; the empty string then also drops the separator
  // dots that would lead up to it.
  const time = alert.sentMs > 0n ? cardTime(undefined, Number(alert.sentMs)) : "";
  // The dots depend on which parts exist: an urgent alert in a group reads "Urgent · time", the
  // same alert on its own "Urgent · name role · time", and without a time it ends after the role.
  const heading: ReactNode = (
    <div className="bl-ny-who">
      {alert.urgent && (
        <>
          <span className="bl-ny-urgent">Urgent</span>
          {(props.showSender || time !== "") && <span className="bl-ny-who-age"> · </span>}
        </>
      )}
      {props.showSender && (
        <span className="bl-ny-who-name" data-read={read}>
          {from}
        </span>
      )}
      {props.showSender && props.roleText !== "" && <span className="bl-ny-who-role"> {props.roleText}</span>}
      {time !== "" && (
        <span className="bl-ny-who-age">
          {props.showSender ? " · " : ""}
          {time}
        </span>
      )}
    </div>
  );
  // The instance's own alerts have an empty agent id and no conversation, so they stay plain even
  // when `onOpen` is given. This one value decides between the plain line and the tappable one.
  const open = alert.agentId !== "" && props.onOpen ? props.onOpen : undefined;
  // The withheld branch must not read `title` or `text`: its words are built from the sender's
  // name alone. In the other branch an empty title or text leaves out its element.
  const body = alert.withheld ? (
    <>
      <div className="bl-ny-alert-title" data-read={read}>
        {withheldTitle(from)}
      </div>
      <div className="bl-ny-history-line">{withheldLine(from)}</div>
      {open && <QuietButton label="Open conversation" onPressed={() => open(alert)} />}
    </>
  ) : (
    <>
      {alert.title !== "" && (
        <div className="bl-ny-alert-title" data-read={read}>
          {proseCodes(alert.title)}
        </div>
      )}
      {alert.text !== "" && <div className="bl-ny-history-line">{proseCodes(alert.text)}</div>}
    </>
  );
  const said = (
    <>
      {props.showSender && <Sender agentId={alert.agentId} read={read} agent={props.agent} />}
      <div className="bl-ny-main">
        {heading}
        {body}
      </div>
    </>
  );
  // Kept apart from `said` so that it lands beside the element with the button role and not within
  // it, where one control would be nested in another.
  const mark = read ? <ReadMark /> : <QuietButton label="Mark as read" onPressed={props.onRead} />;
  if (!open)
    return (
      <div className="bl-ny-alert-line" data-testid="ny-alert-line">
        {said}
        {mark}
      </div>
    );
  // Opening an unread alert also marks it as read, and the mark is reported before the
  // conversation opens. One already read is not reported again.
  const go = () => {
    if (!read) props.onRead();
    open(alert);
  };
  // The whole line takes a pointer's tap; the keyboard's button is what it says, beside
  // "Mark as read" rather than around it.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the pointer's wider target; the button inside takes keys
    // biome-ignore lint/a11y/useKeyWithClickEvents: the button inside takes keys
    <div className="bl-ny-alert-line" data-testid="ny-alert-line" data-tappable onClick={go}>
      {alert.withheld ? (
        // A withheld alert's lines hold their own "Open conversation".
        said
      ) : (
        // biome-ignore lint/a11y/useSemanticElements: it holds the sender's creature and lines
        <div
          className="bl-ny-alert-open"
          role="button"
          tabIndex={0}
          aria-description="Open conversation"
          onKeyDown={(event) => {
            // Other keys, Tab among them, keep their normal effect. An element that merely has the
            // button role gets no click from the keyboard, so Enter and Space have to be handled
            // here.
            if (event.key !== "Enter" && event.key !== " ") return;
            // Keeps Space from scrolling the page.
            event.preventDefault();
            go();
          }}
        >
          {said}
        </div>
      )}
      {mark}
    </div>
  );
}

/**
 * Chooses between a group, with a header button and lines that show when expanded, and a single
 * alert drawn as one AlertLine.
 */
export function NeedsYouAlert(props: NeedsYouAlertProps) {
  const { item, alerts, unread } = props;
  const palette = usePalette();
  // Large text also drops the indent of a group's lines, leaving them the full width.
  const large = useLargeText();
  // The role shown after an agent's name, trimmed; none for the instance or an agent it lacks.
  const role = (id: string) => (id === "" ? "" : proseCodes(props.agentOf?.(id)?.role.trim() ?? ""));
  let content: ReactNode = null;
  if (item.kind === "alertGroup") {
    // With alerts q4, q3, q2, q1 and only q4 unread, this is [q4]: the header says "4 alerts"
    // without a read mark, and the button for marking all stays away because it needs at least
    // two.
    const unreadOnes = alerts.filter((a) => unread.has(a.id));
    // Also true for a group without alerts, which then shows a fallback name, "0 alerts" and the
    // read mark.
    const allRead = unreadOnes.length === 0;
    const first = alerts[0];
    content = (
      <div>
        <button
          type="button"
          className="bl-ny-alert-header"
          aria-expanded={props.expanded}
          onClick={props.onToggle}
          data-testid="ny-alert-group"
        >
          <Sender agentId={item.agentId} read={allRead} agent={props.agentOf?.(item.agentId)} />
          <div className="bl-ny-main">
            <div className="bl-ny-who">
              <span
                className="bl-ny-who-name"
                style={{ color: cssColor(allRead ? palette.muted : palette.text) }}
              >
                {proseCodes(first ? alertFrom(first) : "Brimloft")}
              </span>
              {role(item.agentId) !== "" && <span className="bl-ny-who-role"> {role(item.agentId)}</span>}
              <span className="bl-ny-who-role">{` · ${alerts.length} alert${alerts.length === 1 ? "" : "s"}`}</span>
            </div>
            {first && <div className="bl-ny-words">{proseCodes(alertSummary(first))}</div>}
          </div>
          {allRead && <ReadMark />}
          {props.onToggle && (
            <span
              className="bl-ny-chevron"
              style={{ transform: props.expanded ? "rotate(90deg)" : undefined }}
            >
              <Chevron color="var(--ny-chevron)" open={false} />
            </span>
          )}
        </button>
        {props.expanded &&
          alerts.map((alert) => (
            <div key={alert.id} className={large ? undefined : "bl-ny-alert-indent"}>
              <AlertLine
                alert={alert}
                read={!unread.has(alert.id)}
                showSender={false}
                onRead={() => props.onRead([alert])}
                roleText=""
                {...(props.onOpen ? { onOpen: props.onOpen } : {})}
              />
            </div>
          ))}
        {props.expanded && unreadOnes.length > 1 && (
          <div className="bl-ny-alert-all">
            <QuietButton
              label={`Mark all ${unreadOnes.length} as read`}
              onPressed={() => props.onRead(unreadOnes)}
            />
          </div>
        )}
      </div>
    );
  } else {
    const first = alerts[0];
    // With no alert to draw, `content` stays null and the outer element is rendered empty.
    if (first)
      content = (
        <AlertLine
          alert={first}
          read={!unread.has(first.id)}
          showSender
          onRead={() => props.onRead([first])}
          roleText={role(first.agentId)}
          agent={props.agentOf?.(first.agentId)}
          {...(props.onOpen ? { onOpen: props.onOpen } : {})}
        />
      );
  }
  return (
    <div
      className="bl-ny-alert"
      data-highlighted={props.highlighted}
      data-large={large}
      data-testid="ny-alert"
    >
      {content}
    </div>
  );
}
