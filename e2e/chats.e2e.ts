// Chats in the app itself at phone and tablet sizes, against the simulated instance: a new chat
// from the sidebar's Chats section opens empty, the scripted assistant answers what is asked in
// it (a pasted pairing code is kept out), the chat is renamed from its header (its name field
// holding no more than a chat's name may) and deleted from its actions, each change showing once
// the instance pushes it back; and an agent's slash commands steered by keys and run with
// arguments.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { atRest, screenshot, sizes } from "./browser.js";
import { openDrawer as openPhoneDrawer } from "./drawer_steps.js";
import { appSuite } from "./in_app.js";

const app = appSuite();

describe.each(Object.entries(sizes))("chats at %s size", (name, size) => {
  const phone = name === "phone";
  const chatView = (page: Page) => page.locator('[data-testid="chat-view"]:visible');
  const sidebar = (page: Page) => page.locator('[data-testid="sidebar"]:visible').first();
  // On a phone the drawer holds the sidebar; it opens by itself once nothing is selected.
  const openDrawer = async (page: Page) => {
    if (phone && !(await sidebar(page).isVisible())) await openPhoneDrawer(page);
    await sidebar(page).waitFor();
  };

  test("a new chat is talked in, renamed and deleted", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const chatIds = () => studio.sim.workspace?.chats.map((c) => c.id) ?? [];
    const before = chatIds();
    const { context, page, errors } = await app.openPaired(size, studio);

    // A seeded chat opens from its row with its conversation.
    await openDrawer(page);
    await sidebar(page).getByTestId("chat-row/c-trip").click();
    await chatView(page).and(page.locator('[data-chat-id="c-trip"]')).waitFor();
    await chatView(page).locator(".bl-entry").first().waitFor();

    // New chat: the instance makes it and opens it; it is empty and untitled.
    await openDrawer(page);
    // The plus's wider finger area lies over it on a touch-first tablet and takes the tap.
    await sidebar(page)
      .getByTestId("heading/Chats")
      .getByRole("button", { name: "New chat" })
      .click({ force: !phone });
    await expect.poll(() => chatIds().length).toBe(before.length + 1);
    const id = chatIds().find((c) => !before.includes(c)) ?? "";
    const view = page.locator(`[data-testid="chat-view"][data-chat-id="${id}"]:visible`);
    await view.getByTestId("empty-chat").waitFor();
    await view.getByText("New chat", { exact: true }).first().waitFor();

    // Talk: the question shows and the assistant answers it.
    const field = view.getByRole("textbox", { name: "Ask anything" });
    await field.fill("Which trains run from Porto to Lisbon");
    if (phone) await view.getByTestId("composer").getByRole("button", { name: "Send" }).click();
    else await field.press("Enter");
    await view.locator(".bl-entry[data-kind='user']", { hasText: "Which trains run" }).waitFor();
    await view.getByText("Your assistant here").first().waitFor({ timeout: 20_000 });
    await screenshot(page, `chat-${name}`);

    // A pasted pairing code stays out of the message; the composer offers to connect instead.
    await field.focus();
    await field.evaluate((node, text) => {
      const data = new DataTransfer();
      data.setData("text/plain", text);
      node.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }),
      );
    }, `Pair with this: ${studio.code}`);
    const offer = view.getByTestId("pairing-code-offer");
    await offer.waitFor();
    await expect(field.inputValue()).resolves.toBe("");
    await offer.getByRole("button", { name: "Dismiss", exact: true }).click();
    await offer.waitFor({ state: "detached" });
    const asked = (studio.sim.conversation(id)?.entries ?? []).flatMap((e) =>
      e.kind.case === "user" ? [e.kind.value.text] : [],
    );
    expect(asked).toEqual(["Which trains run from Porto to Lisbon"]);

    // Rename from the header's title.
    await view
      .getByRole("button", { name: /^New chat/ })
      .first()
      .click();
    const form = page.getByRole("dialog").filter({ hasText: "Rename chat" });
    const nameField = form.getByRole("textbox", { name: "Name" });
    await expect(nameField.inputValue()).resolves.toBe("");
    // A name longer than a chat's name may be is cut at its bound as it is typed, counted in
    // characters as a person counts them.
    const long = `Porto 🚆 ${"and back again ".repeat(20)}`;
    await nameField.fill(long);
    await expect(nameField.inputValue()).resolves.toBe(Array.from(long).slice(0, 200).join(""));
    await atRest(nameField);
    await screenshot(page, `chat-rename-long-${name}`);
    await nameField.fill("  Porto trains  ");
    await form.getByRole("button", { name: "Save", exact: true }).click();
    await form.waitFor({ state: "detached" });
    await expect.poll(() => studio.sim.workspace?.chats.find((c) => c.id === id)?.title).toBe("Porto trains");
    await view.getByText("Porto trains", { exact: true }).first().waitFor();
    await openDrawer(page);
    await sidebar(page).getByTestId(`chat-row/${id}`).getByText("Porto trains").waitFor();
    if (phone) await page.keyboard.press("Escape");

    // Delete from the actions, after the confirmation.
    const more = phone
      ? view.getByTestId("phone-header").getByRole("button", { name: "More", exact: true })
      : view.getByRole("button", { name: "More", exact: true });
    await more.click();
    await page.getByRole("dialog").getByRole("button", { name: "Delete…", exact: true }).click();
    const confirm = page.getByRole("dialog").filter({ hasText: "Delete Porto trains?" });
    await confirm.getByText("Its conversation is deleted. This can't be undone.").waitFor();
    await confirm.getByRole("button", { name: "Delete", exact: true }).click();
    await expect.poll(() => chatIds().includes(id)).toBe(false);
    await view.waitFor({ state: "detached" });
    // The agent still selected shows again, and the chat's row is gone.
    await confirm.waitFor({ state: "detached" });
    await page.locator('[data-testid="agent-screen"]:visible').waitFor();
    await openDrawer(page);
    await expect.poll(() => sidebar(page).getByTestId(`chat-row/${id}`).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("slash commands in an agent's composer, by keys", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await app.openPaired(size, studio);
    const screen = page.locator('[data-testid="agent-screen"]:visible');
    const field = screen.getByTestId("composer").locator("textarea");
    const menu = screen.getByTestId("slash-menu");
    const highlighted = () => menu.locator('[aria-selected="true"] .bl-slash-name').textContent();
    await field.click();
    await field.pressSequentially("/re");
    await expect
      .poll(() => menu.locator(".bl-slash-name").allTextContents())
      .toEqual(["/review", "/reviewer"]);
    await expect.poll(highlighted).toBe("/review");
    // Every row stands in sight over the conversation, none cut off by the page's bottom part.
    for (const row of await menu.locator(".bl-slash-row").all()) {
      const box = (await row.boundingBox())!;
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest(".bl-slash-row") !== null,
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe(true);
    }
    await field.press("ArrowUp");
    await expect.poll(highlighted).toBe("/reviewer");
    await field.press("ArrowDown");
    await expect.poll(highlighted).toBe("/review");
    await field.press("Escape");
    await menu.waitFor({ state: "detached" });
    await field.pressSequentially("v");
    await menu.waitFor();
    await field.press("Tab");
    await expect(field.inputValue()).resolves.toBe("/review ");
    await field.pressSequentially("src/app.tsx");
    // Enter on a phone's own keyboard breaks the line; its send button sends.
    if (phone) await screen.getByTestId("composer").getByRole("button", { name: "Send" }).click();
    else await field.press("Enter");
    await screen.getByText("Reviewing src/app.tsx.").waitFor();
    await expect(field.inputValue()).resolves.toBe("");
    await screenshot(page, `slash-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a mention of an agent is a chip that opens it", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page } = await app.openPaired(size, studio);
    await openDrawer(page);
    await sidebar(page).getByTestId("agent-row/velko").click();
    const velko = page.locator('[data-testid="agent-screen"][data-agent-id="velko"]:visible');
    // The chip in Velko's answer (Scout's own message above it names Scout too).
    const chip = velko
      .locator(".bl-entry[data-kind='assistant']")
      .getByRole("button", { name: "Open Scout", exact: true });
    await chip.waitFor();
    await expect(chip.textContent()).resolves.toContain("Looks things up");
    // The cards Velko asks with come in below the answer last (their code loads on first use),
    // and the list keeps its end in sight as they do, scrolling the chip away: it is tapped once
    // they are drawn and it stands still.
    await velko.getByTestId("app-card").first().waitFor();
    await atRest(chip);
    await chip.click();
    await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("scout");
    await page.locator('[data-testid="agent-screen"][data-agent-id="scout"]:visible').waitFor();
    await context.close();
  });

  test("going back to a message keeps the rest as a version, which is switched back to", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await app.openPaired(size, studio);
    const agentId = studio.sim.workspace?.selectedAgentId ?? "";
    const conversation = studio.sim.conversation(agentId)!;
    const all = conversation.entries.length;
    const asked = conversation.entries.filter((e) => e.kind.case === "user").at(-1)!;
    const text = asked.kind.case === "user" ? asked.kind.value.text : "";
    const screen = page.locator(`[data-testid="agent-screen"][data-agent-id="${agentId}"]:visible`);
    const row = screen.getByTestId(`entry-${asked.seq}`);
    const message = row.locator(".bl-bubble");
    await message.waitFor();
    // Cards the agent asks with can stand below the message, taller than a phone's screen. While
    // the conversation's first content settles, the message's element may be drawn anew between
    // finding it and scrolling to it (the scroll then fails, "not attached"): it is found again.
    const placed = async () => {
      try {
        await message.scrollIntoViewIfNeeded({ timeout: 2_000 });
        return await message.boundingBox({ timeout: 2_000 });
      } catch {
        return null;
      }
    };
    const found = { bubble: null as Awaited<ReturnType<typeof placed>> };
    const measured = async () => {
      found.bubble = await placed();
      return found.bubble !== null;
    };
    await expect.poll(measured, { timeout: 15_000 }).toBe(true);
    const bubble = found.bubble;
    if (!bubble) throw new Error("the message is not on screen");
    await page.mouse.move(bubble.x + 20, bubble.y + bubble.height / 2);
    await page.mouse.click(bubble.x + 20, bubble.y + bubble.height / 2, { button: "right" });
    await page.getByRole("menu").getByRole("menuitem", { name: "Go back to here…" }).click();
    const ask = page.getByRole("dialog").filter({ hasText: "conversation back to here?" });
    await ask.getByText("Your message goes back into the message box", { exact: false }).waitFor();
    await ask.getByRole("button", { name: "Go back", exact: true }).click();
    await ask.waitFor({ state: "detached" });
    await row.waitFor({ state: "detached" });
    expect(conversation.entries.length).toBeLessThan(all);
    const field = screen.getByTestId("composer").locator("textarea");
    await expect.poll(() => field.inputValue()).toBe(text);

    // The agent's menu in the sidebar offers the version set aside; switching brings it back.
    await openDrawer(page);
    // The drawer may still be sliding in: the click waits for the row to stand still.
    await sidebar(page).getByTestId(`agent-row/${agentId}`).click({ button: "right" });
    await page.getByRole("menuitem", { name: "Other versions (1)" }).click();
    const versions = page.getByTestId("versions");
    await versions.getByText("Set aside at", { exact: false }).waitFor();
    await versions.getByRole("button", { name: "Switch to this version" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Switch", exact: true }).click();
    await expect.poll(() => conversation.entries.length).toBe(all);
    if (phone) await page.keyboard.press("Escape");
    await row.waitFor();
    await screenshot(page, `versions-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
