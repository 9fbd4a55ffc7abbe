// Frames to messages and back. Decoding applies the protocol's conventions on top of the
// run time: nesting is bounded, every record must fit inside its enclosing message, unknown
// fields are kept, closed enums drop unlisted numbers.
import { type DescMessage, fromBinary, type MessageShape, toBinary } from "@bufbuild/protobuf";
import { normaliseClosedEnums } from "./closed_enums.js";
import { readDeltaFrame } from "./delta_frame.js";
import {
  type ClientMessage,
  ClientMessageSchema,
  type ServerMessage,
  ServerMessageSchema,
} from "./gen/kelvane/v1/envelope_pb.js";
import { readPatchFrame } from "./patch_frame.js";
import { encodeRequestFrame } from "./request_frame.js";
import { encodeUploadChunkFrame } from "./upload_chunk_frame.js";
import { checkWireBounds } from "./wire_bounds.js";

/** The deepest nesting of messages the decoder accepts; one level deeper is malformed. */
export const maxNesting = 100;

import { maxFrameBytes } from "./frame_limit.js";

export { maxFrameBytes };

/** A frame that is not a valid message of the expected type. */
export class DecodeError extends Error {
  override name = "DecodeError";
}

export function decode<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): MessageShape<Desc> {
  let message: MessageShape<Desc>;
  let closedLists: boolean;
  try {
    closedLists = checkWireBounds(schema, bytes, maxNesting);
    // The run time's own defaults are this protocol's (unknown fields kept, nesting cut at
    // `maxNesting`, which the bounds walk enforces first); the codec's tests hold it to them.
    // Passing them again costs every frame a merge of options.
    message = fromBinary(schema, bytes);
  } catch (error) {
    throw new DecodeError(error instanceof Error ? error.message : String(error));
  }
  // A frame with no record of a closed-enum list has none to mend: most frames skip the walk.
  if (closedLists) normaliseClosedEnums(schema, message);
  return message;
}

export function encode<Desc extends DescMessage>(schema: Desc, message: MessageShape<Desc>): Uint8Array {
  return toBinary(schema, message, { writeUnknownFields: true });
}

/** Why a frame past the bound is not decoded; undefined for one within it. */
export const frameTooLarge = (bytes: Uint8Array): string | undefined =>
  bytes.length > maxFrameBytes
    ? `a frame of ${bytes.length} bytes is larger than the ${maxFrameBytes} bytes read`
    : undefined;

function checkFrameSize(bytes: Uint8Array): void {
  const tooLarge = frameTooLarge(bytes);
  if (tooLarge !== undefined) throw new DecodeError(tooLarge);
}

/** A plain delta frame, the commonest, is read by hand, and a workspace patch in layers; every
 * other frame by the general decoder. */
export const decodeServerMessage = (bytes: Uint8Array): ServerMessage => {
  checkFrameSize(bytes);
  return readDeltaFrame(bytes) ?? readPatchFrame(bytes, maxNesting) ?? decode(ServerMessageSchema, bytes);
};
export const decodeClientMessage = (bytes: Uint8Array): ClientMessage => {
  checkFrameSize(bytes);
  return decode(ClientMessageSchema, bytes);
};
/** An upload's chunk is written in one copy; every other request as its envelope and its body,
 * or by the general encoder where that cannot be. */
export const encodeClientMessage = (message: ClientMessage): Uint8Array =>
  encodeUploadChunkFrame(message) ?? encodeRequestFrame(message) ?? encode(ClientMessageSchema, message);
export const encodeServerMessage = (message: ServerMessage): Uint8Array =>
  encode(ServerMessageSchema, message);
