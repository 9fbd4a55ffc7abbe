// The time words of a conversation: the day separator, the same-day test and the clock text.
// Other screens (versions, people chats, cards, history) use the same three functions, so every
// place that names a day or a time reads alike. Times are epoch milliseconds in local time.

const weekdays = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** Whole calendar days from `a`'s local date to `b`'s, whatever the length of the days between. */
function calendarDays(a: Date, b: Date): number {
  const from = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate());
  const to = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate());
  return Math.round((to - from) / 86_400_000);
}

/** "Today", "Yesterday", a weekday within the last week, else "Mon 5 Jan" (with the year when
 * it is not `now`'s). A time on a later date than `now` takes the long form. */
export function dayLine(timeMs: number, now: Date): string {
  const t = new Date(timeMs);
  const days = calendarDays(t, now);
  if (days === 0) return "Today";
  if (days === 1) return "Yesterday";
  const weekday = weekdays[t.getDay()] ?? "";
  if (days >= 2 && days <= 6) return weekday;
  const short = `${weekday.slice(0, 3)} ${t.getDate()} ${months[t.getMonth()]}`;
  return t.getFullYear() === now.getFullYear() ? short : `${short} ${t.getFullYear()}`;
}

export function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

const two = (n: number): string => String(n).padStart(2, "0");

/** "09:05", or "9:05 AM" on a 12-hour clock. */
export function clockTime(timeMs: number, { h24 = true }: { h24?: boolean } = {}): string {
  const t = new Date(timeMs);
  const hour = t.getHours();
  if (h24) return `${two(hour)}:${two(t.getMinutes())}`;
  return `${hour % 12 === 0 ? 12 : hour % 12}:${two(t.getMinutes())} ${hour < 12 ? "AM" : "PM"}`;
}

let _h24: boolean | undefined;

/** Whether the device shows a 24-hour clock; 24-hour when it does not say. Read once: building
 * a date format costs far more than drawing the time it is asked for on every message. Kept
 * on the device for its language too: even the locale's lookup costs a start of the app tens of
 * milliseconds on the way to a conversation's first row, for an answer that changes only with
 * the language. */
export function prefers24Hour(): boolean {
  if (_h24 !== undefined) return _h24;
  const language = typeof navigator === "undefined" ? "" : (navigator.language ?? "");
  const kept = _keptCycle(language);
  _h24 = kept ?? _readHourCycle();
  if (kept === undefined) _keepCycle(language, _h24);
  return _h24;
}

/** Where the device keeps its language's hour cycle: "<language> 24" or "<language> 12". */
const keptCycleKey = "brimloft.hourCycle";

/** The page's own storage, where the browser gives the app one. */
function _pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === "undefined" ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function _keptCycle(language: string): boolean | undefined {
  if (language === "") return undefined;
  try {
    const kept = _pageStorage()?.getItem(keptCycleKey);
    if (kept === `${language} 24`) return true;
    if (kept === `${language} 12`) return false;
  } catch {
    // Storage refused: the lookup is made again.
  }
  return undefined;
}

function _keepCycle(language: string, h24: boolean): void {
  if (language === "") return;
  try {
    _pageStorage()?.setItem(keptCycleKey, `${language} ${h24 ? "24" : "12"}`);
  } catch {
    // Storage full or refused: the next start looks it up again.
  }
}

function _readHourCycle(): boolean {
  try {
    return _h24Cycle(_localeHourCycle() ?? _formatHourCycle());
  } catch {
    return true;
  }
}

/** A 24-hour cycle, or none said. */
const _h24Cycle = (cycle: string | undefined): boolean =>
  cycle === undefined || cycle === "h23" || cycle === "h24";

interface LocaleCycles {
  readonly hourCycle?: string;
  readonly hourCycles?: readonly string[];
  getHourCycles?: () => readonly string[];
}

/** The device language's own hour cycle: a locale looked up, far cheaper than building a date
 * format (which loads the whole calendar data) on the way to a conversation's first row. */
function _localeHourCycle(): string | undefined {
  if (typeof Intl.Locale !== "function" || typeof navigator === "undefined" || !navigator.language)
    return undefined;
  const locale = new Intl.Locale(navigator.language) as Intl.Locale & LocaleCycles;
  if (locale.hourCycle) return locale.hourCycle;
  const cycles = typeof locale.getHourCycles === "function" ? locale.getHourCycles() : locale.hourCycles;
  return cycles?.[0];
}

function _formatHourCycle(): string | undefined {
  return new Intl.DateTimeFormat(undefined, { hour: "numeric" }).resolvedOptions().hourCycle;
}
