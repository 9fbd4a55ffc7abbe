// The pieces every list of comments shares: its header with the resolved toggle and the last
// failure, the bar of buttons that send draft comments, and the words of counts and hints.
import { useSyncExternalStore } from "react";
import { Button, Unselectable } from "../controls/index.js";
import type { CommentsController } from "./comments_controller.js";

/**
 * Only a count of 1 takes the singular: 1 gives "Send 1 comment to" and the name, 3 gives "Send 3
 * comments to" and the name.
 */
export function sendLabel(count: number, name: string): string {
  return `Send ${count} ${count === 1 ? "comment" : "comments"} to ${name}`;
}

/**
 * The count appears only while the resolved threads are hidden: with two of them the button reads
 * "Show 2 resolved", and after a press "Hide resolved".
 */
export function resolvedLabel(c: CommentsController): string {
  return c.showResolved ? "Hide resolved" : `Show ${c.resolvedCount} resolved`;
}

/**
 * Drafts are counted per agent, and each agent gets a button of its own: two agents with 1 and 3
 * drafts make two buttons. It subscribes to nothing, so the parent must render again when the
 * drafts change.
 */
export function SendButtons({ controller }: { controller: CommentsController }) {
  return (
    <>
      {[...controller.drafts].map(([agentId, count]) => (
        <Button
          key={agentId}
          label={sendLabel(count, controller.agentName(agentId))}
          primary
          onPressed={() => void controller.send(agentId)}
        />
      ))}
    </>
  );
}

/** The header of a list of comments: the resolved toggle and the last failure. */
export function ListHeader({ controller }: { controller: CommentsController }) {
  // Subscribed here so that a failure shows up without the parent's help. The hook has to stay
  // above the early return, because React needs the same hooks on every render.
  const error = useSyncExternalStore(controller.error.subscribe, controller.error.getSnapshot);
  if (controller.resolvedCount === 0 && error === undefined) return null;
  return (
    <Unselectable>
      <div className="bl-comments-list-header">
        {controller.resolvedCount > 0 && (
          <button
            type="button"
            className="bl-comment-action bl-text-small"
            onClick={() => controller.toggleResolved()}
          >
            {resolvedLabel(controller)}
          </button>
        )}
        {error !== undefined && <p className="bl-text-small bl-color-danger">{error}</p>}
      </div>
    </Unselectable>
  );
}

/**
 * Gives nothing without drafts, so that no empty bar is left under the list. Footer uses
 * SendButtons directly because it has a box and a check of its own.
 */
export function SendBar({ controller }: { controller: CommentsController }) {
  if (controller.drafts.size === 0) return null;
  return (
    <div className="bl-comments-send-bar">
      <SendButtons controller={controller} />
    </div>
  );
}

/**
 * Any kind other than image and video gets the words for text. The sheet inside the frame asks
 * with `inPlace` true.
 */
export const commentsHint = (kind: string, inPlace: boolean) =>
  kind === "image"
    ? inPlace
      ? "Turn on Comment, then drag across the part of the image you want to comment on."
      : "Tap Comment, then tap or drag across the part of the image you want to comment on."
    : kind === "video"
      ? inPlace
        ? "Turn on Comment, then click or drag along the timeline to comment on a moment or a stretch of time. Drag across the frame to point at part of it."
        : "Tap Comment to comment on the moment playing, or drag across the frame to point at part of it."
      : inPlace
        ? "Select text to comment on it."
        : "Touch and hold text to select it, then tap Comment.";

export const commentsCountLabel = (count: number) =>
  count === 0 ? "Comments" : count === 1 ? "1 comment" : `${count} comments`;
