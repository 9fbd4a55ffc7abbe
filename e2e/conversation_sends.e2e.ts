// What a send becomes in the conversation, in the app at phone and tablet sizes, paired with the
// simulated instance: a message sent while the instance is away waits and leaves once; a message
// sent to a conversation not pushed yet shows at once and stays once the instance takes it; sent
// files show without an empty bubble, a file's chip opens it, and the message's menu shares them.
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { agentScreen, composerField, sendToAgent } from "./composer_steps.js";
import {
  conversationInstance,
  fontsReady,
  outboxRow,
  reader,
  transcriptOf,
  unheld,
  userEntry,
} from "./conversation_steps.js";
import { pageShareSheet } from "./files_steps.js";
import { appSuite } from "./in_app.js";

const app = appSuite();
const instance = conversationInstance(app);

describe.each(Object.entries(sizes))("the conversation at %s size", (name, size) => {
  const phone = name === "phone";

  test("a message sent while the instance is away waits, then leaves once", async () => {
    const studio = await instance();
    studio.sends.release();
    const { context, page, errors } = await app.openPaired(size, studio);
    await fontsReady(page);
    await transcriptOf(page).waitFor();
    await studio.sim.stop();
    await agentScreen(page).getByTestId("reconnecting-line").waitFor({ timeout: 15_000 });
    const text = `Sent while away (${name})`;
    await sendToAgent(page, phone, text);
    await outboxRow(page, text).getByText("Not sent yet").waitFor();
    await screenshot(page, `conversation-${name}-offline`);
    const sendsBefore = studio.sim.uploads.sends.length;
    await studio.sim.start();
    await userEntry(page, text).waitFor({ timeout: 30_000 });
    await expect(outboxRow(page, text).count()).resolves.toBe(0);
    const delivered = [...studio.sim.uploads.delivered.values()].filter((m) => m.text === text);
    expect(delivered).toHaveLength(1);
    const ids = studio.sim.uploads.sends.slice(sendsBefore).filter((id) => id === delivered[0]!.clientId);
    expect(ids).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test.skipIf(!phone)(
    "a long draft grows the field to 30% of the page's body, then scrolls in it",
    async () => {
      const studio = await instance();
      // A short window (a phone held sideways), where the field's own few lines pass 30% of it.
      const { context, page, errors } = await app.openPaired({ ...size, height: 420 }, studio);
      await fontsReady(page);
      await transcriptOf(page).waitFor();
      const box = agentScreen(page).locator(".bl-phone-field-box");
      const heights = () =>
        box.evaluate((node) => ({
          field: node.getBoundingClientRect().height,
          body: node.closest(".bl-agent-body")!.getBoundingClientRect().height,
          scrolls: (({ scrollHeight, clientHeight }) => scrollHeight > clientHeight)(
            node.querySelector("textarea")!,
          ),
        }));
      await composerField(page).fill("A line");
      const one = await heights();
      expect(one.field).toBeLessThan(one.body * 0.3);
      await composerField(page).fill(Array.from({ length: 30 }, (_, i) => `Line ${i + 1}`).join("\n"));
      await expect.poll(async () => (await heights()).scrolls).toBe(true);
      const long = await heights();
      expect(Math.abs(long.field - Math.max(48, long.body * 0.3))).toBeLessThanOrEqual(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test("before the instance pushes a conversation, it is welcomed, a send shows at once and stays", async () => {
    const studio = await instance(unheld);
    const { context, page, errors } = await app.openPaired(size, studio);
    await fontsReady(page);
    expect(studio.sim.conversation(unheld)).toBeUndefined();
    await agentScreen(page)
      .getByTestId("empty-conversation")
      .getByText("Tell Newcomer what you'd like done.", { exact: false })
      .waitFor();
    const text = `Hello there (${name})`;
    await sendToAgent(page, phone, text);
    await outboxRow(page, text).waitFor();
    await expect.poll(() => studio.sends.waiting).toBe(1);
    await expect(outboxRow(page, text).isVisible()).resolves.toBe(true);
    await screenshot(page, `conversation-${name}-not-pushed-yet`);
    // Taken, it has no transcript pushed before it: its entry takes the row's place.
    studio.sends.release();
    await userEntry(page, text).waitFor();
    await expect.poll(() => outboxRow(page, text).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("sent files show under the message, and files alone draw no empty bubble", async () => {
    const studio = await instance();
    const { context, page, errors } = await app.openPaired(size, studio);
    await fontsReady(page);
    const conversation = studio.sim.conversation(reader)!;
    await agentScreen(page)
      .getByTestId(`entry-${conversation.entries.at(-1)!.seq}`)
      .waitFor();
    const files = [
      { path: "/Users/sam/research/plot.png", name: "plot.png", size: 48_200n, mime: "image/png" },
      { path: "/Users/sam/research/notes.md", name: "notes.md", size: 1_250n, mime: "text/markdown" },
    ];
    studio.sim.push(conversation.add({ case: "user", value: { text: "", attachments: files } }));
    const alone = agentScreen(page).getByTestId(`entry-${conversation.entries.at(-1)!.seq}`);
    studio.sim.push(
      conversation.add({ case: "user", value: { text: "And the draft", attachments: files.slice(1) } }),
    );
    const withText = agentScreen(page).getByTestId(`entry-${conversation.entries.at(-1)!.seq}`);
    await withText.waitFor();
    await expect(alone.getByTestId("attachment-chip").allTextContents()).resolves.toEqual([
      "plot.png48.2 KB",
      "notes.md1.3 KB",
    ]);
    await expect(alone.locator(".bl-bubble").count()).resolves.toBe(0);
    await expect(withText.locator(".bl-bubble").count()).resolves.toBe(1);
    await expect(withText.getByTestId("attachment-chip").allTextContents()).resolves.toEqual([
      "notes.md1.3 KB",
    ]);
    await screenshot(page, `conversation-${name}-sent-files`);
    if (!phone) {
      // Where a share sheet takes files, a message's menu offers its files (with the pointer).
      await page.addInitScript(pageShareSheet);
      await page.reload();
      await withText.locator(".bl-bubble").waitFor();
      const bubble = (await withText.locator(".bl-bubble").boundingBox())!;
      await page.mouse.move(bubble.x + 20, bubble.y + bubble.height / 2);
      await page.mouse.click(bubble.x + 20, bubble.y + bubble.height / 2, { button: "right" });
      await page.getByRole("menu").getByRole("menuitem", { name: "Share…", exact: true }).waitFor();
      await page.keyboard.press("Escape");
      // One file of a message offers itself, or all of the message's files.
      await alone.getByRole("button", { name: "notes.md", exact: true }).click({ button: "right" });
      await page.getByRole("button", { name: "Share 2 files…", exact: true }).waitFor();
      await page.getByRole("button", { name: "Share…", exact: true }).waitFor();
      await screenshot(page, `conversation-${name}-share-file`);
      await page.keyboard.press("Escape");
      await page.getByRole("button", { name: "Share 2 files…", exact: true }).waitFor({ state: "detached" });
    }
    // A file that is not a picture opens in the agent's panes when its chip is tapped.
    await withText.getByRole("button", { name: "notes.md", exact: true }).click();
    await expect
      .poll(() => JSON.stringify(studio.sim.workspace?.agents.find((a) => a.id === reader)?.layout ?? null))
      .toContain(files[1]!.path);
    expect(errors).toEqual([]);
    await context.close();
  });
});
