// Every message type of the package survives encode → decode unchanged: all scalar types at
// their full range, enums, nested messages, lists, maps, oneofs and unknown fields.
import { readdirSync } from "node:fs";
import { equals } from "@bufbuild/protobuf";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decode, encode } from "./codec.js";
import { MessageArbitraries } from "./testing/arbitrary.js";
import { fileBase, protocolFiles, protocolMessages, protocolRegistry } from "./testing/schemas.js";

const arbitraries = new MessageArbitraries({ depth: 2, length: 3, unknown: true });
const compare = { unknown: true, registry: protocolRegistry };

describe("round trip", () => {
  it("covers every .proto file of the package", () => {
    const onDisk = readdirSync(new URL("../../proto/kelvane/v1/", import.meta.url))
      .filter((name) => name.endsWith(".proto"))
      .map((name) => name.replace(/\.proto$/, ""))
      .sort();
    expect(protocolFiles.map(fileBase).sort()).toEqual(onDisk);
  });

  it.each(protocolMessages.map((desc) => [desc.typeName, desc] as const))("%s", (_, desc) => {
    fc.assert(
      fc.property(arbitraries.of(desc), (message) => {
        const decoded = decode(desc, encode(desc, message));
        expect(equals(desc, decoded, message, compare)).toBe(true);
      }),
      { numRuns: 25 },
    );
  });
});
