// How the replay speaks about time and agents: a history moment as text, the chapter a moment
// falls in, the length of a skipped idle stretch, and how many agents are there and working.
import type { HistoryChapter } from "../protocol/index.js";
import { months, weekdays } from "../text/clock_words.js";
import { clockTime, prefers24Hour } from "../text/message_time.js";
import { groupDigits } from "../usage/usage_numbers.js";

/** The device's clock form, asked once: the replay names a moment on every frame. */
let h24: boolean | undefined;

/** "Tue 4 Mar 14:05" (the year only outside the current one); without the weekday when short. */
export function historyWhen(
  t: number,
  options: { short?: boolean; now?: number; h24?: boolean } = {},
): string {
  const ms = Math.round(t);
  const d = new Date(ms);
  const year =
    d.getFullYear() === new Date(options.now ?? Date.now()).getFullYear() ? "" : ` ${d.getFullYear()}`;
  const day = options.short ? "" : `${weekdays[d.getDay()]} `;
  h24 ??= prefers24Hour();
  const clock = clockTime(ms, { h24: options.h24 ?? h24 });
  return `${day}${d.getDate()} ${months[d.getMonth()]}${year} ${clock}`;
}

/** The last chapter that began at or before `t`. */
export function chapterAt(chapters: readonly HistoryChapter[], t: number): HistoryChapter | undefined {
  let found: HistoryChapter | undefined;
  for (const c of chapters) {
    if (Number(c.atMs) > t) break;
    found = c;
  }
  return found;
}

/** "25 min", "3 h", "2 days". */
export function laterText(ms: number): string {
  const m = ms / 60_000;
  if (m < 60) return `${Math.round(m)} min`;
  const h = m / 60;
  if (h < 48) return `${Math.round(h)} h`;
  return `${Math.round(h / 24)} days`;
}

export function agentsWorking(present: number, working: number): string {
  if (working > 0)
    return present === 1
      ? "1 agent working"
      : `${groupDigits(working)} of ${groupDigits(present)} agents working`;
  return present === 1 ? "1 agent" : `${groupDigits(present)} agents`;
}

/** Whether the wide bar has room for its one-row form: never with large text, and the part that
 * holds text grows with the text scale. */
export function controlsInRow(width: number, textScale: number, large: boolean): boolean {
  return !large && width >= 540 * textScale + 360 + 188;
}

/** The phone bar's glyph size, speed select width and whether it stacks its "when" line over
 * the buttons: large text gets bigger targets, and the line needs room for its scaled text
 * (scaled at most twice, as in the bar). */
export function phoneBarForm(
  width: number,
  textScale: number,
  large: boolean,
  projects: boolean,
): { glyph: number; speed: number; stacked: boolean } {
  const glyph = large ? 28 : 22;
  const speed = large ? 168 : 104;
  const buttons = projects ? 3 : 2;
  const stacked =
    (large && width < 600) || width - 32 - buttons * 44 - speed - 8 < 140 * Math.min(2, textScale);
  return { glyph, speed, stacked };
}
