// An instance whose selected agent has an empty conversation and a quick scripted agent, for
// walks that ask the agent for something by a cue word. The held sends stop after each test.
import type { BrowserContext, Page } from "playwright-core";
import { afterEach } from "vitest";
import { type HeldSends, holdSends } from "../sim/held_sends.js";
import { SimConversation } from "../sim/transcripts.js";
import { AgentSchema, AgentStatus, create } from "../src/protocol/index.js";
import type { AppSuite, Instance } from "./in_app.js";

export function quickAgent(app: AppSuite, agent: { id: string; name: string }): () => Promise<Instance> {
  const held: HeldSends[] = [];
  afterEach(() => {
    for (const sends of held.splice(0)) sends.stop();
  });
  return async () => {
    const started = await app.instance("Studio Mac");
    const sends = holdSends(started.sim, { deltaMs: 20, thinkMs: 50 });
    sends.release();
    held.push(sends);
    started.sim.addConversation(new SimConversation(agent.id));
    started.sim.changeWorkspace((w) => {
      if (w.settings) w.settings.userName = "Ada";
      w.agents.push(
        create(AgentSchema, {
          id: agent.id,
          name: agent.name,
          color: "green",
          projectId: "research",
          modelAvailable: true,
          status: AgentStatus.IDLE,
        }),
      );
      w.selectedAgentId = agent.id;
    });
    return started;
  };
}

/** The app at `size`, paired with a fresh quick instance, on the agent's empty conversation. */
export async function openQuick(
  app: AppSuite,
  instance: () => Promise<Instance>,
  size: { width: number; height: number },
  pageOptions?: Parameters<AppSuite["openPaired"]>[2],
): Promise<{ studio: Instance; context: BrowserContext; page: Page; errors: string[] }> {
  const studio = await instance();
  const { context, page, errors } = await app.openPaired(size, studio, pageOptions);
  await page.locator('[data-testid="agent-screen"]:visible').getByTestId("empty-conversation").waitFor();
  return { studio, context, page, errors };
}
