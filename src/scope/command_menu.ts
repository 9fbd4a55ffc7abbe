// The keyboard commands of the tablet, published to the host's native command menu over
// `kelvane/commands` so that the host can list them with their keys and run one by its id. The
// app's own key bindings work without the host; a host that reports a command whose keys the
// app has just answered itself (within half a second) does not get it run twice.
import type { Clock } from "../base/clock.js";
import type { HostChannel } from "../host/host.js";

export interface Activator {
  /** The trigger key as `KeyboardEvent.key` names it ("s", "Tab", "ArrowDown", "1"). */
  readonly key: string;
  readonly meta?: boolean;
  readonly control?: boolean;
  readonly alt?: boolean;
  readonly shift?: boolean;
}

export interface WorkbenchCommand {
  readonly id: string;
  readonly title: string;
  readonly keys: Activator;
  /** Absent: the command is disabled. */
  readonly action?: (() => void) | undefined;
}

/** The keyboard event fields a command is matched on. */
export interface CommandKeyPress {
  readonly key: string;
  readonly code?: string;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
}

const arrows: Record<string, string> = {
  ArrowUp: "UIKeyInputUpArrow",
  ArrowDown: "UIKeyInputDownArrow",
  ArrowLeft: "UIKeyInputLeftArrow",
  ArrowRight: "UIKeyInputRightArrow",
};

export function keyCommandInput(key: string): string {
  if (key === "Tab") return "\t";
  if (key === "Enter") return "\r";
  if (key === "Backspace") return "\b";
  return arrows[key] ?? key.toLowerCase();
}

function _modifiers(keys: Activator): string[] {
  return [
    ...(keys.meta ? ["command"] : []),
    ...(keys.control ? ["control"] : []),
    ...(keys.alt ? ["alternate"] : []),
    ...(keys.shift ? ["shift"] : []),
  ];
}

export function encodeCommands(commands: readonly WorkbenchCommand[]) {
  return {
    schema_version: 1,
    commands: commands.map((c) => ({
      id: c.id,
      title: c.title,
      input: keyCommandInput(c.keys.key),
      modifiers: _modifiers(c.keys),
      enabled: c.action !== undefined,
    })),
  };
}

/** The key a press gives once Option and Shift are set aside: Option+P types "π" on a Mac
 * keyboard, so letters and digits are taken from the physical key. */
function _pressedKey(press: CommandKeyPress): string {
  const code = press.code ?? "";
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  return press.key.length === 1 ? press.key.toLowerCase() : press.key;
}

/** Whether the press is the activator: its key with exactly its modifiers held. */
export function matches(keys: Activator, press: CommandKeyPress): boolean {
  const key = keys.key.length === 1 ? keys.key.toLowerCase() : keys.key;
  return (
    _pressedKey(press) === key &&
    press.metaKey === (keys.meta ?? false) &&
    press.ctrlKey === (keys.control ?? false) &&
    press.altKey === (keys.alt ?? false) &&
    press.shiftKey === (keys.shift ?? false)
  );
}

/** How long after the user's own press the host's report of the same command is dropped. */
const echoMs = 500;

export class CommandMenu {
  private _actions = new Map<string, () => void>();
  private _keys = new Map<string, Activator>();
  private readonly _seen = new Map<string, number>();
  private _lastPublished: string | undefined;
  private _disposed = false;
  private readonly _stopListening: (() => void) | undefined;

  /** `channel` is the host's `kelvane/commands`, when it has one. */
  constructor(
    private readonly _clock: Pick<Clock, "now">,
    private readonly _channel: HostChannel | undefined,
  ) {
    this._stopListening = _channel?.listen?.((event) => this._event(event));
  }

  async publish(commands: readonly WorkbenchCommand[]): Promise<void> {
    if (this._disposed) return;
    this._actions = new Map(commands.flatMap((c) => (c.action ? [[c.id, c.action] as const] : [])));
    this._keys = new Map(commands.map((c) => [c.id, c.keys] as const));
    const payload = encodeCommands(commands);
    const text = JSON.stringify(payload);
    if (text === this._lastPublished) return;
    this._lastPublished = text;
    try {
      await this._channel?.call("setCommands", payload);
    } catch {
      // A host without a command menu: the app's own key bindings still answer.
    }
  }

  /** The host ran the command with this id; true when it is an enabled one. */
  run(id: unknown): boolean {
    if (this._disposed || typeof id !== "string") return false;
    const action = this._actions.get(id);
    if (!action) return false;
    const seen = this._seen.get(id);
    this._seen.delete(id);
    if (seen === undefined || this._clock.now() - seen >= echoMs) action();
    return true;
  }

  /** Every key press the app sees (never consumed): notes the commands it matches. */
  saw(press: CommandKeyPress & { readonly repeat?: boolean }): void {
    if (this._disposed || press.repeat) return;
    const now = this._clock.now();
    for (const [id, keys] of this._keys) if (matches(keys, press)) this._seen.set(id, now);
  }

  dispose(): void {
    this._disposed = true;
    this._stopListening?.();
  }

  /** The host's calls arrive as events `{ method, arguments, answer }`. */
  private _event(event: unknown): void {
    if (typeof event !== "object" || event === null) return;
    const {
      method,
      arguments: args,
      answer,
    } = event as {
      method?: unknown;
      arguments?: unknown;
      answer?: unknown;
    };
    const reply = typeof answer === "function" ? (answer as (value: unknown) => void) : () => {};
    if (method !== "run") {
      reply(undefined);
      return;
    }
    const id = typeof args === "object" && args !== null ? (args as { id?: unknown }).id : undefined;
    reply(this.run(id));
  }
}
