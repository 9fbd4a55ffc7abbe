/*
 * Makes calls fail while they carry a device key, then searches everything the error would print
 * for parts of that key. `failureOf` turns a failing call into its error and `everyText` turns the
 * error into one searchable text. The remaining tests apply the same rule to the encoders' own
 * messages and to the printed form of an open tunnel, whose path ends in a secret.
 */
import { inspect } from "node:util";
import { describe, expect, test } from "vitest";
import { BytesWriter, textCodec, u16 } from "./codec.js";
import { endpointA, secretKey, startLayer } from "./node/testing/index.js";

// Texts that would give the key away: the whole key, and any long piece of it.
const pieces = [
  secretKey,
  secretKey.slice(0, 16),
  secretKey.slice(-16),
  secretKey.toUpperCase().slice(0, 16),
];

/**
 * Joins the message, the stack and Node's `inspect` output, because `inspect` also shows an
 * error's cause and extra properties, which `String` leaves out.
 */
function everyText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return [String(error), error.message, error.stack ?? "", inspect(error)].join("\n");
}

/**
 * Awaiting inside the `try` catches both a synchronous throw and a rejection. The last `throw`
 * stands outside it, so a case that unexpectedly succeeds fails the test.
 */
async function failureOf(call: () => unknown): Promise<unknown> {
  try {
    await call();
  } catch (error) {
    return error;
  }
  throw new Error("the call did not fail");
}

describe("no error text carries an argument's value", () => {
  test("failing calls that carry the device key say what is wrong, never the key", async () => {
    const { bridge, tunnels, keys } = await startLayer();
    const tunnel = await tunnels.open([], secretKey, endpointA, []);
    // Still 64 characters long, but `z` is not a hex digit, so the content is refused and not the
    // length.
    const almostKey = `${secretKey.slice(0, 63)}z`;
    const cases: [string, () => unknown][] = [
      ["a bad endpoint id", () => tunnels.open([], secretKey, "x", [])],
      ["a malformed device key", () => tunnels.open([], almostKey, endpointA, [])],
      ["too many relays", () => tunnels.open([], secretKey, endpointA, Array(100).fill(secretKey))],
      ["an over-long relay", () => tunnels.open([], secretKey, endpointA, [secretKey.repeat(40)])],
      ["pairing ids with a malformed key", () => tunnels.pairingIds(almostKey, endpointA)],
      ["a public key of a malformed key", () => keys.publicKey(`${secretKey}0`)],
      [
        "a message that is not bytes",
        () =>
          // @ts-expect-error: text where the bridge takes bytes, as a caller outside the types may pass
          bridge.api.accountSign(secretKey, secretKey),
      ],
      [
        "a key that is not text",
        () =>
          // @ts-expect-error: a number where the bridge takes text, as a caller outside the types may pass
          bridge.api.accountPublicKey(BigInt(`0x${secretKey}`)),
      ],
      [
        "a port out of range",
        () =>
          bridge.api.tunnelHandleForwardPortTo(tunnel.handle, Number.parseInt(secretKey.slice(0, 12), 16), 1),
      ],
      [
        "relays after a disposed handle",
        async () => {
          // Uses a tunnel of its own, so the shared one stays open for the port case.
          const other = await tunnels.open([], secretKey, endpointA, []);
          await other.close();
          return other.handle.setRelays([secretKey]);
        },
      ],
    ];
    for (const [what, call] of cases) {
      const all = everyText(await failureOf(call));
      for (const piece of pieces) expect(all, what).not.toContain(piece);
      // Stricter than the 16-character pieces: a message that quotes just the start of the key is
      // caught too.
      expect(all, what).not.toContain(secretKey.slice(0, 12));
    }
    await tunnel.close();
  });

  test("encoders name the type that a bad value is not, never the value", () => {
    const out = new BytesWriter();
    let failure: unknown;
    try {
      // Above 65535, the largest value a `u16` holds.
      u16.write(1_234_567, out);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(RangeError);
    expect(everyText(failure)).not.toContain("1234567");
    // A high surrogate without its partner has no UTF-8 form. The pattern is anchored at both
    // ends, so nothing of the text can follow the message.
    expect(() => textCodec.write("\ud800 secret", out)).toThrow(/^a text that is not well-formed Unicode$/);
  });

  test("a tunnel prints without its secret path", async () => {
    const { tunnels } = await startLayer();
    const tunnel = await tunnels.open([], secretKey, endpointA, []);
    expect(tunnel.path).toMatch(/^\/tunnel\/a{52}\/[0-9a-f]{32}$/);
    const secret = tunnel.path.split("/").pop() ?? "";
    expect(String(tunnel)).not.toContain(secret);
    expect(inspect(tunnel)).not.toContain(secret);
    await tunnel.close();
  });
});
