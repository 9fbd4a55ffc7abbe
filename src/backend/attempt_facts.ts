// What an attempt of the connection loop is made of, apart from its steps' work: their names,
// how an attempt ends, what the latest one knows of itself (the Link holds it for the rest of
// the engine), and what the loop needs of the rest of the Backend.

import type { RemoteKelvane } from "../pairing/remote_kelvane.js";
import type { DeviceKind } from "../protocol/index.js";
import type { ConnectionFields } from "./connection_events.js";
import type { HelloInputs } from "./hello.js";
import type { ConnectionRoute } from "./routes.js";
import type { BackendSocket, SocketConnector } from "./socket/socket.js";

export const signInText = "Sign in to your Brimloft account on this device to connect.";

/** The steps of an attempt, in order. */
export const attemptSteps = ["route", "open", "assert", "hello", "run", "end"] as const;
export type AttemptStep = (typeof attemptSteps)[number];

/** What the latest attempt knows of itself; the Link holds it for the rest of the engine. */
export class AttemptFacts {
  /** When the attempt began, on the engine's clock. */
  readonly startedAt: number;
  /** The pairing the attempt's socket uses; until it opens, the one before it stands. */
  remote: RemoteKelvane | undefined;
  /** The device key of the attempt's tunnel; undefined on the other routes. */
  key: string | undefined;
  /** The device assertion sent in the hello; "" for none. A secret. */
  assertion: string;
  helloId: bigint;

  constructor(
    /** The attempt's number, counted from 1 over the engine's life. */
    readonly number: number,
    readonly route: ConnectionRoute,
    startedAt: number,
    before?: AttemptFacts,
  ) {
    this.startedAt = startedAt;
    this.remote = before?.remote;
    this.key = before?.key;
    this.assertion = before?.assertion ?? "";
    this.helloId = before?.helloId ?? 0n;
  }
}

/** How an attempt ended, as the `disconnected` event records it. */
export type EndReason =
  | "closed"
  | "handshake"
  | "unreachable"
  | "tunnel"
  | "timeout"
  | "other"
  | "abandoned"
  | "refused"
  | "signin";

/** What the loop needs of the rest of the Backend. */
export interface LoopHost {
  readonly onThisMac: boolean;
  readonly connector: SocketConnector;
  /** The local service's address; tests point it at a simulated instance. */
  readonly localAddress: string | undefined;
  /** The device account is signed in. */
  readonly signedIn: boolean;
  deviceKeyFor(remote: RemoteKelvane): string;
  /** The device assertion for a tunnelled target, asked for ahead of the socket. */
  assertionAhead(remote: RemoteKelvane, key: string): Promise<string | undefined>;
  /** This machine's own pairing, for a build beside the service. */
  localPairing(): Promise<RemoteKelvane | undefined>;
  deviceForHello(): Promise<[DeviceKind, string, string]>;
  /** What the hello says the engine already holds. */
  heldForHello(): Pick<HelloInputs, "workspaceRevision" | "transcriptAgentId" | "transcriptRevision">;
  /** The device network's fields for the `connect` event. */
  attemptNet(): ConnectionFields;
  /** One frame of the socket of the attempt in progress. */
  receive(bytes: Uint8Array, socket: BackendSocket): void;
  /** A piece of a frame of that socket came: the link is live. */
  piece(socket: BackendSocket): void;
  /** Once, as the loop starts. */
  started(): void;
  /** What else ends with a connection (pacers, pending transcriptions, the workspace flag). */
  disconnected(): void;
  /** Called as each step of an attempt has done its work; a test's faults fail the step here. */
  stepping?(step: AttemptStep): Promise<void> | void;
}
