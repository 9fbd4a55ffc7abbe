// One request row of the Needs-you list: who asks and since when, what it asks, and while open
// the item's card with a link to where it came from. An answered row says how it ended.
import type { Backend } from "../backend/backend.js";
import { updatedSince } from "../cards/ask_facts.js";
import { AgentCharacter } from "../characters/agent_character.js";
import {
  Button,
  Chevron,
  cssColor,
  ExtensionGlyph,
  Ticking,
  useLargeText,
  usePalette,
} from "../controls/index.js";
import { formatAge } from "../pairing/time_words.js";
import { DeviceKind, type Entry, type PipeMessage, type Workspace } from "../protocol/index.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";
import { agentOf, pendingDeviceOf } from "../scope/needs_you_items.js";
import { NeedsYouCard } from "./needs_you_card.js";
import { openLabel } from "./open_item.js";
import { cardItemsOf, type NeedsYouWords, needsYouWho, outcomeText, waitedADay } from "./words.js";

export interface NeedsYouBubbleProps {
  readonly item: NeedsYouItem;
  /**
   * While true the row can offer Dismiss and its age can be marked as old. When false its colours
   * fade and the outcome shows.
   */
  readonly live: boolean;
  readonly expanded: boolean;
  readonly onTap: () => void;
  readonly entry: Entry | undefined;
  readonly message: PipeMessage | undefined;
  readonly failed: string | undefined;
  readonly workspace: Workspace;
  readonly words: NeedsYouWords;
  /** Since when the row waits, in epoch milliseconds; 0 when unknown. */
  readonly since: number;
  /**
   * Narrowed to these members, so a caller can pass an object that has only them. The row itself
   * uses `answers` and `fireAndLog`; the whole of it goes on to the card.
   */
  readonly backend: Pick<
    Backend,
    | "answers"
    | "fireAndLog"
    | "machine"
    | "pipes"
    | "reconnectNow"
    | "request"
    | "state"
    | "stores"
    | "target"
  >;
  readonly open: () => void;
  /** Closes the page and shows an entry of an agent's checklist. */
  readonly showInChecklist?: ((checklistAgentId: string, item: number) => void) | undefined;
}

/**
 * A kind missing here is drawn with `pipeIcon` and, while live, in the pipe colour, so a new kind
 * that is no pipe needs an entry.
 */
const kindIcons: Partial<Record<NeedsYouItem["kind"], string>> = {
  providerWait: "chart-column",
  keepAwake: "laptop-minimal",
  backendService: "laptop-minimal",
  lidStuck: "laptop-minimal",
  protectedPlace: "folder-lock",
  vault: "key-round",
  recoveryKey: "key-round",
  device: "smartphone",
  signIn: "user",
  chat: "message-square",
};

const pipeIcon = "network";
const pipeColour = "#0E7C99";

/**
 * An undefined kind, as when the item's pending device isn't found, is drawn as a phone. A kind
 * that is set but is none of the four gets the mixed icon.
 */
function deviceIcon(kind: DeviceKind | undefined): string {
  switch (kind ?? DeviceKind.PHONE) {
    case DeviceKind.DESKTOP:
      return "monitor";
    case DeviceKind.LAPTOP:
      return "laptop-minimal";
    case DeviceKind.PHONE:
      return "smartphone";
    case DeviceKind.TABLET:
      return "tablet";
    default:
      return "monitor-smartphone";
  }
}

/**
 * An item with an agent shows that agent's character, whatever its kind; the icons below are for
 * items where `agentOf` finds none.
 */
function Icon({ item, workspace, live }: { item: NeedsYouItem; workspace: Workspace; live: boolean }) {
  const palette = usePalette();
  const agent = agentOf(workspace, item);
  if (agent)
    return (
      <span className="bl-ny-icon" aria-hidden data-icon="agent">
        <AgentCharacter agent={agent} size={24} live />
      </span>
    );
  const icon =
    item.kind === "device"
      ? deviceIcon(pendingDeviceOf(workspace, item)?.kind)
      : (kindIcons[item.kind] ?? pipeIcon);
  // The base colour follows `live`. The pipe icon replaces it with its own colour only while live,
  // so an answered pipe row goes as faint as the others.
  const color = live ? palette.muted : palette.faint;
  return (
    <span className="bl-ny-icon" aria-hidden data-icon={icon}>
      <ExtensionGlyph
        icon={icon}
        label={item.kind}
        color={icon === pipeIcon && live ? pipeColour : color}
        size={16}
      />
    </span>
  );
}

/**
 * `now` comes from the ticking parent, so the age and its mark go on changing while nothing else
 * in the row does. An answered row is never marked old, however long ago it began.
 */
function Age({ since, live, now }: { since: number; live: boolean; now: number }) {
  return (
    <span className="bl-ny-who-age" data-old={live && waitedADay(since, now)}>
      {formatAge(since, now)}
    </span>
  );
}

/**
 * Keeps no state of its own: whether the row is open comes in as `expanded`, and a tap only
 * reports through `onTap`. Dismiss stands beside the row button and not inside it, so pressing it
 * doesn't also open or close the row.
 */
export function NeedsYouBubble(props: NeedsYouBubbleProps) {
  const { item, live, expanded, workspace, words } = props;
  const palette = usePalette();
  const large = useLargeText();
  const since = props.since;
  // The row reads "Updated" when its wait is counted from the entry's last update, which is when
  // the two times are equal. The test for 1 or more keeps an unknown time (0) from matching; with
  // 0 the row shows no age either.
  const updated =
    (item.kind === "entry" || item.kind === "chat") && since >= 1 && since === updatedSince(props.entry);
  const who = needsYouWho(workspace, item, words.title);
  const agent = agentOf(workspace, item);
  // Stays undefined while live, and both places that draw the outcome test for that. Large text
  // picks which of the two is drawn, so it appears once at most.
  const outcome = live ? undefined : outcomeText(props.entry, agent);
  // Set only for an entry that holds a proposal, and it decides whether a live, closed row has a
  // Dismiss button. That button sends `false` with the proposal's id and the revision this row was
  // drawn from, so the decision names the exact revision the person saw.
  const proposal = props.entry?.kind.case === "proposal" ? props.entry.kind.value : undefined;
  // Undefined when there is nowhere to open; the whole line of links under the card is then left
  // out, the checklist link included.
  const link = openLabel(workspace, item);
  // Looked up only for an entry that has a link, since the checklist button stands beside that
  // link. Of several checklist items tied to the entry the first is taken; with none the result is
  // undefined and the button is not drawn.
  const cardItem =
    link !== undefined && item.kind === "entry"
      ? cardItemsOf(workspace, item.agentId, item.seq)[0]
      : undefined;
  // Held in a constant so that the check before the button also narrows it inside the click
  // handler. Without this callback the row has no checklist button, even when an item was found.
  const show = props.showInChecklist;
  return (
    <div
      className="bl-ny-bubble"
      data-open={expanded}
      data-live={live}
      data-large={large}
      data-testid="ny-bubble"
      data-key={item.key}
    >
      {/* In large text (or a layout as narrow) the Dismiss button goes under the row. */}
      <div style={{ display: "flex", alignItems: "flex-start", flexWrap: large ? "wrap" : undefined }}>
        <button type="button" className="bl-ny-bubble-row" aria-expanded={expanded} onClick={props.onTap}>
          <Icon item={item} workspace={workspace} live={live} />
          <span className="bl-ny-main">
            <span className="bl-ny-who" style={{ display: "block" }}>
              <span
                className="bl-ny-who-name"
                style={{ color: cssColor(live ? palette.text : palette.muted) }}
              >
                {who.name}
              </span>
              {who.role !== "" && <span className="bl-ny-who-role"> {who.role}</span>}
              {who.rest !== "" && <span>{who.rest}</span>}
              {updated && <span className="bl-ny-updated"> · Updated</span>}
              {since >= 1 && (
                <>
                  {updated ? " " : <span className="bl-ny-who-age"> · </span>}
                  <Ticking enabled builder={(now) => <Age since={since} live={live} now={now.getTime()} />} />
                </>
              )}
            </span>
            <span className="bl-ny-words" data-testid="ny-words">
              {words.summary}
            </span>
            {/* In large text the outcome goes under the words. */}
            {large && outcome !== undefined && (
              <span className="bl-ny-outcome" style={{ display: "block" }} data-testid="ny-outcome">
                {outcome}
              </span>
            )}
          </span>
          {!large && outcome !== undefined && (
            <span className="bl-ny-outcome" data-testid="ny-outcome">
              {outcome}
            </span>
          )}
          <span className="bl-ny-chevron">
            <Chevron color={cssColor(palette.faint)} open={false} />
          </span>
        </button>
        {live && !expanded && proposal && (
          // Its word whole beside the row: the row's words give way, not the button's.
          <span
            style={
              large ? { padding: "0 12px 8px", flexBasis: "100%" } : { padding: "8px 12px 0 0", flex: "none" }
            }
          >
            <Button
              label="Dismiss"
              onPressed={() =>
                props.backend.fireAndLog(
                  props.backend.answers.decideProposal(
                    item.agentId,
                    proposal.id,
                    false,
                    item.chatId,
                    proposal.revision,
                  ),
                )
              }
            />
          </span>
        )}
      </div>
      {expanded && (
        <div className="bl-ny-card-box">
          <NeedsYouCard
            item={item}
            entry={props.entry}
            message={props.message}
            failed={props.failed}
            workspace={workspace}
            backend={props.backend}
            open={props.open}
          />
          {link !== undefined && (
            <div className="bl-ny-links">
              <button type="button" className="bl-ny-link" onClick={props.open}>
                {link}
              </button>
              {cardItem && show && (
                <button
                  type="button"
                  className="bl-ny-link"
                  onClick={() => show(cardItem.checklistAgentId, cardItem.item.item)}
                >
                  Show in checklist
                </button>
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
