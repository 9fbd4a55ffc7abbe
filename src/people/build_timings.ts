// How long the app's messaging engine waits. A development or test build takes shorter waits a
// browser test gave the page before the app started, so that its walks need not sit through
// minutes of back-off; the shipped build always has the product's.

import { type DmTimings, dmTimings, withTimings } from "../messaging/engine/dm_timings.js";
import { hasStandIns, thisBuild } from "../scope/build_kind.js";

/** The page global a test sets to shorten the engine's waits. */
export const testTimingsName = "brimloftDmTimings";

export function buildTimings(env = thisBuild, page: object = globalThis): Readonly<DmTimings> {
  if (!hasStandIns(env)) return dmTimings;
  return withTimings((page as Record<string, unknown>)[testTimingsName]);
}
