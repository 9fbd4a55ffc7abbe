// The side panel over a PDF: the search panel (a query field, the state of the search and one
// row per match with its page and excerpt) or the contents panel (the outline). Tapping a row
// shows its page (and, for a match, the matched place); when the panel covers the document,
// a tap closes it too, keeping a search and its marks.
import { useEffect, useState, useSyncExternalStore } from "react";
import { TextController } from "../controls/text_controller.js";
import { TextField } from "../controls/text_field.js";
import { PathGlyph } from "../ink/ink_tools_bar.js";
import type { InkRegion } from "../ink/wire.js";
import { visibleCodes } from "../text/visible_codes.js";
import type { DocumentSurface } from "./document_surface.js";
import { excerptAround, excerptSpans, resultsText } from "./find_excerpt.js";

const closePaths = ["M18 6 6 18", "m6 6 12 12"];

/**
 * The surface owns the query, the results, the outline and which panel is open; this component
 * keeps just the text controller and the selected row. The host keys it by the panel's name, so
 * going from search to contents mounts a new one: the selection starts empty and the field is
 * filled again from the surface's query.
 */
export function DocumentFindPanel({ surface, covers }: { surface: DocumentSurface; covers: boolean }) {
  useSyncExternalStore(surface.subscribe, surface.getSnapshot);
  // The initializer runs once per mount, so one controller serves the panel for its whole life.
  // Starting from the surface's query puts the words of a kept search back in the field when the
  // panel reopens.
  const [field] = useState(() => new TextController(surface.query));
  const [selected, setSelected] = useState<number | undefined>(undefined);
  const kind = surface.panel;

  useEffect(() => {
    const typed = () => {
      // The text is compared before the surface gets it. A notification that leaves the text equal
      // to the surface's query keeps the selected row; a real change clears it, because the index
      // would otherwise point into a different list of matches.
      if (field.text !== surface.query) setSelected(undefined);
      surface.search(field.text);
    };
    field.addListener(typed);
    return () => field.removeListener(typed);
  }, [field, surface]);

  // Shared by both lists, so the index counts rows in whichever list is showing. Contents rows
  // pass no region and lead to a page alone.
  const go = (index: number, page: number, region?: InkRegion) => {
    setSelected(index);
    surface.goTo(page, kind === "search", region);
    // The flag is true for search and false for contents. A panel beside the document stays open,
    // so the person can step through several rows.
    if (covers) surface.closePanel(kind === "search");
  };

  // Trimmed for this panel's display only: the surface is given the text as typed. A query of
  // spaces alone shows neither the status nor any rows.
  const query = surface.query.trim();
  const results = surface.results;
  // Counts the rows with the same page and text, filled while the rows are mapped below. It has to
  // be new on each render; a map kept between renders would go on counting and give the first row
  // a later occurrence.
  const seen = new Map<string, number>();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape anywhere in the panel closes it
    <div
      className="bl-find-panel"
      data-testid="find-panel"
      data-covers={covers}
      onKeyDown={(event) => {
        if (event.key === "Escape") {
          // Keeps the key from the React handlers of the elements around the panel, so that this
          // press is spent on closing the panel.
          event.stopPropagation();
          surface.closePanel();
        }
      }}
    >
      <div className="bl-find-head">
        {kind === "search" ? (
          <div className="bl-find-field">
            <TextField
              controller={field}
              placeholder="Search this PDF"
              maxLines={1}
              autofocus
              textInputAction="search"
              semanticLabel="Search this PDF"
              onSubmitted={() => {
                // Read when the person submits, not when the field was rendered. Submitting goes
                // to the first match even if a later row is selected, and does nothing while there
                // are no results or no matches.
                const first = surface.results?.matches[0];
                if (first) go(0, first.page1based, first.region);
              }}
            />
          </div>
        ) : (
          <h2 className="bl-text-title bl-find-heading">Contents</h2>
        )}
        <button
          type="button"
          className="bl-find-close"
          aria-label="Close"
          data-testid="find-close"
          onClick={() => surface.closePanel()}
        >
          <PathGlyph paths={closePaths} size={16} />
        </button>
      </div>
      <div className="bl-find-rule" />
      {kind === "search" ? (
        <div className="bl-find-list" data-testid="find-results">
          {query !== "" && (
            <p className="bl-text-small bl-color-muted bl-find-status" aria-live="polite">
              {resultsText(results)}
            </p>
          )}
          {query !== "" &&
            results?.matches.map((match, index) => {
              // Matches can share one text, and the excerpt needs to know which of them a row
              // stands for. Three matches in the same text on page 4 get occurrences 0, 1 and 2;
              // the same text on page 5 has another id and starts again at 0.
              const id = `${match.page1based} ${match.text}`;
              const occurrence = seen.get(id) ?? 0;
              seen.set(id, occurrence + 1);
              return (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: a result's rows never move
                  key={index}
                  type="button"
                  className="bl-find-row"
                  data-testid="find-result"
                  aria-pressed={selected === index}
                  onClick={() => go(index, match.page1based, match.region)}
                >
                  <span className="bl-text-small bl-color-muted">{`Page ${match.page1based}`}</span>
                  <span className="bl-text-body bl-find-excerpt">
                    {excerptSpans(excerptAround(match.text, query, occurrence), query).map((span, i) =>
                      span.marked ? (
                        // biome-ignore lint/suspicious/noArrayIndexKey: spans of one excerpt
                        <strong key={i}>{visibleCodes(span.text)}</strong>
                      ) : (
                        // biome-ignore lint/suspicious/noArrayIndexKey: spans of one excerpt
                        <span key={i}>{visibleCodes(span.text)}</span>
                      ),
                    )}
                  </span>
                </button>
              );
            })}
        </div>
      ) : (
        <div className="bl-find-list" data-testid="find-contents">
          {surface.outline.map((entry, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the outline never moves
              key={index}
              type="button"
              className="bl-find-row bl-find-entry"
              aria-pressed={selected === index}
              style={{ paddingInlineStart: 12 + 12 * Math.min(4, Math.max(0, entry.level)) }}
              onClick={() => go(index, entry.page1based)}
            >
              <span className={`bl-find-title ${entry.level === 0 ? "bl-text-body" : "bl-text-small"}`}>
                {visibleCodes(entry.title)}
              </span>
              <span className="bl-text-small bl-color-muted">{entry.page1based}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
