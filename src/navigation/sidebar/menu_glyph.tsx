// A menu item's icon by name: the settings cog, or an icon of the table (the label's initial
// when the table lacks it), 16 points large.

import type { CssColor } from "../../controls/index.js";
import { CogGlyph, ExtensionGlyph } from "../../controls/index.js";

export function MenuGlyph({ name, label, color }: { name: string; label: string; color: CssColor }) {
  if (name === "cog") return <CogGlyph color={color} />;
  return <ExtensionGlyph icon={name} label={label} color={color} size={16} />;
}
