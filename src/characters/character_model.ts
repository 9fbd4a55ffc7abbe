// What an agent's creature is made of: its shape, colour and seed, and the mood the instance
// reports for it.
import { type Agent, AgentStatus, CharacterMood } from "../protocol/index.js";
import type { Mood } from "./moods.js";
import { type CharacterShape, characterShapes } from "./shapes.js";

/** The body a creature has: shape, colour (ARGB) and the seed of its habits. */
export interface CharacterSpec {
  readonly shape: CharacterShape;
  readonly color: number;
  readonly seed: number;
}

/** The shape of exactly this name, or undefined. */
export function shapeNamed(name: string): CharacterShape | undefined {
  return characterShapes.find((shape) => shape === name);
}

const encoder = new TextEncoder();

/** The 32-bit FNV-1a hash of the text's UTF-8 bytes, unsigned. */
export function fnv1a(text: string): number {
  // Ids are ASCII, whose characters are their own UTF-8 bytes: hashed without encoding, since
  // every creature drawn again hashes its agent's id.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x80) return encodedHash(text);
    hash = Math.imul(hash ^ code, 0x01000193);
  }
  return hash >>> 0;
}

function encodedHash(text: string): number {
  let hash = 0x811c9dc5;
  const bytes = encoder.encode(text);
  for (let i = 0; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i]!, 0x01000193);
  return hash >>> 0;
}

/** The creature of an agent; `colorOf` turns the agent's colour name into ARGB. */
export function specOf(agent: Agent, colorOf: (name: string) => number): CharacterSpec {
  return {
    shape: shapeNamed(agent.avatarShape) ?? "circle",
    color: colorOf(agent.color),
    seed: agent.characterSeed !== 0 ? agent.characterSeed : fnv1a(agent.id),
  };
}

const reported: Partial<Record<CharacterMood, Mood>> = {
  [CharacterMood.IDLE]: "idle",
  [CharacterMood.THINKING]: "thinking",
  [CharacterMood.WORKING]: "working",
  [CharacterMood.NEWS]: "news",
  [CharacterMood.FAILED]: "failed",
  [CharacterMood.NO_MODEL]: "noModel",
  [CharacterMood.ASLEEP]: "asleep",
};

/** The mood the instance reports, or one told by the agent's status and flags. */
export function moodOf(agent: Agent): Mood {
  const mood = reported[agent.characterMood];
  if (mood) return mood;
  if (agent.status === AgentStatus.WORKING) return "thinking";
  if (!agent.modelAvailable) return "noModel";
  return agent.unseen ? "news" : "idle";
}

export const moodWords: Record<Mood, string> = {
  idle: "idle",
  thinking: "thinking",
  working: "tool running",
  news: "has news",
  failed: "last run failed",
  noModel: "no model",
  asleep: "asleep (idle)",
};
