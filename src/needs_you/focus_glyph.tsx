// The focus views' own glyphs, with the extension glyphs for the rest: small enough to draw in
// the phone header's inbox button without the focus views' code.
import type { ReactNode } from "react";
import type { CssColor } from "../controls/index.js";
import { ExtensionGlyph } from "../controls/index.js";

// Three glyphs of the queue that the app's icon set lacks.
const ownGlyphs: Record<string, ReactNode> = {
  "message-circle": <path d="M7.9 20A9 9 0 1 0 4 16.1L2 22Z" />,
  "arrow-left-right": (
    <>
      <path d="M8 3 4 7l4 4" />
      <path d="M4 7h16" />
      <path d="m16 21 4-4-4-4" />
      <path d="M20 17H4" />
    </>
  ),
  flag: (
    <>
      <path d="M4 15s1-1 4-1 5 2 8 2 4-1 4-1V3s-1 1-4 1-5-2-8-2-4 1-4 1z" />
      <path d="M4 22v-7" />
    </>
  ),
};

export function FocusGlyph({ icon, size, color }: { icon: string; size: number; color: CssColor }) {
  const own = ownGlyphs[icon];
  if (!own) return <ExtensionGlyph icon={icon} label="" color={color} size={size} />;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      {own}
    </svg>
  );
}
