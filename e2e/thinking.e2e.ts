// The agent's thinking in the app at phone and tablet sizes, paired with the simulated instance:
// a thought streams in live, a second one gathers both into a run that reads "so far" while the
// agent works and folds into "Thought 2 times" once it replies; shown, the run opens to its
// thoughts. A message that asks the scripted agent to compact shows one compaction divider,
// which opens to its summary. A refused key shows its red line, whose link opens the providers
// and starts the key flow of the account refused.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { AgentStatus, NoticeLevel } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, type Instance } from "./in_app.js";

const app = appSuite();
const agentId = "lead";

const screenOf = (page: Page) => page.locator('[data-testid="agent-screen"]:visible');

async function openAgent(page: Page, phone: boolean): Promise<void> {
  if (phone) await openDrawer(page);
  await page.locator(`[data-testid="agent-row/${agentId}"]:visible`).click();
  await page.locator(`[data-testid="agent-screen"][data-agent-id="${agentId}"]:visible`).waitFor();
}

function setWorking(studio: Instance, working: boolean): void {
  studio.sim.changeWorkspace((w) => {
    for (const a of w.agents)
      if (a.id === agentId) a.status = working ? AgentStatus.WORKING : AgentStatus.IDLE;
  });
}

/** A thought of the agent, pushed empty and then streamed in two pieces. */
function think(studio: Instance, first: string, rest: string): bigint {
  const conversation = studio.sim.conversation(agentId)!;
  const frame = conversation.add({ case: "thinking", value: { text: "" } });
  studio.sim.push(frame);
  const seq = conversation.entries.at(-1)!.seq;
  studio.sim.push(conversation.delta(seq, first));
  studio.sim.push(conversation.delta(seq, rest));
  return seq;
}

describe.each(Object.entries(sizes))("thinking at %s size", (name, size) => {
  const phone = name === "phone";

  test("a thinking run streams, folds and shows its thoughts; a compaction shows once", async () => {
    const studio = await app.instance("Studio Mac", {
      userName: "Ada",
      change: (w) => {
        w.selectedAgentId = agentId;
      },
    });
    const { context, page, errors } = await app.openPaired(size, studio);
    await openAgent(page, phone);
    const screen = screenOf(page);

    // One live thought: its own line, "Thinking…".
    setWorking(studio, true);
    think(studio, "Looking at the ", "header first.");
    const live = screen.getByRole("button", { name: "Thinking…" });
    await live.waitFor();
    // On a busy machine a line under the conversation can come or go while the thought streams
    // in, moving the rows 56 px between the press and the release (the release then lands on
    // another row and nothing is clicked): pressed again until the thought is open.
    await expect
      .poll(async () => {
        if ((await live.getAttribute("aria-expanded")) !== "true") await live.click();
        return live.getAttribute("aria-expanded");
      })
      .toBe("true");
    await screen.getByText("Looking at the header first.").waitFor();

    // A second thought gathers both into a run that grows while the agent works.
    think(studio, "Then the ", "footer.");
    const growing = screen.getByRole("button", { name: "Thinking… · 2 so far. Show thoughts." });
    await growing.waitFor();
    await screenshot(page, `thinking-${name}-growing`);

    // The reply folds the run.
    const conversation = studio.sim.conversation(agentId)!;
    studio.sim.push(conversation.add({ case: "assistant", value: { text: "Both are fine now." } }));
    setWorking(studio, false);
    const folded = screen.getByRole("button", { name: "Thought 2 times. Show thoughts." });
    await folded.waitFor();
    await expect(screen.getByText("Then the footer.").count()).resolves.toBe(0);
    await folded.click();
    await screen.getByRole("button", { name: "Thought 2 times. Hide thoughts." }).waitFor();
    const thoughts = screen.getByRole("button", { name: "Thought", exact: true });
    await expect.poll(() => thoughts.count()).toBe(2);
    await thoughts.last().click();
    await screen.getByText("Then the footer.").waitFor();
    await screenshot(page, `thinking-${name}-shown`);

    // A message the scripted agent compacts for: one divider, then its own thoughts fold.
    const field = screen.getByTestId("composer").locator("textarea");
    await field.fill("Please compact and then check the header");
    if (phone) await screen.getByTestId("composer").getByRole("button", { name: "Send" }).click();
    else await field.press("Enter");
    const runs = screen.getByRole("button", { name: /^Thought 2 times\./ });
    await expect.poll(() => runs.count(), { timeout: 20_000 }).toBe(2);
    const divider = screen.getByRole("button", { name: /Earlier messages summarized/ });
    await expect(divider.count()).resolves.toBe(1);
    await divider.click();
    await screen.getByText(/Summarized at \d+k tokens\./).waitFor();
    await screen.getByText("The header stays compact").waitFor();
    await screenshot(page, `thinking-${name}-compaction`);

    // An error notice reads in 12-point danger text on every layout, with the offer to ask Velko.
    const failed = "The build failed with exit code 1.";
    studio.sim.push(conversation.add({ case: "notice", value: { text: failed, level: NoticeLevel.ERROR } }));
    const notice = screen.locator('.bl-notice-line[data-error="true"]').filter({ hasText: failed });
    await notice.getByRole("button", { name: "Ask Velko to fix", exact: true }).waitFor();
    const fontSizes = await notice.evaluate((line) =>
      [...line.querySelectorAll(".bl-error-text, .bl-text-link-label")].map(
        (e) => getComputedStyle(e).fontSize,
      ),
    );
    expect(fontSizes).toEqual(["12px", "12px"]);

    // A message the provider refuses ends in the refusal's line, whose link opens the providers.
    await field.fill("Please refuse this one");
    if (phone) await screen.getByTestId("composer").getByRole("button", { name: "Send" }).click();
    else await field.press("Enter");
    const refused = screen.getByTestId("refused-line");
    await refused.waitFor();
    await expect(refused.textContent()).resolves.toBe("Anthropic refused Lead developer's key.Change key…");
    await screenshot(page, `thinking-${name}-refused`);
    await refused.getByRole("button", { name: "Change key…" }).click();
    await page.locator('[data-testid="settings"]:visible').waitFor();
    // The refused account is the provider's own first one, so its key flow starts there too.
    await page.getByText("Paste your Anthropic API key.").filter({ visible: true }).first().waitFor();

    expect(errors).toEqual([]);
    await context.close();
  });
});
