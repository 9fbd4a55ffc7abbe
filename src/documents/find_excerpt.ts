// The excerpt a document search shows for one match: the match's text cut around the chosen
// appearance of the query, 40 characters before it and 80 after, at word boundaries, with "…"
// where it was cut; and the excerpt's pieces with the query marked.

const _collapse = (text: string) => text.replace(/\s+/g, " ").trim();

export function excerptAround(text: string, query: string, occurrence: number): string {
  const whole = _collapse(text);
  const needle = _collapse(query).toLowerCase();
  const lower = whole.toLowerCase();
  let position = needle === "" ? -1 : lower.indexOf(needle);
  for (let n = 0; position >= 0 && n < occurrence; n += 1) {
    const next = lower.indexOf(needle, position + needle.length);
    if (next < 0) break;
    position = next;
  }
  if (position < 0) position = 0;
  let end = Math.min(whole.length, position + needle.length + 80);
  let start = Math.max(0, position - 40);
  if (position - 40 > 0) {
    const space = whole.indexOf(" ", start);
    if (space >= 0 && space < position) start = space + 1;
  }
  if (end < whole.length) {
    const space = whole.lastIndexOf(" ", end);
    if (space > position + needle.length) end = space;
  }
  return `${start > 0 ? "…" : ""}${whole.slice(start, end)}${end < whole.length ? "…" : ""}`;
}

/** The excerpt in pieces, each appearance of the query (trimmed, any case) marked. */
export function excerptSpans(excerpt: string, query: string): { text: string; marked: boolean }[] {
  const needle = query.trim().toLowerCase();
  if (needle === "") return [{ text: excerpt, marked: false }];
  const lower = excerpt.toLowerCase();
  const spans: { text: string; marked: boolean }[] = [];
  let from = 0;
  for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, from)) {
    if (at > from) spans.push({ text: excerpt.slice(from, at), marked: false });
    spans.push({ text: excerpt.slice(at, at + needle.length), marked: true });
    from = at + needle.length;
  }
  if (from < excerpt.length) spans.push({ text: excerpt.slice(from), marked: false });
  return spans;
}

/** The status line above the results. */
export function resultsText(result: { matches: readonly unknown[]; truncated: boolean } | undefined): string {
  if (!result) return "Searching…";
  const n = result.matches.length;
  if (n === 0) return "No matches";
  if (result.truncated) return `Over 200 matches · showing the first ${n}`;
  return n === 1 ? "1 match" : `${n} matches`;
}
