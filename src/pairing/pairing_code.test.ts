/*
 * Exercises the reading of pairing codes from the strict form to loose pasted text. Parsing first
 * gathers candidate texts, then converts a web link to its kelvane form if it is one, and checks
 * scheme and fields; the first valid candidate wins. The groups follow those stages: accepted and
 * refused codes, web links, then candidates in prose, wrapped lines and very large pastes. Refusal
 * shows as undefined, not as an exception.
 */
import { describe, expect, test } from "vitest";
import {
  _pastedCodes,
  maxCodeLength,
  PairingCodes,
  pairLinkCode,
  parsePairingCode,
  withoutTrailingPunctuation,
} from "./pairing_code.js";

const T = "0123456789abcdef".repeat(4);
/**
 * Upper case on purpose, so that the expected lower-case fingerprint proves the conversion.
 */
const FP = "ABCDEF0123456789".repeat(4);
/**
 * 52 characters from a–z and 2–7, the shorter of the two accepted endpoint forms; the other is 64
 * hexadecimal digits.
 */
const E32 = "abcdefghijklmnopqrstuvwxyz234567abcdefghijklmnopqrst";
const E64 = "fedcba9876543210".repeat(4);

describe("parsePairingCode reads codes", () => {
  // A code without an endpoint needs a host, a port above 0 and a fingerprint; one with an
  // endpoint can leave all three out. Repeated single-value keys overwrite each other, while r and
  // a collect into lists that drop entries of the wrong form, such as an ftp relay or an address
  // without a port.
  test.each([
    [
      "a direct code with an IPv4 host",
      `kelvane://192.168.1.5:7420?t=${T}&fp=${FP}`,
      {
        host: "192.168.1.5",
        port: 7420,
        token: T,
        fingerprint: FP.toLowerCase(),
        endpointId: "",
        tunnelled: false,
      },
    ],
    [
      "a code with an endpoint keeps its host and port",
      `kelvane://192.168.1.5:7420?t=${T}&e=${E32}`,
      { host: "192.168.1.5", port: 7420, fingerprint: "", endpointId: E32, tunnelled: true },
    ],
    ["a tunnel code", `kelvane://?t=${T}&e=${E64}`, { host: "", port: 0, endpointId: E64 }],
    ["the brimloft scheme", `brimloft://?t=${T}&e=${E64}`, { endpointId: E64 }],
    [
      "an upper-case scheme and host",
      `KELVANE://MAC.LOCAL:7420?t=${T}&fp=${FP}`,
      { host: "mac.local", port: 7420 },
    ],
    ["an upper-case endpoint", `kelvane://?t=${T}&e=${E32.toUpperCase()}`, { endpointId: E32 }],
    ["an IPv6 literal host", `kelvane://[fe80::1]:7420?t=${T}&fp=${FP}`, { host: "fe80::1", port: 7420 }],
    ["the last of repeated keys", `kelvane://?t=${"f".repeat(64)}&e=${E64}&t=${T}`, { token: T }],
    [
      "form-encoded names",
      `kelvane://?t=${T}&e=${E64}&name=Mac+Studio&color=%E2%9C%93`,
      { name: "Mac Studio", color: "✓" },
    ],
    [
      "relays by scheme and addresses by form",
      `kelvane://?t=${T}&e=${E64}&r=https://relay.one&r=ftp://relay.two&r=http://relay.three` +
        `&a=mac.local:7420&a=[::1]:7420&a=10.0.0.1:7420&a=10.0.0.1`,
      { relays: ["https://relay.one", "http://relay.three"], addresses: ["[::1]:7420", "10.0.0.1:7420"] },
    ],
  ])("%s", (_name, code, expected) => {
    const remote = parsePairingCode(code);
    expect(remote).toBeDefined();
    // The record keeps the code exactly as written, even where host, endpoint or fingerprint are
    // lower-cased in their own fields.
    expect(remote).toMatchObject({ code, ...expected });
  });

  // A malformed e refuses the whole code even when host, port and fp would be enough without it;
  // it is not treated as absent. The account form without its option falls through to the token
  // check and fails there because t is empty.
  test.each([
    ["a direct code without fp", `kelvane://192.168.1.5:7420?t=${T}`],
    ["a code without t", `kelvane://?e=${E64}`],
    ["a t of 63 digits", `kelvane://?t=${T.slice(1)}&e=${E64}`],
    ["a t with a letter that is not hex", `kelvane://?t=${T.slice(1)}g&e=${E64}`],
    [
      "an e of 63 hex digits, even on a direct code",
      `kelvane://10.0.0.1:7420?t=${T}&fp=${FP}&e=${E64.slice(1)}`,
    ],
    ["a direct code with port 0", `kelvane://10.0.0.1:0?t=${T}&fp=${FP}`],
    ["a direct code with an empty port", `kelvane://10.0.0.1:?t=${T}&fp=${FP}`],
    ["a port out of range", `kelvane://10.0.0.1:70000?t=${T}&e=${E64}`],
    ["another scheme", `https://10.0.0.1:7420?t=${T}&fp=${FP}`],
    ["a broken escape", `kelvane://?t=${T}&e=${E64}&name=%E2%9C`],
    ["an escape that is not hex", `kelvane://?t=${T}&e=${E64}&name=%zz`],
    ["the account form without fromAccount", `kelvane://?account=b1&e=${E64}&name=Studio`],
    ["empty text", ""],
    ["prose", "no code in here"],
  ])("gives nothing for %s", (_name, code) => {
    expect(parsePairingCode(code)).toBeUndefined();
  });

  // The account form needs no t, so the token stays empty, and the address in the code is dropped
  // although it is well formed.
  test("the account form keeps its relays and never socket addresses", () => {
    const code = `kelvane://?account=b1&e=${E64}&r=https://relay.one&a=10.0.0.1:7420&name=Studio&color=teal`;
    const remote = parsePairingCode(code, { fromAccount: true });
    expect(remote).toMatchObject({
      code,
      account: "b1",
      endpointId: E64,
      relays: ["https://relay.one"],
      addresses: [],
      token: "",
      name: "Studio",
      color: "teal",
      fromAccount: true,
    });
    // With 62 digits the endpoint is invalid, and the account form has no other route to fall back
    // on.
    expect(
      parsePairingCode(`kelvane://?account=b1&e=${E64.slice(2)}`, { fromAccount: true }),
    ).toBeUndefined();
  });

  test("a code of exactly the longest length parses; one character more does not", () => {
    const base = `kelvane://?t=${T}&e=${E64}&name=`;
    // The base takes 150 characters, so 3946 letters fill the code up to 4096.
    const longest = base + "n".repeat(maxCodeLength - base.length);
    expect(longest).toHaveLength(4096);
    expect(parsePairingCode(longest)?.name).toHaveLength(maxCodeLength - base.length);
    expect(parsePairingCode(`${longest}n`)).toBeUndefined();
  });

  test("two writings of one pairing are two pairings", () => {
    const a = parsePairingCode(`kelvane://?t=${T}&e=${E64}`);
    const b = parsePairingCode(`kelvane://?e=${E64}&t=${T}`);
    // Both codes carry the same t and e in swapped order, yet must not compare equal; the next
    // check shows that two separate parses of one text do.
    expect(a?.equals(b)).toBe(false);
    expect(a?.equals(parsePairingCode(`kelvane://?t=${T}&e=${E64}`))).toBe(true);
  });
});

describe("web pairing links", () => {
  const fragment = `t=${T}&e=${E64}`;

  // The link must match exactly. A port is refused for being written at all, even the default one,
  // and a bare "?" counts as a query because an empty query differs from an absent one.
  test.each([
    ["the plain link", `https://brimloft.com/pair#${fragment}`, `kelvane://?${fragment}`],
    ["an upper-case host", `https://BRIMLOFT.COM/pair#${fragment}`, `kelvane://?${fragment}`],
    ["an explicit port, even 443", `https://brimloft.com:443/pair#${fragment}`, undefined],
    ["a query", `https://brimloft.com/pair?x=1#${fragment}`, undefined],
    ["an empty query", `https://brimloft.com/pair?#${fragment}`, undefined],
    ["a trailing slash", `https://brimloft.com/pair/#${fragment}`, undefined],
    ["an empty fragment", "https://brimloft.com/pair#", undefined],
    ["a second #", `https://brimloft.com/pair#${fragment}#x`, undefined],
    ["user info", `https://me@brimloft.com/pair#${fragment}`, undefined],
    ["plain http", `http://brimloft.com/pair#${fragment}`, undefined],
    ["another host", `https://brimloft.com.evil.test/pair#${fragment}`, undefined],
  ])("%s", (_name, link, code) => {
    expect(pairLinkCode(link)).toBe(code);
    const remote = parsePairingCode(link);
    // A refused link keeps its http or https scheme, which is not a code scheme, so parsing finds
    // nothing either.
    if (code === undefined) expect(remote).toBeUndefined();
    else expect(remote).toMatchObject({ code, endpointId: E64 });
  });

  // Converting a link switches the account option off, so the text is then judged as a token code
  // and fails for want of t.
  test("a web link never yields the account form", () => {
    const link = `https://brimloft.com/pair#account=b1&e=${E64}`;
    expect(parsePairingCode(link, { fromAccount: true })).toBeUndefined();
  });

  // The configured host feeds both the pattern that finds a link in prose and the check of the
  // link itself, so the built-in host stops working here.
  test("the pairing host is a setting", () => {
    const codes = new PairingCodes({ pairingHost: "pair.example.test" });
    expect(codes.parse(`Open https://pair.example.test/pair#${fragment} now`)?.code).toBe(
      `kelvane://?${fragment}`,
    );
    expect(codes.pairLinkCode(`https://brimloft.com/pair#${fragment}`)).toBeUndefined();
  });
});

describe("codes in pasted text", () => {
  const code = `kelvane://?t=${T}&e=${E64}`;

  // Lines are rejoined until one is empty or contains a space: "Bye now" ends the code that way,
  // and the blank line does so before "Thanks, Sam".
  test.each([
    ["a code alone", code],
    ["a sentence ending in a full stop", `Here is my Mac: ${code}.`],
    ["a code in brackets", `(see ${code})`],
    ["a code in typographic quotes", `“${code}”`],
    ["a code wrapped by a mail app", `Pair with\n${code.slice(0, 60)}\n${code.slice(60)}\n\nThanks, Sam`],
    ["a code wrapped with CR LF and indentation", `${code.slice(0, 50)}\r\n   ${code.slice(50)}\r\nBye now`],
    ["a code split by a line separator", `${code.slice(0, 70)}\u2028${code.slice(70)}`],
    ["invisible characters", `${code.slice(0, 20)}\u200B${code.slice(20, 40)}\u00AD${code.slice(40)}\uFEFF`],
    ["a code that starts mid-sentence", `Use:kelvane://?t=${T}&e=${E64} please`],
    ["a web pairing link in prose", `Tap https://brimloft.com/pair#t=${T}&e=${E64}, then wait.`],
  ])("finds %s", (_name, text) => {
    // The endpoint comes last in these codes, so a leftover quote, full stop or joined word would
    // spoil it and fail the test.
    expect(parsePairingCode(text)?.endpointId).toBe(E64);
  });

  // "Sam" has no space, so it is taken for a wrapped piece and makes the endpoint 67 characters
  // long. In the first row there is no word boundary before the scheme, and the last exceeds the
  // 65536 characters that are searched.
  test.each([
    ["a code glued to a word", `xkelvane://?t=${T}&e=${E64}`],
    ["a wrapped code followed by a signature word", `${code.slice(0, 60)}\n${code.slice(60)}\nSam`],
    ["a very long paste", `${code} ${"x".repeat(70_000)}`],
  ])("gives nothing for %s", (_name, text) => {
    expect(parsePairingCode(text)).toBeUndefined();
  });

  // Order matters, since the first valid candidate wins: the first word, then the rejoined text
  // with spaces as %20, then the trimmed paste. Duplicates are left out, so a code alone gives one
  // entry.
  test.each([
    ["a code alone", `  ${code}  `, [code]],
    ["prose without a code", " hello there ", ["hello there"]],
    ["a code with a full stop", `${code}.`, [code, `${code}.`]],
    ["a code and more words", `See ${code} and go.`, [code, `${code}%20and%20go`, `See ${code} and go.`]],
  ])("candidates of %s", (_name, text, expected) => {
    expect(_pastedCodes(text)).toEqual(expected);
  });

  test.each([
    ["64,000 dots after a code", `${code}${".".repeat(64_000)}`, [code, `${code}${".".repeat(64_000)}`]],
    ["64,000 dots and a letter", `${code}${".".repeat(64_000)}x`, [`${code}${".".repeat(64_000)}x`]],
    [
      "a code of closing marks alone",
      `kelvane://${")]>".repeat(20_000)}`,
      ["kelvane://"].concat(`kelvane://${")]>".repeat(20_000)}`),
    ],
    [
      "many short wrapped lines",
      `${code}\n${"a\n".repeat(30_000)}`,
      [`${code}${"a".repeat(30_000)}`, `${code}\n${"a\n".repeat(30_000)}`.trim()],
    ],
  ])("hostile paste: %s", (_name, text, expected) => {
    expect(_pastedCodes(text)).toEqual(expected);
  });

  // Only the end is cut: the inner dot of "a.b." and the opening bracket stay, and text made of
  // nothing but punctuation becomes empty.
  test.each([
    ["", ""],
    ["...", ""],
    ["a.b.", "a.b"],
    ["code”»’", "code"],
    ["(x)", "(x"],
  ])("the trailing run of %j is cut to %j", (text, kept) => {
    expect(withoutTrailingPunctuation(text)).toBe(kept);
  });

  test("a name with a space is read through the second candidate", () => {
    const spaced = `kelvane://?t=${T}&e=${E64.slice(1)}x&name=Mac Studio`;
    // The first word alone has a broken endpoint; the rejoined whole is tried next.
    expect(_pastedCodes(spaced)[1]).toBe(`kelvane://?t=${T}&e=${E64.slice(1)}x&name=Mac%20Studio`);
    const good = `kelvane://?name=Mac Studio&t=${T}&e=${E64}`;
    expect(parsePairingCode(good)).toMatchObject({ name: "Mac Studio", endpointId: E64 });
  });
});
