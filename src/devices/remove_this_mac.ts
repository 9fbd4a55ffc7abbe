// Removing the service from the Mac this app runs beside: a first step that removes at once or,
// when the data goes too, a second step that says how much goes (measured by a dry run) before
// anything is deleted. The removal is the desktop engine's, reached through the setup channel;
// this is the form's state and words. Only builds that run beside the service offer it.
import { Store } from "../base/store.js";
import { formatBytes } from "../text/format_bytes.js";

/** Whether the settings offer the removal: only beside the service, never on this build. */
export function canRemoveThisMac(): boolean {
  return false;
}

/** What the engine answers to "uninstall". */
export interface RemoveResult {
  /** "removed", "not_installed", or another word for a failure. */
  readonly result: string;
  readonly reason: string;
  readonly detail: string;
  readonly totalBytes: number;
  /** Every item's size was measured in full. */
  readonly complete: boolean;
  /** The engine answered in its structured form; older engines give only an exit. */
  readonly structured: boolean;
}

/** The setup channel's removal methods. */
export interface RemovalChannel {
  uninstall(args: readonly string[]): Promise<RemoveResult>;
  removeApp(deleteData: boolean): Promise<void>;
}

/** "1 agent", "0 agents", "3 secrets". */
export function countOf(count: number, word: string): string {
  return count === 1 ? `1 ${word}` : `${count} ${word}s`;
}

/** The second step's description. */
export function deleteAllText(agents: number, secrets: number, bytes: number, exact: boolean): string {
  const size = bytes > 0 ? ` (${exact ? "" : "at least "}${formatBytes(bytes)})` : "";
  return `This deletes ${countOf(agents, "agent")} with their conversations and memory, ${countOf(secrets, "secret")}, your sign-ins and settings${size}. Agents' own checkouts go too, with any work not yet in your project folders. Your other devices lose access. You can't undo this. Your project folders stay.`;
}

export const removeIntro = "Your agents stop and Brimloft is removed. Your project folders stay.";

/** The form's state; it notifies on every change. */
export class RemoveThisMacForm extends Store<number> {
  deleteData = false;
  confirming = false;
  removing = false;
  error: string | undefined;
  details = "";
  showDetails = false;
  measuredBytes = 0;
  measuredExactly = true;
  private _version = 0;
  private _shown = true;

  constructor(private readonly _channel: RemovalChannel) {
    super();
  }

  readonly getSnapshot = (): number => this._version;

  dispose(): void {
    this._shown = false;
  }

  get title(): string {
    return this.confirming ? "Delete all your Brimloft data?" : "Remove Brimloft from this Mac?";
  }

  description(agents: number, secrets: number): string {
    return this.confirming
      ? deleteAllText(agents, secrets, this.measuredBytes, this.measuredExactly)
      : removeIntro;
  }

  get submitLabel(): string {
    if (this.removing) return "Removing…";
    if (!this.confirming && this.deleteData) return "Continue…";
    if (this.error !== undefined) return "Try again";
    return this.confirming ? "Delete and remove" : "Remove Brimloft";
  }

  /** The details under a failure, trimmed; empty when there are none. */
  get shownDetails(): string {
    return this.details.trim();
  }

  setDeleteData(on: boolean): void {
    if (this.removing) return;
    this.deleteData = on;
    this.error = undefined;
    this._changed();
  }

  toggleDetails(): void {
    this.showDetails = !this.showDetails;
    this._changed();
  }

  /** The submit button: to the second step when the data goes too, else the removal. */
  async submit(): Promise<void> {
    if (this.removing) return;
    if (!this.confirming && this.deleteData) {
      this.confirming = true;
      this.error = undefined;
      this._changed();
      await this._measure();
      return;
    }
    await this._remove();
  }

  private async _measure(): Promise<void> {
    const result = await this._channel.uninstall(["uninstall", "--dry-run", "--delete-data"]);
    if (!this._shown || result.totalBytes <= 0) return;
    this.measuredBytes = result.totalBytes;
    this.measuredExactly = result.complete;
    this._changed();
  }

  private async _remove(): Promise<void> {
    this.removing = true;
    this.error = undefined;
    this.details = "";
    this._changed();
    const args = this.deleteData ? ["uninstall", "--delete-data"] : ["uninstall"];
    const result = await this._channel.uninstall(args);
    if (result.result === "removed" || result.result === "not_installed") {
      // The host removes the app; the form stays as it is until then.
      await this._channel.removeApp(this.deleteData);
      return;
    }
    if (!this._shown) return;
    this.removing = false;
    this.error = result.structured
      ? result.reason || "Brimloft couldn't be removed."
      : "This version of Brimloft can't remove itself. Update Brimloft, then try again.";
    this.details = result.detail;
    this._changed();
  }

  private _changed(): void {
    this._version += 1;
    this.notify();
  }
}
