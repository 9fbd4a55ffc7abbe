// The agent card of the map: the agent's colour dot and name, its detail, and titled sections
// of what it reports to, leads, has, works in, reads, can message, holds and hears. With a
// width it is the floating card beside a chip; without one it fills its slot and its sections
// scroll above the fixed actions (or everything scrolls while the user's text is large).
import type { ReactNode } from "react";
import { labelInSentence } from "../../apps/app_words.js";
import { agentColor, Dot, ExtensionGlyph, useLargeText, usePalette } from "../../controls/index.js";
import type { MapNode } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import type { MapAgentDetails } from "../agent_details.js";

/**
 * The title is shown as given, because callers pass fixed wording; text that comes from the map
 * goes through `proseCodes` before it is handed in as children.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="bl-map-card-section">
      <div className="bl-map-card-title">{title}</div>
      {children}
    </div>
  );
}

/**
 * Each label goes through `proseCodes` on its own before the join, so the separating commas are
 * the card's. Callers that pass an empty `empty` text render this only when there is at least one
 * node, so that text never appears.
 */
function Names({ nodes, empty }: { nodes: readonly MapNode[]; empty: string }) {
  if (nodes.length === 0) return <div className="bl-map-card-tertiary">{empty}</div>;
  return <div className="bl-map-card-secondary">{nodes.map((n) => proseCodes(n.label)).join(", ")}</div>;
}

/**
 * The gap sits inside the second span, so it disappears together with `more` when that is empty.
 */
function Line({ main, more }: { main: string; more: string }) {
  return (
    <div>
      <span className="bl-map-card-secondary">{proseCodes(main)}</span>
      {more !== "" && <span className="bl-map-card-tertiary">{`  ${proseCodes(more)}`}</span>}
    </div>
  );
}

/**
 * Builds the sections, the head and the action row once, then puts the same pieces into one of
 * three arrangements. Leaving out `width` is what selects the pinned form; there is no separate
 * switch for it.
 */
export function MapAgentCard({
  details,
  actions,
  width,
}: {
  details: MapAgentDetails;
  actions?: ReactNode;
  width?: number | undefined;
}) {
  const palette = usePalette();
  // Matters only to the card without a width, but hooks have to run in the same order on each
  // render, so it is read unconditionally.
  const large = useLargeText();
  const d = details;
  // Extensions, Can message and Secrets stay visible when empty and say "None" or "No one", so
  // that a lack of access can be read off the card; the other sections vanish. For an admin the
  // `canMessage` list is ignored and "Every agent" stands in its place.
  const sections = (
    <>
      {d.reportsTo && (
        <Section title="Reports to">
          <Names nodes={[d.reportsTo]} empty="" />
        </Section>
      )}
      {d.leads.length > 0 && (
        <Section title="Leads">
          <Names nodes={d.leads} empty="" />
        </Section>
      )}
      <Section title="Extensions">
        {d.chips.length === 0 ? (
          <div className="bl-map-card-tertiary">None</div>
        ) : (
          <div className="bl-map-card-chips">
            {d.chips.map((c) => (
              <span key={`${c.icon}:${c.label}`} className="bl-map-card-chip" data-important={c.important}>
                <ExtensionGlyph
                  icon={c.icon}
                  label={c.label}
                  color={c.important ? palette.muted : palette.faint}
                  size={12}
                />
                <span>{proseCodes(c.label)}</span>
              </span>
            ))}
          </div>
        )}
      </Section>
      {d.worksIn && (
        <Section title="Works in">
          <Line main={d.worksIn.label} more={d.worksIn.detail} />
        </Section>
      )}
      {d.alsoReads.length > 0 && (
        <Section title="Also reads">
          <Names nodes={d.alsoReads} empty="" />
        </Section>
      )}
      <Section title="Can message">
        {d.admin ? (
          <div className="bl-map-card-secondary">Every agent</div>
        ) : (
          <Names nodes={d.canMessage} empty="No one" />
        )}
      </Section>
      <Section title="Secrets">
        {d.secrets.length === 0 ? (
          <div className="bl-map-card-tertiary">None</div>
        ) : (
          d.secrets.map((s) => <Line key={s.id} main={s.label} more={s.detail} />)
        )}
      </Section>
      {d.apps.length > 0 && (
        <Section title="Apps">
          {d.apps.map((a) => (
            <div key={a.app.id}>
              <span className="bl-map-card-secondary">{proseCodes(a.app.label)}</span>
              {a.can !== "" && <span className="bl-map-card-tertiary">{`  ${proseCodes(a.can)}`}</span>}
              {a.hears !== "" && (
                <span className="bl-map-card-tertiary">{`  Hears: ${labelInSentence(proseCodes(a.hears))}`}</span>
              )}
            </div>
          ))}
        </Section>
      )}
    </>
  );
  // Kept apart from the sections because two arrangements put it inside a scrolling element and
  // the floating one does not. An empty detail leaves no blank line behind.
  const head = (
    <>
      <div className="bl-map-card-head">
        <Dot color={agentColor(d.node.color)} size={8} />
        <span className="bl-map-card-name">{proseCodes(d.node.label)}</span>
      </div>
      {d.node.detail !== "" && <div className="bl-map-card-detail">{proseCodes(d.node.detail)}</div>}
    </>
  );
  // Null rather than an empty element, so a card without actions has no bare row at its foot.
  const actionRow = actions ? <div className="bl-map-card-actions">{actions}</div> : null;
  // With large text, fixed actions would take room from the sections, so they scroll along with
  // them. A card with a width never scrolls this way, whatever the text size.
  const scrollsAll = width === undefined && large;
  // Without a width no inline style is set, and the size is left to the pinned class. The width is
  // tested first below, so the two later branches concern the pinned card only.
  return (
    <div
      className={width === undefined ? "bl-map-card bl-map-card-pinned" : "bl-map-card"}
      data-testid="map-agent-card"
      style={width === undefined ? undefined : { width }}
    >
      {width !== undefined ? (
        <>
          {head}
          {sections}
          {actionRow}
        </>
      ) : scrollsAll ? (
        <div className="bl-map-card-scroll">
          {head}
          {sections}
          {actionRow}
        </div>
      ) : (
        <>
          <div className="bl-map-card-scroll">
            {head}
            {sections}
          </div>
          {actionRow}
        </>
      )}
    </div>
  );
}
