// The pill in the sidebar's footer that counts the agents at work against all agents and opens
// the Map; resting the pointer on it shows who is working. It follows the workspace by itself,
// so the footer around it stays as built while agents start and stop.
import { useSyncExternalStore } from "react";
import { sameButReportCounts } from "../../backend/stores/report_counts.js";
import { AgentCharacter } from "../../characters/agent_character.js";
import { Dot, HoverCard, LiveDot, Pressable, useIsPhoneLayout } from "../../controls/index.js";
import type { Agent, Project, Workspace } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import { archivedProjectIds } from "./sidebar_model.js";
import type { WorkspaceSource } from "./sidebar_ports.js";
import { useSidebarPorts } from "./sidebar_scope.js";
import { atWork } from "./workspace_reads.js";
import "./team_activity.css";

export interface Team {
  /** The agents whose project is not archived (those of no project count). */
  readonly total: number;
  /** Of those, the ones at work, in workspace order. */
  readonly working: readonly Agent[];
}

let _archived: { projects: readonly Project[]; ids: ReadonlySet<string> } | undefined;

/** The archived project ids, worked out again only when the projects changed: a patch of an
 * agent keeps the list. */
function archivedOf(projects: readonly Project[]): ReadonlySet<string> {
  if (_archived?.projects !== projects) _archived = { projects, ids: archivedProjectIds(projects) };
  return _archived.ids;
}

export function teamActivity(workspace: Workspace): Team {
  const archived = archivedOf(workspace.projects);
  let total = 0;
  const working: Agent[] = [];
  // Indexed: an iterator's loop makes an object per agent until it is optimised.
  for (let i = 0; i < workspace.agents.length; i++) {
    const agent = workspace.agents[i]!;
    if (archived.has(agent.projectId)) continue;
    total += 1;
    if (atWork(agent)) working.push(agent);
  }
  return { total, working };
}

/** The card's heading. */
export function teamHeading(n: number, total: number): string {
  if (n === 0) return "No agents working";
  return `${n} of ${total} agents working`;
}

const cardNames = 8;

/** The card follows the workspace while it is open; its names are those of now. */
function TeamCard({ source, phone }: { source: WorkspaceSource; phone: boolean }) {
  useTeam(source);
  const team = teamActivity(source.getSnapshot());
  const n = team.working.length;
  return (
    <div className="bl-team-card" data-testid="team-card">
      <div className="bl-team-card-heading">{teamHeading(n, team.total)}</div>
      {team.working.slice(0, cardNames).map((agent) => (
        <div key={agent.id} className="bl-team-card-row">
          <AgentCharacter agent={agent} size={16} live={false} />
          <span>{proseCodes(agent.name)}</span>
        </div>
      ))}
      {n > cardNames && <div className="bl-team-card-more">{`and ${n - cardNames} more`}</div>}
      <div className="bl-team-card-hint">{phone ? "Tap to open the Map." : "Click to open the Map."}</div>
    </div>
  );
}

let _kept: { workspace: Workspace; team: Team } | undefined;

/** The team of the workspace, worked out once per workspace, and the one of the workspace
 * before while the count and who works are the same: React reads a snapshot several times in
 * one update, and most patches change neither. */
export function keptTeam(workspace: Workspace): Team {
  const held = _kept;
  if (held?.workspace === workspace) return held.team;
  // Report counts come many times a second and change no one's work.
  if (held && sameButReportCounts(held.workspace, workspace)) {
    _kept = { workspace, team: held.team };
    return held.team;
  }
  const next = teamActivity(workspace);
  const team = held && sameTeam(held.team, next) ? held.team : next;
  _kept = { workspace, team };
  return team;
}

function sameTeam(a: Team, b: Team): boolean {
  if (a.total !== b.total || a.working.length !== b.working.length) return false;
  for (let i = 0; i < a.working.length; i++) if (a.working[i]!.id !== b.working[i]!.id) return false;
  return true;
}

// Made once, so a patch that changes the count leaves the dot's view as it was.
const liveDot = <LiveDot />;
const restingDot = <Dot color="var(--color-faint)" size={6} />;

/** The team of the source's workspace, drawn again only when the count or who works changes,
 * not with every patch. */
function useTeam(source: WorkspaceSource): Team {
  return useSyncExternalStore(source.subscribe, () => keptTeam(source.getSnapshot()));
}

export function TeamActivity({ source }: { source: WorkspaceSource }) {
  const phone = useIsPhoneLayout();
  // The pill follows the count itself: a patch that changes it leaves the card's anchor as built.
  return (
    <HoverCard card={() => <TeamCard source={source} phone={phone} />}>
      <TeamPill source={source} phone={phone} />
    </HoverCard>
  );
}

function TeamPill({ source, phone }: { source: WorkspaceSource; phone: boolean }) {
  const ports = useSidebarPorts();
  const team = useTeam(source);
  const n = team.working.length;
  return (
    <Pressable
      role="button"
      focusable
      className="bl-team-pill"
      aria-label={`${n}/${team.total}, ${teamHeading(n, team.total)}`}
      aria-description="Opens the Map"
      data-testid="team-activity"
      onTap={() => {
        const { shell } = ports.current;
        if (phone) shell.openPage("map");
        else shell.togglePage("map");
      }}
      builder={(hot) => (
        <span className="bl-team-pill-box" data-hot={hot} aria-hidden="true">
          {n === 0 ? restingDot : liveDot}
          <span
            className="bl-team-pill-count"
            style={{ color: n === 0 ? "var(--color-muted)" : "var(--color-text)" }}
          >
            {`${n}/${team.total}`}
          </span>
        </span>
      )}
    />
  );
}
