// The settings sections of browser work, shown only where the instance offers it: "Browser",
// the log of what agents did in the user's Chrome, and "Brimloft's browser", the agents' own.
// Their bodies load when a section opens.
import { type ReactNode, Suspense } from "react";
import { agentBrowserAvailable } from "../browser_control/agent_browser_session.js";
import { browserControlAvailable } from "../browser_control/browser_log_texts.js";
import type { CssColor } from "../controls/index.js";
import { ExtensionGlyph } from "../controls/index.js";
import { lazyChunk } from "../controls/lazy_chunk.js";
import type { Workspace } from "../protocol/index.js";
import type { SearchableSection } from "./settings_search.js";

/**
 * The component is a named export, so it is handed over as `default`, the shape React's lazy
 * components expect. The import sits inside the function and does not run while this module loads.
 */
const AgentBrowserSettings = lazyChunk(() =>
  import("../browser_control/agent_browser_settings.js").then((m) => ({ default: m.AgentBrowserSettings })),
);

const BrowserLogSettings = lazyChunk(() =>
  import("../browser_control/browser_log_settings.js").then((m) => ({ default: m.BrowserLogSettings })),
);

/**
 * The same fields as `SettingsSection` in `catalogue.tsx`, which spreads these sections into its
 * own list. The two shapes must stay compatible, or that spread no longer type-checks.
 */
export interface BrowserSection extends SearchableSection {
  readonly icon: (color: CssColor) => ReactNode;
  readonly summary: string;
  readonly group: number;
  readonly device: boolean;
  readonly views: readonly ReactNode[];
}

/**
 * Answers none, one or two sections, with "Browser" ahead of the agents' own. Each has its own
 * availability check, so either can appear alone. Both use group 2, which fits the place where the
 * catalogue inserts them.
 */
export function browserSections(workspace: Workspace): BrowserSection[] {
  const sections: BrowserSection[] = [];
  if (browserControlAvailable(workspace))
    sections.push({
      id: "browser",
      title: "Browser",
      // A function rather than a finished element, so whoever lists the sections picks the colour.
      icon: (color) => <ExtensionGlyph icon="globe" label="Browser" color={color} size={16} />,
      views: [
        <Suspense key="browser-log" fallback={null}>
          <BrowserLogSettings workspace={workspace} />
        </Suspense>,
      ],
      summary: "",
      group: 2,
      device: false,
      entries: [{ label: "Clear log", anchor: "", words: [] }],
      items: [],
      words: ["chrome", "log"],
    });
  // The id is the title in lower case, the same form the catalogue's `section` helper derives by
  // default, and it keeps this section distinct from "browser" above.
  if (agentBrowserAvailable(workspace))
    sections.push({
      id: "brimloft's browser",
      title: "Brimloft's browser",
      icon: (color) => <ExtensionGlyph icon="monitor" label="Brimloft's browser" color={color} size={16} />,
      views: [
        <Suspense key="agent-browser" fallback={null}>
          <AgentBrowserSettings workspace={workspace} />
        </Suspense>,
      ],
      summary: "",
      group: 2,
      device: false,
      entries: [
        { label: "Time zone and languages", anchor: "", words: ["locale", "language"] },
        { label: "Delete browser data…", anchor: "", words: ["sign out"] },
      ],
      items: [],
      words: ["errands", "chrome", "sites"],
    });
  return sections;
}
