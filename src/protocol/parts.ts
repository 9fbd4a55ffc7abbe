// Reading message fields as the protocol's conventions say: an absent message field reads as
// an empty message of its type, never a failure.
import { create, type DescMessage, type MessageShape, clone as runtimeClone } from "@bufbuild/protobuf";

export function part<Desc extends DescMessage>(
  schema: Desc,
  value: MessageShape<Desc> | undefined,
): MessageShape<Desc> {
  return value ?? create(schema);
}

/** A deep copy, unknown fields included. */
export function deepCopy<Desc extends DescMessage>(
  schema: Desc,
  message: MessageShape<Desc>,
): MessageShape<Desc> {
  return runtimeClone(schema, message);
}
