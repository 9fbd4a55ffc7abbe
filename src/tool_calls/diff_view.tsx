// The output of a successful file edit, a unified diff, with added, removed, header and context
// lines told apart by colour. Lines of one kind are drawn as one piece; a long diff shows its
// first `diffPageLines` lines, and each press of its foot shows that many more, so opening even
// a very long diff takes bounded work.
import { type CSSProperties, useState } from "react";
import { cssColor, Pressable, usePalette, useTypeScale, withOpacity } from "../controls/index.js";
import { CodeBlock } from "../markdown/code_block.js";
import { styleOf } from "../markdown/text_style.js";
import { type DiffKind, diffRuns } from "./diff_lines.js";

/** Lines drawn at first, and added by each press on "Show more lines". */
export const diffPageLines = 1000;

export function DiffView({ text }: { text: string }) {
  const palette = usePalette();
  const scale = useTypeScale();
  const [limit, setLimit] = useState(diffPageLines);
  const page = diffRuns(text, limit);
  const styles: Record<DiffKind, CSSProperties> = {
    file: { color: cssColor(palette.faint) },
    hunk: { color: cssColor(palette.muted) },
    added: { color: cssColor(palette.text), background: cssColor(withOpacity(palette.text, 0.09)) },
    removed: { color: cssColor(palette.faint) },
    context: { color: cssColor(palette.muted) },
  };
  const left = page.lines - page.shown;
  return (
    <div className="bl-diff" data-testid="diff-view" data-lines={page.lines} data-shown={page.shown}>
      <CodeBlock
        text={text}
        content={
          <pre className="bl-code-text" style={styleOf(scale.mono)}>
            {page.runs.map((run, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a run is its place in the diff
              <span key={i} data-diff={run.kind} style={styles[run.kind]}>
                {run.text}
              </span>
            ))}
          </pre>
        }
      />
      {left > 0 && (
        <Pressable
          role="button"
          focusable
          className="bl-diff-more"
          onTap={() => setLimit((n) => n + diffPageLines)}
          builder={(hot) => (
            <span className="bl-text-caption bl-row-action" data-hot={hot}>
              {`Show more lines (${left.toLocaleString("en-US")} left)`}
            </span>
          )}
        />
      )}
    </div>
  );
}
