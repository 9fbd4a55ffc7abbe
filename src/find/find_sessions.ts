// Every live find session of the app, oldest first. The find key goes to the session of the
// focused view; with the focus in no view, to the last pressed view in sight, else the largest
// one in sight; with none in sight it is left to the browser. The step key steps the newest
// shown session.
import { Store } from "../base/store.js";
import type { FindSession } from "./find_session.js";

export interface FindKey {
  /** F or G. */
  readonly key: string;
  /** The platform's primary modifier (Command on a Mac, else Control). */
  readonly primary: boolean;
  readonly shift: boolean;
  /** Alt, or the modifier that is not the primary one. */
  readonly other: boolean;
}

export class FindSessions extends Store<readonly FindSession[]> {
  private _sessions: readonly FindSession[] = [];
  private _pressed: FindSession | undefined;

  readonly getSnapshot = (): readonly FindSession[] => this._sessions;

  get sessions(): readonly FindSession[] {
    return this._sessions;
  }
  get pressed(): FindSession | undefined {
    return this._pressed;
  }

  register(session: FindSession): void {
    this._sessions = [...this._sessions, session];
    this.notify();
  }

  unregister(session: FindSession): void {
    if (!this._sessions.includes(session)) return;
    this._sessions = this._sessions.filter((s) => s !== session);
    if (this._pressed === session) this._pressed = undefined;
    this.notify();
  }

  /** A pointer went down inside the session's view. */
  press(session: FindSession): void {
    this._pressed = session;
  }

  /** The session the find key opens when the focus is in no view. */
  resolve(): FindSession | undefined {
    let best: FindSession | undefined;
    let area = 0;
    const seen = this._sessions.filter((s) => s.port.mounted() && s.port.sight().inSight);
    if (this._pressed && seen.includes(this._pressed)) return this._pressed;
    for (const session of seen) {
      const own = session.port.sight().area;
      if (own > area) {
        area = own;
        best = session;
      }
    }
    return best;
  }

  /** The last pressed session when it is in sight and `within` holds for it. */
  pressedWithin(within: (session: FindSession) => boolean): FindSession | undefined {
    const s = this._pressed;
    return s?.port.mounted() && s.port.sight().inSight && within(s) ? s : undefined;
  }

  /** The newest mounted session that `within` holds for. */
  newestWithin(within: (session: FindSession) => boolean): FindSession | undefined {
    for (let i = this._sessions.length - 1; i >= 0; i--) {
      const s = this._sessions[i]!;
      if (s.port.mounted() && within(s)) return s;
    }
    return undefined;
  }

  /** Opens find in a pane (the agent menu's "Find…"): the view pressed last inside `container`
   * when it is in sight, else the newest one inside it; false when it holds none. */
  openWithin(container: unknown): boolean {
    const inside = (s: FindSession) => s.searchable && s.port.within?.(container) === true;
    const session = this.pressedWithin(inside) ?? this.newestWithin(inside);
    session?.open();
    return session !== undefined;
  }

  /** A key press that no focused control handled, with `focused` the session of the focused view
   * if any; true when it was a find key that did something. */
  key(key: FindKey, focused: FindSession | undefined): boolean {
    if (!key.primary || key.other) return false;
    const k = key.key.toLowerCase();
    if (k === "f" && !key.shift) {
      const session = focused ?? this.resolve();
      if (!session) return false;
      session.open();
      return true;
    }
    if (k !== "g") return false;
    if (focused) {
      focused.step(key.shift ? -1 : 1);
      return true;
    }
    for (let i = this._sessions.length - 1; i >= 0; i--) {
      const s = this._sessions[i]!;
      if (s.shown) {
        s.step(key.shift ? -1 : 1);
        return true;
      }
    }
    return false;
  }
}

let _instance: FindSessions | undefined;

/** The app's one registry. */
export function findSessions(): FindSessions {
  _instance ??= new FindSessions();
  return _instance;
}
