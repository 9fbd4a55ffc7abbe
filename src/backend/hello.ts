// The first frame on every new socket: who this client is, its pairing's token and what it
// already holds, so the instance can send only what changed.
import {
  type ClientMessage,
  ClientMessageSchema,
  clientVersion,
  create,
  type DeviceKind,
  HelloSchema,
  protocolVersion,
} from "../protocol/index.js";

export interface HelloInputs {
  id: bigint;
  /** The pairing's token; undefined without a pairing, so the field stays off the wire. */
  token: string | undefined;
  assertion: string;
  deviceKind: DeviceKind;
  deviceName: string;
  platform: string;
  workspaceRevision: string;
  transcriptAgentId: string;
  transcriptRevision: string;
}

export function buildHello(inputs: HelloInputs): ClientMessage {
  const hello = create(HelloSchema, {
    protocolVersion,
    clientVersion,
    deviceKind: inputs.deviceKind,
    workspacePatches: true,
    deviceName: inputs.deviceName,
    assertion: inputs.assertion,
    canConfirm: true,
    platform: inputs.platform,
    workspaceRevision: inputs.workspaceRevision,
    transcriptAgentId: inputs.transcriptRevision !== "" ? inputs.transcriptAgentId : "",
    transcriptRevision: inputs.transcriptRevision,
  });
  if (inputs.token !== undefined) hello.token = inputs.token;
  return create(ClientMessageSchema, { id: inputs.id, body: { case: "hello", value: hello } });
}
