// A person as a round disc with a two-colour gradient and their initials, or a user glyph when
// there are none. Given no person it shows the signed-in user of the selected instance.
import { type CSSProperties, useSyncExternalStore } from "react";
import { cssColor, ExtensionGlyph } from "../controls/index.js";
import { create, type Person, PersonSchema } from "../protocol/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import "./characters.css";
import { defaultAvatarFrom, defaultAvatarTo, graphemeCount, hexColor } from "./person_colors.js";

/**
 * The last fallback: its texts are empty, so the disc gets both default colours, the glyph and the
 * label "You".
 */
const nobody = create(PersonSchema, {});
/**
 * Stands in when there is no scope, because a hook must be called on every render. Being one
 * constant, it keeps the same subscribe function between renders, so React does not subscribe anew
 * each time.
 */
const noStore = { subscribe: () => () => {}, getSnapshot: () => undefined };

export function PersonAvatar({ person, size }: { person?: Person; size: number }) {
  const scope = useMaybeAppScope();
  const workspace = scope?.brimloft.backend.stores.workspace ?? noStore;
  // The snapshot is the person alone, so other changes in the workspace do not draw the avatar
  // again while the person object stays the same.
  const user = useSyncExternalStore(workspace.subscribe, () => workspace.getSnapshot()?.person);
  // A person passed in wins over the signed-in user, even when its fields are empty.
  const shown = person ?? user ?? nobody;
  // Each end of the gradient falls back on its own, so one malformed colour leaves the other in
  // use.
  const from = cssColor(hexColor(shown.avatarFrom) ?? defaultAvatarFrom);
  const to = cssColor(hexColor(shown.avatarTo) ?? defaultAvatarTo);
  // Trimmed before the check for emptiness below, so initials of blanks alone lead to the glyph.
  const initials = proseCodes(shown.initials.trim());
  const disc: CSSProperties = {
    width: size,
    height: size,
    background: `linear-gradient(135deg, ${from}, ${to})`,
  };
  return (
    <span
      className="bl-person-avatar"
      role="img"
      aria-label={shown.name === "" ? "You" : proseCodes(shown.name)}
      data-testid="person-avatar"
      style={disc}
    >
      {initials !== "" ? (
        <span
          className="bl-person-initials"
          aria-hidden="true"
          style={{ fontSize: (graphemeCount(initials) === 1 ? 0.46 : 0.4) * size }}
        >
          {initials}
        </span>
      ) : (
        <ExtensionGlyph icon="user" label="You" color="#ffffff" size={0.6 * size} />
      )}
    </span>
  );
}
