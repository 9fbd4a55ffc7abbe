// What the app says to a screen reader: a polite line (a finished reply), an assertive line (a
// question that came in, a failure) and a status line (a count or a connection that changed),
// each held by a live region of the page (announcements.tsx). A line replaces the one before in
// its region; the same words said again are said again.
import { ValueStore } from "../base/store.js";

export type Urgency = "polite" | "assertive" | "status";

/** One line said, numbered so that a repeat is a change too. */
export interface Said {
  readonly text: string;
  readonly n: number;
}

/** Longer lines are cut: a screen reader reads what it is given whole. */
const mostCharacters = 4000;
/** The keys of lines said once that are remembered. */
const mostKeys = 64;

export class Announcer {
  readonly polite = new ValueStore<Said>({ text: "", n: 0 });
  readonly assertive = new ValueStore<Said>({ text: "", n: 0 });
  readonly status = new ValueStore<Said>({ text: "", n: 0 });

  private readonly _keys: string[] = [];

  /** Says `words` unless a line under the same key was said already (two views of one
   * conversation hear the same reply end). */
  sayOnce(key: string, words: string, urgency: Urgency = "polite"): void {
    if (this._keys.includes(key)) return;
    this._keys.push(key);
    if (this._keys.length > mostKeys) this._keys.shift();
    this.say(words, urgency);
  }

  say(words: string, urgency: Urgency = "polite"): void {
    const text = words.replace(/\s+/g, " ").trim().slice(0, mostCharacters);
    if (text === "") return;
    const region = this[urgency];
    region.value = { text, n: region.value.n + 1 };
  }
}

/** The app's one announcer. */
export const announcer = new Announcer();
