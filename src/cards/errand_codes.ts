// The plain rules of the code and recovery-codes hand-offs: what a typed or pasted code keeps,
// and when the recovery codes could not be kept safe.
import type { AskPerson } from "../protocol/index.js";

/** Separators people paste between the groups of a code: white space, hyphens, dashes, minus. */
const _codeSeparators = /[\s\-\u2010-\u2015\u2212]/g;
export const longestCode = 16;

export function cleanErrandCode(text: string): string {
  return text.replace(_codeSeparators, "").slice(0, longestCode);
}

/** The vault was locked, so the codes exist only on the card; its body then reads in red. */
export function recoveryCodesAtRisk(q: AskPerson): boolean {
  return q.body.startsWith("Brimloft's vault is locked");
}
