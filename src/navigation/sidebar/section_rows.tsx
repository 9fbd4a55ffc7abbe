// The small rows the sidebar is assembled from: a section's heading with its chevron, count and
// waiting badge; the quiet "+" control; the quiet text row; the control that asks Velko to set
// something up; and the "Needs you" row at the top.
import { memo, type ReactNode } from "react";
import { ExtensionGlyph, HoverCard, Pressable, useIsPhoneLayout, usePalette } from "../../controls/index.js";
import { NeedsYou } from "../../controls/needs_you_mark.js";
import { needsYouLabel } from "../../scope/needs_you_items.js";
import { waitingLabel } from "../../scope/workspace_reads.js";
import { TurningChevron } from "./agent_row.js";
import { FingerTarget } from "./finger_target.js";
import { OwnTaps, SidebarRow } from "./sidebar_row.js";
import { useSidebarPorts } from "./sidebar_scope.js";

/**
 * While the section is open, count and waiting have no effect on the heading: its rows are there
 * to be seen. Both are shown only when it is closed.
 */
export interface SectionHeadingProps {
  title: string;
  open: boolean;
  count: number;
  waiting: number;
  onToggle: () => void;
  /**
   * Placed beside the toggle button; its clicks are stopped there, so they do not also fold the
   * section.
   */
  trailing: ReactNode;
}

/**
 * The whole row is the toggle. A closed section speaks for its hidden rows: title "Projects" with
 * count 1 is labelled "Projects, 1" and shows the 1 beside the title, and a waiting of 1 or more
 * adds the badge. With count 0, or when open, the label is the bare title and no number is drawn.
 */
export function SectionHeading({ title, open, count, waiting, onToggle, trailing }: SectionHeadingProps) {
  return (
    <div className="bl-section-heading" data-testid={`heading/${title}`}>
      <SidebarRow
        height={28}
        onTap={onToggle}
        expanded={open}
        label={!open && count !== 0 ? `${title}, ${count}` : title}
        content={(hovered) => {
          // One colour for the chevron and the title, so both brighten together under the pointer;
          // the count stays faint.
          const color = hovered ? "var(--color-muted)" : "var(--color-faint)";
          return (
            <div className="bl-heading-line">
              <span className="bl-heading-toggle">
                <span className="bl-slot-14">
                  <TurningChevron open={open} color={color} />
                </span>
                <span className="bl-heading-title bl-text-caption" style={{ color, fontWeight: 500 }}>
                  {title}
                </span>
                {!open && count > 0 && (
                  <span className="bl-text-caption bl-heading-count" style={{ color: "var(--color-faint)" }}>
                    {count}
                  </span>
                )}
              </span>
              <span className="bl-heading-fill" />
              {!open && waiting >= 1 && <NeedsYou count={waiting} label={waitingLabel(title, waiting)} />}
            </div>
          );
        }}
        // The trailing control sits beside the heading's button, never in it, with its own taps.
        after={() => (
          // biome-ignore lint/a11y/noStaticElementInteractions: it only stops the row's tap
          // biome-ignore lint/a11y/useKeyWithClickEvents: it only stops the row's tap
          <span className="bl-heading-trailing" onClick={(event) => event.stopPropagation()}>
            {trailing}
          </span>
        )}
      />
    </div>
  );
}

/** The quiet "+" of headings and project rows. */
export function QuietPlus({ label, onTap }: { label: string; onTap: () => void }) {
  // Called before the branch, so the hook runs on every render whichever layout is returned.
  const phone = useIsPhoneLayout();
  if (phone) {
    return (
      <button
        type="button"
        className="bl-header-button"
        aria-label={label}
        onClick={(event) => {
          // This button has no OwnTaps around it, so it stops the click itself; otherwise one tap
          // on the plus could also trigger the heading or project row that holds it.
          event.stopPropagation();
          onTap();
        }}
      >
        <ExtensionGlyph icon="plus" label="+" color="var(--color-muted)" size={16} />
      </button>
    );
  }
  // With a pointer the label appears in a hover card, because the glyph alone does not say what
  // the plus adds. The same label names the button for assistive technology.
  return (
    <OwnTaps>
      <FingerTarget reach={0}>
        <HoverCard card={() => <span className="bl-text-small">{label}</span>}>
          <Pressable
            role="button"
            aria-label={label}
            focusable
            onTap={onTap}
            className="bl-quiet-box"
            builder={(hot) => (
              <span className="bl-quiet-box-inner" data-hot={hot}>
                <span className="bl-quiet-glyph">
                  <ExtensionGlyph
                    icon="plus"
                    label="+"
                    color={hot ? "var(--color-muted)" : "var(--color-faint)"}
                    size={16}
                  />
                </span>
              </span>
            )}
          />
        </HoverCard>
      </FingerTarget>
    </OwnTaps>
  );
}

/**
 * A text row with an optional badge. The label describes the badge and not the row, so it is used
 * only when count is above zero; with 0 neither is drawn.
 */
export function QuietRow({
  text,
  onTap,
  count,
  label,
}: {
  text: string;
  onTap: () => void;
  count: number;
  label: string;
}) {
  return (
    <SidebarRow
      height={28}
      onTap={onTap}
      content={(hovered) => (
        <div className="bl-heading-line">
          <span
            className="bl-row-text bl-text-body"
            style={{ color: hovered ? "var(--color-muted)" : "var(--color-faint)" }}
          >
            {text}
          </span>
          {count > 0 && <NeedsYou count={count} label={label} />}
        </div>
      )}
    />
  );
}

/** Asks Velko to set something up; without Velko the form opens instead. */
export function AskVelko({ prompt, fallback }: { prompt: string; fallback: () => void }) {
  const ports = useSidebarPorts();
  return (
    <QuietPlus
      label="Ask Velko to set it up"
      onTap={() => {
        // Read at the moment of the tap, so the handler uses the shell held then and not the one
        // from the last render.
        const { shell } = ports.current;
        // A missing askVelko gives undefined and falls through to the fallback, just as a false
        // answer does. The conversation comes forward only once the prompt was taken, and a shell
        // without toConversation simply stays where it is.
        if (shell.askVelko?.(prompt)) shell.toConversation?.();
        else fallback();
      }}
    />
  );
}

/** `inboxShown`: the inbox page is open (the row is then selected on wide layouts). */
export const NeedsYouRow = memo(function NeedsYouRow({
  count,
  inboxShown,
}: {
  count: number;
  inboxShown: boolean;
}) {
  // The memo skips a parent's render while count and inboxShown are unchanged. The shell comes
  // through the ports and not as a prop, so a new shell object does not defeat it.
  const ports = useSidebarPorts();
  const phone = useIsPhoneLayout();
  const palette = usePalette();
  // On a phone the row is never marked as selected, even while inboxShown is true.
  const shown = !phone && inboxShown;
  return (
    <SidebarRow
      testId="needs-you"
      height={phone ? 40 : 28}
      selected={shown}
      onTap={() => {
        // On a phone the tap always opens the inbox, whereas on wide layouts it toggles, so a tap
        // on the selected row asks to leave the inbox again.
        const { shell } = ports.current;
        if (phone) shell.openPage("inbox");
        else shell.togglePage("inbox");
      }}
      content={() => (
        <div className="bl-heading-line">
          <span className={phone ? "bl-slot-32" : "bl-slot-18"}>
            <ExtensionGlyph icon="inbox" label="Needs you" color={palette.text} size={phone ? 18 : 14} />
          </span>
          <span
            className={`bl-row-text ${phone ? "bl-text-body" : ""}`}
            style={{
              color: "var(--color-text)",
              fontWeight: 600,
              fontSize: phone ? undefined : 13,
              WebkitLineClamp: phone ? 4 : 2,
            }}
          >
            Needs you
          </span>
          <NeedsYou count={count} label={needsYouLabel(count)} />
        </div>
      )}
    />
  );
});
