// A pane drawn small, by its kind: the agent's character for the conversation, the folder for
// files, an app's own icon (a dot while the app is unknown), each page's glyph, and for viewers
// the icon their kind registered.
import type { ReactNode } from "react";
import { AgentCharacter } from "../characters/agent_character.js";
import type { CssColor } from "../controls/index.js";
import { BagGlyph, CogGlyph, Dot, ExtensionGlyph, FileGlyph, FolderGlyph } from "../controls/index.js";
import type { Agent, ViewLeaf, Workspace } from "../protocol/index.js";
import { _appOf, pageOfKind, viewerNamesOf } from "./pane_kinds.js";

/**
 * Pages drawn through ExtensionGlyph; settings and marketplace are missing because paneGlyph
 * returns their own glyphs before looking here.
 */
const pageIcons: Record<string, [icon: string, label: string]> = {
  changelog: ["scroll-text", ""],
  map: ["network", "Map"],
  usage: ["chart-column", "Usage"],
  inbox: ["inbox", "Needs you"],
  monitors: ["alarm-clock", "Monitors"],
};

function Box14({ children }: { children: ReactNode }) {
  return <span className="bl-pane-glyph-box">{children}</span>;
}

/**
 * Fixed kinds are settled first, then pages, then the icon a viewer registered, with the plain
 * file glyph as the last resort, so an unknown kind still draws something.
 */
export function paneGlyph(
  agent: Agent,
  leaf: ViewLeaf,
  color: CssColor,
  workspace: Workspace | undefined,
): ReactNode {
  switch (leaf.kind) {
    case "chat":
      // The character is drawn from the agent itself, so `color` has no effect on this kind.
      return <AgentCharacter agent={agent} size={14} live={false} />;
    case "files":
      return <FolderGlyph color={color} />;
    case "app": {
      const app = _appOf(workspace, leaf.appId);
      // An app id the workspace does not know gives no icon or name to draw, hence the dot.
      if (!app)
        return (
          <Box14>
            <Dot color={color} size={6} />
          </Box14>
        );
      return <ExtensionGlyph icon={app.icon} label={app.name} color={color} size={14} />;
    }
  }
  const page = pageOfKind(leaf.kind);
  if (page === "settings")
    return (
      <Box14>
        <CogGlyph color={color} />
      </Box14>
    );
  if (page === "marketplace")
    return (
      <Box14>
        <BagGlyph color={color} />
      </Box14>
    );
  if (page) {
    // A page without an entry gets an empty icon name and label rather than failing on the
    // destructuring.
    const [icon, label] = pageIcons[page] ?? ["", ""];
    return <ExtensionGlyph icon={icon} label={label} color={color} size={14} />;
  }
  // Both a kind with no registered names and an empty icon fall through to the file glyph.
  const icon = viewerNamesOf(leaf.kind)?.icon(leaf);
  if (icon) return <ExtensionGlyph icon={icon} label={leaf.title} color={color} size={14} />;
  return <FileGlyph color={color} />;
}
