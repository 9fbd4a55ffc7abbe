/*
 * Checks how pairing codes and app links are recognised in links, pasted text and scans, and the
 * sentences people read about them. Raw text goes through the paste and problem functions, links
 * through parseLink, and the parsed instance then feeds the comparisons with one already held. An
 * undefined result mostly means there is nothing to say: no problem, no other kind of code, no
 * replacement. Sentences are compared whole in many tests, so a change of wording has to be made
 * here too.
 */
import { describe, expect, test } from "vitest";
import { MemoryChannel, MemoryHost } from "../host/memory_host.js";
import { parsePairingCode } from "../pairing/pairing_code.js";
import { pairingFingerprint } from "../pairing/remote_kelvane.js";
import { create, PairingPendingSchema } from "../protocol/index.js";
import { AppLinks, longestLink, parseLink, tooLongLink } from "./app_links.js";
import {
  allowCommand,
  deviceCallingItself,
  directCodeProblem,
  howToGetCode,
  isDeviceNumber,
  otherCode,
  otherCodeProblem,
  pairingChanges,
  pairingProblem,
  pairingReplaced,
  pastedCodeText,
  pastedPairingCode,
  replacementText,
  sameNameApart,
} from "./pairing_texts.js";

const t = "a".repeat(64);
const e = "b".repeat(64);
/**
 * A tunnel code names an endpoint in e and no address. A direct code has an address and a
 * certificate fingerprint in fp, but no e. That difference decides which of the two a page can
 * use.
 */
const tunnelCode = `kelvane://?t=${t}&e=${e}&name=Studio`;
const directCode = `kelvane://10.0.0.5:7420?t=${t}&fp=${"c".repeat(64)}`;

describe("a direct code, which a page cannot check, is refused whichever way it comes", () => {
  const refusal =
    "This is a direct code (an address with a pinned certificate), which Brimloft in a browser can't use. Add this tablet with the code shown in Settings → Devices → Add a device instead.";
  // parseLink gives undefined for a foreign link and an object without an instance for an app link
  // that lacks a code. Throwing on both makes a bad fixture fail with the link in its message.
  const linked = (link: string) => {
    const remote = parseLink(link)?.remote;
    if (!remote) throw new Error(`no instance in ${link}`);
    return remote;
  };
  // Each problem is a function, so parsing runs inside its own test and a throw fails that row
  // alone. The app link carries the code percent-encoded, because the code has its own ? and &
  // that would otherwise end the parameter early.
  test.each([
    ["pasted", () => pairingProblem(directCode, "tablet")],
    ["scanned", () => pairingProblem(directCode, "tablet", true)],
    ["opened as a kelvane link", () => directCodeProblem(linked(directCode), "tablet")],
    [
      "opened as an app link",
      () => directCodeProblem(linked(`brimloft://add?code=${encodeURIComponent(directCode)}`), "tablet"),
    ],
  ])("%s", (_how, problem) => {
    expect(problem()).toBe(refusal);
  });

  test("a tunnel code that also names an address and a fingerprint is not refused", () => {
    const both = linked(`kelvane://10.0.0.5:7420?t=${t}&fp=${"c".repeat(64)}&e=${e}`);
    // The fingerprint is still read, so the missing refusal below comes from the endpoint in e and
    // not from a lost fp.
    expect(both.fingerprint).toBe("c".repeat(64));
    expect(directCodeProblem(both, "tablet")).toBeUndefined();
  });
});

describe("what a pasted or scanned code is", () => {
  // The columns are the text, whether it was scanned, and the expected problem, with undefined for
  // a usable code. The same nonsense gets different advice by source: copy it again when pasted,
  // scan the right one when scanned. A token cut to 20 characters is still known as part of a code
  // and not called nonsense.
  test.each([
    ["a tunnel code", tunnelCode, false, undefined],
    ["a code in a sentence", `Here it is: ${tunnelCode}.`, false, undefined],
    ["an add link", `brimloft://add?code=${encodeURIComponent(tunnelCode)}`, false, undefined],
    [
      "a code from an older Brimloft",
      directCode,
      false,
      "This is a direct code (an address with a pinned certificate), which Brimloft in a browser can't use. Add this phone with the code shown in Settings → Devices → Add a device instead.",
    ],
    [
      "a cut code",
      `kelvane://?t=${t.slice(0, 20)}`,
      false,
      "That's only part of a Brimloft code. Copy all of it again and paste it here.",
    ],
    [
      "pasted nonsense",
      "hello",
      false,
      "That isn't a Brimloft code. Copy it again, all of it, and paste it here.",
    ],
    [
      "scanned nonsense",
      "hello",
      true,
      "That isn't a Brimloft code. Scan the one shown for this phone in Settings → Devices → Add a device.",
    ],
  ])("%s", (_, text, scanned, problem) => {
    expect(pairingProblem(text, "phone", scanned)).toBe(problem);
  });

  test.each([
    [
      "a debug add link mid-sentence",
      `Try BRIMLOFT-DEBUG://add?code=${encodeURIComponent(tunnelCode)} now, thanks`,
    ],
    [
      "an add link wrapped over three lines",
      (() => {
        // The cuts at 40 and 90 characters both fall before the endpoint id, so the first line
        // alone could not give it. Three kinds of line break are used: CRLF, the Unicode line
        // separator and a plain newline.
        const link = `brimloft://add?code=${encodeURIComponent(tunnelCode)}`;
        return `Here:\n${link.slice(0, 40)}\r\n${link.slice(40, 90)}\u2028${link.slice(90)}\nThanks!`;
      })(),
    ],
  ])("%s gives its instance", (_, text) => {
    expect(pastedPairingCode(text)?.endpointId).toBe(e);
  });

  // The joined code is given only when the paste has to be changed to fit one line. Undefined
  // therefore covers two cases: a code already on one line, and text without any code. A web
  // pairing link comes back in the app's own scheme, so it equals tunnelCode.
  test.each([
    [
      "a code wrapped by a mail app",
      `Hi,\r\n${tunnelCode.slice(0, 30)}\r\n${tunnelCode.slice(30)}\r\n\r\nSam`,
      tunnelCode,
    ],
    [
      "a pairing link wrapped by a chat app",
      `https://brimloft.com/pair#t=${t}\n&e=${e}&name=Studio`,
      tunnelCode,
    ],
    ["a code on one line, pasted as it is", tunnelCode, undefined],
    ["prose over lines with no code", "no code\nhere", undefined],
  ])("a one-line field given %s holds the code joined again", (_, pasted, held) => {
    expect(pastedCodeText(pasted)).toBe(held);
  });

  test("a continuation line with a space ends the wrapped link before it", () => {
    const link = `brimloft://add?code=${encodeURIComponent(tunnelCode)}`;
    // The second line holds more than a piece of link, so it is not joined. What remains is the
    // first 40 characters, which end before the token's value and give no instance.
    expect(pastedPairingCode(`${link.slice(0, 40)}\n${link.slice(40)} ok`)).toBeUndefined();
  });

  // The first row names two kinds and gets only one answer, pipeInvite. Upper-case prefixes are
  // recognised as well.
  test.each([
    ["brimloft-pipe:abc and brimloft-move:def", "pipeInvite", "That's a pipe invite, "],
    ["see brimloft-move:x", "move", "That's a code for moving Brimloft, "],
    ["https://brimloft.com/add-friend#k", "friend", "That's a friend ID, "],
    ["BRIMLOFT-DM-ADD:1", "messagesDevice", "That's a code for adding a device to your messages, "],
    ["brimloft-safety:1", "safety", "That's a code for verifying a friend, "],
  ] as const)("%s is a code of another kind", (text, kind, start) => {
    expect(otherCode(text)).toBe(kind);
    // The sentence is put together from an opening for the kind, a fixed middle with the device
    // word, and the instructions that the caller passes in.
    expect(otherCodeProblem(text, "tablet", howToGetCode)).toBe(
      `${start}not a code to connect this tablet. To get one, ${howToGetCode}`,
    );
  });

  test("a cut-off code that was scanned gets the caller's own message; a whole code is no other code", () => {
    expect(otherCode("kelvane://?t=")).toBe("cutPairing");
    // Undefined leaves the wording to the caller, although otherCode has recognised the text as a
    // cut pairing code.
    expect(otherCodeProblem("kelvane://?t=", "phone", howToGetCode, { scanned: true })).toBeUndefined();
    // The pipe prefix alone would make this a pipe invite, but a complete pairing code in the text
    // takes precedence.
    expect(otherCode(`brimloft-pipe: ${tunnelCode}`)).toBeUndefined();
  });

  test("an add link inside a message gives its instance", () => {
    const text = `Open brimloft://add?code=${encodeURIComponent(tunnelCode)} on your phone`;
    expect(pastedPairingCode(text)?.endpointId).toBe(e);
  });
});

describe("app links", () => {
  test.each([
    ["the app's scheme", tunnelCode, true],
    ["brimloft without a host", `brimloft://?t=${t}&e=${e}`, true],
    ["brimloft-dev add link", `brimloft-dev://add?code=${encodeURIComponent(tunnelCode)}`, true],
    ["brimloft-debug add link", `brimloft-debug://add?code=${encodeURIComponent(tunnelCode)}`, true],
    ["web pairing link", `https://brimloft.com/pair#t=${t}&e=${e}`, true],
  ])("%s names the instance", (_, link, found) => {
    expect(parseLink(link)?.remote !== undefined).toBe(found);
  });

  test("an add link without a code is one of the app's, with no instance", () => {
    // An app link without a code must differ from a foreign link, for which parseLink gives
    // undefined. toEqual accepts a missing remote here, but not an undefined result.
    expect(parseLink("brimloft://add")).toEqual({ remote: undefined });
  });

  // The first link has the same path and a token field as a web pairing link, so it is the host
  // that rules it out.
  test.each(["https://example.com/pair#t=1", "mailto:someone@example.com", "not a link"])(
    "%s is none of the app's",
    (link) => {
      expect(parseLink(link)).toBeUndefined();
    },
  );

  test("links of 4096 characters are taken, longer ones stand as too long, from listen and from opened", async () => {
    const base = `${tunnelCode}&pad=`;
    // The padding fills up whatever the base leaves free, so exact has longestLink characters and
    // over has one more.
    const exact = base + "x".repeat(longestLink - base.length);
    const over = `${exact}x`;
    const channel = new MemoryChannel(() => [exact, over]);
    const links = new AppLinks(new MemoryHost().set("kelvane/links", channel));
    // The links waiting at the start must be queued before the channel emits, or the order
    // expected below would not hold.
    await links.listen();
    channel.emit({ method: "opened", argument: over });
    channel.emit({ method: "opened", argument: exact });
    // Links come out in the order they came in. One that is too long keeps its place as
    // tooLongLink, so the screen can still say something about it, and an empty queue gives
    // undefined.
    expect([links.take(), links.take(), links.take(), links.take(), links.take()]).toEqual([
      exact,
      tooLongLink,
      tooLongLink,
      exact,
      undefined,
    ]);
  });
});

describe("pairing screens' words", () => {
  test("the fingerprint is the endpoint id's start in groups of four", () => {
    // The id is padded to 52 characters, and only the first 16 appear in the fingerprint.
    const remote = pastedPairingCode(`kelvane://?t=${t}&e=${"abcdefghij".padEnd(52, "a")}`);
    expect(remote && pairingFingerprint(remote)).toBe("abcd efgh ijaa aaaa");
  });

  // A device number is exactly four digits and stays text, so 0000 counts and leading zeros are
  // kept. Spaces are not trimmed.
  test.each([
    ["123", false],
    ["12345", false],
    ["12a4", false],
    [" 1234", false],
    ["0000", true],
  ])("%j is a device number: %s", (text, yes) => {
    expect(isDeviceNumber(text)).toBe(yes);
  });

  // The override makes the text after it display from right to left, so this name would look like
  // "eviltxt.exe". Written out as a code it can no longer reorder the sentence.
  test("a device name with a right-to-left override shows the override as a code", () => {
    const said = deviceCallingItself("evil\u202Eexe.txt");
    expect(said).not.toContain("\u202E");
    expect(said.startsWith("A device that calls itself “evil")).toBe(true);
    expect(deviceCallingItself("")).toBe("A device");
  });

  // The command is meant for a shell, so an id with spaces, a semicolon or $( gives no command at
  // all instead of a quoted one. Letters, digits, hyphen, dot and underscore pass; an empty id or
  // one of 129 characters does not. The number must be four digits with nothing after them, not
  // even a new line.
  test.each([
    ["d1", "0421", "kelvaned allow d1 --number 0421"],
    ["device-7.a_b", "9999", "kelvaned allow device-7.a_b --number 9999"],
    ["d1; rm -rf ~", "0421", undefined],
    ["$(curl x)", "0421", undefined],
    ["d".repeat(129), "0421", undefined],
    ["", "0421", undefined],
    ["d1", "421", undefined],
    ["d1", "0421\nrm", undefined],
  ])("device %j with number %j: %j", (deviceId, number, command) => {
    const wait = { pending: create(PairingPendingSchema, { deviceId }), number };
    expect(allowCommand(wait)).toBe(command);
  });
});

describe("a code for an instance already here", () => {
  const t1 = "1".repeat(64);
  const t2 = "2".repeat(64);
  const e1 = "a".repeat(64);
  const e2 = "b".repeat(64);
  const code = (fields: string) => {
    const parsed = parsePairingCode(`kelvane://?${fields}`);
    if (!parsed) throw new Error(`does not parse: ${fields}`);
    return parsed;
  };
  // This is the instance already held. Rows that keep e1 are new codes for it, whatever else they
  // change, because the endpoint id is what identifies an instance.
  const studio = code(`t=${t1}&e=${e1}&r=https://relay.example&name=Studio%20Mac`);

  // Changes are listed as token, relay, name, with the relay cut down to its host. The bytes
  // %E2%80%AE decode to U+202E, which is shown as a code. When all fields are equal but the text
  // differs, the wording of the code itself is named, so a replacement never comes with an empty
  // list.
  test.each([
    ["another token", `t=${t2}&e=${e1}&r=https://relay.example&name=Studio%20Mac`, ["its pairing token"]],
    [
      "another relay and name",
      `t=${t1}&e=${e1}&r=https://relay.evil.example&name=Evil%20Mac`,
      ["its relay, to relay.evil.example", "its name, to “Evil Mac”"],
    ],
    ["no relay", `t=${t1}&e=${e1}&name=Studio%20Mac`, ["its relay, to none"]],
    [
      "a name with a hidden character",
      `t=${t1}&e=${e1}&r=https://relay.example&name=Studio%E2%80%AEMac`,
      ["its name, to “Studio\\u{202E}Mac”"],
    ],
    [
      "the same fields in another order",
      `e=${e1}&t=${t1}&r=https://relay.example&name=Studio%20Mac`,
      ["how its code is written"],
    ],
  ])("%s is named", (_name, fields, changes) => {
    const next = code(fields);
    // The held object itself is returned, not a copy, so the caller knows which entry would be
    // replaced.
    expect(pairingReplaced([studio], next)).toBe(studio);
    expect(pairingChanges(studio, next)).toEqual(changes);
  });

  test("the check names the device, the instance and what would change", () => {
    const next = code(`t=${t2}&e=${e1}&r=https://relay.evil.example&name=Evil%20Mac`);
    // The instance is called by the name already held throughout; the name from the link appears
    // only as one of the changes.
    expect(replacementText(studio, next, "tablet")).toBe(
      "This link would change how this tablet reaches Studio Mac: its pairing token, its relay, to relay.evil.example and its name, to “Evil Mac”. Studio Mac stays as it is until the new way has connected. Go on only if Studio Mac showed you this link just now.",
    );
  });

  test("an identical code or another endpoint replaces nothing", () => {
    expect(pairingReplaced([studio], studio)).toBeUndefined();
    // Token and name are the same as in the held code, but the endpoint is e2, so this is a
    // different instance and replaces nothing.
    expect(pairingReplaced([studio], code(`t=${t1}&e=${e2}&name=Studio%20Mac`))).toBeUndefined();
  });

  // Two instances with one name are told apart by the first four characters of the new endpoint
  // id, here bbbb from e2. The same endpoint gives undefined, since that code is a replacement and
  // not a second instance.
  test.each([
    [
      "another endpoint with the same name",
      `t=${t1}&e=${e2}&name=Studio%20Mac`,
      "another Brimloft called “Studio Mac” (bbbb)",
    ],
    ["another endpoint with another name", `t=${t1}&e=${e2}&name=Other`, undefined],
    ["the same endpoint", `t=${t2}&e=${e1}&name=Studio%20Mac`, undefined],
  ])("%s is told apart: %s", (_name, fields, apart) => {
    expect(sameNameApart([studio], code(fields))).toBe(apart);
  });
});
