// What approving a proposal lets Velko do: each grant, once, within a day, with its warnings
// while it can still be used, and whether it has been used since.

import { cardTime } from "../cards/ask_facts.js";
import { agentColor, cssColor, usePalette, withOpacity } from "../controls/index.js";
import { type Proposal, ProposalState } from "../protocol/index.js";
import { visibleCodes } from "../text/visible_codes.js";

/** The accent of warnings: the orange of the agents' colours. */
const _orange = agentColor("amber");

/** Grants of an approved proposal lapse after this long. */
export const grantLifeMs = 86_400_000;

export function proposalGrantsHeading(proposal: Proposal, name: string): string {
  if (proposal.state === ProposalState.APPROVED && !proposal.replied)
    return `Approving let ${name} do this, once, within a day:`;
  if (!proposal.withdrawn && !proposal.replied && proposal.state !== ProposalState.DISMISSED)
    return `Approving also lets ${name} do this, once, within a day:`;
  return `${name} still needs your OK for this:`;
}

export function ProposalGrants({
  proposal,
  name,
  now = Date.now(),
}: {
  proposal: Proposal;
  name: string;
  now?: number;
}) {
  const palette = usePalette();
  const approvedNow = proposal.state === ProposalState.APPROVED && !proposal.replied;
  const pending =
    !proposal.withdrawn &&
    proposal.state !== ProposalState.APPROVED &&
    proposal.state !== ProposalState.DISMISSED;
  const decidedAt = Number(proposal.decidedAtMs);
  const expired = approvedNow && decidedAt > 0 && now >= decidedAt + grantLifeMs;
  return (
    <div className="bl-proposal-grants" data-testid="proposal-grants">
      <p className="bl-text-caption bl-proposal-grants-heading">{proposalGrantsHeading(proposal, name)}</p>
      {proposal.grants.map((grant, i) => {
        const active = pending || (approvedNow && grant.usedMs === 0n && !expired);
        const used = Number(grant.usedMs);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: grants are listed in their order only
          <div key={i} className="bl-proposal-grant" data-active={active}>
            <p className="bl-text-body" style={{ color: cssColor(active ? palette.text : palette.muted) }}>
              {`•  ${visibleCodes(grant.summary)}`}
            </p>
            {approvedNow && (
              <p
                className="bl-text-caption bl-proposal-grant-status"
                style={{ color: cssColor(used > 0 ? palette.muted : palette.faint) }}
              >
                {used > 0
                  ? `Done · ${cardTime(undefined, used, now)}`
                  : expired
                    ? "Not used"
                    : "Not used yet"}
              </p>
            )}
            {active && grant.warnings.length > 0 && (
              <div
                className="bl-proposal-warnings"
                style={{
                  background: cssColor(withOpacity(_orange, 0.06)),
                  borderColor: cssColor(withOpacity(_orange, 0.4)),
                }}
              >
                {grant.warnings.map((warning, w) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: warnings are listed in their order only
                  <p key={w} className="bl-text-body">
                    {visibleCodes(warning)}
                  </p>
                ))}
              </div>
            )}
          </div>
        );
      })}
    </div>
  );
}
