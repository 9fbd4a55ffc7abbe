// A set of agents picked from all agents of the workspace, grouped by where they live: the box
// shows the chosen ones as chips and opens a list with a check box per agent under itself.
// The chosen list is the caller's; every toggle reports a new list in workspace order.
import { useEffect, useRef, useState } from "react";
import { isAdminAgent } from "../backend/stores/workspace_store.js";
import { AgentCharacter } from "../characters/agent_character.js";
import { CheckMark, Chevron, Pressable } from "../controls/index.js";
import type { Agent, Workspace } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import "./agent_list_field.css";

/**
 * `key` is the project's id, and is empty for both groups outside projects. It is not unique by
 * itself, which is why the list builds its React keys from title and key together.
 */
export interface AgentGroup {
  readonly key: string;
  readonly title: string;
  readonly members: readonly Agent[];
}

/** The groups of the list: admin agents, other agents outside projects, then each project;
 * groups without members are left out. */
export function agentGroups(workspace: Workspace, exclude: string): AgentGroup[] {
  // Being an admin only matters outside projects: an admin agent that belongs to a project is
  // listed under that project, not under "Admin".
  const agents = workspace.agents.filter((a) => a.id !== exclude);
  const groups: AgentGroup[] = [
    { key: "", title: "Admin", members: agents.filter((a) => a.projectId === "" && isAdminAgent(a)) },
    { key: "", title: "Workspace", members: agents.filter((a) => a.projectId === "" && !isAdminAgent(a)) },
    ...workspace.projects.map((p) => ({
      key: p.id,
      title: p.name,
      members: agents.filter((a) => a.projectId === p.id),
    })),
  ];
  // With no agent left but the excluded one, the result is an empty array, which the field shows
  // as "No other agents."
  return groups.filter((g) => g.members.length > 0);
}

/** `selected` with `id` toggled, in workspace order; ids of agents that are gone drop out. */
export function toggled(workspace: Workspace, selected: readonly string[], id: string): string[] {
  // Works on a copy, since `selected` belongs to the caller; the set also folds duplicate ids into
  // one.
  const set = new Set(selected);
  if (set.has(id)) set.delete(id);
  else set.add(id);
  // Filtering the workspace's agents, not the set, gives both the order and the clean-up. With
  // agents a, b, c and `selected` [c, gone], toggling a makes the set {c, gone, a} and the result
  // [a, c].
  return workspace.agents.filter((a) => set.has(a.id)).map((a) => a.id);
}

export interface AgentListFieldProps {
  label: string;
  description: string;
  workspace: Workspace;
  /**
   * The id of an agent left out of both the chips and the list, such as the one being edited.
   */
  exclude: string;
  /** The agents of this project count as members without being chosen. */
  project?: string | undefined;
  selected: readonly string[];
  /**
   * Receives the whole new list, not the one id that changed. The caller must pass it back as
   * `selected` for the check box and chips to follow.
   */
  onChanged: (ids: string[]) => void;
}

/**
 * Whether the list is open is the only state kept here; chips, groups and check marks are worked
 * out from the props on each render.
 */
export function AgentListField(props: AgentListFieldProps) {
  const { workspace, exclude, project, selected } = props;
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // Listens on the document only while the list is open; the cleanup runs on closing and on
  // unmount, so no listener is left behind.
  useEffect(() => {
    if (!open) return;
    // `root` spans the box and the list. If a press on the box counted as outside, it would close
    // the list here and the tap that follows would open it again.
    const outside = (event: PointerEvent) => {
      if (root.current && !root.current.contains(event.target as Node)) setOpen(false);
    };
    // The capture phase lets this see a press even when an element further down stops the event
    // from bubbling. Removing the listener needs the same function and the same capture flag.
    document.addEventListener("pointerdown", outside, true);
    return () => document.removeEventListener("pointerdown", outside, true);
  }, [open]);
  // Only explicitly chosen agents become chips. Agents who count through `project` get none unless
  // they are also in `selected`, hence the empty text "No one outside its project". Ids without an
  // agent show nothing.
  const chosen = workspace.agents.filter((a) => a.id !== exclude && selected.includes(a.id));
  const groups = agentGroups(workspace, exclude);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape closes the list from anywhere in it
    <div
      ref={root}
      className="bl-agent-list"
      onKeyDown={(event) => {
        // Escape is held back only while the list is open, so the first press closes the list and
        // a second one reaches handlers further up.
        if (event.key === "Escape" && open) {
          event.stopPropagation();
          setOpen(false);
        }
      }}
    >
      <div className="bl-text-body bl-color-text">{proseCodes(props.label)}</div>
      {props.description !== "" && (
        <div className="bl-text-caption bl-color-muted">{proseCodes(props.description)}</div>
      )}
      <Pressable
        className="bl-agent-list-box"
        role="button"
        aria-expanded={open}
        aria-label={proseCodes(props.label)}
        focusable
        onTap={() => setOpen(!open)}
        builder={() => (
          <>
            <span className="bl-agent-list-chips">
              {chosen.length === 0 ? (
                <span className="bl-text-body bl-color-faint">
                  {project !== undefined ? "No one outside its project" : "No one"}
                </span>
              ) : (
                chosen.map((a) => (
                  <span key={a.id} className="bl-agent-chip">
                    <AgentCharacter agent={a} size={20} live={false} />
                    <span className="bl-text-caption bl-color-text">{proseCodes(a.name)}</span>
                  </span>
                ))
              )}
            </span>
            <Chevron open color="var(--color-muted)" />
          </>
        )}
      />
      {open && (
        <fieldset className="bl-agent-list-menu" aria-label={proseCodes(props.label)}>
          {groups.length === 0 ? (
            <div className="bl-agent-list-none bl-text-body bl-color-faint">No other agents.</div>
          ) : (
            groups.map((group) => (
              <div key={`${group.title}/${group.key}`}>
                <div className="bl-agent-list-header bl-text-caption bl-color-faint">
                  {proseCodes(group.title)}
                  {project !== undefined && project === group.key ? " · in its project" : ""}
                </div>
                {group.members.map((agent) => {
                  // Agents of `project` are members already, so their row is checked, dimmed, out
                  // of the focus order and has no tap handler. The check for undefined keeps a
                  // field without `project` from implying anyone.
                  const implied = project !== undefined && project === agent.projectId;
                  // An implied agent shows as checked even when its id is not in `selected`, and
                  // the implied state is never written into the reported list. With project "p"
                  // and `selected` [x], the agents of "p" and x are checked, while toggling y
                  // reports only x and y.
                  const checked = implied || selected.includes(agent.id);
                  return (
                    <Pressable
                      key={agent.id}
                      className="bl-agent-list-row"
                      data-implied={implied}
                      role="checkbox"
                      aria-checked={checked}
                      aria-disabled={implied || undefined}
                      aria-label={proseCodes(agent.name)}
                      focusable={!implied}
                      onTap={
                        implied ? undefined : () => props.onChanged(toggled(workspace, selected, agent.id))
                      }
                      builder={() => (
                        <>
                          <CheckMark checked={checked} dim={implied} />
                          <AgentCharacter agent={agent} size={20} live={false} />
                          <span className="bl-agent-list-name bl-text-body">
                            <span className={implied ? "bl-color-muted" : "bl-color-text"}>
                              {proseCodes(agent.name)}
                            </span>
                            {agent.role !== "" && (
                              <span className="bl-color-faint"> {proseCodes(agent.role)}</span>
                            )}
                          </span>
                        </>
                      )}
                    />
                  );
                })}
              </div>
            ))
          )}
        </fieldset>
      )}
    </div>
  );
}
