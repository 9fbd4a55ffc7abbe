// The lines that describe connected services wherever a secret is listed: under a connection's
// name, under a derived secret's name, and what a secret can do and reach with its validity.
import type { SecretInfo, VaultState } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";
import { accessFooter, connectionHeadline, exportHeadline } from "./connection_texts.js";
import "./connections.css";

/**
 * The problem gets its own line in the danger colour, and no element at all when
 * connectionHeadline reports none.
 */
export function ConnectionHeadline({ vault, secret }: { vault: VaultState | undefined; secret: SecretInfo }) {
  const { line, problem } = connectionHeadline(vault, secret);
  return (
    <span className="bl-connection-lines" data-testid="connection-headline">
      <span className="bl-text-small bl-secondary">{proseCodes(line)}</span>
      {problem !== undefined && <span className="bl-text-small bl-danger">{proseCodes(problem)}</span>}
    </span>
  );
}

export function ExportHeadline({ vault, secret }: { vault: VaultState | undefined; secret: SecretInfo }) {
  return (
    <span className="bl-text-small bl-secondary" data-testid="export-headline">
      {proseCodes(exportHeadline(vault, secret))}
    </span>
  );
}

/**
 * Lists what a secret can do and reach, with a footer on its validity. Both times are in
 * milliseconds, and 0 means there is nothing to say about that one.
 */
export function AccessLines(props: {
  can: readonly string[];
  reaches: readonly string[];
  validUntilMs: number;
  checkedMs: number;
}) {
  // The clock is read at render, so "Checked 5 min ago" moves on only when something renders this
  // again.
  const footer = accessFooter(props.validUntilMs, props.checkedMs, Date.now());
  // An empty list yields false, which React draws as nothing, heading included. Entries share one
  // span and are parted by newlines, so they show on separate lines only while the styling
  // preserves line breaks.
  const block = (heading: string, lines: readonly string[]) =>
    lines.length > 0 && (
      <div className="bl-connection-block">
        <span className="bl-text-small bl-tertiary bl-connection-heading">{heading}</span>
        <span className="bl-text-body bl-secondary bl-connection-entries">
          {lines.map(proseCodes).join("\n")}
        </span>
      </div>
    );
  // Leaves before the wrapper is drawn, so a secret with no entries and no footer adds no empty
  // box.
  if (props.can.length === 0 && props.reaches.length === 0 && footer === "") return null;
  return (
    <div className="bl-connection-access" data-testid="access-lines">
      {block("Can", props.can)}
      {block("Reaches", props.reaches)}
      {footer !== "" && <span className="bl-text-small bl-tertiary">{footer}</span>}
    </div>
  );
}
