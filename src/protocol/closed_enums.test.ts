/*
 * Checks that decoding takes numbers a closed enum doesn't list out of a repeated field without
 * losing them, and that the bounds walk reports whether a frame holds such a field. The schema is
 * built at run time from a file descriptor, and its list sits in a Palette inside a oneof of
 * Outer, so the rule has to reach through the oneof. Each table writes only Palette's bytes by
 * hand; the test wraps them as field 2 of Outer.
 */
import { create, createFileRegistry, type DescMessage, type Message } from "@bufbuild/protobuf";
import { BinaryWriter } from "@bufbuild/protobuf/wire";
import {
  Edition,
  FeatureSet_EnumType,
  FieldDescriptorProto_Label,
  FieldDescriptorProto_Type,
  FileDescriptorProtoSchema,
} from "@bufbuild/protobuf/wkt";
import { expect, test } from "vitest";
import { decode, encode, maxNesting } from "./codec.js";
import { checkWireBounds } from "./wire_bounds.js";

// The wire schema has no repeated closed enum today; this schema has one, nested in a oneof,
// so the rule is checked against the run time we ship.
const file = create(FileDescriptorProtoSchema, {
  name: "closed_test.proto",
  package: "closedtest",
  syntax: "editions",
  edition: Edition.EDITION_2023,
  options: { features: { enumType: FeatureSet_EnumType.CLOSED } },
  enumType: [
    {
      name: "Colour",
      value: [
        { name: "COLOUR_UNSPECIFIED", number: 0 },
        { name: "COLOUR_RED", number: 1 },
      ],
    },
  ],
  messageType: [
    {
      name: "Palette",
      field: [
        {
          name: "colours",
          number: 1,
          label: FieldDescriptorProto_Label.REPEATED,
          type: FieldDescriptorProto_Type.ENUM,
          typeName: ".closedtest.Colour",
        },
      ],
    },
    {
      name: "Outer",
      field: [
        {
          name: "palette",
          number: 2,
          label: FieldDescriptorProto_Label.OPTIONAL,
          type: FieldDescriptorProto_Type.MESSAGE,
          typeName: ".closedtest.Palette",
          oneofIndex: 0,
        },
      ],
      oneofDecl: [{ name: "body" }],
    },
  ],
});
/**
 * The descriptor imports no other file, so the resolver has nothing to find.
 */
const registry = createFileRegistry(file, () => undefined);
const outer = registry.getMessage("closedtest.Outer") as DescMessage;

// Both rows carry 1, 7, 1, of which the enum lists 1 but not 7. Packed is one length-delimited
// record (wire type 2) with all three; unpacked repeats the tag with wire type 0 for each.
test.each([
  ["packed", new BinaryWriter().tag(1, 2).fork().int32(1).int32(7).int32(1).join()],
  ["unpacked", new BinaryWriter().tag(1, 0).int32(1).tag(1, 0).int32(7).tag(1, 0).int32(1)],
])(
  "an unlisted number in a %s closed-enum list moves to unknown fields and is written again",
  (_n, inner) => {
    const frame = new BinaryWriter().tag(2, 2).bytes(inner.finish()).finish();
    const message = decode(outer, frame) as Message & {
      body: { case: string; value: Message & { colours: number[] } };
    };
    expect(message.body.value.colours).toEqual([1, 1]);
    const again = decode(outer, encode(outer, message)) as typeof message;
    expect(again.body.value.colours).toEqual([1, 1]);
    // Encoding writes the 7 back as a record of field 1, which the second decode reads as a list
    // element and moves out again. One entry numbered 1 shows it was neither lost nor doubled.
    expect(again.body.value.$unknown?.map((u) => u.no)).toEqual([1]);
  },
);

test.each([
  ["a packed list", new BinaryWriter().tag(1, 2).fork().int32(7).join(), true],
  ["an unpacked element", new BinaryWriter().tag(1, 0).int32(7), true],
  // The run time reads an element from a record of any wire type.
  ["an element of another wire type", new BinaryWriter().tag(1, 5).fixed32(7), true],
  ["an unknown field", new BinaryWriter().tag(9, 0).int32(7), false],
])("the bounds walk tells whether a frame holds %s of a closed-enum list", (_n, inner, holds) => {
  const frame = new BinaryWriter().tag(2, 2).bytes(inner.finish()).finish();
  // decode mends a message only when this result is true, so a wrong false would leave unlisted
  // numbers in the list. Field 9 is not in Palette, hence the one false.
  expect(checkWireBounds(outer, frame, maxNesting)).toBe(holds);
});
