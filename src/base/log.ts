// The engine's developer log. Lines go to a sink under a logger name ("kelvane.backend");
// tests capture the sink. Secrets the engine holds (tokens, assertions, tunnel paths) are
// registered with the log, which blanks them out of every line as a second line of defence:
// the engine never puts them into a line in the first place.

export interface LogSink {
  write(name: string, line: string): void;
}

/** The platform's developer log: the console in Node and in the browser. */
export const consoleSink: LogSink = {
  write(name, line) {
    console.info(`[${name}] ${line}`);
  },
};

const hidden = "[hidden]";
/** Short values are left alone: blanking them would garble ordinary words. */
const shortestSecret = 8;
/** The most secrets kept; the oldest goes first. A long-lived engine registers a fresh
 * assertion and tunnel path with every attempt, and every line is checked against each. */
export const mostSecrets = 32;

export class Log {
  private readonly _secrets = new Set<string>();

  constructor(
    readonly name: string,
    private readonly _sink: LogSink = consoleSink,
  ) {}

  /** Marks a value that must never appear in a line. */
  keepOut(secret: string): void {
    if (secret.length < shortestSecret) return;
    // Kept again as the newest: the secrets in use now are the last to go.
    this._secrets.delete(secret);
    this._secrets.add(secret);
    if (this._secrets.size > mostSecrets) this._secrets.delete(this._secrets.values().next().value as string);
  }

  /** How many secrets are blanked out of lines. */
  get secretCount(): number {
    return this._secrets.size;
  }

  line(text: string): void {
    let out = text;
    for (const secret of this._secrets) if (out.includes(secret)) out = out.split(secret).join(hidden);
    this._sink.write(this.name, out);
  }
}

export const backendLogName = "kelvane.backend";

/** A sink that keeps every line, for tests. */
export class CapturedLog implements LogSink {
  readonly lines: { name: string; line: string }[] = [];

  write(name: string, line: string): void {
    this.lines.push({ name, line });
  }

  get texts(): string[] {
    return this.lines.map((l) => l.line);
  }
}
