/*
 * Checks how an agent record becomes a creature: the hash behind an unset seed, the shape lookup
 * and the choice of mood. Hashes are compared with fixed values or with `reference`, which works
 * byte by byte in BigInt and so cannot lose bits as number arithmetic might. Agents come from
 * `create`, so a field left out of a case holds its schema default.
 */
import { describe, expect, test } from "vitest";
import { AgentSchema, AgentStatus, CharacterMood, create } from "../protocol/index.js";
import { fnv1a, moodOf, shapeNamed, specOf } from "./character_model.js";

/** FNV-1a in arbitrary precision over given bytes: the reference the 32-bit version must match. */
function reference(bytes: number[]): number {
  let hash = 0x811c9dc5n;
  for (const byte of bytes) hash = ((hash ^ BigInt(byte)) * 0x01000193n) % 2n ** 32n;
  return Number(hash);
}

describe("the creature of an agent", () => {
  test.each([
    ["", 0x811c9dc5],
    ["a", 0xe40c292c],
    ["foobar", 0xbf9cf968],
    ["é", reference([0xc3, 0xa9])],
    ["🦊", reference([0xf0, 0x9f, 0xa6, 0x8a])],
    ["scout-é", reference([...new TextEncoder().encode("scout-é")])],
    ["lead-developer", reference([...new TextEncoder().encode("lead-developer")])],
  ])("fnv1a(%j) hashes the UTF-8 bytes", (text, hash) => {
    expect(fnv1a(text)).toBe(hash);
  });

  test("a seed of 0 takes the hash of the id; a set seed stays; shapes go by their exact names", () => {
    const colour = () => 0xff00ff00;
    // "Triangle" differs from the known name by its capital, so the shape falls back to the
    // circle.
    expect(specOf(create(AgentSchema, { id: "scout", avatarShape: "Triangle" }), colour)).toEqual({
      shape: "circle",
      color: 0xff00ff00,
      seed: fnv1a("scout"),
    });
    expect(
      specOf(create(AgentSchema, { id: "scout", characterSeed: 7, avatarShape: "hexagon" }), colour),
    ).toEqual({ shape: "hexagon", color: 0xff00ff00, seed: 7 });
    expect(shapeNamed("")).toBeUndefined();
    expect(shapeNamed("diamond")).toBe("diamond");
  });

  test.each([
    [{ characterMood: CharacterMood.ASLEEP, status: AgentStatus.WORKING }, "asleep"],
    [{ characterMood: CharacterMood.WORKING }, "working"],
    [{ status: AgentStatus.WORKING, modelAvailable: false }, "thinking"],
    [{ modelAvailable: false, unseen: true }, "noModel"],
    [{ modelAvailable: true, unseen: true }, "news"],
    [{ modelAvailable: true }, "idle"],
    [{ characterMood: 99 as CharacterMood, modelAvailable: true }, "idle"],
  ])("moodOf(%j) is %s", (fields, mood) => {
    // The rows follow the order of the checks: a reported mood wins over the status, a working
    // status over a missing model, and that over unseen news. 99 has no entry in the table, so the
    // flags decide.
    expect(moodOf(create(AgentSchema, fields))).toBe(mood);
  });
});
