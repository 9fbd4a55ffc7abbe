// How one instance's connection stands, for the user: a snapshot of the engine's connection
// state boiled down to one `Link` and worded in several lengths. Views make a new one on every
// change of their inputs, so `link` and `now` are those of the moment it was made.

// The status record alone, not the library's barrel: the first frame words its line with this.
import { defaultTunnelStatus, type TunnelStatus } from "../native/api/tunnel_records.js";
import type { MovedAway } from "../protocol/index.js";
import type { RemoteKelvane } from "./remote_kelvane.js";
import { formatAge, logTime } from "./time_words.js";
import { offlineNow, tunnelAdvice, unreachableAdvice } from "./tunnel_advice.js";

export type LinkState = "live" | "connecting" | "failing" | "refused" | "moved" | "off" | "blocked";

export type LocalEngineState = "running" | "off" | "blocked";

/** What a `Connection` reads of one engine; times are ms since the epoch. */
export interface ConnectionInputs {
  /** The paired instance; undefined for the engine of the service on this machine. */
  readonly remote: RemoteKelvane | undefined;
  readonly connected: boolean;
  readonly connectedAt?: number | undefined;
  readonly lostAt?: number | undefined;
  readonly checkedInAt?: number | undefined;
  readonly relaysLostAt?: number | undefined;
  readonly reconnecting: boolean;
  readonly moved?: MovedAway | undefined;
  /** The instance's words when it turned this device away. */
  readonly refused?: string | undefined;
  readonly tunnelStatus?: TunnelStatus | undefined;
  readonly failedStatus?: TunnelStatus | undefined;
  /** Whether a workspace from the instance was ever applied (the device was allowed before). */
  readonly workspaceLoaded: boolean;
}

/** The process-wide inputs. */
export interface ConnectionSurroundings {
  /** Whether the device has a usable network; undefined until the host reported one. */
  readonly networkSatisfied?: boolean | undefined;
  readonly localEngine: LocalEngineState;
  /** "phone", "tablet" or "device". */
  readonly deviceWord: string;
}

/** A check-in this recent means the instance was running then. */
const runningWithinMs = 4200 * 1000;

const relayWhy: Record<string, string> = {
  dns: ": their address couldn't be looked up",
  timeout: ": nothing answered in time",
  tls: ": the secure connection to them failed",
  network: ": the network turned them away",
  unchosen: ": none of them answered",
};

export class Connection {
  readonly link: LinkState;
  /** The instance's display name; undefined for the service on this machine. */
  readonly machine: string | undefined;

  constructor(
    readonly inputs: ConnectionInputs,
    readonly surroundings: ConnectionSurroundings,
    readonly now: number,
    options: { machine?: string | undefined } = {},
  ) {
    this.machine = options.machine ?? inputs.remote?.label;
    this.link = linkOf(inputs, surroundings);
  }

  /** The name used in sentences. */
  get name(): string {
    return this.machine ?? "this Brimloft";
  }

  private get _device(): string {
    return this.surroundings.deviceWord;
  }

  /** The later of the last drop and the last check-in with the account. */
  get lastSeen(): number | undefined {
    const { lostAt, checkedInAt } = this.inputs;
    if (lostAt === undefined) return checkedInAt;
    if (checkedInAt === undefined) return lostAt;
    return Math.max(lostAt, checkedInAt);
  }

  notAllowed(what: string): string {
    return this.inputs.workspaceLoaded
      ? `${this.name} no longer allows this ${what}`
      : `${this.name} doesn't allow this ${what}`;
  }

  get line(): string {
    const { machine } = this;
    const texts: Record<LinkState, () => string> = {
      live: () => (machine === undefined ? "Running on this Mac" : `Connected to ${machine}`),
      connecting: () => {
        if (this.inputs.reconnecting) return "Reconnecting…";
        return machine === undefined ? "Connecting…" : `Connecting to ${machine}…`;
      },
      failing: () => `Can't connect to ${this.name}`,
      refused: () => this.notAllowed("device"),
      moved: () => {
        const to = this.inputs.moved?.to ?? "";
        return to === "" ? "Moved to another computer" : `Moved to ${to}`;
      },
      off: () => "Turned off on this Mac",
      blocked: () => "Blocked by macOS",
    };
    return texts[this.link]();
  }

  get short(): string {
    const texts: Record<LinkState, () => string> = {
      live: () => "Connected",
      connecting: () => (this.inputs.reconnecting ? "Reconnecting…" : "Connecting…"),
      failing: () => {
        const seen = this.lastSeen;
        return seen === undefined ? "Can't connect" : `Can't connect · last seen ${this._ago(seen)}`;
      },
      refused: () => "Not allowed",
      moved: () => "Moved",
      off: () => "Turned off",
      blocked: () => "Blocked by macOS",
    };
    return texts[this.link]();
  }

  get stillTrying(): string {
    const seen = this.lastSeen;
    return seen === undefined ? "Trying again…" : `Last seen ${this._ago(seen)}. Trying again…`;
  }

  get error(): string {
    if (this.link === "failing") return this._cause(this._failed());
    if (this.link === "refused") return this._cause(this.inputs.tunnelStatus ?? defaultTunnelStatus);
    return "";
  }

  /** While failing for a reason the tunnel found itself (not the instance being off or out of
   * reach): its words, which then say more than the advice to check the machine; else empty. */
  get ownCause(): string {
    if (this.link !== "failing") return "";
    const status = this._failed();
    return status.failure === "other" ? status.error : "";
  }

  get details(): string {
    const { name } = this;
    const network = this.surroundings.networkSatisfied;
    const texts: Record<LinkState, () => string> = {
      blocked: () =>
        "macOS is blocking Brimloft from running in the background. Open System Settings and turn on Brimloft under Allow in the Background. If you had Brimloft before this version, it may be listed under its developer's name instead.",
      off: () =>
        "Brimloft is turned off on this Mac, so its agents aren't running. Start it, and they carry on where they left off.",
      moved: () => {
        const to = this.inputs.moved?.to ?? "";
        return `This Brimloft moved to ${to === "" ? "another computer" : to}. The copy it left here doesn’t run.`;
      },
      refused: () =>
        tunnelAdvice(this.inputs.tunnelStatus ?? defaultTunnelStatus, name, this._device, network),
      failing: () => {
        const status = this._failed();
        const advice =
          status.failure === "offline" && !offlineNow(status, network)
            ? unreachableAdvice(name)
            : tunnelAdvice(status, name, this._device, network);
        return [this._failingFacts(status), advice].filter((t) => t !== "").join(" ");
      },
      connecting: () => `Trying to reach ${name}…`,
      live: () => this._liveDetails(),
    };
    return texts[this.link]();
  }

  private _liveDetails(): string {
    const { connectedAt } = this.inputs;
    if (this.machine === undefined) {
      const since = connectedAt === undefined ? "" : ` Connected since ${this._time(connectedAt)}.`;
      return `Brimloft is running on this Mac.${since}`;
    }
    const since = connectedAt === undefined ? "" : ` since ${this._time(connectedAt)}`;
    switch (this.inputs.tunnelStatus?.path) {
      case "relayed":
        return `Connected to ${this.machine}${since}, by an indirect route because a direct connection wasn't possible, so it may be a little slower. Private and encrypted.`;
      case "direct":
        return `Connected directly to ${this.machine}${since}. Private and encrypted.`;
      default:
        return `Connected to ${this.machine}${since}. Private and encrypted.`;
    }
  }

  private _failingFacts(status: TunnelStatus): string {
    const facts: string[] = [];
    const { relaysLostAt, checkedInAt, lostAt } = this.inputs;
    const device = this._device;
    if (!offlineNow(status, this.surroundings.networkSatisfied)) {
      if (!status.relayUp && (relaysLostAt !== undefined || status.failure === "offline")) {
        const why = relayWhy[status.relayTrouble] ?? "";
        facts.push(
          relaysLostAt === undefined
            ? `This ${device} is online, but can't reach Brimloft's servers${why}.`
            : `This ${device} is online, but hasn't reached Brimloft's servers since ${this._time(relaysLostAt)}${why}.`,
        );
      } else if (status.relayUp) {
        facts.push(`This ${device} is online, but ${this.name} doesn't answer.`);
      }
    }
    if (checkedInAt !== undefined) {
      const base = `${this.name} last checked in with your Brimloft account ${this._ago(checkedInAt)}`;
      facts.push(this.now - checkedInAt > runningWithinMs ? `${base}.` : `${base}, so it was running then.`);
    }
    if (lostAt !== undefined) facts.push(`This ${device} was last connected to it at ${this._time(lostAt)}.`);
    return facts.join(" ");
  }

  /** The status whose failure is shown. While the device itself has no network, that is why it
   * fails, whatever the tunnel took the failure for: never "is online, but …". */
  private _failed(): TunnelStatus {
    const { tunnelStatus, failedStatus } = this.inputs;
    const status =
      tunnelStatus && tunnelStatus.failure !== "none"
        ? tunnelStatus
        : (failedStatus ?? tunnelStatus ?? defaultTunnelStatus);
    return this.surroundings.networkSatisfied === false && status.failure !== "offline"
      ? status.with({ failure: "offline" })
      : status;
  }

  private _cause(status: TunnelStatus): string {
    if (status.failure === "offline") {
      return `This ${this._device} can't reach Brimloft's servers or ${this.name}: check its network.`;
    }
    return status.error;
  }

  private _ago(time: number): string {
    return formatAge(time, this.now);
  }

  private _time(time: number): string {
    return logTime(time, this.now);
  }
}

function linkOf(inputs: ConnectionInputs, surroundings: ConnectionSurroundings): LinkState {
  if (inputs.refused !== undefined) return "refused";
  if (inputs.moved !== undefined) return "moved";
  if (inputs.connected) return "live";
  const local = inputs.remote === undefined;
  if (local && surroundings.localEngine === "blocked") return "blocked";
  if (local && surroundings.localEngine === "off") return "off";
  const tunnelFailing = inputs.tunnelStatus !== undefined && inputs.tunnelStatus.failure !== "none";
  if (!local && !inputs.reconnecting && tunnelFailing) return "failing";
  if (local || inputs.failedStatus === undefined) return "connecting";
  return "failing";
}
