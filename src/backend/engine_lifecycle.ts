// The parts of a Backend's life beside its connection loop, gathered so the Backend calls
// one object from the points where they act: the background connection (made when the loop
// starts), the device network it follows, its diagnostics recorder and sender, and its
// loopback forwards. Each part is optional: without a recorder nothing is recorded, without a
// device network no move is seen.

import type { Clock } from "../base/clock.js";
import type { LogSink } from "../base/log.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import type { Workspace } from "../protocol/index.js";
import { AndroidBackgroundConnection } from "./background_connection.js";
import { BackgroundWork, type HeldFlag, type SendingOutbox } from "./background_policy.js";
import type { ConnectionFields } from "./connection_events.js";
import type { DiagnosticsRecorder } from "./diagnostics_record.js";
import { BackendDiagnostics, type SendDiagnosticsBody } from "./diagnostics_sender.js";
import type { DiagnosticFields } from "./diagnostics_words.js";
import { LoopbackForwards, type PortForward } from "./loopback_forwards.js";
import type { DeviceNetwork } from "./network.js";
import { NetworkFollower } from "./network_follow.js";
import type { AndroidShareBrowserLifecycle } from "./share_browser_lifecycle.js";
import { keepShares } from "./shared_websites.js";

/** What the app gives a Backend for these parts; all optional. */
export interface LifecycleDeps {
  /** The device's diagnostics recorder for this Backend. */
  recorder?: DiagnosticsRecorder;
  /** The app-wide device network. */
  network?: DeviceNetwork;
  /** Whether the app is hidden at this moment (a Backend made in the background starts
   * hidden). */
  appHidden?: () => boolean;
  /** The outboxes whose messages on their way hold the connection in the background. */
  outboxes?: () => readonly SendingOutbox[];
  /** The app-wide tracker of the in-app share browser. */
  shareBrowser?: AndroidShareBrowserLifecycle;
  /** Whether the in-app share browser shows that share of that Backend right now. */
  showsShare?: (backend: object, shareId: string) => boolean;
}

/** What these parts need of the Backend. */
export interface LifecycleBackend {
  readonly connection: { readonly closed: boolean; readonly attempts: number; readonly held: HeldFlag };
  readonly target: RemoteKelvane | undefined;
  readonly state: { readonly connected: SendDiagnosticsConnected };
  keepTryingWhileHidden: boolean;
  hidden(): void;
  suspend(): void;
  networkMoved(): void;
  request(body: SendDiagnosticsBody): Promise<void>;
  forwardPort(port: number, target?: number): Promise<PortForward>;
}

type SendDiagnosticsConnected = { readonly value: boolean; subscribe(listener: () => void): () => void };

export interface LifecycleSeams {
  clock: Clock;
  log: (line: string) => void;
  forwardLog?: LogSink;
  /** The current connection's route as diagnostics record it. */
  recordedRoute: () => string;
  /** Records a connection event through the Backend's own `_note`. */
  note: (kind: "network", fields: ConnectionFields) => void;
}

export class EngineLifecycle {
  readonly diagnostics: BackendDiagnostics | undefined;
  private readonly _network: NetworkFollower | undefined;
  private _background: AndroidBackgroundConnection | undefined;
  private _forwards: LoopbackForwards | undefined;
  /** The Backend was told the app is hidden (perhaps before its loop started). */
  private _hidden = false;

  constructor(
    private readonly _backend: LifecycleBackend,
    private readonly _deps: LifecycleDeps,
    private readonly _seams: LifecycleSeams,
  ) {
    const network = _deps.network;
    this._network = network
      ? new NetworkFollower(network, {
          get keepTryingWhileHidden() {
            return _backend.keepTryingWhileHidden;
          },
          get attempts() {
            return _backend.connection.attempts;
          },
          networkMoved: () => _backend.networkMoved(),
          noteNetwork: (fields: DiagnosticFields) => _seams.note("network", fields),
          log: _seams.log,
        })
      : undefined;
    const follower = this._network;
    this.diagnostics = _deps.recorder
      ? new BackendDiagnostics(
          _deps.recorder,
          {
            connected: _backend.state.connected,
            get closed() {
              return _backend.connection.closed;
            },
            request: (body) => _backend.request(body),
            recordedRoute: _seams.recordedRoute,
            netKind: () => follower?.kind,
            log: _seams.log,
          },
          _seams.clock,
        )
      : undefined;
  }

  /** The connection loop starts: the background connection is made and the network followed. */
  started(): void {
    if (this._background || this._backend.connection.closed) return;
    const work = new BackgroundWork(this._backend.connection.held, this._deps.outboxes?.() ?? []);
    this._background = new AndroidBackgroundConnection(this._backend, {
      work,
      clock: this._seams.clock,
      appHidden: () => this._hidden || (this._deps.appHidden?.() ?? false),
      lifecycle: this._deps.shareBrowser,
    });
    this._network?.start();
  }

  /** Records a connection event when recording is on. */
  note(kind: string, fields: ConnectionFields, durationMs: number): void {
    this.diagnostics?.note(kind, fields, durationMs);
  }

  /** The `net` field of an attempt's `connect` event. */
  attemptNet(): DiagnosticFields {
    return this._network?.attemptFields() ?? {};
  }

  /** The `net` field of a `connected` event. */
  connectedNet(): DiagnosticFields {
    return this._network?.connectedFields() ?? {};
  }

  hidden(): void {
    this._hidden = true;
    this._background?.hidden();
    // The app may be ended in the background: what was recorded is stored now.
    void this.diagnostics?.recorder.flush();
  }

  resumed(): void {
    this._hidden = false;
    this._background?.resumed();
  }

  /** `connectTo`: the recorder follows the instance. */
  pointedAt(remote: RemoteKelvane | undefined): void {
    void this.diagnostics?.select(remote);
  }

  /** The loopback forwards, made on first use. */
  get forwards(): LoopbackForwards {
    this._forwards ??= new LoopbackForwards(
      {
        tunnelled: () => this._backend.target !== undefined,
        forward: (port) => this._backend.forwardPort(port),
        forwardTo: (port, target) => this._backend.forwardPort(port, target),
      },
      this._seams.clock,
      this._seams.forwardLog,
    );
    return this._forwards;
  }

  /** After every whole or patched workspace: the shared websites that stay forwarded. */
  keepShares(workspace: Workspace): void {
    const shows = this._deps.showsShare;
    keepShares(this.forwards, workspace, this._backend.target !== undefined, (id) =>
      shows ? shows(this._backend, id) : false,
    ).catch((error) => this._seams.log(`could not keep the shared websites: ${error}`));
  }

  /** Follows the instance's "Record advanced diagnostics" switch. */
  shareDiagnostics(share: boolean): void {
    this.diagnostics
      ?.share(share)
      .catch((error) => this._seams.log(`diagnostics: could not follow the switch: ${error}`));
  }

  /** Stops every loopback forward (before the tunnel closes). */
  async stopForwards(): Promise<void> {
    await this._forwards?.stopAll();
  }

  /** `close`: the background connection, the periodic sending and the network watch end. */
  close(): void {
    this._background?.dispose();
    this.diagnostics?.close();
    this._network?.stop();
  }
}
