// An agent's database panel: where its database file lives, its tables and views with their
// row counts, and a table's columns with their types once opened. It only reads.
import { useState } from "react";
import { SelectableArea } from "../controls/index.js";
import { Expandable, Heading, Muted, OpenChevron } from "../controls/inspector_parts.js";
import type { Database, DatabaseTable } from "../protocol/index.js";
import { visibleCodes } from "../text/visible_codes.js";
import { rowsLabel, shortPath } from "./inspector_texts.js";

// Names and types come from the agent's own database: shown whole up to this many characters.
const nameLimit = 512;

/**
 * The cut comes before `visibleCodes`, so a huge name is never converted whole: 5000 characters
 * become 512 and an ellipsis, while exactly 512 pass uncut. The limit therefore counts the stored
 * text, not the shown one. The cut is by UTF-16 unit.
 */
function bounded(text: string): string {
  return visibleCodes(text.length > nameLimit ? `${text.slice(0, nameLimit)}…` : text);
}

export function DatabaseView({ database }: { database: Database }) {
  // Each entry lands in exactly one of the two lists and keeps the database's order there. The
  // empty message looks at the undivided list instead, so a database with views alone gets neither
  // that message nor a "Tables" heading.
  const tables = database.tables.filter((t) => !t.view);
  const views = database.tables.filter((t) => t.view);
  return (
    <div className="bl-insp-list" data-testid="database-panel">
      <SelectableArea>
        {database.path !== "" && (
          <p className="bl-text-small bl-tertiary bl-insp-line">{bounded(shortPath(database.path))}</p>
        )}
        {database.tables.length === 0 && (
          <Muted text="No tables yet. The agent makes them when it has data to keep." />
        )}
        {tables.length > 0 && <Heading title="Tables" />}
        {tables.map((t) => (
          <TableEntry key={`t/${t.name}`} table={t} />
        ))}
        {views.length > 0 && <Heading title="Views" />}
        {views.map((t) => (
          <TableEntry key={`v/${t.name}`} table={t} />
        ))}
      </SelectableArea>
    </div>
  );
}

/**
 * The name and row count show at all times; the columns are rendered only while the entry is open.
 */
function TableEntry({ table }: { table: DatabaseTable }) {
  // Held per entry, so opening one leaves the others alone. The parent keys entries by name, so an
  // open entry stays open when a new push replaces the database, as long as the name remains in
  // the same list.
  const [expanded, setExpanded] = useState(false);
  // Bounded once for both uses, so the entry's label and its visible text cannot differ.
  const name = bounded(table.name);
  return (
    <Expandable
      expanded={expanded}
      onToggle={() => setExpanded((e) => !e)}
      className="bl-insp-table"
      testId="database-table"
      label={name}
    >
      <OpenChevron open={expanded} />
      <div className="bl-insp-main">
        <div className="bl-insp-action-line">
          <span className="bl-text-mono bl-insp-one-line">{name}</span>
          <span className="bl-text-small bl-tertiary bl-insp-figures">{rowsLabel(table.rows)}</span>
        </div>
        {expanded &&
          (table.columns.length === 0 ? (
            <span className="bl-text-small bl-tertiary">No columns.</span>
          ) : (
            table.columns.map((c, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: columns keep the database's order
              <div key={i} className="bl-insp-column">
                <span className="bl-text-mono bl-secondary bl-insp-one-line">{bounded(c.name)}</span>
                {c.type !== "" && (
                  <span className="bl-text-small bl-tertiary bl-insp-one-line">{bounded(c.type)}</span>
                )}
              </div>
            ))
          ))}
      </div>
    </Expandable>
  );
}
