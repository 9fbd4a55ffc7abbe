// A message the instance acknowledged and then lost: the instance restarts from before it, with
// its identity but none of its state, as an instance whose disk was lost does. After the page is
// back, the row that said "Queued" says the message is not sent and offers "Send again"; pressing
// it sends the text once and the instance holds it once.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { agentScreen, composerField, sendToAgent } from "./composer_steps.js";
import { userEntry } from "./conversation_steps.js";
import { appSuite, connectionLine, type Instance, live, pairByLink } from "./in_app.js";
import { keptIdentityInstances } from "./kept_identity_instances.js";

const app = appSuite();
const instances = keptIdentityInstances();

/** The first run's name step, when the instance asks for it. */
async function passNameStep(page: Page): Promise<void> {
  const step = page.getByTestId("name-step");
  if ((await step.count()) === 0) return;
  await step.getByRole("textbox", { name: "First name" }).fill("Ada");
  await step.getByRole("button", { name: "Continue" }).click();
  await step.waitFor({ state: "detached" });
}

const sendsTo = (instance: Instance, text: string) =>
  instance.sim
    .received("sendMessage")
    .filter((m) => m.body.case === "sendMessage" && m.body.value.text === text)
    .map((m) => (m.body.case === "sendMessage" ? m.body.value : undefined)!);

const waitingRow = (page: Page, text: string) =>
  agentScreen(page).getByTestId("waiting-row").filter({ hasText: text });

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  test("a queued message the restarted instance no longer holds is offered to send again", async () => {
    const identityFile = instances.identityFile("sim-lost-");
    const first = await instances.start(identityFile);
    const { context, page } = await openPage(app.browser, size);
    try {
      await pairByLink(page, app.url, first);
      await page.getByTestId("name-step").or(composerField(page)).first().waitFor();
      await passNameStep(page);
      await live(page, "Studio Mac");
      await composerField(page).waitFor();
      const phone = name === "phone";
      const busy = `Keep busy at ${name} size`;
      const text = `Lost in the restart at ${name} size`;
      await sendToAgent(page, phone, busy);
      await expect.poll(() => sendsTo(first, busy).length).toBe(1);
      await sendToAgent(page, phone, text);
      await expect.poll(() => sendsTo(first, text).length).toBe(1);
      // Taken: the busy message is an entry and the other waits in the instance's own queue.
      await userEntry(page, busy).waitFor();
      const row = waitingRow(page, text);
      await row.and(page.locator('[data-outbox="false"]')).waitFor();
      await row.getByTestId("queued-status").filter({ hasText: "Queued" }).waitFor();
      const agentId = sendsTo(first, text)[0]!.agentId;

      // Gone with everything the instance held: only its identity and ports come back.
      const ports = { port: first.sim.port, relayPort: first.relay.port };
      await instances.stop(first);
      await page
        .locator('[data-testid="connection-line"]:not([data-link="live"]):visible')
        .first()
        .waitFor({ timeout: 30_000 });
      const second = await instances.start(identityFile, ports);
      await connectionLine(page, "live").waitFor({ timeout: 60_000 });
      await passNameStep(page);

      const again = row.getByRole("button", { name: "Send again" });
      await again.waitFor({ timeout: 30_000 });
      await expect(row.getByTestId("not-sent").textContent()).resolves.toContain("Not sent");
      await expect(row.getByTestId("queued-status").count()).resolves.toBe(0);
      // The busy message was lost as well, and says so too.
      await waitingRow(page, busy).getByRole("button", { name: "Send again" }).waitFor();
      expect(sendsTo(second, text)).toHaveLength(0);
      await screenshot(page, `lost-send-${name}`);

      await again.click();
      await expect.poll(() => sendsTo(second, text).length).toBe(1);
      await userEntry(page, text).waitFor({ timeout: 30_000 });
      await row.waitFor({ state: "detached" });
      const held = second.sim
        .conversation(agentId)
        ?.entries.filter((e) => e.kind.case === "user" && e.kind.value.text === text);
      expect(held).toHaveLength(1);
      await expect(userEntry(page, text).count()).resolves.toBe(1);
      // The other lost message waits for the user: nothing sends it by itself.
      expect(sendsTo(second, busy)).toHaveLength(0);
      await screenshot(page, `lost-send-${name}-sent-again`);
    } finally {
      await context.close();
    }
  }, 180_000);
});
