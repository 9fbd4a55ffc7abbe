// The strip at the top of an instance's phone pages that leads back to the list of instances,
// shown only where the screen offers that way back.
import { createContext, useContext } from "react";
import { ExtensionGlyph, Pressable, Unselectable } from "../controls/index.js";

const _BackToList = createContext<(() => void) | null>(null);

/** Gives the pages below an instance's phone screen the way back to the list. */
export const BackToList = _BackToList.Provider;

export function BrimloftsBackStrip() {
  const back = useContext(_BackToList);
  if (!back) return null;
  return (
    <div className="bl-back-strip">
      <BackRow label="Brimlofts" onTap={back} />
    </div>
  );
}

/** One pressable row back to the screen it names. */
export function BackRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <Unselectable>
      <Pressable
        className="bl-back-row"
        role="button"
        aria-label={`Back to ${label}`}
        focusable
        onTap={onTap}
        builder={(highlighted) => {
          const color = highlighted ? "var(--color-text)" : "var(--color-muted)";
          return (
            <span className="bl-back-row-line" style={{ color }} aria-hidden="true">
              <ExtensionGlyph icon="chevron-left" label="chevron-left" color={color} size={16} />
              <span className="bl-back-row-label">{label}</span>
            </span>
          );
        }}
      />
    </Unselectable>
  );
}
