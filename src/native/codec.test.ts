/*
 * Pins the byte format that both sides of the bridge must agree on, and the input the codecs must
 * refuse. Fixed samples go through encode and decode as hex, so a change of layout shows as a
 * changed string. Malformed lengths, counts, texts and numbers must throw before they turn into a
 * value or a large allocation. Generated status records then go through write, read and write
 * again, to show that nothing is lost on the way.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { tunnelStatusCodec } from "./api/tunnel_records.js";
import * as c from "./codec.js";
import { FormatError } from "./errors.js";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Whitespace is dropped so that samples can set their fields apart, as in "01 00000000".
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ""), "hex"));

function encode<T>(codec: c.Codec<T>, value: T): string {
  const out = new c.BytesWriter(1);
  codec.write(value, out);
  return hex(out.toBytes());
}
const decode = <T>(codec: c.Codec<T>, bytes: string) => codec.read(new c.ByteReader(fromHex(bytes)));

describe("golden bytes", () => {
  // Numbers are little-endian, so 20000 (0x4e20) is 20 4e. A text is a four-byte length and its
  // UTF-8 bytes, and a list puts a four-byte count first: 03000000 for three texts, then 01000000
  // 61 for "a". A stream sink crosses as decimal text, so 42 is length 2 and the digits 34 32.
  test.each<[string, c.Codec<never>, unknown, string]>([
    ["an empty text", c.textCodec as c.Codec<never>, "", "00000000"],
    ["an absent optional text", c.optional(c.textCodec) as c.Codec<never>, undefined, "00"],
    ["a present empty text", c.optional(c.textCodec) as c.Codec<never>, "", "01 00000000"],
    [
      "three texts",
      c.list(c.textCodec) as c.Codec<never>,
      ["a", "bc", ""],
      "03000000 01000000 61 02000000 6263 00000000",
    ],
    ["an accented letter (two UTF-8 bytes)", c.textCodec as c.Codec<never>, "é", "02000000 c3a9"],
    ["true", c.bool as c.Codec<never>, true, "01"],
    ["u16 0x4e20", c.u16 as c.Codec<never>, 20000, "204e"],
    ["u32 max", c.u32 as c.Codec<never>, 0xffffffff, "ffffffff"],
    ["i32 -2", c.i32 as c.Codec<never>, -2, "feffffff"],
    ["i64 -1", c.i64 as c.Codec<never>, -1n, "ffffffffffffffff"],
    ["u64 all ones", c.u64 as c.Codec<never>, (1n << 64n) - 1n, "ffffffffffffffff"],
    ["a byte string", c.bytes as c.Codec<never>, Uint8Array.of(1, 2, 3), "03000000 010203"],
    ["a stream sink", c.streamSink as c.Codec<never>, 42n, "02000000 3432"],
  ])("%s", (_, codec, value, bytes) => {
    const expected = bytes.replace(/\s+/g, "");
    expect(encode(codec, value as never)).toBe(expected);
    expect(decode(codec, expected)).toEqual(value);
  });

  test("u64 with every bit set reads as the unsigned value, never -1", () => {
    expect(decode(c.u64, "ffffffffffffffff")).toBe(18446744073709551615n);
  });

  test("a BOM at the start of a text is kept", () => {
    // The three bytes are U+FEFF, which a TextDecoder drops from the start of a text unless told
    // to ignore the mark's meaning.
    expect(decode(c.textCodec, "03000000 efbbbf")).toBe("\ufeff");
  });
});

describe("refused input", () => {
  /** Bytes whose copying would show as a call of `slice` on the reply. */
  function guarded(bytes: Uint8Array): { reader: c.ByteReader; copies: () => number } {
    let copies = 0;
    const watched = new Uint8Array(bytes);
    // Bound before it is replaced, so that the counting wrapper calls the real method and not
    // itself.
    const slice = watched.slice.bind(watched);
    watched.slice = (...args) => {
      copies++;
      return slice(...args);
    };
    return { reader: new c.ByteReader(watched), copies: () => copies };
  }

  // As signed little-endian numbers the lengths are -1, 2147483647 and 3, the last with only two
  // bytes after it.
  test.each([
    ["a negative length", "ffffffff 00", /negative/],
    ["a length beyond the bytes", "ffffff7f 0000", /beyond the end/],
    ["a length one past the bytes", "03000000 0102", /beyond the end/],
  ])("%s is refused before anything is allocated", (_, bytes, error) => {
    const { reader, copies } = guarded(fromHex(bytes));
    expect(() => c.bytes.read(reader)).toThrow(error);
    expect(copies()).toBe(0);
  });

  test("a list count beyond what its elements could fill is refused before the list exists", () => {
    // 1,000 texts need at least 4,000 bytes; 100 are there.
    const bytes = new Uint8Array(104);
    new DataView(bytes.buffer).setInt32(0, 1000, true);
    expect(() => c.list(c.textCodec).read(new c.ByteReader(bytes))).toThrow(RangeError);
    // A count of 2147483647 with no bytes after it: even elements of one byte each cannot fit.
    const huge = fromHex("ffffff7f");
    expect(() => c.list(c.bool).read(new c.ByteReader(huge))).toThrow(RangeError);
  });

  // In turn: c3 needs a continuation byte and 28 is none, c0 af spells "/" in two bytes instead of
  // one, and ed a0 80 would be U+D800. A lenient decoder would give U+FFFD for them.
  test.each([
    ["a broken two-byte sequence", "02000000 c328"],
    ["an overlong form", "02000000 c0af"],
    ["an encoded surrogate", "03000000 eda080"],
    ["a byte that never starts UTF-8", "01000000 ff"],
  ])("%s fails with a format error, not a replacement character", (_, bytes) => {
    expect(() => decode(c.textCodec, bytes)).toThrow(FormatError);
  });

  test("a text with a lone surrogate is refused rather than silently changed", () => {
    // TextEncoder would turn the lone half into U+FFFD without an error. The emoji below is a
    // proper pair and must still pass, as four bytes.
    expect(() => encode(c.textCodec, "a\ud800b")).toThrow(FormatError);
    expect(encode(c.textCodec, "😀")).toBe("04000000f09f9880");
  });

  test("texts short and long, ASCII or not, cross as the encoder's UTF-8 and read back the same", () => {
    // Lengths fall on both sides of 256 and 4096, and two long texts are ASCII up to their last
    // character. The one with 4095 letters and "é" has 4096 UTF-16 units but 4097 bytes, so a
    // length taken from the string would be wrong.
    const samples = [
      "",
      "\u0000\u007f plain",
      "a".repeat(256),
      "a".repeat(257),
      "b".repeat(4096),
      "c".repeat(4097),
      `${"d".repeat(4095)}é`,
      `${"e".repeat(300)}😀`,
      "é",
    ];
    for (const text of samples) {
      const out = new c.BytesWriter(1);
      c.bool.write(true, out);
      c.textCodec.write(text, out);
      c.bool.write(false, out);
      const bytes = new TextEncoder().encode(text);
      // One byte for true, four for the length, the text from offset 5, one for false. For "é"
      // that is 01 02000000 c3a9 00; a wrong length or a reader that stops short would misplace
      // the last flag.
      const expected = new Uint8Array(6 + bytes.length);
      expected[0] = 1;
      new DataView(expected.buffer).setInt32(1, bytes.length, true);
      expected.set(bytes, 5);
      expected[5 + bytes.length] = 0;
      expect(hex(out.toBytes())).toBe(hex(expected));
      const input = new c.ByteReader(out.toBytes());
      expect([c.bool.read(input), c.textCodec.read(input), c.bool.read(input)]).toEqual([true, text, false]);
    }
    // The bad half comes last, after 100 and then 5000 plain letters, so the check has to reach
    // the end of the text.
    expect(() => encode(c.textCodec, `${"f".repeat(100)}\udc00`)).toThrow(FormatError);
    expect(() => encode(c.textCodec, `${"g".repeat(5000)}\ud800`)).toThrow(FormatError);
  });

  test("a reply too short for its record fails with a range error", () => {
    // The flag says a value is present, but only two of the four bytes of a u32 follow.
    expect(() => decode(c.optional(c.u32), "01 0000")).toThrow(RangeError);
  });

  test("an enumeration index past the declared values fails", () => {
    const three = c.enumeration("Three", ["a", "b", "c"]);
    expect(decode(three, "02000000")).toBe("c");
    // Index 3 is the first past the end of three values; ffffffff is out of range whether read as
    // signed or unsigned.
    expect(() => decode(three, "03000000")).toThrow(RangeError);
    expect(() => decode(three, "ffffffff")).toThrow(RangeError);
    expect(three.describe("b")).toBe("Three.b");
  });

  // Stored unchecked in a typed view, these would change silently: 70000 would become 4464 as u16,
  // and 1.5 would become 1 as i32.
  test.each<[string, () => void]>([
    ["u16 above its range", () => encode(c.u16, 70000)],
    ["u32 below zero", () => encode(c.u32, -1)],
    ["u64 below zero", () => encode(c.u64, -1n)],
    ["a fraction as i32", () => encode(c.i32, 1.5)],
  ])("writing %s fails and names the type, not the value", (_, write) => {
    expect(write).toThrow(/^not a .* value$/);
  });
});

describe("round trips", () => {
  // Strings are built from whole graphemes, so they hold no lone surrogate, which textCodec
  // refuses. The numbers go up to the largest u32.
  const statusArbitrary = fc.record({
    phase: fc.constantFrom("idle", "dialing", "connected", "failed"),
    path: fc.constantFrom("none", "direct", "relayed"),
    error: fc.string({ unit: "grapheme" }),
    failure: fc.constantFrom("none", "unreachable", "refused", "offline", "other"),
    relayUp: fc.boolean(),
    relayMs: fc.nat({ max: 0xffffffff }),
    relayTrouble: fc.constantFrom("none", "unchosen", "dns", "timeout", "tls", "network", "other"),
    changes: fc.nat({ max: 0xffffffff }),
    bytes: fc.nat({ max: 0xffffffff }),
    waitMs: fc.nat({ max: 0xffffffff }),
    reach: fc.constantFrom("none", "local", "lan", "tailnet", "public"),
  } as const);

  test("a status survives the trip and equals the original field by field", () => {
    fc.assert(
      fc.property(statusArbitrary, (fields) => {
        const once = new c.BytesWriter();
        tunnelStatusCodec.write(fields as never, once);
        const value = tunnelStatusCodec.read(new c.ByteReader(once.toBytes()));
        // The decoded value is written again, not the generated fields, so what read returns must
        // itself be fit to write.
        const twice = new c.BytesWriter();
        tunnelStatusCodec.write(value, twice);
        const again = tunnelStatusCodec.read(new c.ByteReader(twice.toBytes()));
        expect(hex(twice.toBytes())).toBe(hex(once.toBytes()));
        expect(again.equals(value)).toBe(true);
        // Equal statuses must hash alike, or lookups by hash would miss them.
        expect(again.hash()).toBe(value.hash());
        expect({ ...again }).toEqual(fields);
      }),
    );
  });

  test("statuses that differ in one field are not equal", () => {
    // Zero bytes give a count of 0 and an empty error text, so 1 and "x" below are real
    // differences.
    const a = tunnelStatusCodec.read(new c.ByteReader(new Uint8Array(48)));
    expect(a.equals(a.with({}))).toBe(true);
    expect(a.equals(a.with({ changes: 1 }))).toBe(false);
    expect(a.equals(a.with({ error: "x" }))).toBe(false);
  });
});
