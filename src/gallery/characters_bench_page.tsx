// Two hundred thinking creatures in one column, all in sight, for bench/characters_bench.ts: the
// page times every tick of the creatures' clock (the timer callbacks, painting included) and
// counts the fills drawn, and can make itself hidden as the app sees it. Built only with
// BRIMLOFT_GALLERY=1.
import { createRoot } from "react-dom/client";
import { AgentCharacter, CharacterHost } from "../characters/agent_character.js";
import { characterShapes } from "../characters/shapes.js";
import { agentColorNames, ThemeRoot } from "../controls/index.js";
import { AgentSchema, CharacterMood, create } from "../protocol/index.js";

export interface CharactersBench {
  /** Milliseconds of every timer tick since the last reset. */
  ticks(): readonly number[];
  /** Fills drawn since the last reset. */
  fills(): number;
  reset(): void;
  /** Tells the page it is hidden, as switching away from it would. */
  hide(): void;
}

declare global {
  interface Window {
    charactersBench?: CharactersBench;
  }
}

const ticks: number[] = [];
let fills = 0;
const setIntervalBefore = window.setInterval.bind(window);
window.setInterval = ((run: () => void, ms?: number) =>
  setIntervalBefore(() => {
    const start = performance.now();
    run();
    ticks.push(performance.now() - start);
  }, ms)) as typeof window.setInterval;
const fillBefore = CanvasRenderingContext2D.prototype.fill as (...args: unknown[]) => void;
CanvasRenderingContext2D.prototype.fill = function fill(this: CanvasRenderingContext2D, ...args: unknown[]) {
  fills += 1;
  fillBefore.apply(this, args);
} as typeof CanvasRenderingContext2D.prototype.fill;

const agents = Array.from({ length: 200 }, (_, i) =>
  create(AgentSchema, {
    id: `agent-${i}`,
    name: `Agent ${i}`,
    color: agentColorNames[i % agentColorNames.length],
    avatarShape: characterShapes[i % characterShapes.length],
    characterSeed: i * 7919,
    characterMood: i % 2 === 0 ? CharacterMood.THINKING : CharacterMood.WORKING,
    modelAvailable: true,
  }),
);

function Page() {
  return (
    <ThemeRoot>
      <CharacterHost>
        <div style={{ display: "grid", gridTemplateColumns: "repeat(10, 28px)", gap: 4, padding: 8 }}>
          {agents.map((agent) => (
            <AgentCharacter key={agent.id} agent={agent} size={24} live />
          ))}
        </div>
      </CharacterHost>
    </ThemeRoot>
  );
}

window.charactersBench = {
  ticks: () => [...ticks],
  fills: () => fills,
  reset: () => {
    ticks.length = 0;
    fills = 0;
  },
  hide: () => {
    Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  },
};

createRoot(document.getElementById("root")!).render(<Page />);
