// The agent's replies in the conversation, in the app at phone and tablet sizes, paired with the
// simulated instance: the reply renders as Markdown after a tool call's line; the agent's
// question is answered from its card; a message's menu and long-press list reply, copy and
// select; a long message's bubble takes its share of the row.
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { agentScreen, composerField, sendToAgent } from "./composer_steps.js";
import {
  conversationInstance,
  fingerAt,
  fontsReady,
  fresh,
  fromEnd,
  listOf,
  reader,
} from "./conversation_steps.js";
import { appSuite } from "./in_app.js";

const app = appSuite();
const instance = conversationInstance(app);

describe.each(Object.entries(sizes))("the conversation at %s size", (name, size) => {
  const phone = name === "phone";

  test("the reply renders as Markdown after a tool call, and a question is answered from its card", async () => {
    const studio = await instance(fresh);
    studio.sends.release();
    const { context, page, errors } = await app.openPaired(size, studio);
    await fontsReady(page);
    await agentScreen(page).getByTestId("empty-conversation").waitFor();

    await sendToAgent(page, phone, `Tidy the list markup (${name})`);
    const tool = agentScreen(page)
      .getByTestId("tool-call")
      .filter({ hasText: `Tidy the list markup (${name})` });
    await tool.waitFor({ timeout: 15_000 });
    await expect.poll(() => tool.getAttribute("data-state"), { timeout: 15_000 }).toBe("done");
    await expect(tool.locator(".bl-tool-line").first().textContent()).resolves.toBe(
      `Searched “Tidy the list markup (${name})”`,
    );
    await agentScreen(page).getByTestId("working-line").waitFor({ state: "detached", timeout: 30_000 });
    const reply = agentScreen(page).locator(".bl-entry[data-kind='assistant']").last();
    await expect(reply.locator(".bl-md-item").count()).resolves.toBeGreaterThanOrEqual(3);
    await expect(reply.locator(".bl-md-code-inline").first().textContent()).resolves.toBe("src/app.tsx");
    await expect(reply.locator(".bl-md-link").first().textContent()).resolves.toBe("guide");
    await expect(reply.textContent()).resolves.not.toContain("###");
    await screenshot(page, `conversation-${name}-markdown`);

    const takenBefore = studio.sim.asks.taken.length;
    await sendToAgent(page, phone, `Please ask me which header (${name})`);
    const card = agentScreen(page).locator(".bl-entry[data-kind='askPerson']").last();
    await card.getByText("Which header should I keep?").waitFor({ timeout: 30_000 });
    await agentScreen(page).getByTestId("working-line").waitFor({ state: "detached", timeout: 30_000 });
    const answer = `The compact one (${name})`;
    // The waiting question gives its field and buttons to the composer's answer bar, which names
    // it; words in the message field still go to the conversation, not to the question.
    const bar = agentScreen(page).getByTestId("composer").getByTestId("composer-answer");
    await expect
      .poll(() => bar.getByTestId("composer-answer-to").textContent())
      .toBe("Answer to: Which header should I keep?");
    await bar.getByRole("textbox", { name: "Your answer: Which header should I keep?" }).waitFor();
    const message = agentScreen(page)
      .getByTestId("composer")
      .getByRole("textbox", { name: /^Message / });
    await screenshot(page, `conversation-${name}-answer-bar`);
    const aside = `Please check the brief (${name})`;
    await message.fill(aside);
    if (phone) await agentScreen(page).getByTestId("composer").getByRole("button", { name: "Send" }).click();
    else await message.press("Enter");
    await agentScreen(page).locator(".bl-entry[data-kind='user']", { hasText: aside }).waitFor();
    expect(studio.sim.asks.taken.length).toBe(takenBefore);
    await expect(bar.locator("textarea").inputValue()).resolves.toBe("");
    await bar.locator("textarea").fill(answer);
    await bar.getByRole("button", { name: "Answer" }).click();
    await expect.poll(() => studio.sim.asks.taken.length).toBe(takenBefore + 1);
    const taken = studio.sim.asks.taken.at(-1)!;
    expect(taken.agentId).toBe(fresh);
    expect(taken.text).toBe(answer);
    await bar.waitFor({ state: "detached", timeout: 15_000 });
    await expect(card.locator("textarea").count()).resolves.toBe(0);
    await card.getByText(answer).waitFor();
    await agentScreen(page)
      .locator(".bl-entry[data-kind='assistant']", { hasText: `Thanks, you said “${answer}”` })
      .waitFor({ timeout: 30_000 });
    await screenshot(page, `conversation-${name}-answered`);
    expect(studio.sim.asks.taken.filter((a) => a.text === answer)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a message's actions: the right-click menu and the long-press list reply, copy and select", async () => {
    const studio = await instance();
    const { context, page, errors } = await app.openPaired(size, studio);
    await fontsReady(page);
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.url });
    const conversation = studio.sim.conversation(reader)!;
    // A long message of the reader's takes its whole share of the row: 86 % on a phone, 78 %
    // elsewhere, the tail's 5 beside it.
    studio.sim.push(
      conversation.add({ case: "user", value: { text: "Please look at the header again. ".repeat(8) } }),
    );
    const long = agentScreen(page).getByTestId(`entry-${conversation.entries.at(-1)!.seq}`);
    const widths = await long.locator(".bl-bubble").evaluate((bubble) => ({
      bubble: bubble.getBoundingClientRect().width,
      row: bubble.parentElement!.getBoundingClientRect().width,
    }));
    expect(Math.abs(widths.bubble - widths.row * (phone ? 0.86 : 0.78))).toBeLessThan(1);
    studio.sim.push(
      conversation.add({ case: "assistant", value: { text: "**Done**: the header uses `flex` now." } }),
    );
    const reply = agentScreen(page).getByTestId(`entry-${conversation.entries.at(-1)!.seq}`);
    await reply.locator(".bl-bubble").waitFor();
    await expect.poll(() => fromEnd(listOf(page))).toBeLessThanOrEqual(1);
    const bubble = await reply.locator(".bl-bubble").boundingBox();
    if (!bubble) throw new Error("the reply is not on screen");
    const x = bubble.x + 40;
    const y = bubble.y + bubble.height / 2;

    // With a mouse: the message under the pointer is what the menu copies, as plain text.
    await page.mouse.move(x, y);
    await page.mouse.click(x, y, { button: "right" });
    const menu = page.getByRole("menu");
    await expect(menu.getByRole("menuitem").allTextContents()).resolves.toEqual([
      expect.stringContaining("Copy"),
      "Reply",
      "Copy message",
      "Report…",
      "Find…",
    ]);
    await screenshot(page, `conversation-${name}-context-menu`);
    await menu.getByRole("menuitem", { name: "Copy message" }).click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe("Done: the header uses flex now.");
    await page.mouse.click(x, y, { button: "right" });
    await menu.getByRole("menuitem", { name: "Reply", exact: true }).click();
    await expect
      .poll(() => composerField(page).inputValue())
      .toBe("> **Done**: the header uses `flex` now.\n\n");
    await expect
      .poll(() => composerField(page).evaluate((node) => node === document.activeElement))
      .toBe(true);
    await composerField(page).fill("");

    // The copy button beside the reply (wide layouts only) says what it does once the mouse
    // rests on it.
    if (!phone) {
      await page.mouse.move(x, y);
      const copyButton = reply.getByTestId("copy-reply").getByRole("button", { name: "Copy" });
      const tip = page.getByRole("tooltip");
      const button = await copyButton.boundingBox({ timeout: 5000 });
      if (!button) throw new Error("the copy button is not on screen");
      const [cx, cy] = [button.x + button.width / 2, button.y + button.height / 2];
      await page.mouse.move(cx, cy, { steps: 3 });
      await expect.poll(() => tip.allTextContents(), { timeout: 5000 }).toEqual(["Copy message"]);
      await expect(copyButton.getAttribute("aria-describedby")).resolves.toBe(await tip.getAttribute("id"));
      await screenshot(page, `conversation-${name}-copy-tooltip`);
      await page.evaluate(() => navigator.clipboard.writeText(""));
      await page.mouse.click(cx, cy);
      // Pressing it puts the tooltip away (until the mouse comes again, when it reads "Copied")
      // and shows the badge.
      await reply.locator(".bl-copied-badge").waitFor({ timeout: 5000 });
      await expect
        .poll(() => page.evaluate(() => navigator.clipboard.readText()))
        .toBe("Done: the header uses flex now.");
      await screenshot(page, `conversation-${name}-copied-tooltip`);
      await page.mouse.move(x, y);
      await expect.poll(() => tip.count(), { timeout: 5000 }).toBe(0);
    }

    // With a finger: held on the message, the list opens; "Select text" shows the whole message.
    const hold = (type: string) => fingerAt(page, type, x, y);
    await page.mouse.move(0, 0);
    await hold("pointerdown");
    const list = page.getByTestId("action-list");
    await list.waitFor();
    await hold("pointerup");
    await expect(list.getByRole("button").allTextContents()).resolves.toEqual([
      "Reply",
      "Copy",
      "Select text",
      "Report…",
      "Cancel",
    ]);
    await screenshot(page, `conversation-${name}-message-actions`);
    await list.getByRole("button", { name: "Select text" }).click();
    const text = page.getByTestId("message-text");
    await text.waitFor();
    await expect(text.textContent()).resolves.toBe("Done: the header uses flex now.");
    // Drawn as Markdown: the bold word in its own element, the code in its own.
    await expect(text.locator(".bl-md-code-inline").textContent()).resolves.toBe("flex");
    await screenshot(page, `conversation-${name}-select-text`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
