// A small text action beside a row's status: secondary until hovered or pressed.
import { Pressable } from "../controls/index.js";

export function RowAction({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Pressable
      role="button"
      focusable
      onTap={onTap}
      builder={(hot) => (
        <span className="bl-text-caption bl-row-action" data-hot={hot}>
          {label}
        </span>
      )}
    />
  );
}
