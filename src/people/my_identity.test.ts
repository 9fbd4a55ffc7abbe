/*
 * Checks the pure helpers and JSON readers of a user's identity, with no session or service
 * involved. The tables pin grouping and initials at their edges, the colour test works out each
 * expected pair by a second route, and the last test separates answers that fall back to defaults
 * from those that throw.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { describe, expect, test } from "vitest";
import {
  avatarPairs,
  groupedCode,
  identityFromJson,
  initialsOf,
  peopleAvatarOf,
  revealedFromJson,
} from "./my_identity.js";

describe("the user's own identity", () => {
  test.each([
    ["abcdefgh", "abcd efgh"],
    ["abcdefghi", "abcd efgh i"],
    ["fr_abcdefghi", "fr_abcd efgh i"],
    ["abcdefg_", "abcdefg_"],
    ["", ""],
  ])("groupedCode(%j) is %j", (code, grouped) => expect(groupedCode(code)).toBe(grouped));

  test.each([
    ["", ""],
    [" -_. ", ""],
    ["ada", "A"],
    ["ada lovelace", "AL"],
    ["mary-jane - watson", "MW"],
    ["jean_luc.picard", "JP"],
    ["👩‍💻 coder", "👩‍💻C"],
    ["straße", "S"],
    ["ßa x", "SSX"],
  ])("initialsOf(%j) is %j", (name, initials) => expect(initialsOf(name)).toBe(initials));

  test("the avatar colours come from the seed's digest alone, read as an unsigned number", () => {
    for (const seed of ["", "ann", "bo", "a much longer seed with ünïcode"]) {
      const digest = sha256(new TextEncoder().encode(`brimloft avatar\u0000${seed}`));
      // Eight bytes can exceed what a plain number holds exactly, hence the BigInt, folded
      // big-endian. The tested code takes two 32-bit halves instead: 2^32 leaves 4 modulo 12, so
      // halves 1 and 0 give index 4 both ways.
      const big = digest.slice(0, 8).reduce((n, b) => n * 256n + BigInt(b), 0n);
      const pair = avatarPairs[Number(big % 12n)];
      const avatar = peopleAvatarOf("Any name", seed);
      expect([avatar.avatarFrom, avatar.avatarTo]).toEqual(pair);
      expect(peopleAvatarOf("Other", seed).avatarFrom).toBe(avatar.avatarFrom);
    }
  });

  test("an answer's missing or wrongly typed members", () => {
    // A profile that is not an object reads as an empty one, so its fields take defaults instead
    // of throwing.
    expect(identityFromJson({ profile: 3, friend_id: { generation: 4 } })).toEqual({
      name: "",
      avatarSeed: "",
      profileRevision: 0,
      requestsOn: true,
      privacyRevision: 0,
      friendIdGeneration: 4,
    });
    expect(identityFromJson({ privacy: { requests_on: null, revision: 1.5 } }).requestsOn).toBe(true);
    expect(() => identityFromJson({ profile: { name: 7 } })).toThrow();
    expect(() => identityFromJson({ privacy: { requests_on: "no" } })).toThrow();
    expect(revealedFromJson({ code: null, generation: null })).toEqual({ code: "", generation: 0 });
    expect(() => revealedFromJson({ code: "x", generation: "2" })).toThrow();
  });
});
