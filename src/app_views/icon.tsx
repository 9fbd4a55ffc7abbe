// The small icon that app views draw by name from the built-in set; "•" for a name it lacks.
// Names are only looked up, never turned into addresses.
import { ExtensionGlyph, lucideIcons } from "../controls/index.js";

export function AppViewIcon({ name, size }: { name: string; size: number }) {
  if (!lucideIcons.has(name))
    return (
      <span
        className="bl-av-icon bl-color-muted"
        aria-hidden="true"
        style={{ width: size, height: size, fontSize: size * 0.8 }}
      >
        •
      </span>
    );
  return (
    <span className="bl-av-icon" aria-hidden="true">
      <ExtensionGlyph icon={name} label="" color="var(--color-muted)" size={size} />
    </span>
  );
}
