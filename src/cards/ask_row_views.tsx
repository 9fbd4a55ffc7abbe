// The row pieces the question card's bodies share: a row line in its palette role, the talk
// links under a question with a thread, and a small toggle line.
import { cssColor, Pressable, QuietLink, useMetrics, usePalette, useTypeScale } from "../controls/index.js";
import { styleOf } from "../markdown/text_style.js";
import type { AskCardState } from "./ask_card_state.js";
import type { RowLine } from "./ask_rows.js";
import { CardLine } from "./card_layout.js";

export function RowLineView({ line }: { line: RowLine }) {
  const palette = usePalette();
  if (line.text === undefined || line.text === "") return null;
  return <CardLine text={line.text} colour={palette[line.colour]} />;
}

/** "Reply" (where asked) and "Resolve" under a question that has a thread. */
export function TalkLinks({ state, withReply }: { state: AskCardState; withReply: boolean }) {
  if (state.question.thread.length === 0) return null;
  const idle = !state.sending;
  const canReply = idle && (state.typed || state.heldFiles > 0);
  return (
    <div className="bl-card-links">
      {withReply && <QuietLink label="Reply" onTap={canReply ? () => void state.reply() : undefined} />}
      <QuietLink label="Resolve" onTap={idle ? () => void state.resolveTalk() : undefined} />
    </div>
  );
}

/** A tappable line that shows or hides a list. */
export function StepsToggle({ label, shown, onTap }: { label: string; shown: boolean; onTap: () => void }) {
  const palette = usePalette();
  const scale = useTypeScale();
  const metrics = useMetrics();
  return (
    <Pressable
      className="bl-card-toggle"
      role="button"
      aria-expanded={shown}
      aria-label={label}
      focusable
      onTap={onTap}
      style={{ minHeight: metrics.touch ? metrics.minTapExtent : undefined }}
      builder={(lit) => (
        <span style={styleOf(scale.caption)}>
          <span style={{ textDecoration: "underline", color: cssColor(lit ? palette.text : palette.muted) }}>
            {label}
          </span>
          <span style={{ color: cssColor(palette.faint), whiteSpace: "pre" }}>
            {shown ? "  Hide" : "  Show"}
          </span>
        </span>
      )}
    />
  );
}
