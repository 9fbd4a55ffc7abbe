// Back and forward between the agents whose conversations the user opened, as in a browser. Each
// instance has one, made on first use; it follows the instance's selection, so every move from
// one agent to another is recorded, except the moves it makes itself. Agents deleted meanwhile
// are skipped.
import type { Backend } from "../backend/backend.js";

export class AgentHistory {
  private _back: string[] = [];
  private _forward: string[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _open: (agentId: string) => void,
    private readonly _exists: (agentId: string) => boolean,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _notify(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  /** The user went from one agent to another. */
  follow(from: string, to: string): void {
    if (from === to) return;
    this._back.push(from);
    this._forward = [];
    this._open(to);
    this._notify();
  }

  goBack(current: string): void {
    this._step(this._back, this._forward, current);
  }

  goForward(current: string): void {
    this._step(this._forward, this._back, current);
  }

  private _step(from: string[], to: string[], current: string): void {
    let found: string | undefined;
    while (from.length > 0) {
      const id = from.pop()!;
      if (id !== "" && this._exists(id)) {
        found = id;
        break;
      }
    }
    if (found === undefined) {
      this._notify();
      return;
    }
    to.push(current);
    this._open(found);
    this._notify();
  }

  /** The agent going back would open, without changing anything. */
  get back(): string | undefined {
    for (let i = this._back.length - 1; i >= 0; i--) {
      const id = this._back[i]!;
      if (id !== "" && this._exists(id)) return id;
    }
    return undefined;
  }

  clear(): void {
    if (this._back.length === 0 && this._forward.length === 0) return;
    this._back = [];
    this._forward = [];
    this._notify();
  }
}

const histories = new WeakMap<object, AgentHistory>();

/** The instance's history, following its selection from the first call on. */
export function historyOf(engine: Pick<Backend, "fireAndLog" | "selectAgent" | "stores">): AgentHistory {
  const known = histories.get(engine);
  if (known) return known;
  const store = engine.stores.workspace;
  const selected = () => store.workspace.selectedAgentId;
  // The agent a move of the history itself opens: its selection is not a move of the user's.
  let opening: string | undefined;
  const history = new AgentHistory(
    (id) => {
      if (selected() === id) return;
      opening = id;
      engine.fireAndLog(engine.selectAgent(id));
    },
    (id) => store.agent(id) !== undefined,
  );
  let last = selected();
  store.subscribe(() => {
    const now = selected();
    if (now === last) return;
    const from = last;
    last = now;
    if (now === opening) {
      opening = undefined;
      return;
    }
    opening = undefined;
    if (from !== "" && now !== "") history.follow(from, now);
  });
  histories.set(engine, history);
  return history;
}
