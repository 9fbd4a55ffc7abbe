// The creatures of the simulated instance's agents: each seeded agent has a shape and a mood,
// and the scripted agent's mood follows its work (thinking, a tool running, news when done).
import { CharacterMood } from "../src/protocol/index.js";
import type { SimHost } from "./sim_host.js";

const shapes = ["circle", "square", "triangle", "diamond", "pentagon", "hexagon"] as const;

const seeded: Record<string, { shape: (typeof shapes)[number]; mood?: CharacterMood }> = {
  velko: { shape: "hexagon" },
  scout: { shape: "diamond", mood: CharacterMood.WORKING },
  lead: { shape: "square", mood: CharacterMood.THINKING },
  frontend: { shape: "triangle" },
  review: { shape: "pentagon", mood: CharacterMood.NEWS },
  designer: { shape: "circle" },
  copy: { shape: "triangle", mood: CharacterMood.ASLEEP },
  captain: { shape: "hexagon" },
  ios: { shape: "square", mood: CharacterMood.WORKING },
  android: { shape: "diamond" },
  qa: { shape: "pentagon" },
  analyst: { shape: "circle", mood: CharacterMood.THINKING },
  librarian: { shape: "square", mood: CharacterMood.NEWS },
  archivist: { shape: "circle", mood: CharacterMood.FAILED },
};

/** The character fields of a seeded agent; an agent not listed gets a shape from its id. */
export function seededCharacter(id: string): { avatarShape: string; characterMood?: CharacterMood } {
  const known = seeded[id];
  const shape = known?.shape ?? shapes[[...id].reduce((sum, c) => sum + c.charCodeAt(0), 0) % shapes.length]!;
  return { avatarShape: shape, ...(known?.mood ? { characterMood: known.mood } : {}) };
}

/** Sets an agent's mood, and when it began, if it changed. */
export function setMood(sim: SimHost, agentId: string, mood: CharacterMood): void {
  sim.changeWorkspace((w) => {
    const agent = w.agents.find((a) => a.id === agentId);
    if (!agent || agent.characterMood === mood) return false;
    agent.characterMood = mood;
    agent.characterMoodSinceMs = BigInt(Date.now());
    return true;
  });
}

/** The mood an agent ends its work with: news unless the user is looking at it. */
export function moodAfterWork(sim: SimHost, agentId: string): CharacterMood {
  return sim.workspace?.selectedAgentId === agentId ? CharacterMood.IDLE : CharacterMood.NEWS;
}
