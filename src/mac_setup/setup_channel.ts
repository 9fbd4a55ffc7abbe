// The Mac app's front of the host channel `kelvane/setup`: it runs the service's command-line
// installer and reads its answer, asks macOS whether the service may run in the background,
// moves the app into Applications, opens the Login Items page, tells the host whether only the
// app runs, and asks it to remove the app. Only a Mac host has the channel; nothing on a phone
// or tablet makes one.
import type { HostChannel } from "../host/host.js";

/** The answer of one installer run. */
export interface InstallResult {
  /** The outcome: "installed", "already_installed", "started", "stopped", "incomplete",
   * "not_running", "damaged", "failed", "not_installed" or "removed". */
  readonly result: string;
  /** A sentence for the user; may be empty. */
  readonly reason: string;
  /** Technical detail; may be empty. */
  readonly detail: string;
  readonly running: boolean;
  /** The service is held stopped: the app must not start it. */
  readonly held: boolean;
  /** The total size of the listed items, the service itself left out. */
  readonly bytes: number;
  /** Every listed item is complete. */
  readonly complete: boolean;
  /** The installer answered in its result format. */
  readonly understood: boolean;
}

/** macOS's state of the service as a background item. */
export type BackgroundStatus = "enabled" | "requiresApproval" | "notRegistered" | "notFound" | "unavailable";

/** A failure the host reports for a call: its code and message. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message = "",
  ) {
    super(message);
    this.name = "PlatformError";
  }
}

const failed = (detail: string, understood: boolean): InstallResult => ({
  result: "failed",
  reason: "",
  detail,
  running: false,
  held: false,
  bytes: 0,
  complete: true,
  understood,
});

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);

/** Reads one result line; undefined when it is not JSON or a key has the wrong type. */
function readLine(line: string): InstallResult | undefined {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (!isObject(value)) return undefined;
  const text = (key: string): string | undefined => {
    const v = Object.hasOwn(value, key) ? value[key] : undefined;
    return v === undefined ? "" : typeof v === "string" ? v : undefined;
  };
  const flag = (key: string): boolean | undefined => {
    const v = Object.hasOwn(value, key) ? value[key] : undefined;
    return v === undefined ? false : typeof v === "boolean" ? v : undefined;
  };
  const [result, reason, detail, version] = ["result", "reason", "detail", "version"].map(text);
  const [running, held] = ["running", "held"].map(flag);
  if (result === undefined || reason === undefined || detail === undefined || version === undefined) return;
  if (running === undefined || held === undefined) return undefined;
  const items = Object.hasOwn(value, "items") ? value.items : [];
  if (!Array.isArray(items)) return undefined;
  let bytes = 0;
  let complete = true;
  for (const item of items) {
    if (!isObject(item)) continue;
    if (item.complete === false) complete = false;
    if (item.what === "backend") continue;
    const size = Object.hasOwn(item, "bytes") ? item.bytes : 0;
    if (typeof size !== "number") return undefined;
    bytes += Math.trunc(size);
  }
  return { result, reason, detail, running, held, bytes, complete, understood: true };
}

/** Reads the installer's output: its last line that begins with "{" is the result. Without a
 * usable one (none, or the last one broken) the run failed, with the exit code and the
 * installer's own error output as detail. */
export function parseInstallResult(code: number, stdout: string, stderr: string): InstallResult {
  const lines = stdout.split(/\r?\n/);
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i]!.trim();
    if (!line.startsWith("{")) continue;
    const read = readLine(line);
    if (read) return read;
    break;
  }
  const error = stderr.trim();
  return failed(error === "" ? `exit ${code}` : `exit ${code}\n${error}`, false);
}

const statuses = new Set<BackgroundStatus>(["enabled", "requiresApproval", "notRegistered", "notFound"]);

/** Where the installer of this Mac's service would be: the environment and a file check. */
export interface InstallPlace {
  env(name: string): string | undefined;
  exists(path: string): boolean;
}

export class SetupChannel {
  constructor(private readonly channel: HostChannel) {}

  /** Runs the installer with `args` (such as ["install", "--check"]). */
  install(args: readonly string[]): Promise<InstallResult> {
    return this._run("install", args);
  }

  /** Runs the remover with `args` (such as ["uninstall", "--dry-run", "--delete-data"]). */
  uninstall(args: readonly string[]): Promise<InstallResult> {
    return this._run("uninstall", args);
  }

  async backgroundStatus(): Promise<BackgroundStatus> {
    try {
      const answer = await this.channel.call("backgroundStatus");
      return typeof answer === "string" && statuses.has(answer as BackgroundStatus)
        ? (answer as BackgroundStatus)
        : "unavailable";
    } catch {
      return "unavailable";
    }
  }

  /** Why the move into Applications failed, or none when it went ahead. */
  async moveToApplications(): Promise<string | undefined> {
    const answer = await this.channel.call("moveToApplications");
    return typeof answer === "string" ? answer : undefined;
  }

  async openLoginItems(): Promise<void> {
    await this.channel.call("openLoginItems").catch(() => {});
  }

  /** Tells the host whether only the app runs, without the local service. */
  async setAppOnly(on: boolean): Promise<void> {
    await this.channel.call("setAppOnly", on).catch(() => {});
  }

  async removeApp(deleteData: boolean): Promise<void> {
    await this.channel.call("removeApp", deleteData);
  }

  /** Whether this Mac has the service's installed copy in the user's home. */
  static installedHere(place: InstallPlace): boolean {
    const home = place.env("HOME");
    return home !== undefined && home !== "" && place.exists(`${home}/.kelvane/bin/kelvaned`);
  }

  private async _run(method: string, args: readonly string[]): Promise<InstallResult> {
    let answer: unknown;
    try {
      answer = await this.channel.call(method, [...args]);
    } catch (error) {
      // The host's own failure is an answer; anything else (no handler) is the caller's.
      if (!(error instanceof PlatformError)) throw error;
      return failed(`${error.code}: ${error.message}`, true);
    }
    const map = isObject(answer) ? answer : {};
    const code = typeof map.code === "number" && Number.isInteger(map.code) ? map.code : -1;
    const out = typeof map.stdout === "string" ? map.stdout : "";
    const err = typeof map.stderr === "string" ? map.stderr : "";
    return parseInstallResult(code, out, err);
  }
}
