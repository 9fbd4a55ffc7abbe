// The protocol layer: generated messages plus the conventions the client applies to them.
// Code outside this folder imports messages from here, never from the generated files.
export { clearField, create, equals, isFieldSet, type MessageInitShape } from "@bufbuild/protobuf";
export * from "./codec.js";
export * from "./constants.js";
export * from "./gen/kelvane/v1/account_pb.js";
export * from "./gen/kelvane/v1/envelope_pb.js";
export * from "./oneof.js";
export * from "./parts.js";
export * from "./print.js";
