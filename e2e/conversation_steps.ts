// The conversation's walks share one kind of simulated instance: the test's own agents in the
// research project (a long conversation, an empty one, one with no conversation yet), whose
// messages wait at the gate until the test lets them through; and the transcript's parts on
// screen.
import type { Locator, Page } from "playwright-core";
import { afterEach } from "vitest";
import { type HeldSends, holdSends } from "../sim/held_sends.js";
import { SimConversation } from "../sim/transcripts.js";
import { FakeClock } from "../src/base/clock.js";
import { AgentSchema, AgentStatus, create } from "../src/protocol/index.js";
import { agentScreen } from "./composer_steps.js";
import type { AppSuite, Instance as BaseInstance } from "./in_app.js";

export type Instance = BaseInstance & { sends: HeldSends; agentClock: FakeClock | undefined };

/** Agents of the test's own, in the research project: a long conversation, a short one, an
 * empty one the instance serves and one it holds no conversation for. */
export const reader = "t-reader";
export const fresh = "t-fresh";
export const unheld = "t-unheld";

/** The last reply of the long conversation also holds code and a list. */
const lastAnswerTail = "\n\n```ts\nconst part = read(159);\n```\n\n- `part.ts`: the wording\n- One more pass";

/** Noon of this day: a long conversation ending then spans no midnight. */
export function noonToday(): number {
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  return noon.getTime();
}

/** Starts instances of `app` with a user name (no first-run step covers the app), the test's
 * agents, `selected` selected, and its messages held at the gate until released. With
 * `stepped`, the agent's pauses run on a clock the test moves one pause at a time. The long
 * conversation's entries are stamped on a clock held at `endsAt`, whatever the time the walk
 * runs at. Call it after `appSuite`: the held messages are let go after each test before the
 * suite stops the instances. */
export function conversationInstance(
  app: AppSuite,
): (selected?: string, stepped?: boolean, endsAt?: number) => Promise<Instance> {
  const held: HeldSends[] = [];
  afterEach(() => {
    for (const sends of held.splice(0)) sends.stop();
  });
  return async (selected = reader, stepped = false, endsAt = noonToday()) => {
    const started = await app.instance("Studio Mac");
    const agentClock = stepped ? new FakeClock() : undefined;
    const sends = holdSends(started.sim, {
      deltaMs: 40,
      thinkMs: 200,
      ...(agentClock ? { clock: agentClock } : {}),
    });
    held.push(sends);
    const made = { ...started, sends, agentClock };
    const { sim } = started;
    const long = new SimConversation(reader, { now: () => endsAt });
    long.fill(160, (i) =>
      i % 2 === 0
        ? { case: "user", value: { text: `Question ${i}: what about part ${i}?` } }
        : {
            case: "assistant",
            value: {
              text: `Answer ${i}. ${"The part reads well and needs one more pass over its wording. ".repeat(1 + (i % 4))}${i === 159 ? lastAnswerTail : ""}`,
            },
          },
    );
    sim.addConversation(long);
    sim.addConversation(new SimConversation(fresh));
    sim.changeWorkspace((w) => {
      if (w.settings) w.settings.userName = "Ada";
      for (const [id, name, color] of [
        [reader, "Reader", "blue"],
        [fresh, "Fresh hand", "green"],
        [unheld, "Newcomer", "teal"],
      ] as const) {
        w.agents.push(
          create(AgentSchema, {
            id,
            name,
            color,
            projectId: "research",
            modelAvailable: true,
            status: AgentStatus.IDLE,
          }),
        );
      }
      w.selectedAgentId = selected;
    });
    return made;
  };
}

/** Waits for the page's fonts: the list's rows are measured with them. */
export async function fontsReady(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
}

export const listOf = (page: Page) => agentScreen(page).locator(".bl-transcript-list");
export const transcriptOf = (page: Page) => agentScreen(page).getByTestId("transcript");
export const outboxRow = (page: Page, text: string) =>
  agentScreen(page).locator('[data-testid="waiting-row"][data-outbox="true"]', { hasText: text });
export const userEntry = (page: Page, text: string) =>
  agentScreen(page).locator(".bl-entry[data-kind='user']", { hasText: text });

/** How far the list stands from its end, in pixels. */
export function fromEnd(list: Locator): Promise<number> {
  return list.evaluate((node) => node.scrollHeight - node.clientHeight - node.scrollTop);
}

/** A finger's pointer event of `type` at (x, y), sent to what is drawn there, as a held finger
 * on a message starts and ends. */
export function fingerAt(page: Page, type: string, x: number, y: number): Promise<void> {
  return page.evaluate(
    ({ type, x, y }) => {
      document.elementFromPoint(x, y)!.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerType: "touch",
          isPrimary: true,
          pointerId: 7,
          button: 0,
          clientX: x,
          clientY: y,
        }),
      );
    },
    { type, x, y },
  );
}
