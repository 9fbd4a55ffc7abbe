// The pill in the sidebar's footer that counts the agents at work against all agents and opens
// the Map; resting the pointer on it shows who is working. It follows the workspace by itself,
// so the footer around it stays as built while agents start and stop.
import { useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { AgentCharacter } from "../../characters/agent_character.js";
import { Dot, HoverCard, LiveCount, LiveDot, Pressable, useIsPhoneLayout } from "../../controls/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import type { WorkspaceSource } from "./sidebar_ports.js";
import { useSidebarPorts } from "./sidebar_scope.js";
import { keptTeam, type Team, teamActivity } from "./team_model.js";
import "./team_activity.css";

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
  // The pill itself is built once: what follows the count is the figures within it, which name
  // the pill too, so a patch that changes the count draws them alone.
  return (
    <Pressable
      role="button"
      focusable
      className="bl-team-pill"
      aria-description="Opens the Map"
      data-testid="team-activity"
      onTap={() => {
        const { shell } = ports.current;
        if (phone) shell.openPage("map");
        else shell.togglePage("map");
      }}
      builder={(hot) => (
        <span className="bl-team-pill-box" data-hot={hot} aria-hidden="true">
          <TeamFigures source={source} />
        </span>
      )}
    />
  );
}

/** The dot and the count of the pill, and the pill's name ("12/500, 12 of 500 agents working"),
 * which they set on the pill: an attribute no style reads costs the page no frame, where building
 * the pill again costs every patch that starts or stops an agent its props and handlers. */
function TeamFigures({ source }: { source: WorkspaceSource }) {
  const team = useTeam(source);
  const n = team.working.length;
  const count = `${n}/${team.total}`;
  const label = `${count}, ${teamHeading(n, team.total)}`;
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    ref.current?.closest(".bl-team-pill")?.setAttribute("aria-label", label);
  }, [label]);
  return (
    <span ref={ref} className="bl-team-figures">
      {n === 0 ? restingDot : liveDot}
      <LiveCount
        className="bl-team-pill-count"
        text={count}
        color={n === 0 ? "var(--color-muted)" : "var(--color-text)"}
      />
    </span>
  );
}
