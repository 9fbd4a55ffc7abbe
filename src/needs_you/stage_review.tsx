// A review question about a file shows that file on the stage, in the viewer for its kind,
// above the question's card.
import { create, ViewLeafSchema } from "../protocol/index.js";
import { useAppScope } from "../shell/app_scope.js";
import { viewerKindFor } from "../shell/pane_layout.js";
import { viewerBody } from "../viewers/registry.js";

export function StageReview({ path }: { path: string }) {
  const { brimloft } = useAppScope();
  const pieces = path.split("/").filter((p) => p !== "");
  const leaf = create(ViewLeafSchema, { kind: viewerKindFor(path), path, title: pieces.at(-1) ?? path });
  return (
    <div className="bl-focus-review" data-testid="focus-review">
      {viewerBody({ backend: brimloft.backend.backend, onClose: () => {} }, leaf)}
    </div>
  );
}
