// The tablet's square tool button: a glyph drawn in a 24-unit square, a selected state and an
// optional count badge, on a 32 px square that is tinted when selected, hovered or pressed.
import type { ReactNode } from "react";

export function ToolButton({
  label,
  selected = false,
  onTap,
  badge = 0,
  glyph,
  testId,
}: {
  label: string;
  selected?: boolean;
  onTap: (() => void) | undefined;
  badge?: number;
  glyph: ReactNode;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="bl-tool-button"
      data-testid={testId}
      aria-label={label}
      aria-pressed={selected}
      disabled={onTap === undefined}
      onClick={onTap}
    >
      {/* The square that shows the state sits in the middle of the tap target. */}
      <span className="bl-tool-square">
        {glyph}
        {badge > 0 && (
          <span className="bl-tool-badge" aria-hidden="true">
            {badge}
          </span>
        )}
      </span>
    </button>
  );
}

function Frame({ lines }: { lines: readonly number[] }) {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
    >
      <rect x="3" y="3" width="18" height="18" rx="2" />
      {lines.map((x) => (
        <line key={x} x1={x} y1="3" x2={x} y2="21" />
      ))}
    </svg>
  );
}

export const SidebarGlyph = () => <Frame lines={[9]} />;
export const PanesGlyph = () => <Frame lines={[9, 15]} />;
