// What a screen says back of the words searched for, in "Nothing matches “…”.": a search may be
// as long as the field takes, so the echo shows its first part, ended by "…" where it was cut.
import { cutUnits } from "../base/unit_cut.js";

/** The most characters of a search the echo shows. */
export const searchEchoMax = 80;

/** The search as the echo shows it: whole up to `searchEchoMax`, else cut and ended by "…". */
export function searchEcho(query: string): string {
  return query.length <= searchEchoMax ? query : `${cutUnits(query, searchEchoMax - 1)}…`;
}
