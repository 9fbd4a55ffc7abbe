// A project's files in a pane of an agent's layout (kind "files", the project id as its path),
// and, on the phone, as a page of its own. The tree follows the instance's pushes and the
// workspace; a file tapped opens beside the pane, or on the phone as a page.
import { useRef } from "react";
import { useControlScope, useIsPhoneLayout, useWidth } from "../controls/index.js";
import { PaneScaffold, usePaneChrome } from "../controls/pane_chrome.js";
import { useOpenFile } from "../panes/open_file.js";
import { openInPanes } from "../panes/open_in_panes.js";
import type { PaneContentProps } from "../panes/pane_registry.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { projectById } from "../scope/workspace_reads.js";
import { FilesNote, FilesTree } from "./files_tree.js";
import { ShowEverything } from "./show_everything.js";

export default function FilesPane({ agent, leaf, paneId }: PaneContentProps) {
  const engine = useAppScope().backend;
  const backend = engine;
  const workspace = useStore(engine.stores.workspace);
  const explorers = useStore(backend.stores.explorer);
  const phone = useIsPhoneLayout();
  const onPhonePage = usePaneChrome()?.phonePane !== undefined || phone;
  const { environment } = useControlScope();
  const frame = useRef<HTMLDivElement>(null);
  const width = useWidth(frame) ?? environment.width;
  const project = projectById(workspace, leaf.path);
  const explorer = explorers.get(leaf.path);
  const openPage = useOpenFile(agent.id);
  const open = (path: string) => {
    // The focused agent's layout gains the file, beside this pane.
    if (workspace.agents.every((a) => a.id !== workspace.selectedAgentId)) return;
    if (onPhonePage) openPage(path);
    else openInPanes(engine, workspace.selectedAgentId, path, "", paneId);
  };
  const compact = onPhonePage ? width < 380 || environment.textScale > 1.3 : width < 320;
  const toggle = project && explorer && (
    <ShowEverything
      key="show-all"
      project={project}
      explorer={explorer}
      backend={backend}
      compact={compact}
    />
  );
  const body = (
    <div ref={frame} className="bl-files-pane" data-testid="files-pane" data-project={leaf.path}>
      {onPhonePage && toggle && <div className="bl-files-tools">{toggle}</div>}
      {project ? (
        <FilesTree
          project={project}
          explorer={explorer}
          workspace={workspace}
          backend={backend}
          onOpen={open}
        />
      ) : (
        <FilesNote text="This project was deleted." />
      )}
    </div>
  );
  return <PaneScaffold body={body} actions={!onPhonePage && toggle ? [toggle] : []} />;
}
