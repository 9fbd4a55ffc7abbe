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
  type SentFrom,
  SentFromSchema,
  type Workspace,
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

/** This device as the sender of a message it is still sending: the name the instance lists it
 * under (found by the id the welcome gave), else its own name, and its own kind. */
export function ownSentFrom(
  workspace: Workspace,
  deviceId: string,
  own: { readonly kind: DeviceKind; readonly name: string },
): SentFrom {
  const listed = deviceId === "" ? undefined : workspace.remote?.devices.find((d) => d.id === deviceId);
  const deviceName = listed && listed.name !== "" ? listed.name : own.name;
  return create(SentFromSchema, { deviceName, kind: own.kind });
}
