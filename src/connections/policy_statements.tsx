// The exact access policy an agent asks for, folded behind one toggle: opened, one box per
// statement with what it allows, on what, and only when, in words where the condition allows.
import { useState } from "react";
import { Pressable, useMetrics, useTouchFirst } from "../controls/index.js";
import type { PolicyStatement } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { conditionLines, statementsToggle } from "./policy_texts.js";

/**
 * Starts folded, with the number of statements in the toggle's text, so a reader knows there is
 * more before opening it. The boxes are not rendered at all while it is folded.
 */
export function PolicyStatements({ statements }: { statements: readonly PolicyStatement[] }) {
  const [open, setOpen] = useState(false);
  const touch = useTouchFirst();
  // Used just for the toggle's height on touch-first devices: the full tap extent when the metrics
  // are for touch, else 28. Elsewhere the style sheet decides.
  const metrics = useMetrics();
  return (
    <div className="bl-policy" data-testid="policy-statements">
      <Pressable
        className="bl-policy-toggle"
        role="button"
        aria-expanded={open}
        focusable
        style={touch ? { minHeight: metrics.touch ? metrics.minTapExtent : 28 } : undefined}
        onTap={() => setOpen(!open)}
        builder={(hot) => (
          <span className={`bl-text-small bl-policy-toggle-text${hot ? "" : " bl-secondary"}`}>
            {statementsToggle(open, statements.length)}
          </span>
        )}
      />
      {open &&
        statements.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: statements are shown in the proposal's order
          <Statement key={i} statement={s} />
        ))}
    </div>
  );
}

/**
 * One box of up to three blocks. "Allows" is drawn for each statement, while "On" and "Only when"
 * are left out when there is nothing to say.
 */
function Statement({ statement }: { statement: PolicyStatement }) {
  // Undefined for a blank condition, which drops the whole "Only when" block. A condition that
  // can't be put into words still comes back as text, so it is shown rather than lost.
  const lines = conditionLines(statement.condition);
  const block = (label: string, texts: readonly string[], secondary: boolean) => (
    <>
      <span className="bl-text-small bl-tertiary bl-connection-heading">{label}</span>
      <span className={`bl-mono bl-policy-lines${secondary ? " bl-secondary" : ""}`}>
        {texts.map(proseCodes).join("\n")}
      </span>
    </>
  );
  // A resource that is exactly "*" gets its meaning spelled out; a pattern that merely contains a
  // star is shown as written.
  return (
    <div className="bl-policy-statement" data-testid="policy-statement">
      {block("Allows", statement.actions, false)}
      {statement.resources.length > 0 &&
        block(
          "On",
          statement.resources.map((r) => (r === "*" ? "* (all resources)" : r)),
          true,
        )}
      {lines && block("Only when", lines, true)}
    </div>
  );
}
