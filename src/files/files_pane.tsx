// A project's files in a pane of an agent's layout (kind "files", the project id as its path),
// and, on the phone, as a page of its own under its own header. The tree follows the instance's
// pushes and the workspace; a file tapped opens beside the pane, or on the phone as a page.
import { type ReactNode, useRef } from "react";
import {
  type CssColor,
  ExtensionGlyph,
  FolderGlyph,
  useControlScope,
  useIsPhoneLayout,
  useWidth,
} from "../controls/index.js";
import { PaneScaffold, type PhonePane, usePaneChrome, usePhonePaneMore } from "../controls/pane_chrome.js";
import { HeaderButton } from "../controls/phone/phone_header.js";
import { useOpenFile } from "../panes/open_file.js";
import { openInPanes } from "../panes/open_in_panes.js";
import type { PaneContentProps } from "../panes/pane_registry.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { projectById } from "../scope/workspace_reads.js";
import { proseCodes } from "../text/visible_codes.js";
import { FilesNote, FilesTree } from "./files_tree.js";
import { ShowEverything } from "./show_everything.js";
import { useWatchedFiles } from "./watched_files.js";

export default function FilesPane({ agent, leaf, paneId }: PaneContentProps) {
  const engine = useAppScope().backend;
  const backend = engine;
  const workspace = useStore(engine.stores.workspace);
  const explorers = useStore(backend.stores.explorer);
  const phone = useIsPhoneLayout();
  const phonePane = usePaneChrome()?.phonePane;
  const onPhonePage = phonePane !== undefined || phone;
  const { environment } = useControlScope();
  const frame = useRef<HTMLDivElement>(null);
  const width = useWidth(frame) ?? environment.width;
  const project = projectById(workspace, leaf.path);
  const explorer = explorers.get(leaf.path);
  const openPage = useOpenFile(agent.id);
  useWatchedFiles(engine, leaf.path);
  const open = (path: string) => {
    // The focused agent's layout gains the file, beside this pane.
    if (workspace.agents.every((a) => a.id !== workspace.selectedAgentId)) return;
    // On the phone the file's page goes with the project it was opened from.
    const store = engine.stores.workspace;
    if (onPhonePage)
      openPage(path, { keptWhile: () => projectById(store.workspace, leaf.path) !== undefined });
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
  const tree = (
    <div ref={frame} className="bl-files-pane" data-testid="files-pane" data-project={leaf.path}>
      {phonePane && <FilesPageHeader pane={phonePane} name={project?.name ?? ""} toggle={toggle} />}
      {!phonePane && onPhonePage && toggle && <div className="bl-files-tools">{toggle}</div>}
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
  // A page of its own on the phone frames itself: its header names the page and holds the toggle.
  if (phonePane) return tree;
  return <PaneScaffold body={tree} actions={!onPhonePage && toggle ? [toggle] : []} />;
}

const backGlyph = (color: CssColor) => (
  <ExtensionGlyph icon="chevron-left" label="Back" color={color} size={16} />
);

/** The files page's header: Back, the folder, "Files" and the project's name, and the toggle;
 * More only when the page is a pane of the agent's layout, which it can close everywhere. */
function FilesPageHeader({ pane, name, toggle }: { pane: PhonePane; name: string; toggle: ReactNode }) {
  const more = usePhonePaneMore(pane, []);
  return (
    <header className="bl-files-page-header" data-testid="files-page-header">
      <HeaderButton label="Back" glyph={backGlyph} onPressed={pane.back} />
      <span className="bl-files-page-folder">
        <FolderGlyph color="var(--color-muted)" />
      </span>
      <h1 className="bl-files-page-title">
        <span className="bl-text-heading">Files</span>
        {name !== "" && <span className="bl-files-page-project bl-text-body">{proseCodes(name)}</span>}
      </h1>
      {toggle && <span className="bl-files-page-toggle">{toggle}</span>}
      {more && HeaderButton.more(more)}
    </header>
  );
}
