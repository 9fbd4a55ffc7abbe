// The agent header's model button: the agent's model and effort, opening the model popover.
// After a pick it turns for 6 seconds into "Changed to … · Undo"; Undo sends back the model and
// effort from before the first pick of that notice. The notice follows the workspace: once the
// agent is back at those values (Undo, or another device) the plain button shows.
import { useRef, useState } from "react";
import { type Clock, realClock, type Timer } from "../base/clock.js";
import { Chevron, PathIcon, Pressable, useMounted } from "../controls/index.js";
import { useMenuPlace } from "../controls/pointer_menu.js";
import type { Agent, Workspace } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { undoUpdate } from "./model_apply.js";
import { effortLabel, modelNameOf } from "./model_catalogue.js";
import { showModelPopover } from "./model_popover.js";
import type { ModelRequests } from "./model_requests.js";

export const noticeMs = 6000;

/** The control's text: the model's label, and with `effort` the agent's effort after " · ". */
export function modelControlLabel(
  agent: Pick<Agent, "model" | "effort">,
  workspace: Workspace,
  effort = true,
): string {
  const name = modelNameOf(workspace, agent.model);
  return effort && agent.effort !== "" ? `${name} · ${effortLabel(agent.effort)}` : name;
}

/** The notice's two texts: what the agent changed to, and what Undo goes back to. */
export function noticeTexts(
  agent: Pick<Agent, "model" | "effort">,
  previous: { model: string; effort: string },
  workspace: Workspace,
): { changed: string; back: string } {
  if (previous.model === agent.model)
    return { changed: effortLabel(agent.effort), back: effortLabel(previous.effort) };
  return {
    changed: modelControlLabel(agent, workspace, false),
    back: modelNameOf(workspace, previous.model),
  };
}

export function ModelControl({
  agent,
  workspace,
  requests,
  showEffort = true,
  iconOnly = false,
  clock = realClock,
  onMore,
}: {
  agent: Agent;
  workspace: Workspace;
  requests: ModelRequests;
  showEffort?: boolean;
  /** Where even three characters of the name do not fit: the icon alone, named by the label. */
  iconOnly?: boolean;
  clock?: Clock;
  /** Opens the agent's settings from the popover's "More settings…". */
  onMore?: (() => void) | undefined;
}) {
  const placeNow = useMenuPlace();
  const anchor = useRef<HTMLSpanElement>(null);
  const [previous, setPrevious] = useState<{ model: string; effort: string } | undefined>(undefined);
  const timer = useRef<Timer | undefined>(undefined);
  const mounted = useMounted();

  const changed = (model: string, effort: string) => {
    if (!mounted.current) return;
    setPrevious((p) => p ?? { model, effort });
    timer.current?.cancel();
    timer.current = clock.after(noticeMs, () => {
      if (mounted.current) setPrevious(undefined);
    });
  };
  const undo = () => {
    if (!previous) return;
    timer.current?.cancel();
    setPrevious(undefined);
    const update = undoUpdate(agent, previous);
    if (update) requests.fireAndLog(requests.workspace.updateAgent(update));
  };
  const open = () => {
    const at = anchor.current;
    if (!at) return;
    void showModelPopover(placeNow(), at, requests, agent.id, changed, onMore);
  };

  if (previous && (previous.model !== agent.model || previous.effort !== agent.effort)) {
    const { changed: to, back } = noticeTexts(agent, previous, workspace);
    // The same anchor holds the notice: the popover stays open for another pick, and leaves the
    // anchor's box open to the finger, so Undo is never under it.
    return (
      <span ref={anchor} className="bl-model-control-anchor">
        <span className="bl-model-control bl-model-notice" data-testid="model-notice">
          <span className="bl-text-body bl-model-notice-text">{`Changed to ${proseCodes(to)} · `}</span>
          <Pressable
            className="bl-model-undo"
            role="button"
            aria-label={`Undo, back to ${proseCodes(back)}`}
            focusable
            onTap={undo}
            builder={(highlighted) => (
              <span className="bl-text-body" data-highlighted={highlighted}>
                Undo
              </span>
            )}
          />
        </span>
      </span>
    );
  }
  const label = proseCodes(modelControlLabel(agent, workspace, showEffort));
  return (
    <span ref={anchor} className="bl-model-control-anchor">
      <Pressable
        className="bl-model-control"
        role="button"
        aria-label={`Model: ${proseCodes(modelControlLabel(agent, workspace))}`}
        aria-description="Changes the model"
        focusable
        onTap={open}
        builder={(highlighted) => (
          <span className="bl-model-control-inner" data-highlighted={highlighted} data-icon-only={iconOnly}>
            {iconOnly ? (
              <PathIcon name="sparkles" color="currentColor" size={16} />
            ) : (
              <>
                <span className="bl-text-body bl-model-control-text">{label}</span>
                <Chevron color="var(--color-muted)" open />
              </>
            )}
          </span>
        )}
      />
    </span>
  );
}
