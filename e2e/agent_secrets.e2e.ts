// One agent's secrets in the app itself at phone and tablet sizes, against the simulated
// instance: the lead developer's "Secrets" panel lists the secret given to it with its use, gives
// it another from "Give a secret…" and takes that one back; its settings have a switch per
// secret of the vault, on for those it holds, the summary under its "secrets" extension, and
// turning one off opens the take-back form.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { panelsButton } from "./drawer_steps.js";
import { appSuite, openSidebar } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  async function paired() {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    const grantees = (secret: string) =>
      studio.sim.workspace?.vault?.secrets.find((s) => s.name === secret)?.grants.map((g) => g.agentId) ?? [];
    return { studio, context, page, errors, grantees };
  }

  const takeBack = async (page: Page, secret: string) => {
    const form = page.getByRole("dialog").filter({ hasText: `Take back ${secret} from Lead developer?` });
    await form
      .getByText("Lead developer can't use it from now on. It may still know a value it has used", {
        exact: false,
      })
      .waitFor();
    await form.getByRole("button", { name: "Take back", exact: true }).click();
    await form.waitFor({ state: "detached" });
  };

  test("the secrets panel lists what the agent was given, gives it another and takes it back", async () => {
    const { studio, context, page, errors, grantees } = await paired();
    await (await openSidebar(page, isPhone)).getByTestId("agent-row/lead").click();
    await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("lead");
    await page.getByTestId("drawer").waitFor({ state: "detached" });
    await panelsButton(page).click();
    await page.getByRole("dialog").getByRole("button", { name: "Secrets", exact: true }).click();
    await expect
      .poll(() => studio.sim.workspace?.agents.find((a) => a.id === "lead")?.openPanel)
      .toBe("secrets");

    const panel = page.getByTestId("agent-secrets-panel").filter({ visible: true });
    const given = panel.getByTestId("agent-secret");
    await given.filter({ hasText: "GitHub token" }).waitFor();
    expect(
      await given.filter({ hasText: "GitHub token" }).getByTestId("agent-secret-use").textContent(),
    ).toBe("Given 1 day ago · Last used 1 h ago · Used by 1 running task");
    await given.filter({ hasText: "GITHUB_TOKEN" }).waitFor();
    await panel.getByText("Lead developer uses them without ever seeing their values.").waitFor();
    await screenshot(page, `agent-secrets-${name}-1-panel`);

    // Give a secret: a service's connection is not offered; the chosen one is given.
    await panel.getByRole("button", { name: "Give a secret…", exact: true }).click();
    const picker = page.getByRole("dialog").filter({ hasText: "Give a secret to Lead developer" });
    await picker.getByRole("button", { name: "Website code, read only", exact: true }).waitFor();
    expect(await picker.getByRole("button", { name: "Linear (sam)", exact: true }).count()).toBe(0);
    await screenshot(page, `agent-secrets-${name}-2-picker`);
    await picker.getByRole("button", { name: "Website code, read only", exact: true }).click();
    await picker.waitFor({ state: "detached" });
    await expect.poll(() => grantees("Website code, read only")).toContain("lead");
    const second = given.filter({ hasText: "Website code, read only" });
    await second.waitFor();
    // Every secret it may be given it has: the button goes.
    await panel.getByRole("button", { name: "Give a secret…", exact: true }).waitFor({ state: "detached" });

    await second.getByRole("button", { name: "Take back Website code, read only", exact: true }).click();
    await takeBack(page, "Website code, read only");
    await second.waitFor({ state: "detached" });
    expect(grantees("Website code, read only")).not.toContain("lead");

    // A task of the agent uses the last one: taking it back offers to stop it, on at first.
    await given.getByRole("button", { name: "Take back GitHub token", exact: true }).click();
    const stop = page.getByRole("switch", { name: "Also stop Lead developer's task that is using it" });
    await expect(stop.getAttribute("aria-checked")).resolves.toBe("true");
    await screenshot(page, `agent-secrets-${name}-2-take-back`);
    await takeBack(page, "GitHub token");
    const revoked = studio.sim.received("revokeSecret").at(-1)?.body;
    expect(revoked?.case === "revokeSecret" && revoked.value.stopRunningTasks).toBe(true);
    // Without anything given, the panel says so.
    await panel.getByText("Lead developer has no secrets yet.").waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test("an agent's settings switch a secret on to give it, and off to take it back", async () => {
    const { context, page, errors, grantees } = await paired();
    const sidebar = await openSidebar(page, isPhone);
    await sidebar.getByTestId("agent-row/lead").click({ button: "right" });
    await page.getByText("Agent settings…", { exact: true }).click();
    const settings = page.getByRole("dialog").filter({ hasText: "Agent settings" });
    const field = settings.getByTestId("agent-secrets-field");
    await field.scrollIntoViewIfNeeded();
    await settings.getByText("Secrets this agent can use. It never sees their values.").waitFor();
    const toggle = (secret: string) => field.getByRole("switch", { name: secret, exact: true });
    await expect(toggle("GitHub token").getAttribute("aria-checked")).resolves.toBe("true");
    await expect(toggle("Linear (sam)").getAttribute("aria-checked")).resolves.toBe("false");
    await screenshot(page, `agent-secrets-${name}-3-field`);

    // On: given at once, the switch follows the instance.
    await toggle("Linear (sam)").click();
    await expect.poll(() => grantees("Linear (sam)")).toContain("lead");
    await expect.poll(() => toggle("Linear (sam)").getAttribute("aria-checked")).toBe("true");

    // The summary under the "Secrets" extension names what it has.
    await settings.getByRole("button", { name: "Change…" }).click();
    const summary = settings.getByTestId("extension/secrets").getByTestId("agent-secrets-summary");
    await summary.scrollIntoViewIfNeeded();
    await expect.poll(() => summary.textContent()).toBe("Has GitHub token and Linear (sam).");

    // Off: the take-back form, and the grant goes.
    await toggle("GitHub token").scrollIntoViewIfNeeded();
    await toggle("GitHub token").click();
    await takeBack(page, "GitHub token");
    await expect.poll(() => grantees("GitHub token")).not.toContain("lead");
    await expect.poll(() => toggle("GitHub token").getAttribute("aria-checked")).toBe("false");
    await expect.poll(() => summary.textContent()).toBe("Has Linear (sam).");

    // The row's words are part of its target: a tap on them gives the secret again.
    await field.getByText("GitHub token", { exact: true }).click();
    await expect.poll(() => grantees("GitHub token")).toContain("lead");
    await expect.poll(() => toggle("GitHub token").getAttribute("aria-checked")).toBe("true");
    expect(errors).toEqual([]);
    await context.close();
  });
});
