// Where one permission's prompt stands: the explanation before the system asks, the system's
// own prompt, refused, locked by whoever manages the device, or finished. The prompt moves only
// through here, so a second Continue or a return from the system settings while a request runs
// is ignored, and a return after the user turned it on in the settings finishes the prompt.
import type { Permission, PermissionAccess } from "./permissions.js";

export type PermissionStage = "before" | "asking" | "declined" | "restricted" | "done";

export class PermissionFlow {
  private _stage: PermissionStage;
  private _access: PermissionAccess;
  private _busy = false;
  /** The system let the prompt go unanswered: the user may now set the flow aside. */
  private _unanswered = false;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly permission: Permission,
    access: PermissionAccess,
  ) {
    this._stage = PermissionFlow.stageFor(access) ?? "done";
    this._access = access;
  }

  /** The stage a freshly read access starts in; none when there is nothing to ask. */
  static stageFor(access: PermissionAccess): PermissionStage | undefined {
    switch (access) {
      case "undetermined":
      case "unknown":
        return "before";
      case "denied":
        return "declined";
      case "restricted":
        return "restricted";
      default:
        return undefined;
    }
  }

  get stage(): PermissionStage {
    return this._stage;
  }

  get access(): PermissionAccess {
    return this._access;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Whether the stage offers the user a way to set the flow aside without answering. */
  get canSetAside(): boolean {
    return (
      this._stage === "declined" ||
      this._stage === "restricted" ||
      this._stage === "asking" ||
      this._unanswered
    );
  }

  /** Off: the permission is refused or locked. */
  get off(): boolean {
    return this._stage === "declined" || this._stage === "restricted";
  }

  /** How many views show the flow now; none once its prompt has gone from the screen. */
  get listenerCount(): number {
    return this._listeners.size;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The user continues from the explanation: the system asks. */
  async proceed(): Promise<void> {
    if (this._busy || this._stage !== "before") return;
    this._busy = true;
    this._go("asking", this._access);
    let result = await this.permission.request();
    if (result !== "granted") {
      const read = await this.permission.access();
      if (read !== "unknown") result = read;
    }
    this._busy = false;
    // Set aside while the system asked: the answer changes nothing.
    if ((this._stage as PermissionStage) !== "asking") return;
    switch (result) {
      case "granted":
      case "unknown":
        return this._go("done", "granted");
      case "undetermined":
        this._unanswered = true;
        return this._go("before", result);
      case "denied":
        return this._go("declined", result);
      case "restricted":
        return this._go("restricted", result);
      case "unavailable":
        return this._go("done", result);
    }
  }

  /** The app came back to the front: a permission turned on in the settings finishes the flow. */
  async recheck(): Promise<void> {
    if (this._busy || !this.off) return;
    this._busy = true;
    let answer = await this.permission.access();
    if (answer === "unknown") answer = await this.permission.request();
    this._busy = false;
    if (answer === "granted" && this.off) this._go("done", "granted");
  }

  setAside(): void {
    this._go("done", this._access);
  }

  openSettings(): Promise<void> {
    return this.permission.openSettings?.() ?? Promise.resolve();
  }

  private _go(stage: PermissionStage, access: PermissionAccess): void {
    this._access = access;
    if (stage === this._stage) return;
    this._stage = stage;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }
}
