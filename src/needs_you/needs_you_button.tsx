// The small inbox button of the phone's agent header: how many things wait, and the way to
// them. It takes no space while nothing waits.
import { Pressable } from "../controls/index.js";
import { NeedsYouMark } from "../controls/needs_you_mark.js";
import { useAppScope } from "../scope/app_scope.js";
import { needsYouCount } from "../scope/needs_you_items.js";
import { useStorePick } from "../scope/store_select.js";
import { FocusGlyph } from "./focus_glyph.js";
import { needsYouMarkName } from "./needs_you_names.js";
import "./focus.css";

export function PhoneNeedsYouButton({ onTap }: { onTap: () => void }) {
  const { brimloft } = useAppScope();
  // The count alone: the button is not drawn again for a patch that leaves it.
  const count = useStorePick(brimloft.backend.stores.workspace, needsYouCount);
  if (count === 0) return null;
  return (
    <Pressable
      className="bl-phone-ny-button"
      role="button"
      aria-label={needsYouMarkName(count)}
      focusable
      onTap={onTap}
      builder={(highlighted) => (
        <span className="bl-phone-ny-box" data-highlighted={highlighted} aria-hidden>
          <FocusGlyph icon="inbox" size={20} color="var(--color-text)" />
          <span className="bl-phone-ny-badge">
            <NeedsYouMark count={count} label="" />
          </span>
        </span>
      )}
    />
  );
}
