// Panes of kind "files" show a project's files tree; the tree's code loads with the first one.
import { Suspense } from "react";
import { lazyChunk } from "../controls/lazy_chunk.js";
import { registerPaneContent } from "../panes/pane_registry.js";

const FilesPane = lazyChunk(() => import("./files_pane.js"));

registerPaneContent("files", (props) => (
  <Suspense fallback={null}>
    <FilesPane {...props} />
  </Suspense>
));
