// The chat icon: a stroked speech bubble in a 24-unit box scaled to the glyph's size. Chats have
// no colour of their own; they take the slate an agent without a colour gets.
import { agentColor, type Color, cssColor, withOpacity } from "./index.js";

export const chatColor: Color = agentColor("");

/** The chats' slate at an opacity, as CSS. */
export function chatTint(opacity: number): string {
  return cssColor(withOpacity(chatColor, opacity));
}

// The circle of radius 9 round (12, 12), the long way and counter-clockwise on screen from
// (7.9, 20) to (4, 16.1), then the tail to (2, 22).
const bubble = "M7.9 20A9 9 0 1 0 4 16.1L2 22Z";

export function ChatGlyph({ color, size }: { color: string; size: number }) {
  return (
    <svg
      className="bl-chat-glyph"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={bubble} />
    </svg>
  );
}
