/*
 * Exercises the link-text helpers one by one: the text as a person sees it, the hosts it names,
 * the form in which confusable texts come out equal, and the part of a host that counts as its
 * registrable name. Host lookups answer with a list, empty when nothing is named, and undefined
 * for a text over the length limit. Several cases fill that limit with repetitive text.
 */
import { describe, expect, it } from "vitest";
import {
  hostsNamed,
  hostsReadAlike,
  labelReadLimit,
  readText,
  registrablePart,
  skeleton,
} from "./link_label.js";

describe("the text of a link as a person reads it", () => {
  it.each([
    ["\u200bhttps://bank.example", "https://bank.example"],
    ["ba\u00adnk\u200d.exa\u2066mple\ufeff", "bank.example"],
    ["https\uff1a//bank\uff0eexample", "https://bank.example"],
    ["bank\u3002example", "bank.example"],
    ["bank\uff61example", "bank.example"],
    ["\uff42\uff41\uff4e\uff4b", "bank"],
    ["bank\ufe0f\u{e0101}.example\u{e0041}", "bank.example"],
    ["plain words", "plain words"],
  ])("%j reads %j", (label, read) => {
    expect(readText(label)).toBe(read);
  });
});

describe("the hosts a link's text names", () => {
  // What stands before "@" in a URL is user information, so the browser would go to evil.example;
  // both names are expected all the same. The Cyrillic letter in one label comes out as punycode.
  it.each([
    ["the docs", []],
    ["src/app.ts", []],
    ["v1.2, e.g. 3.14", []],
    ["Sign in at bank.example.", ["bank.example"]],
    ["https://bank.example.com@evil.example/login", ["evil.example", "bank.example.com"]],
    ["<https://accounts.bank.example%2Flogin@evil.example/>", ["evil.example", "accounts.bank.example"]],
    ["HTTP://BANK.EXAMPLE:8443/x", ["bank.example"]],
    ["mail help@bank.example or see www.bank.example/help", ["bank.example", "www.bank.example"]],
    ["at 127.0.0.1:8080 or localhost", ["127.0.0.1", "localhost"]],
    ["bаnk.example", ["xn--bnk-6cd.example"]],
    ["<b>bank.example</b>", ["bank.example"]],
  ])("%j names %j", (label, hosts) => {
    // Both sides are sorted, so the order of the hosts is not pinned.
    expect(hostsNamed(label)?.sort()).toEqual([...hosts].sort());
  });

  it("reads a text up to its limit and not beyond", () => {
    expect(hostsNamed(`${"word ".repeat(labelReadLimit / 5)}`)).toEqual([]);
    expect(hostsNamed("a".repeat(labelReadLimit + 1))).toBeUndefined();
  });

  it.each([
    ["a run of dots and letters", `${"a.".repeat(labelReadLimit / 2)}`],
    ["a run of at signs", "@".repeat(labelReadLimit)],
    ["a run of schemes", "a://".repeat(labelReadLimit / 4)],
  ])("reads %s of the longest length", (_name, label) => {
    // Only a result is required here, whatever hosts it holds: undefined is kept for over-long
    // text.
    expect(hostsNamed(label)).toBeDefined();
  });
});

describe("the confusable skeleton", () => {
  it.each([
    ["https:\u2044\u2044bank.example", "https://bank.exarnple"],
    ["bаnk", "bank"],
    ["PAYPAI", "paypal"],
    ["0", "o"],
    ["a\u02d0b\u0589c\ua789d", "a:b:c:d"],
  ])("of %j is %j", (text, skeletonOf) => {
    expect(skeleton(text)).toBe(skeletonOf);
    // A second pass must change nothing, so a skeleton can itself be passed in again.
    expect(skeleton(skeleton(text))).toBe(skeletonOf);
  });

  it("of a text of the longest length takes one pass", () => {
    // Each pair of characters grows to three, so the result is longer than the limit set for the
    // input.
    const text = "m\u2044".repeat(labelReadLimit / 2);
    expect(skeleton(text)).toBe("rn/".repeat(labelReadLimit / 2));
    expect(hostsReadAlike(text)).toEqual([]);
    expect(hostsReadAlike("m .".repeat(labelReadLimit / 3))).toBeDefined();
  });
});

describe("the registrable part of a host", () => {
  // Under a two-label suffix such as co.uk or github.io three labels are kept; a bare suffix, a
  // single label or an IP address stays whole, and a trailing dot survives.
  it.each([
    ["bank.example.login.secure.session.verify.account.evil.example", "evil.example"],
    ["evil.example", "evil.example"],
    ["www.bank.co.uk", "bank.co.uk"],
    ["co.uk", "co.uk"],
    ["localhost", "localhost"],
    ["127.0.0.1", "127.0.0.1"],
    ["[::1]", "[::1]"],
    ["xn--bnk-6cd.example", "xn--bnk-6cd.example"],
    ["login.bank.com.au", "bank.com.au"],
    ["me.github.io", "me.github.io"],
    ["a.b.me.github.io", "me.github.io"],
    ["login.evil.example.", "evil.example."],
  ])("of %s is %s", (host, part) => {
    expect(registrablePart(host)).toBe(part);
  });
});
