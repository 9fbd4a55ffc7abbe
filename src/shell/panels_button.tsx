// The agent's panels button in its header: lists the agent's built-in panels, the open one
// checked, and asks the instance to open the chosen one, or to close it when it is the open
// one. Agents without panels show no button.

import { aboutPanels } from "../apps/panel_body.js";
import type { CssColor } from "../controls/index.js";
import {
  ExtensionGlyph,
  FolderGlyph,
  GlyphButton,
  useControlScope,
  useIsPhoneLayout,
} from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import { openFiles } from "../files/open_files.js";
import { MenuGlyph } from "../navigation/sidebar/menu_glyph.js";
import { agentMenuItems } from "../navigation/sidebar/menu_items.js";
import { useMaybeOpenPane } from "../panes/use_open_pane.js";
import type { Agent } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { projectById } from "../scope/workspace_reads.js";
import { proseCodes } from "../text/visible_codes.js";

export function AgentPanelsButton({ agent }: { agent: Agent }) {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const workspace = useStore(engine.stores.workspace);
  const scope = useControlScope();
  const phone = useIsPhoneLayout();
  const openPane = useMaybeOpenPane();
  const now = workspace.agents.find((a) => a.id === agent.id) ?? agent;
  const panels = agentMenuItems(workspace, now).filter((item) => item.action.kind === "panel");
  // Extensions without a view of their own open their about panel, after the built-in ones.
  const others = aboutPanels(workspace, now);
  if (panels.length === 0 && others.length === 0) return null;
  // The files of the agent's project, after its panels.
  const project = now.projectId !== "" ? projectById(workspace, now.projectId) : undefined;
  const filesChoice = "\u0000files";
  const open = async () => {
    const chosen = await showSidebarActions(
      scope,
      [
        ...panels.map((item) => ({
          label: item.active ? `${proseCodes(item.label)} ✓` : proseCodes(item.label),
          value: item.action.kind === "panel" ? item.action.extensionId : "",
          icon: (color: CssColor) => <MenuGlyph name={item.glyph} label={item.glyphLabel} color={color} />,
        })),
        ...others.map((e) => ({
          label: now.openPanel === e.id ? `${proseCodes(e.name)} ✓` : proseCodes(e.name),
          value: now.openPanel === e.id ? "" : e.id,
          icon: (color: CssColor) => <MenuGlyph name={e.icon} label={e.name} color={color} />,
        })),
        ...(project
          ? [{ label: "Files", value: filesChoice, icon: (color: CssColor) => <FolderGlyph color={color} /> }]
          : []),
      ],
      { title: "Panels" },
    );
    if (chosen === null) return;
    if (chosen === filesChoice && project) {
      const page =
        phone && openPane
          ? () => void openPane("files", { path: project.id, title: project.name })
          : undefined;
      openFiles(brimloft, project, page);
      return;
    }
    engine.fireAndLog(engine.workspace.openPanel(agent.id, chosen));
  };
  return (
    <GlyphButton
      label="Panels"
      onTap={() => void open()}
      glyph={(c) => <ExtensionGlyph icon="panels-top-left" label="" color={c} size={20} />}
    />
  );
}
