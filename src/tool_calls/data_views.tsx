// The views of the record database and of web searches: what a query returned or a change
// changed, the SQL itself, and each search's first results as links to open.
import { cssColor, usePalette, useTypeScale } from "../controls/index.js";
import { styleOf } from "../markdown/text_style.js";
import { openLink, webAddress } from "../text/open_link.js";
import { trimSpace } from "../text/trim.js";
import { ShowMore } from "./show_more.js";
import { stringOf, type ToolCallInfo } from "./tool_call_info.js";
import { Faint, ToolLine, ToolLink, ToolRow, Trailing } from "./tool_line.js";
import { count, mapsOf, numberOf, textOf } from "./view_reads.js";

/** Results shown under each search; the rest are counted. */
const shownResults = 5;

/**
 * Handles `db_query` and `db_exec` by name; every other tool that reaches it is worded as a schema
 * read. A number missing from the details leaves its note empty, so the line works before any
 * result has arrived.
 */
export function dbLine(info: ToolCallInfo) {
  const d = info.details;
  // Only whether an instance is named matters, not which one. The details come first and the
  // argument fills in while they are empty.
  const target =
    (textOf(d, "instance") || (info.argument("instance") ?? "")) !== ""
      ? "Brimloft's records"
      : "the database";
  if (info.tool === "db_query") {
    const rows = numberOf(d.rows);
    // The total is the rows returned plus those reported as left over: 50 rows and 4 more read "54
    // rows". `more` alone says nothing, so without `rows` the note stays empty. `capped` must be
    // exactly true to add "or more".
    const note =
      rows === undefined
        ? ""
        : `${count(rows + (numberOf(d.more) ?? 0), "row")}${d.capped === true ? " or more" : ""}`;
    return <ToolLine lead={`Queried ${target}`} note={note} />;
  }
  if (info.tool === "db_exec") {
    const changed = numberOf(d.changed);
    return (
      <ToolLine
        lead={`Changed ${target}`}
        note={changed === undefined ? "" : `${count(changed, "row")} changed`}
      />
    );
  }
  // A named table makes this a read of that one table, and the count of tables is then ignored.
  const table = textOf(d, "table") || (info.argument("table") ?? "");
  if (table !== "") return <ToolLine lead="Read the table" text={table} mono />;
  const tables = numberOf(d.tables);
  return (
    <ToolLine lead={`Read ${target}'s tables`} note={tables === undefined ? "" : count(tables, "table")} />
  );
}

export function sqlBody(info: ToolCallInfo) {
  // Trimmed before the test for emptiness, so SQL made only of spaces gives no body, and
  // surrounding line breaks don't use up the few lines shown at first.
  const sql = trimSpace(info.argument("sql") ?? "");
  if (sql === "") return null;
  return <SqlBody sql={sql} />;
}

function SqlBody({ sql }: { sql: string }) {
  const palette = usePalette();
  const scale = useTypeScale();
  const style = styleOf(scale.mono);
  // The folded height is three lines of text: font size times line-height factor times three, so
  // size 12 with factor 1.5 would give 54.
  return (
    <ShowMore height={scale.mono.size * scale.mono.height * 3}>
      <pre className="bl-tool-sql" style={{ ...style, color: cssColor(palette.muted) }}>
        {sql}
      </pre>
    </ShowMore>
  );
}

export function webSearchLine(info: ToolCallInfo) {
  // The searches are taken from the call's argument, so they show while it still runs; the details
  // serve only for the count.
  const written = info
    .list("queries")
    .map((q) => `“${stringOf(q)}”`)
    .join(", ");
  const searched = info.details.queries;
  let note = "";
  // Details of another type than a list say nothing of the results yet.
  if (Array.isArray(searched)) {
    // A search whose `results` is not a list adds nothing to the sum. Seven results and an empty
    // list give 7.
    const total = mapsOf(searched).reduce(
      (sum, q) => sum + (Array.isArray(q.results) ? q.results.length : 0),
      0,
    );
    note = total !== 0 ? count(total, "result") : "No results";
  }
  return <ToolLine lead={info.done ? "Searched" : "Searching"} text={written} note={note} />;
}

export function webSearchBody(info: ToolCallInfo) {
  const queries = mapsOf(info.details.queries);
  if (queries.length === 0) return null;
  return <WebSearchBody queries={queries} />;
}

function WebSearchBody({ queries }: { queries: ReturnType<typeof mapsOf> }) {
  const palette = usePalette();
  return (
    <div className="bl-tool-rows">
      {queries.map((query, i) => {
        // At most `shownResults` of these become rows, and the foot counts the remainder: 7
        // results give five links and "2 more".
        const results = mapsOf(query.results);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the searches are listed in their order only
          <div key={i} className="bl-tool-rows">
            {queries.length >= 2 && (
              <div style={{ paddingTop: 4 }}>
                <Faint text={`“${textOf(query, "q")}”`} maxLines={1} />
              </div>
            )}
            {results.slice(0, shownResults).map((result, k) => {
              // The raw text is kept beside the parsed address because it stands in for an empty
              // title and is what gets opened. When `webAddress` gives null, the row still shows
              // its text, but with an empty host and no `onTap`, so it can't be pressed.
              const url = textOf(result, "url");
              const address = webAddress(url);
              const host = address ? address.hostname.replace(/^www\./, "") : "";
              return (
                // biome-ignore lint/suspicious/noArrayIndexKey: the results are listed in their order only
                <ToolRow key={k} trailing={<Trailing text={host} />}>
                  <ToolLink
                    text={textOf(result, "title") || url}
                    color={palette.link}
                    onTap={address ? () => openLink(url) : undefined}
                  />
                </ToolRow>
              );
            })}
            {results.length > shownResults && (
              <Faint text={`${results.length - shownResults} more`} maxLines={1} />
            )}
          </div>
        );
      })}
    </div>
  );
}
