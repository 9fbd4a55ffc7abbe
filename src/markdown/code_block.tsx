// The boxed code view: unwrapped code that scrolls sideways, optionally with its web addresses
// as live links.
import type { CSSProperties, ReactNode } from "react";
import { type Color, cssColor, ScrolledSelection, usePalette, useTypeScale } from "../controls/index.js";
import { openLink } from "../text/open_link.js";
import { codePieces, webAddresses } from "./links.js";
import { LiveLink } from "./live_link.js";
import { styleOf } from "./text_style.js";
import "./markdown.css";

export interface CodeBlockProps {
  text: string;
  /** The code's colour; the palette's text colour when absent. */
  color?: Color | undefined;
  /** Web addresses in the code become live links. */
  linkAddresses?: boolean;
  /** Drawn instead of the code. */
  content?: ReactNode;
}

export function CodeBlock({ text, color, linkAddresses = false, content }: CodeBlockProps) {
  const palette = usePalette();
  const scale = useTypeScale();
  const style: CSSProperties = { ...styleOf(scale.mono), color: cssColor(color ?? palette.text) };
  let body: ReactNode = content;
  if (body === undefined) {
    webAddresses.lastIndex = 0;
    const linked = linkAddresses && webAddresses.test(text);
    body = (
      <pre className="bl-code-text" style={style}>
        {linked ? <LinkedCode text={text} /> : text}
      </pre>
    );
  }
  return (
    <div className="bl-code-block">
      {/* Sideways swipes over code scroll it rather than open the phone's drawer. */}
      <div className="bl-code-scroll" data-no-drawer-gesture="">
        <ScrolledSelection>{body}</ScrolledSelection>
      </div>
    </div>
  );
}

function LinkedCode({ text }: { text: string }) {
  const palette = usePalette();
  return (
    <>
      {codePieces(text).map((piece, i) =>
        piece.href === undefined ? (
          piece.text
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: pieces have no identity beyond their place
          <LiveLink key={i} href={piece.href} color={palette.link} onOpen={() => openLink(piece.href!)}>
            {piece.text}
          </LiveLink>
        ),
      )}
    </>
  );
}
