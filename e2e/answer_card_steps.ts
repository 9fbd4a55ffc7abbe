// The answer cards' walks: the app on the empty conversation of a quick scripted agent, Helper,
// which asks on a cue word of the user's message, and the question it asked.
import type { Page } from "playwright-core";
import { agentScreen, sendToAgent } from "./composer_steps.js";
import { appSuite, type Instance } from "./in_app.js";
import { openQuick, quickAgent } from "./quick_agent.js";

export const helper = "t-helper";

/** The file's suite, and `open`: the app at a size paired with a fresh instance, on Helper. */
export function answerCardsSuite() {
  const app = appSuite();
  const instance = quickAgent(app, { id: helper, name: "Helper" });
  return { app, open: (size: { width: number; height: number }) => openQuick(app, instance, size) };
}

/** Sends `text` from the composer and gives the card of the question it asks for. */
export async function askFor(page: Page, phone: boolean, text: string) {
  await sendToAgent(page, phone, text);
  const card = agentScreen(page).locator(".bl-entry[data-kind='askPerson']").last();
  await card.waitFor({ timeout: 30_000 });
  await agentScreen(page).getByTestId("working-line").waitFor({ state: "detached", timeout: 30_000 });
  return card;
}

/** Helper's latest question, as the instance holds it. */
export function question(studio: Instance) {
  const entry = studio.sim.conversation(helper)!.entries.findLast((e) => e.kind.case === "askPerson");
  if (entry?.kind.case !== "askPerson") throw new Error("no question");
  return entry.kind.value;
}
