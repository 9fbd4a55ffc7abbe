// The pill in the sidebar's footer that counts the agents at work against all agents and opens
// the Map; resting the pointer on it shows who is working. It follows the workspace by itself,
// so the footer around it stays as built while agents start and stop.
import { memo, type ReactNode, useSyncExternalStore } from "react";
import { AgentCharacter } from "../../characters/agent_character.js";
import { Dot, HoverCard, LiveDot, Pressable, useIsPhoneLayout } from "../../controls/index.js";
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

const figures = ["0", "1", "2", "3", "4", "5", "6", "7", "8", "9"];
const hidden = { opacity: 0 };

/** A figure of the count: the ten digits stacked in one place, each on a layer of its own, and
 * only `digit` seen. A new digit is another layer shown, which the compositor does by itself:
 * the page lays out, paints and layers nothing again, as it would for new text. A figure whose
 * digit stays is not drawn again. */
const CountDigit = memo(function CountDigit({ digit }: { digit: number }) {
  return (
    <span className="bl-count-digit" data-digit={digit}>
      {figures.map((figure, i) => (
        <span key={figure} className="bl-count-figure" style={i === digit ? undefined : hidden}>
          {figure}
        </span>
      ))}
    </span>
  );
});

/** The count of a pill always on screen (the wide layouts' footer), which changes with nearly
 * every patch: a figure per digit, keyed by its place from the right, so a count that keeps
 * its number of digits keeps its figures. */
function CountFigures({ n, total }: { n: number; total: number }) {
  const digits = String(n);
  // Indexed over the text: an iterator over a string costs more than the figures it draws, on
  // every patch that changes the count.
  const drawn: ReactNode[] = [];
  for (let i = 0; i < digits.length; i++)
    drawn.push(<CountDigit key={digits.length - i} digit={digits.charCodeAt(i) - 48} />);
  return (
    <>
      <span className="bl-count-figures">{drawn}</span>
      <span>{`/${total}`}</span>
    </>
  );
}

/** The count with every digit a nought: with figures of one width it is as wide as the count,
 * and it changes only when the count gains or loses a digit. */
function countSize(n: number, total: number): string {
  return `${String(n).replace(/\d/g, "0")}/${total}`;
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
          {/* The phone's pill ends the drawer's list, mostly out of sight, where new text costs
              little and ten layers a figure would be kept for nothing. */}
          <span
            className="bl-team-pill-count"
            data-figures={!phone || undefined}
            data-size={phone ? countSize(n, team.total) : undefined}
            style={{ color: n === 0 ? "var(--color-muted)" : "var(--color-text)" }}
          >
            {phone ? (
              <span className="bl-team-pill-number">{`${n}/${team.total}`}</span>
            ) : (
              <CountFigures n={n} total={team.total} />
            )}
          </span>
        </span>
      )}
    />
  );
}
