// Setting up the service on the Mac the app runs on: whether it still has to be installed,
// started, repaired or let through macOS's background-item approval. It runs the installer
// through the setup channel, reads its answers, follows the local instance's connection and
// keeps the stage that the setup step shows. Only a Mac app that carries the service makes one;
// a phone or tablet never does, and `runsBrimloftHere` says so.
import type { Clock, Timer } from "../base/clock.js";
import { Store, ValueStore } from "../base/store.js";
import { type InstallPlace, type InstallResult, PlatformError, SetupChannel } from "./setup_channel.js";

export type SetupStage =
  | "checking"
  | "offerMove"
  | "moving"
  | "choosing"
  | "settingUp"
  | "starting"
  | "stopped"
  | "failed"
  | "notRunning"
  | "blocked"
  | "missing"
  | "done";

/** How the local service stands, for the local instance's connection view. */
export type LocalEngine = "running" | "off" | "blocked";

/** The app-wide state of the local service; it stays `running` where no setup runs. */
export const localEngine = new ValueStore<LocalEngine>("running");

/** Whether this app runs the service on this device: never on a phone or tablet. */
export async function runsBrimloftHere(): Promise<boolean> {
  return false;
}

/** The local instance's connection, as the setup follows it. */
export interface LocalInstance {
  readonly connected: ValueStore<boolean>;
  reconnectNow(): void;
}

export interface MacSetupOptions {
  readonly local: LocalInstance;
  readonly channel: SetupChannel;
  readonly place: InstallPlace;
  readonly clock: Clock;
  /** Switches the app to a Brimloft on another computer. */
  readonly useElsewhere: () => void;
  /** A missing service leads to the choice rather than to installing at once. */
  readonly askFirst: boolean;
  /** The app runs from its mounted disk image. */
  readonly onDiskImage: boolean;
  /** This copy of the app carries the service and can run its installer; undefined when the
   * host said nothing of where the app runs. */
  readonly carriesEngine: boolean | undefined;
  /** Where the local service's state is told; the app-wide one unless a test gives its own. */
  readonly engine?: ValueStore<LocalEngine>;
}

const waitMs = 30_000;
const lostMs = 5_000;
const approvalMs = 2_000;
const stopRounds = 20;
const stopRoundMs = 500;

/** Stages after which a connection that comes up means nothing is left to do. */
const doneOnConnect = new Set<SetupStage>([
  "failed",
  "notRunning",
  "blocked",
  "stopped",
  "starting",
  "missing",
]);
/** Stages whose step shows only while the local instance is not connected. */
const shownWhileOff = new Set<SetupStage>([
  "settingUp",
  "starting",
  "stopped",
  "failed",
  "notRunning",
  "blocked",
  "missing",
]);

export class MacSetup extends Store<number> {
  private _revision = 0;
  private _stage: SetupStage = "checking";
  private _reason = "";
  private _detail = "";
  private _repairable = false;
  private _damaged = false;
  private _moveError: string | undefined;
  private _wait: Timer | undefined;
  private _lost: Timer | undefined;
  private _approval: Timer | undefined;
  private _expectingStop = false;
  private _looking = false;
  private _disposed = false;
  private readonly _engine: ValueStore<LocalEngine>;
  private readonly _stopListening: () => void;
  private _wasConnected: boolean;

  constructor(private readonly o: MacSetupOptions) {
    super();
    this._engine = o.engine ?? localEngine;
    this._wasConnected = o.local.connected.value;
    this._stopListening = o.local.connected.subscribe(() => this._connectionChanged());
  }

  readonly getSnapshot = (): number => this._revision;

  get stage(): SetupStage {
    return this._stage;
  }
  get reason(): string {
    return this._reason;
  }
  get detail(): string {
    return this._detail;
  }
  get repairable(): boolean {
    return this._repairable;
  }
  get damaged(): boolean {
    return this._damaged;
  }
  get moveError(): string | undefined {
    return this._moveError;
  }
  get onDiskImage(): boolean {
    return this.o.onDiskImage;
  }

  /** Whether the setup step shows now. */
  get showing(): boolean {
    const stage = this._stage;
    if (stage === "offerMove" || stage === "moving" || stage === "choosing") return true;
    return shownWhileOff.has(stage) && !this._connected;
  }

  setUpHere(): Promise<void> {
    return this._run(["install"]);
  }
  tryAgain(): Promise<void> {
    return this._run(["install"]);
  }
  startEngine(): Promise<void> {
    return this._run(["install", "--start"]);
  }
  repair(): Promise<void> {
    return this._run(["install", "--repair"]);
  }
  putOff(): void {
    this._set("done");
  }
  useElsewhere(): void {
    this._set("done");
    this.o.useElsewhere();
  }

  /** Sets the stage a copy that runs from a temporary place starts in. */
  offerMove(): void {
    this._set("offerMove");
  }

  async moveToApplications(): Promise<void> {
    this._moveError = undefined;
    this._set("moving");
    let error: string | undefined;
    try {
      error = await this.o.channel.moveToApplications();
    } catch (failure) {
      if (!(failure instanceof PlatformError)) throw failure;
      error = failure.message !== "" ? failure.message : failure.code;
    }
    // Without an error the host has taken over, and the stage stays.
    if (error === undefined) return;
    this._moveError = error;
    this._set("offerMove");
  }

  stayHere(): Promise<void> {
    this._moveError = undefined;
    this._set("checking");
    return this.check();
  }

  /** The service said it is stopping: the setup watches for the stop. */
  expectStop(): void {
    if (this._connected) this._expectingStop = true;
  }

  dispose(): void {
    this._disposed = true;
    this._engine.value = "running";
    this._cancelTimers();
    this._stopListening();
  }

  /** Finds out what is installed and goes on from there. */
  async check(): Promise<void> {
    if (!this.o.carriesEngine) {
      this._set(SetupChannel.installedHere(this.o.place) ? "done" : "missing");
      return;
    }
    const result = await this.o.channel.install(["install", "--check"]);
    if (this._disposed) return;
    if (result.result !== "not_installed") return this._settled(result);
    if (this.o.askFirst) this._set("choosing");
    else await this._run(["install"]);
  }

  private get _connected(): boolean {
    return this.o.local.connected.value;
  }

  private async _run(args: readonly string[]): Promise<void> {
    this._set(args.includes("--start") ? "starting" : "settingUp");
    const result = await this.o.channel.install(args);
    if (this._disposed) return;
    if (
      (result.result === "failed" || result.result === "not_running") &&
      (await this.o.channel.backgroundStatus()) === "requiresApproval"
    )
      return this._block();
    return this._settled(result);
  }

  private async _settled(result: InstallResult): Promise<void> {
    this._reason = result.reason;
    this._detail = result.detail;
    this._repairable = false;
    this._damaged = false;
    switch (result.result) {
      case "installed":
      case "started":
        this._set("done");
        this.o.local.reconnectNow();
        return;
      case "already_installed":
        this._set("done");
        if (result.running) return;
        if ((await this.o.channel.backgroundStatus()) === "requiresApproval") return this._block();
        this._startWait();
        return;
      case "stopped":
        if (result.held) this._set("stopped");
        else await this.startEngine();
        return;
      case "incomplete":
        this._repairable = true;
        this._set("failed");
        return;
      case "not_running":
        this._repairable = true;
        return this._notAnswering();
      case "damaged":
        this._damaged = true;
        this._set("failed");
        return;
      default:
        this._set("failed");
    }
  }

  private _startWait(): void {
    if (this._connected) return;
    this._wait?.cancel();
    this._wait = this.o.clock.after(waitMs, () => {
      this._wait = undefined;
      if (this._connected || this._disposed) return;
      this._reason = "";
      this._detail = "";
      this._repairable = true;
      void this._notAnswering();
    });
  }

  private async _notAnswering(): Promise<void> {
    if ((await this.o.channel.backgroundStatus()) === "requiresApproval") return this._block();
    if (!this._disposed && !this._connected) this._set("notRunning");
  }

  private _block(): void {
    if (this._disposed || this._connected) return;
    this._wait?.cancel();
    this._wait = undefined;
    this._set("blocked");
    this._approval?.cancel();
    this._approval = this.o.clock.every(approvalMs, () => void this._lookAgain());
  }

  private async _lookAgain(): Promise<void> {
    if (this._looking) return;
    if (this._disposed || this._stage !== "blocked") {
      this._approval?.cancel();
      this._approval = undefined;
      return;
    }
    this._looking = true;
    let status: string;
    try {
      status = await this.o.channel.backgroundStatus();
    } finally {
      this._looking = false;
    }
    if (status === "requiresApproval") return;
    this._approval?.cancel();
    this._approval = undefined;
    if (!this._disposed && this._stage === "blocked" && !this._connected) await this.startEngine();
  }

  private _connectionChanged(): void {
    const connected = this._connected;
    if (connected === this._wasConnected || this._disposed) return;
    this._wasConnected = connected;
    if (connected) {
      this._expectingStop = false;
      this._cancelTimers();
      if (doneOnConnect.has(this._stage)) this._set("done");
      else this._notify();
      return;
    }
    if (this._expectingStop) {
      this._expectingStop = false;
      void this._untilStopped();
    } else if (this._stage === "done") this._startLost();
    this._notify();
  }

  private _startLost(): void {
    this._lost?.cancel();
    this._lost = this.o.clock.after(lostMs, () => {
      this._lost = undefined;
      void this._afterLost();
    });
  }

  private _stillDone(): boolean {
    return !this._disposed && !this._connected && this._stage === "done";
  }

  private async _afterLost(): Promise<void> {
    if (!this._stillDone()) return;
    if ((await this.o.channel.backgroundStatus()) === "requiresApproval") {
      if (this._stillDone()) this._block();
      return;
    }
    const result = await this.o.channel.install(["install", "--check"]);
    if (this._stillDone() && result.result === "stopped" && result.held) this._set("stopped");
  }

  private async _untilStopped(): Promise<void> {
    for (let round = 0; round < stopRounds; round++) {
      if (!this._stillDone()) return;
      const result = await this.o.channel.install(["install", "--check"]);
      if (!this._stillDone()) return;
      if (result.result === "stopped" && result.held) {
        this._set("stopped");
        return;
      }
      await new Promise<void>((resolve) => this.o.clock.after(stopRoundMs, resolve));
    }
    this._startLost();
  }

  private _cancelTimers(): void {
    for (const timer of [this._wait, this._lost, this._approval]) timer?.cancel();
    this._wait = this._lost = this._approval = undefined;
  }

  private _set(stage: SetupStage): void {
    if (this._disposed) return;
    this._stage = stage;
    this._engine.value = stage === "stopped" ? "off" : stage === "blocked" ? "blocked" : "running";
    this._notify();
  }

  private _notify(): void {
    this._revision++;
    this.notify();
  }
}
