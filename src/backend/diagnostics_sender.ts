// A Backend's side of its diagnostics: the connection events it notes go to the recorder, the
// instance's switch turns recording on and off, and what waits goes to the instance in batches
// of at most 2000 (every 30 s while connected, at once when 200 or more wait, and whenever a
// workspace says recording is on). Acknowledged events leave the device.

import type { Clock, Timer } from "../base/clock.js";
import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import type { MessageInitShape, SendDiagnosticsSchema } from "../protocol/index.js";
import type { ConnectionEvents, ConnectionFields } from "./connection_events.js";
import type { DiagnosticsRecorder, RecordedEvent } from "./diagnostics_record.js";
import {
  connectionKind,
  connectionKindNamed,
  type DiagnosticFields,
  type NetKindWord,
} from "./diagnostics_words.js";
import { RequestFailure } from "./request_failure.js";

export const batchEvents = 2000;
export const sendAtOnceWaiting = 200;
export const sendEveryMs = 30_000;

export type SendDiagnosticsBody = {
  case: "sendDiagnostics";
  value: MessageInitShape<typeof SendDiagnosticsSchema>;
};

/** What the sender needs of its Backend. */
export interface DiagnosticsEngine {
  readonly connected: { readonly value: boolean; subscribe(listener: () => void): () => void };
  readonly closed: boolean;
  request(body: SendDiagnosticsBody): Promise<void>;
  /** The current connection's route as recorded: a tunnel as `direct` or `relayed` when its
   * path is known. */
  recordedRoute(): string;
  /** The kind of the device's network, when a path is known. */
  netKind(): NetKindWord | undefined;
  log(line: string): void;
}

/** The source a Backend records for: "local" without a paired instance, else the endpoint id,
 * else host "_" port. The recorder turns it into a safe file name. */
export function diagnosticsSource(remote: RemoteKelvane | undefined): string {
  if (!remote) return "local";
  return remote.endpointId !== "" ? remote.endpointId : `${remote.host}_${remote.port}`;
}

const toWire = (e: RecordedEvent) => ({
  atMs: BigInt(e.at),
  seq: BigInt(e.seq),
  kind: e.kind,
  detail: e.detail,
  durationMs: BigInt(e.ms),
  session: BigInt(e.session),
  area: e.area,
});

export class BackendDiagnostics implements ConnectionEvents {
  private _sending = false;
  private _timer: Timer | undefined;
  private readonly _stopWatching: () => void;

  constructor(
    readonly recorder: DiagnosticsRecorder,
    private readonly _engine: DiagnosticsEngine,
    private readonly _clock: Clock,
  ) {
    // Each welcome (re)starts the periodic sending; the end of a connection stops it.
    this._stopWatching = _engine.connected.subscribe(() => {
      if (_engine.connected.value) this.sendEvery();
      else this._stopTimer();
    });
  }

  /** True while a send awaits its acknowledgement. */
  get sending(): boolean {
    return this._sending;
  }

  /** Records one connection event; an event outside the vocabulary is dropped, never
   * written. Sends at once when 200 or more wait. */
  note(kind: string, fields: ConnectionFields, durationMs = 0): void {
    const known = connectionKindNamed(kind);
    if (!known) {
      this._engine.log("diagnostics: an event of no known kind was dropped");
      return;
    }
    try {
      this.recorder.add(known, fields as DiagnosticFields, durationMs);
    } catch {
      this._engine.log(`diagnostics: a ${known.name} event outside the vocabulary was dropped`);
      return;
    }
    if (this.recorder.waitingCount >= sendAtOnceWaiting) this._sendLogged();
  }

  /** Points the recorder at the Backend's instance. */
  select(remote: RemoteKelvane | undefined): Promise<void> {
    return this.recorder.select(diagnosticsSource(remote));
  }

  /** Follows the instance's switch, from every whole or patched workspace. */
  async share(share: boolean): Promise<void> {
    const recording = this.recorder.record !== undefined && !this.recorder.record.tentative;
    const turnsOn = share && !recording;
    if (share !== recording) this._engine.log(`advanced diagnostics ${share ? "on: recording" : "off"}`);
    const stored = this.recorder.share(share);
    if (turnsOn && this._engine.connected.value) {
      const net = this._engine.netKind();
      this.recorder.add(connectionKind("recording"), {
        route: this._engine.recordedRoute(),
        ...(net !== undefined ? { net } : {}),
      });
    }
    await stored;
    if (share) await this.send();
  }

  /** Sends what waits, batch after batch, while connected. One send runs at a time. */
  async send(): Promise<void> {
    if (this._sending) return;
    this._sending = true;
    try {
      for (;;) {
        const record = this.recorder.record;
        if (!record || !this._engine.connected.value || this._engine.closed) break;
        const batch = record.waiting.slice(0, batchEvents);
        const last = batch.at(-1);
        if (!last) break;
        try {
          await this._engine.request({ case: "sendDiagnostics", value: { events: batch.map(toWire) } });
        } catch (error) {
          if (!(error instanceof RequestFailure)) throw error;
          this._engine.log(`couldn't send diagnostics: ${error.message}`);
          break;
        }
        // Only the record the batch came from: another source's events may share the numbers.
        if (this.recorder.record === record) record.sent(last.seq);
        this._engine.log(`sent ${batch.length} diagnostic events`);
      }
    } finally {
      this._sending = false;
    }
  }

  /** (Re)starts the periodic sending. */
  sendEvery(): void {
    this._stopTimer();
    this._timer = this._clock.every(sendEveryMs, () => this._sendLogged());
  }

  /** Stops the periodic sending and the watch of the connection. */
  close(): void {
    this._stopTimer();
    this._stopWatching();
  }

  private _stopTimer(): void {
    this._timer?.cancel();
    this._timer = undefined;
  }

  private _sendLogged(): void {
    this.send().catch((error) => this._engine.log(`diagnostics: sending failed: ${String(error)}`));
  }
}
