// How a question's text is cut into prose and the commands fenced inside it, the one-line form
// of a step, and the short words of the bodies that quote an answer or name a file.

import { shortPath } from "../text/short_path.js";
import { isBlank, trimSpace } from "../text/trim.js";
import { proseCodes } from "../text/visible_codes.js";

export interface BodyPart {
  /** The part was a fenced code block. */
  readonly command: boolean;
  readonly text: string;
}

const _opener = /^ {0,3}(`{3,}|~{3,})/;
const _closer = /^ {0,3}(`{3,}|~{3,})[ \t]*$/;

/**
 * The prose and fenced commands of a text, in order. A fence opens with three or more backticks
 * or tildes after at most three spaces (its info string is ignored) and closes at the first later
 * line that repeats it exactly; a fence that never closes is prose. Lines are scanned once, with
 * the closing lines indexed by fence, so no input makes the search slow.
 */
export function askBodyParts(text: string): BodyPart[] {
  const lines = text.split("\n");
  const starts: number[] = [];
  let at = 0;
  for (const line of lines) {
    starts.push(at);
    at += line.length + 1;
  }
  const closers = new Map<string, number[]>();
  lines.forEach((line, i) => {
    const fence = _closer.exec(line)?.[1];
    if (fence === undefined) return;
    const list = closers.get(fence) ?? [];
    list.push(i);
    closers.set(fence, list);
  });
  const parts: BodyPart[] = [];
  const prose = (from: number, to: number) => {
    const piece = trimSpace(text.slice(from, to));
    if (piece !== "") parts.push({ command: false, text: piece });
  };
  let end = 0;
  // The last line has no line feed after it, so it cannot open a fence.
  for (let i = 0; i < lines.length - 1; i++) {
    const fence = _opener.exec(lines[i]!)?.[1];
    if (fence === undefined) continue;
    const close = _firstAfter(closers.get(fence), i);
    if (close === undefined) continue;
    prose(end, starts[i]!);
    const content = lines.slice(i + 1, close).join("\n");
    if (!isBlank(content)) parts.push({ command: true, text: content });
    end = starts[close]! + lines[close]!.length;
    i = close;
  }
  prose(end, text.length);
  return parts;
}

function _firstAfter(sorted: readonly number[] | undefined, i: number): number | undefined {
  if (!sorted) return undefined;
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid]! > i) hi = mid;
    else lo = mid + 1;
  }
  return sorted[lo];
}

/** A step on one line: its lines trimmed, fences and empty lines left out. */
export function stepLineText(text: string): string {
  return proseCodes(
    text
      .split("\n")
      .map(trimSpace)
      .filter((line) => line !== "" && !line.startsWith("```"))
      .join(" "),
  );
}

export const youSaid = (answer: string): string => `You said: “${answer}”`;
export const changedAfterAnswer = (name: string): string => `${name} changed this after your answer.`;

/** The file's name and, when the path has one past its first character, its folder. */
export function reviewFileParts(path: string): { name: string; folder: string | undefined } {
  const slash = path.lastIndexOf("/");
  if (slash < 0) return { name: path, folder: undefined };
  return { name: path.slice(slash + 1), folder: slash === 0 ? undefined : shortPath(path.slice(0, slash)) };
}
