// The broker's way to the served instance: the five browser-control requests, each answered by
// the instance's acknowledgement. The lease travels in its own redacted field, so the log-safe
// printer never shows it.
import type { ClientBody } from "../backend/requests/request_layer.js";

export interface BrowserBackendPort {
  capability(brokerInstance: string, helperReady: boolean): Promise<void>;
  grant(brokerInstance: string, lease: string, origin: string, sessionId: string): Promise<void>;
  result(
    commandId: bigint,
    failure: string,
    macMs: number,
    resultJson: string,
    sessionId: string,
  ): Promise<void>;
  heartbeat(lease: string, sessionId: string): Promise<void>;
  stop(reason: string, sessionId: string): Promise<void>;
}

/** The operations a device offers when the session does not assist. */
export const readOperations = ["read", "scroll"];

export class BackendBrowserPort implements BrowserBackendPort {
  constructor(private readonly _backend: { call(body: ClientBody): Promise<unknown> }) {}

  private async _send(body: ClientBody): Promise<void> {
    await this._backend.call(body);
  }

  capability(brokerInstance: string, helperReady: boolean): Promise<void> {
    return this._send({
      case: "browserCapability",
      value: { version: 1, operations: readOperations, helperReady, brokerInstance },
    });
  }

  grant(brokerInstance: string, lease: string, origin: string, sessionId: string): Promise<void> {
    return this._send({ case: "browserGrant", value: { sessionId, brokerInstance, origin, lease } });
  }

  result(
    commandId: bigint,
    failure: string,
    macMs: number,
    resultJson: string,
    sessionId: string,
  ): Promise<void> {
    return this._send({ case: "browserResult", value: { sessionId, commandId, resultJson, failure, macMs } });
  }

  heartbeat(lease: string, sessionId: string): Promise<void> {
    return this._send({ case: "browserHeartbeat", value: { sessionId, lease } });
  }

  stop(reason: string, sessionId: string): Promise<void> {
    return this._send({ case: "browserStop", value: { sessionId, reason } });
  }
}
