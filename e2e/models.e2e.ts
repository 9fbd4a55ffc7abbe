// Models in the app itself at phone and tablet sizes, against the simulated instance: the wide
// agent header's model control opens the popover (the phone's agent settings change the model), a model picked there is applied by the instance and
// the control offers Undo, which goes back; the settings' default model is chosen by a search
// and Enter, and then by typing an id the list lacks, which the instance adds first.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import type { Agent } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { agentHeader } from "./drawer_steps.js";
import { appSuite } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const app = appSuite();

/** On the phone: the model chosen in the agent's settings, opened from the header's title. */
async function changeInSettings(page: Page, lead: () => Agent | undefined): Promise<void> {
  const header = agentHeader(page);
  await header.getByText("Runs the website · Sonnet 4", { exact: true }).waitFor();
  await header.getByTestId("phone-agent-title").click();
  const form = page
    .getByRole("dialog")
    .filter({ has: page.getByRole("textbox", { name: "Name", exact: true }) });
  await form.getByRole("button", { name: "Model: Claude Sonnet 4, Anthropic", exact: true }).click();
  const search = page.getByRole("textbox", { name: "Search models" }).filter({ visible: true });
  await search.fill("gpt-5");
  await screenshot(page, "models-phone-settings-chooser");
  await search.press("Enter");
  await form.getByRole("button", { name: /^Model: GPT-5/ }).waitFor();
  await form.getByRole("button", { name: "Save", exact: true }).click();
  await expect.poll(() => lead()?.model).toBe("openai-codex/gpt-5");
  await form.waitFor({ state: "detached" });
  await header.getByText("Runs the website · GPT-5", { exact: true }).waitFor();
}
const sonnet = "anthropic/claude-sonnet-4";

describe.each(Object.entries(sizes))("models at %s size", (name, size) => {
  const phone = name === "phone";

  test("an agent's model is changed from its header, undone, and the default model chosen", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const lead = () => studio.sim.workspace?.agents.find((a) => a.id === "lead");
    const { page, errors } = await app.openPaired(size, studio);

    // The wide header's model control; the phone's header shows the model in its title line and
    // changes it in the agent's settings, which its title opens.
    if (phone) await changeInSettings(page, lead);
    else {
      const control = page
        .getByRole("button", { name: "Model: Claude Sonnet 4", exact: true })
        .filter({ visible: true });
      await control.click();
      const popover = page.getByTestId("model-popover");
      await popover.getByText("ChatGPT", { exact: true }).waitFor();
      await screenshot(page, `models-${name}-popover`);

      // The agent has no effort; GPT-5 has levels, so it moves to the last of them.
      await popover.getByRole("button", { name: "GPT-5", exact: true }).click();
      await expect.poll(() => [lead()?.model, lead()?.effort]).toEqual(["openai-codex/gpt-5", "high"]);
      // The popover stays for another pick, and the notice's Undo is not under it.
      const undoNow = page.getByRole("button", { name: "Undo, back to Claude Sonnet 4", exact: true });
      await undoNow.waitFor();
      const underPopover = await undoNow.evaluate((node) => {
        const box = node.getBoundingClientRect();
        const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return top?.closest(".bl-menu-layer") !== null && top?.closest(".bl-menu-layer") !== undefined;
      });
      expect(underPopover).toBe(false);
      await expect
        .poll(() => popover.getByRole("button", { name: "GPT-5", exact: true }).getAttribute("aria-pressed"))
        .toBe("true");
      // The effort segments follow the new model; a level chosen there is applied too.
      await popover.getByRole("radio", { name: "Low", exact: true }).click();
      await expect.poll(() => lead()?.effort).toBe("low");
      await page.keyboard.press("Escape");
      await popover.waitFor({ state: "detached" });

      // The notice names the new model; Undo returns to where the user started.
      const undo = page.getByRole("button", { name: "Undo, back to Claude Sonnet 4", exact: true });
      await page.getByText("Changed to GPT-5 · ").filter({ visible: true }).waitFor();
      await screenshot(page, `models-${name}-notice`);
      await undo.click();
      await expect.poll(() => lead()?.model).toBe(sonnet);
      await page
        .getByRole("button", { name: /^Model: Claude Sonnet 4/ })
        .filter({ visible: true })
        .waitFor();

      // "More settings…" closes the popover and opens the agent's settings.
      await control.click();
      await popover.getByRole("button", { name: "More settings…", exact: true }).click();
      await popover.waitFor({ state: "detached" });
      const settingsForm = page.getByRole("dialog").filter({ hasText: "Agent settings" });
      await settingsForm.waitFor();
      await settingsForm.getByRole("button", { name: "Cancel", exact: true }).first().click();
      await settingsForm.waitFor({ state: "detached" });
    }

    // The default model: a search narrows the chooser and Enter takes its first model.
    const { openSettings, section } = settingsSteps(phone);
    await openSettings(page);
    const defaults = await section(page, "defaults");
    await defaults
      .getByRole("button", { name: "Default model: Claude Sonnet 4, Anthropic", exact: true })
      .click();
    const search = page.getByRole("textbox", { name: "Search models" }).filter({ visible: true });
    await search.fill("opus");
    await screenshot(page, `models-${name}-chooser`);
    await search.press("Enter");
    await expect.poll(() => studio.sim.workspace?.settings?.defaultModel).toBe("anthropic/claude-opus-4");
    const chosen = defaults.getByRole("button", {
      name: "Default model: Claude Opus 4, Anthropic",
      exact: true,
    });
    await chosen.waitFor();

    // An id the list lacks is added on the instance, then chosen.
    await chosen.click();
    await search.fill("anthropic/claude-next");
    await page.getByRole("button", { name: "Use “claude-next” from Anthropic", exact: true }).click();
    await expect.poll(() => studio.sim.workspace?.settings?.defaultModel).toBe("anthropic/claude-next");
    expect(studio.sim.workspace?.models.some((m) => m.id === "anthropic/claude-next")).toBe(true);
    await defaults
      .getByRole("button", { name: "Default model: anthropic/claude-next, Anthropic", exact: true })
      .waitFor();
    expect(errors).toEqual([]);
  });
});
