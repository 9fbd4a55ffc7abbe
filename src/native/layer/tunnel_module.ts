// The layer's tunnel module. Bytes travel for real through the transport; what a real library
// learns from the network (dialling and hole-punching time, direct or relayed paths, relay
// trouble, refusals, a runtime that stops answering) comes from knobs that tests set per
// endpoint.

import type {
  ForwardErrorKind,
  TunnelPath,
  TunnelReach,
  TunnelRelayTrouble,
  TunnelStatusFields,
} from "../api/tunnel_records.js";
import { ForwardError, ForwardStatus, PairingIds, TunnelStatus } from "../api/tunnel_records.js";
import { NativeError } from "../errors.js";
import type { LayerImplementations, LayerObject } from "../operation_table.js";
import type { NativeOperations } from "../operations.js";
import { checkAddressList, checkDeviceKey, checkEndpointId } from "./checks.js";
import { derivePairingIds } from "./pairing_ids.js";
import { LayerRuntime } from "./runtime.js";
import {
  type ForwardEnd,
  type TunnelEnd,
  type TunnelGate,
  type TunnelTransport,
  tunnelPathPrefix,
} from "./transport.js";

/** What the network would decide about an endpoint. */
export interface EndpointKnobs {
  /** Time spent dialling (hole-punching) before the tunnel connects or fails. */
  dialMs: number;
  /** The wait hint reported while dialling. */
  waitMs: number;
  /**
   * Reported once the tunnel is connected, unless moveLink has set another path on that tunnel.
   */
  path: Exclude<TunnelPath, "none">;
  reach: Exclude<TunnelReach, "none">;
  /** Why the relays cannot be reached; none while they can. */
  relayTrouble: TunnelRelayTrouble;
  /**
   * Reported while the relays have no trouble; with trouble, the status gives 0 instead.
   */
  relayMs: number;
  /** Set: the instance turns this device away, with these words (empty for the default words). */
  refuse: string | undefined;
  /**
   * Set: once dialling is over, the status fails as offline, ahead of refusal, trouble and
   * reachability.
   */
  offline: boolean;
  /** Set: opening a tunnel fails with this message. */
  openError: string | undefined;
  /**
   * Set: a new forward fails as unsupported; forwards that are already open stay as they are.
   */
  forwardsUnsupported: boolean;
}

/**
 * With dialMs at 0 the deadline equals the moment of opening, so a tunnel skips the dialling
 * phase. The object is shared by endpoints and knobs() copies it, so it must not be changed in
 * place.
 */
const defaultKnobs: EndpointKnobs = {
  dialMs: 0,
  waitMs: 0,
  path: "direct",
  reach: "local",
  relayTrouble: "none",
  relayMs: 8,
  refuse: undefined,
  offline: false,
  openError: undefined,
  forwardsUnsupported: false,
};

const refusedWords = "The other side doesn't allow this device.";
const unreachableWords = "The other side can't be reached.";
const offlineWords = "This device has no network.";
const closedWords = "The tunnel is closed.";

/**
 * Sixteen random bytes become 32 hexadecimal digits; the padding keeps two digits per byte, so 7
 * gives "07".
 */
function randomPathSecret(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Pairs a transport's forward with its tunnel, so that stopping it from either side also takes it
 * out of the tunnel's set.
 */
class LayerForward implements LayerObject {
  readonly sizeHint = 512;
  private _stopped = false;
  constructor(
    readonly end: ForwardEnd,
    private readonly _tunnel: LayerTunnel,
  ) {}
  async stop(): Promise<void> {
    if (this._stopped) return;
    // Set before the first await, so a second stop returns at once and the end is stopped a single
    // time. That second call doesn't wait for the first to finish.
    this._stopped = true;
    this._tunnel.forwards.delete(this);
    await this.end.stop();
  }
  release(): void {
    void this.stop();
  }
}

/**
 * Keeps no phase of its own: status() works it out at each call from the closed flag, the dial
 * deadline, the endpoint's knobs and the transport. The transport gets this object as its gate, so
 * admit() judges connections by the same status that callers see.
 */
class LayerTunnel implements LayerObject, TunnelGate {
  readonly sizeHint = 4096;
  readonly forwards = new Set<LayerForward>();
  /**
   * Missing until the transport has opened the tunnel, since the transport needs this object
   * first; readers must cope with undefined.
   */
  end: TunnelEnd | undefined;
  closed = false;
  private _dialUntil: number;
  private _linkMoves = 0;
  /**
   * Set by moveLink and kept across a redial, where it still wins over the knob's path.
   */
  private _pathOverride: Exclude<TunnelPath, "none"> | undefined;

  constructor(
    private readonly _module: LayerTunnels,
    readonly endpointId: string,
    public relays: readonly string[],
    /** Where a connection asks for the tunnel: its secret path, and what the route adds to it. */
    public path: string,
  ) {
    // The deadline is fixed here: a later change of dialMs counts from the next redial, whereas
    // status() reads the other knobs afresh.
    this._dialUntil = _module.now() + _module.knobs(endpointId).dialMs;
  }

  redial(): void {
    this._dialUntil = this._module.now() + this._module.knobs(this.endpointId).dialMs;
    // A redial counts as a link change, so a caller that watches the changes counter notices it
    // even when dialMs is 0.
    this._linkMoves++;
  }

  /**
   * Without a path the move is only counted, and the reported path stays.
   */
  moveLink(path: Exclude<TunnelPath, "none"> | undefined): void {
    this._linkMoves++;
    if (path) this._pathOverride = path;
  }

  status(): TunnelStatus {
    const k = this._module.knobs(this.endpointId);
    // A trouble set by knob wins; otherwise the transport is asked, and one that lacks the
    // optional method counts as having none.
    const relayTrouble =
      k.relayTrouble !== "none"
        ? k.relayTrouble
        : (this._module.transport.relayTrouble?.(this.endpointId, this.relays) ?? "none");
    const relayUp = relayTrouble === "none";
    // These fields go into each phase's status, failures included. Both counters are cut to
    // unsigned 32 bits: 2 links plus 1 move give 3, and a sum of 4294967296 gives 0.
    const counts = {
      relayUp,
      relayMs: relayUp ? k.relayMs : 0,
      relayTrouble,
      changes: ((this.end?.links() ?? 0) + this._linkMoves) >>> 0,
      bytes: (this.end?.receivedBytes() ?? 0) >>> 0,
    };
    const failed = (failure: TunnelStatusFields["failure"], message: string) =>
      new TunnelStatus({
        ...counts,
        phase: "failed",
        path: "none",
        error: message,
        failure,
        waitMs: 0,
        reach: "none",
      });
    // The order of the checks from here decides which state shows: closed beats dialling, and
    // dialling hides any failure until the deadline has passed.
    if (this.closed) {
      return new TunnelStatus({
        ...counts,
        phase: "idle",
        path: "none",
        error: "",
        failure: "none",
        waitMs: 0,
        reach: "none",
      });
    }
    // With dialMs 50 and a start at 1000, the phase is dialing at 1049 and is decided by the
    // checks below from 1050 on.
    if (this._module.now() < this._dialUntil) {
      return new TunnelStatus({
        ...counts,
        phase: "dialing",
        path: "none",
        error: "",
        failure: "none",
        waitMs: k.waitMs,
        reach: "none",
      });
    }
    if (k.offline) return failed("offline", offlineWords);
    // An empty text still means refused, hence the comparison with undefined; the || then puts the
    // default words in its place.
    if (k.refuse !== undefined) return failed("refused", k.refuse || refusedWords);
    const trouble = this.end?.trouble?.();
    if (trouble !== undefined) return failed("other", trouble);
    if (!this._module.transport.reachable(this.endpointId, this.relays))
      return failed("unreachable", unreachableWords);
    return new TunnelStatus({
      ...counts,
      phase: "connected",
      path: this._pathOverride ?? k.path,
      error: "",
      failure: "none",
      waitMs: 0,
      reach: k.reach,
    });
  }

  /** Holds a new connection while the tunnel dials; lets it pass only once connected. */
  async admit(): Promise<boolean> {
    // The status is taken anew after each sleep, because a redial meanwhile moves the deadline and
    // a close turns the answer into false.
    for (;;) {
      const status = this.status();
      if (status.phase !== "dialing") return status.phase === "connected";
      // The deadline may pass between the status above and this subtraction; the floor of 1 ms
      // keeps the delay positive.
      await new Promise<void>((resolve) =>
        setTimeout(resolve, Math.max(1, this._dialUntil - this._module.now())),
      );
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the first await: a forward asked for from now on is refused, and a second close
    // returns at once.
    this.closed = true;
    // The spread takes a copy, since each stop() deletes its forward from this very set.
    await Promise.all([...this.forwards].map((forward) => forward.stop()));
    await this.end?.close();
  }

  release(): void {
    // Closing alone leaves the tunnel in the module's set; releasing the handle is what drops it.
    this._module.tunnels.delete(this);
    void this.close();
  }
}

/** The tunnel module's state: open tunnels, the runtime and the knobs. */
export class LayerTunnels {
  readonly runtime = new LayerRuntime();
  readonly tunnels = new Set<LayerTunnel>();
  private readonly _knobs = new Map<string, EndpointKnobs>();

  /**
   * The clock is a parameter so that dial deadlines can follow another one; admit() still sleeps
   * by real timers.
   */
  constructor(
    readonly transport: TunnelTransport,
    readonly now: () => number = () => performance.now(),
  ) {}

  /** The knobs of an endpoint, after applying `changes`. */
  knobs(endpointId: string, changes: Partial<EndpointKnobs> = {}): EndpointKnobs {
    const id = endpointId.toLowerCase();
    // Reading also stores the entry. A change given as undefined overwrites, so { refuse:
    // undefined } lifts a refusal. The result is a new object, and one fetched earlier doesn't
    // show later changes.
    const next = { ...(this._knobs.get(id) ?? defaultKnobs), ...changes };
    this._knobs.set(id, next);
    return next;
  }

  /** The link of every open tunnel to the endpoint moves (a new path was found). */
  moveLink(endpointId: string, path?: Exclude<TunnelPath, "none">): void {
    for (const tunnel of this.tunnels)
      if (tunnel.endpointId === endpointId.toLowerCase()) tunnel.moveLink(path);
  }

  /** The tunnel runtime stops answering until `freshRuntime`. */
  hangRuntime(): void {
    this.runtime.hang();
  }

  private async _open(
    deviceKey: string,
    endpointId: string,
    relays: readonly string[],
    addresses: readonly string[],
  ): Promise<LayerTunnel> {
    checkDeviceKey(deviceKey);
    checkEndpointId(endpointId);
    checkAddressList(relays, "relays");
    checkAddressList(addresses, "socket addresses");
    const openError = this.knobs(endpointId).openError;
    if (openError !== undefined) throw new NativeError(openError);
    const path = `${tunnelPathPrefix}${endpointId}/${randomPathSecret()}`;
    // Made before the transport opens, as it serves as the gate and holds the current relays. The
    // dial time therefore already runs while openTunnel is awaited.
    const tunnel = new LayerTunnel(this, endpointId, relays, path);
    tunnel.end = await this.transport.openTunnel({
      endpointId,
      relays,
      // Reads the field at each call, so the transport sees relays set later; the plain list above
      // stays the one given at opening.
      relaysNow: () => tunnel.relays,
      addresses,
      path,
      deviceKey,
      gate: tunnel,
    });
    // Reached only when the transport has opened, so a failed opening leaves nothing in the set.
    this.tunnels.add(tunnel);
    return tunnel;
  }

  private async _forward(tunnel: LayerTunnel, port: number, target: number): Promise<LayerForward> {
    if (tunnel.closed) throw new ForwardError("failed", closedWords);
    if (this.knobs(tunnel.endpointId).forwardsUnsupported) {
      throw new ForwardError("unsupported", "The other side can't forward ports.");
    }
    const end = await this.transport.forward({ endpointId: tunnel.endpointId, port, target, gate: tunnel });
    const forward = new LayerForward(end, tunnel);
    // From here on, closing the tunnel stops this forward too.
    tunnel.forwards.add(forward);
    return forward;
  }

  /** The module's operations, as the dispatcher calls them. */
  implementations(): LayerImplementations<NativeOperations> {
    // These casts check nothing at run time: each operation relies on being handed the right kind
    // of object.
    const tunnel = (object: LayerObject) => object as LayerTunnel;
    const forward = (object: LayerObject) => object as LayerForward;
    const abandonedForward = (kind: ForwardErrorKind = "failed") => {
      throw new ForwardError(kind, "The tunnel runtime was started afresh.");
    };
    return {
      openTunnel: (deviceKey, endpointId, relays, addresses) =>
        this.runtime.run(
          () => this._open(deviceKey, endpointId, relays, addresses),
          () => {
            throw new NativeError("The tunnel runtime was started afresh.");
          },
        ),
      pairingIds: (deviceKey, endpointId) => {
        checkDeviceKey(deviceKey);
        checkEndpointId(endpointId);
        const ids = derivePairingIds(deviceKey, endpointId);
        return new PairingIds(ids.device, ids.backend);
      },
      freshRuntime: () => this.runtime.fresh(),
      runtimeAnswers: () =>
        this.runtime.run(
          async () => true,
          () => false,
        ),
      tunnelHandleClose: (handle) =>
        this.runtime.run(
          () => tunnel(handle).close(),
          () => undefined,
        ),
      // Gives the one port as both port and target; the next operation lets them differ.
      tunnelHandleForwardPort: (handle, port) =>
        this.runtime.run(() => this._forward(tunnel(handle), port, port), abandonedForward),
      tunnelHandleForwardPortTo: (handle, port, target) =>
        this.runtime.run(() => this._forward(tunnel(handle), port, target), abandonedForward),
      tunnelHandlePath: (handle) => tunnel(handle).path,
      // Gives 0 as long as the tunnel has no end.
      tunnelHandlePort: (handle) => tunnel(handle).end?.port ?? 0,
      tunnelHandleReconnect: (handle) =>
        this.runtime.run(
          async () => tunnel(handle).redial(),
          () => undefined,
        ),
      tunnelHandleSetRelays: (handle, relays) => {
        checkAddressList(relays, "relays");
        // Copied, so a caller that changes its array afterwards doesn't alter the tunnel's relays.
        // No redial happens; the next status or relaysNow call sees the new list.
        tunnel(handle).relays = [...relays];
      },
      tunnelHandleStatus: (handle) => tunnel(handle).status(),
      forwardHandlePort: (handle) => forward(handle).end.port,
      forwardHandleStatus: (handle) => {
        const end = forward(handle).end;
        return new ForwardStatus(end.served() >>> 0, end.lastError());
      },
      forwardHandleStop: (handle) =>
        this.runtime.run(
          () => forward(handle).stop(),
          () => undefined,
        ),
    };
  }

  /** The host shuts down: every listener goes at once. */
  shutdown(): void {
    // Being synchronous, this can't await close(). It sets the flag directly, which turns later
    // close() calls into no-ops, and leaves the listeners to the transport's shutdown.
    for (const tunnel of this.tunnels) tunnel.closed = true;
    this.tunnels.clear();
    this.transport.shutdown();
  }
}
