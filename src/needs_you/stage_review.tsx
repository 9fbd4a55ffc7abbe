// A review question about a file shows that file on the stage, in the viewer for its kind,
// above the question's card. A picture's viewer offers Draw: the picture then goes on the pen
// surface in the viewer's place, with the review bar under it, and that bar's answer is the one
// focus mode's answer bar sends, the drawing with it.
import { AnswerDock } from "../cards/answer_dock_scope.js";
import { ImageDrawPlace } from "../documents/image_draw.js";
import { drawsOn } from "../ink/document_kinds.js";
import { create, ViewLeafSchema } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";
import { viewerKindFor } from "../scope/pane_layout.js";
import { viewerBody } from "../viewers/registry.js";
import type { FocusSession } from "./focus_session.js";

/** Whether the stage shows the request's picture on the pen surface, and how to change it. */
export interface StageDrawn {
  readonly on: boolean;
  readonly set: (on: boolean) => void;
}

/** The stage's document for a review of this kind, when the person can draw on it there. */
export const stageDraws = (item: NeedsYouItem, path: string): boolean =>
  item.agentId !== "" && drawsOn(viewerKindFor(path));

export function StageReview({
  path,
  seq,
  session,
  item,
  drawn,
}: {
  path: string;
  seq: bigint;
  session: FocusSession;
  item: NeedsYouItem;
  drawn: StageDrawn;
}) {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const pieces = path.split("/").filter((p) => p !== "");
  const title = pieces.at(-1) ?? path;
  const kind = viewerKindFor(path);
  const leaf = create(ViewLeafSchema, { kind, path, title });
  const viewer = viewerBody({ backend: brimloft.backend, onClose: () => {} }, leaf);
  const agent = item.agentId !== "" ? workspace.agents.find((a) => a.id === item.agentId) : undefined;
  return (
    <div className="bl-focus-review" data-testid="focus-review" data-drawn={drawn.on}>
      {stageDraws(item, path) ? (
        <AnswerDock holder={session.answer} itemKey={item.key}>
          <ImageDrawPlace
            agent={agent}
            leaf={{ id: `focus:${seq}`, kind, path }}
            title={title}
            onClose={() => drawn.set(false)}
            session={session}
            drawn={drawn}
          >
            {viewer}
          </ImageDrawPlace>
        </AnswerDock>
      ) : (
        viewer
      )}
    </div>
  );
}
