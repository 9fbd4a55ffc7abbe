// The band over an expanded pane: a chip back to the conversation and, when the layout behind
// gained panes meanwhile, a chip that says so. The expanded pane itself stays in the layout's
// one layer below the band, so it keeps what it shows.
import { useEffect, useRef } from "react";
import { AgentCharacter } from "../characters/agent_character.js";
import { Dot, ExtensionGlyph, useAnimationsDisabled, WindowDrag } from "../controls/index.js";
import type { Agent, ViewNode, Workspace } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { BandChip } from "./pane_header.js";
import { paneTitle } from "./pane_kinds.js";

/** The second chip's words: the one pane's title, or how many more. */
export function openedLabel(
  agentName: string,
  hidden: readonly ViewNode[],
  workspace: Workspace | undefined,
) {
  if (hidden.length === 0) return undefined;
  const first = hidden[0]!;
  if (hidden.length === 1 && first.node.case === "leaf")
    return `${agentName} opened ${paneTitle(first.node.value, workspace)}`;
  return `${agentName} opened ${hidden.length} more`;
}

export function ExpandedBand({
  agent,
  hidden,
  workspace,
  onBack,
  height,
}: {
  agent: Agent;
  hidden: readonly ViewNode[];
  workspace: Workspace | undefined;
  onBack: () => void;
  height: number;
}) {
  const still = useAnimationsDisabled();
  const band = useRef<HTMLElement>(null);
  useEffect(() => {
    const node = band.current;
    if (node && !node.contains(document.activeElement)) node.focus({ preventScroll: true });
  }, []);
  const name = proseCodes(agent.name);
  const opened = openedLabel(name, hidden, workspace);
  return (
    <section
      ref={band}
      className="bl-expanded-band"
      data-testid="expanded-band"
      data-still={still}
      tabIndex={-1}
      aria-label="Expanded pane"
      style={{ minHeight: height }}
    >
      <WindowDrag>
        <div className="bl-expanded-band-row">
          <BandChip
            label={`Back to ${name}`}
            onTap={onBack}
            glyph={(color) => (
              <span className="bl-band-chip-lead">
                <ExtensionGlyph icon="arrow-left" label="Back" color={color} size={14} />
                <AgentCharacter agent={agent} size={20} live={false} />
              </span>
            )}
          />
          <span className="bl-expanded-band-space" />
          {opened && (
            <BandChip label={opened} onTap={onBack} glyph={() => <Dot color="#ff5b1f" size={7} />} />
          )}
        </div>
      </WindowDrag>
    </section>
  );
}
