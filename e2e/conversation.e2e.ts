// The conversation in Chromium at phone and tablet sizes: a real Backend in the page reaches the
// simulated instance, whose scripted agent answers by streaming a reply. Opening an agent shows
// its conversation at the end; a send shows an outbox row that its entry replaces; a streamed
// reply keeps the list at its end; scrolled up, new entries and an earlier page move nothing; a
// draft outlives a reload; a message sent while the connection is down waits and leaves once; the
// reply renders as Markdown after a tool call's line; and the agent's question is answered from
// its card in the conversation.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { defaultWorkspace } from "../sim/default_workspace.js";
import { SimInstance } from "../sim/instance.js";
import { startScriptedAgent } from "../sim/scripted_agent.js";
import { seededConversations } from "../sim/seeded_conversations.js";
import { startTunnelRelay, type TunnelRelay } from "../sim/tunnel_relay.js";
import { AgentStatus } from "../src/protocol/index.js";
import { artefacts, launchBrowser, openPage, serveApp, sizes } from "./browser.js";

const endpointId = "d".repeat(52);

let browser: Browser;
let app: Awaited<ReturnType<typeof serveApp>>;
let sim: SimInstance;
let relay: TunnelRelay;
let stopAgent: () => void;

beforeAll(async () => {
  const workspace = defaultWorkspace();
  for (const agent of workspace.agents) if (agent.id === "lead") agent.status = AgentStatus.IDLE;
  sim = await new SimInstance({ endpointId, workspace, conversations: seededConversations() }).start();
  stopAgent = startScriptedAgent(sim, { takeMs: 600, deltaMs: 40 });
  relay = await startTunnelRelay();
  browser = await launchBrowser();
  app = await serveApp();
}, 120_000);

afterAll(async () => {
  stopAgent?.();
  await browser?.close();
  await app?.close();
  await relay?.stop();
  await sim?.stop();
});

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(artefacts, { recursive: true });
  await page.screenshot({ path: join(artefacts, `${name}.png`), animations: "disabled" });
}

async function openConversation(page: Page, errors: string[]): Promise<void> {
  page.on("pageerror", (error) => errors.push(error.message));
  const query = new URLSearchParams({ e: endpointId, r: relay.url });
  await page.goto(`${app.url}/conversation.html?${query}`);
  await page.locator('[data-testid="conversation-page"][data-connected="true"]').waitFor({ timeout: 20_000 });
  await page.getByTestId("open-lead").click();
  await page.getByTestId("transcript").waitFor();
  await page.evaluate(() => document.fonts.ready);
}

/** How far the list stands from its end, in pixels. */
function fromEnd(list: Locator): Promise<number> {
  return list.evaluate((node) => node.scrollHeight - node.clientHeight - node.scrollTop);
}

const listOf = (page: Page) => page.locator(".bl-transcript-list");
const field = (page: Page) => page.getByTestId("composer").locator("textarea");

async function send(page: Page, phone: boolean, text: string): Promise<void> {
  await field(page).fill(text);
  if (phone) await page.getByTestId("composer").getByRole("button", { name: "Send" }).click();
  else await field(page).press("Enter");
}

describe.each(Object.entries(sizes))("the conversation at %s size", (name, size) => {
  const phone = name === "phone";

  test("opens at its end, sends, streams the reply pinned, and stays put when scrolled up", async () => {
    const { context, page } = await openPage(browser, size);
    const errors: string[] = [];
    await openConversation(page, errors);
    const list = listOf(page);
    // The newest loaded entry is built and the list stands at its end.
    const last = sim.conversation("lead")!.entries.at(-1)!.seq;
    await page.getByTestId(`entry-${last}`).waitFor();
    await expect.poll(() => fromEnd(list)).toBeLessThanOrEqual(1);
    await shot(page, `conversation-${name}-open`);

    // The message shows at once as an outbox row; its entry then takes the row's place.
    const text = `Please tidy the header (${name})`;
    await send(page, phone, text);
    const row = page.locator('[data-testid="waiting-row"][data-outbox="true"]', { hasText: text });
    await row.waitFor({ timeout: 5_000 });
    await expect(field(page).inputValue()).resolves.toBe("");
    await row.waitFor({ state: "detached", timeout: 10_000 });
    await page.locator(".bl-entry[data-kind='user']", { hasText: text }).waitFor();

    // While the reply streams in, the list keeps its end at the bottom: once the glide to the
    // new entry is over (300 ms), every delta that grows it leaves the list at its end.
    await page.getByTestId("working-line").waitFor();
    const sent = sim
      .conversation("lead")!
      .entries.find((e) => e.kind.case === "user" && e.kind.value.text === text)!;
    // The tool call comes first; the reply is the entry after it.
    await page.getByTestId(`entry-${sent.seq + 2n}`).waitFor();
    await page.waitForTimeout(400);
    const distances: number[] = [];
    for (let i = 0; i < 12; i++) {
      distances.push(await fromEnd(list));
      if (i === 5) await shot(page, `conversation-${name}-streaming`);
      await page.waitForTimeout(90);
    }
    await page.getByTestId("working-line").waitFor({ state: "detached", timeout: 20_000 });
    await page.waitForTimeout(400);
    distances.push(await fromEnd(list));
    expect(Math.max(...distances)).toBeLessThanOrEqual(2);
    await expect(page.getByTestId("transcript").getAttribute("data-pinned")).resolves.toBe("true");

    // Scrolled up 200: new entries arrive and nothing on screen moves.
    await list.evaluate((node) => node.scrollBy(0, -200));
    await page.waitForTimeout(300);
    await expect(page.getByTestId("transcript").getAttribute("data-pinned")).resolves.toBe("false");
    const watched = page.locator(".bl-follow-row").nth(2);
    const before = await watched.evaluate((node) => node.getBoundingClientRect().top);
    const topBefore = await list.evaluate((node) => node.scrollTop);
    const conversation = sim.conversation("lead")!;
    for (let i = 0; i < 3; i++) {
      sim.push(
        conversation.add({
          case: "assistant",
          value: { text: `A note from the instance, number ${i + 1}.` },
        }),
      );
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(400);
    const after = await watched.evaluate((node) => node.getBoundingClientRect().top);
    expect(Math.abs(after - before)).toBeLessThanOrEqual(1);
    await expect(list.evaluate((node) => node.scrollTop)).resolves.toBe(topBefore);
    await shot(page, `conversation-${name}-scrolled-up`);

    // Near the top of what is loaded, the page before it is put in front: the row in sight
    // stays. Walk up in steps, as a reader does, so that the rows in sight are built.
    const firstLoaded = await page
      .locator(".bl-follow-row[data-row-id^='e']")
      .first()
      .getAttribute("data-row-id");
    while ((await list.evaluate((node) => node.scrollTop)) > 1400) {
      await list.evaluate((node) => node.scrollBy(0, -300));
      await page.waitForTimeout(60);
    }
    const { id, top } = await list.evaluate((node) => {
      node.scrollTop = Math.max(0, node.scrollTop - 300);
      const view = node.getBoundingClientRect();
      const rows = [...node.querySelectorAll<HTMLElement>(".bl-follow-row")];
      const seen = rows.find((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= view.top + 40 && box.top <= view.bottom - 80;
      })!;
      return { id: seen.dataset.rowId!, top: seen.getBoundingClientRect().top };
    });
    await expect
      .poll(() => page.locator(".bl-follow-row[data-row-id^='e']").first().getAttribute("data-row-id"))
      .not.toBe(firstLoaded);
    await page.waitForTimeout(300);
    const moved = await page
      .locator(`[data-row-id='${id}']`)
      .evaluate((node) => node.getBoundingClientRect().top);
    expect(Math.abs(moved - top)).toBeLessThanOrEqual(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the reply renders as Markdown with a tool call, and a question is answered from its card", async () => {
    const { context, page } = await openPage(browser, size);
    const errors: string[] = [];
    await openConversation(page, errors);

    // The tool call's line, then the reply's list items, inline code and link as elements.
    await send(page, phone, `Tidy the list markup (${name})`);
    const tool = page.getByTestId("tool-call").filter({ hasText: `Tidy the list markup (${name})` });
    await tool.waitFor({ timeout: 10_000 });
    await expect.poll(() => tool.getAttribute("data-state"), { timeout: 10_000 }).toBe("done");
    await expect(tool.textContent()).resolves.toBe(`Searched the web for Tidy the list markup (${name})`);
    await page.getByTestId("working-line").waitFor({ state: "detached", timeout: 20_000 });
    const reply = page.locator(".bl-entry[data-kind='assistant']").last();
    await expect(reply.locator(".bl-md-item").count()).resolves.toBeGreaterThanOrEqual(3);
    await expect(reply.locator(".bl-md-code-inline").first().textContent()).resolves.toBe("src/app.tsx");
    await expect(reply.locator(".bl-md-link").first().textContent()).resolves.toBe("guide");
    await expect(reply.textContent()).resolves.not.toContain("###");
    await shot(page, `conversation-${name}-markdown`);

    // The cue word brings the question card; answering it sends AnswerAsk and the card turns
    // answered, then the agent replies to the answer.
    const takenBefore = sim.asks.taken.length;
    await send(page, phone, `Please ask me which header (${name})`);
    const card = page.locator(".bl-entry[data-kind='askPerson']").last();
    await card.getByText("Which header should I keep?").waitFor({ timeout: 20_000 });
    await page.getByTestId("working-line").waitFor({ state: "detached", timeout: 20_000 });
    await shot(page, `conversation-${name}-question`);
    const answer = `The compact one (${name})`;
    await card.locator("textarea").fill(answer);
    await card.getByRole("button", { name: "Answer" }).click();
    await expect.poll(() => sim.asks.taken.length, { timeout: 10_000 }).toBe(takenBefore + 1);
    const taken = sim.asks.taken.at(-1)!;
    expect(taken.agentId).toBe("lead");
    expect(taken.text).toBe(answer);
    await card.locator("textarea").waitFor({ state: "detached", timeout: 10_000 });
    await card.getByText(answer).waitFor();
    await page
      .locator(".bl-entry[data-kind='assistant']", { hasText: `Thanks, you said “${answer}”` })
      .waitFor({ timeout: 20_000 });
    await shot(page, `conversation-${name}-answered`);
    expect(sim.asks.taken.filter((a) => a.text === answer)).toHaveLength(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a draft survives a reload", async () => {
    const { context, page } = await openPage(browser, size);
    const errors: string[] = [];
    await openConversation(page, errors);
    await field(page).fill(`Half a thought (${name})`);
    await page.waitForTimeout(100);
    await page.reload();
    await page
      .locator('[data-testid="conversation-page"][data-connected="true"]')
      .waitFor({ timeout: 20_000 });
    await page.getByTestId("open-lead").click();
    await expect.poll(() => field(page).inputValue()).toBe(`Half a thought (${name})`);
    await field(page).fill("");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a message sent while the connection is down waits, then leaves once", async () => {
    const { context, page } = await openPage(browser, size);
    const errors: string[] = [];
    await openConversation(page, errors);
    await sim.stop();
    await page.getByTestId("reconnecting-line").waitFor({ timeout: 10_000 });
    const text = `Sent while away (${name})`;
    await send(page, phone, text);
    const row = page.locator('[data-testid="waiting-row"][data-outbox="true"]', { hasText: text });
    await row.getByText("Sends when you're back online.").waitFor({ timeout: 5_000 });
    await shot(page, `conversation-${name}-offline`);
    const sendsBefore = sim.uploads.sends.length;
    await sim.start();
    await row.waitFor({ state: "detached", timeout: 20_000 });
    await page.locator(".bl-entry[data-kind='user']", { hasText: text }).waitFor();
    const delivered = [...sim.uploads.delivered.values()].filter((m) => m.text === text);
    expect(delivered).toHaveLength(1);
    const ids = sim.uploads.sends.slice(sendsBefore).filter((id) => id === delivered[0]!.clientId);
    expect(ids).toHaveLength(1);
    await page.getByTestId("working-line").waitFor({ state: "detached", timeout: 20_000 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
