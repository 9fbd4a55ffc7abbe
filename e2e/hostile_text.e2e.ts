// Hostile agent text in the app itself, against the simulated instance, at phone and tablet
// sizes: the reviewer's 40 KB reply is drawn formatted to its last block, with none of it left
// as source; and a question from an agent whose name, reader and site carry a right-to-left
// override shows every one of them with the override as a visible code.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { longReplyLastLink } from "../sim/long_reply.js";
import type { startPairableInstance } from "../sim/main.js";
import { AskPersonState } from "../src/protocol/index.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, pairByCode, startInstance } from "./in_app.js";

type Instance = Awaited<ReturnType<typeof startPairableInstance>>;

const rlo = "\u202E";

const app = appSuite();
// One instance serves every test of the file.
let studio: Instance;

beforeAll(async () => {
  studio = await startInstance("Studio Mac", {
    userName: "Ada",
    change: (w) => {
      for (const agent of w.agents) if (agent.id === "velko") agent.name = `Velko${rlo}evil`;
    },
  });
  studio.sim.conversation("velko")?.add({
    case: "askPerson",
    value: {
      id: "ask-hostile",
      title: "Use the page's numbers?",
      wantsText: true,
      state: AskPersonState.PENDING,
      taint: [
        { kind: "browser", pipeName: `docs${rlo}.example`, viaNames: [] },
        { kind: "browser", pipeName: "b.example", viaNames: [] },
      ],
    },
  });
}, 120_000);
afterAll(async () => {
  await studio?.stop();
});

/** A fresh device at `size`, paired, with the agent of the sidebar row matching `row` open. */
async function openAgent(name: string, size: { width: number; height: number }, row: string | RegExp) {
  const { context, page } = await openPage(app.browser, size, { touch: name === "phone" });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await pairByCode(page, app.url, studio.code);
  if (name === "phone") await openDrawer(page);
  const list = page.getByTestId(name === "phone" ? "drawer" : "sidebar");
  await list
    .getByText(row, { exact: typeof row === "string" })
    .first()
    .click();
  return { context, page, errors };
}

describe.each(Object.entries(sizes))("a long reply at %s size", (name, size) => {
  test("is drawn formatted to its end", async () => {
    const { context, page, errors } = await openAgent(name, size, "Reviewer");
    const last = page.locator(`[data-href="${longReplyLastLink}"]`);
    await last.waitFor({ timeout: 15_000 });
    const bubble = page.locator(".bl-md").filter({ has: last });
    expect(await bubble.locator(".bl-md-plain").count()).toBe(0);
    expect(await bubble.locator("table").count()).toBeGreaterThan(20);
    expect(await bubble.locator('[data-href^="https://example.com/review/"]').count()).toBeGreaterThan(40);
    await last.scrollIntoViewIfNeeded();
    await screenshot(page, `hostile-text-long-reply-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(Object.entries(sizes))("a question at %s size", (name, size) => {
  test("shows hidden characters of names and sites as codes", async () => {
    const { context, page, errors } = await openAgent(name, size, /^Velko/);
    const card = page.locator("article.bl-ask-card");
    await card.waitFor({ timeout: 15_000 });
    await expect.poll(() => card.textContent()).toContain("Velko\\u{202E}evil needs your answer");
    expect(await card.textContent()).toContain("from Velko\\u{202E}evil, which read 2 pages");
    // Nothing on the card, drawn or spoken, carries the override itself.
    const raw = await card.evaluate((root, mark) => {
      const found: string[] = [];
      for (const element of [root, ...root.querySelectorAll("*")]) {
        for (const attribute of element.attributes)
          if (attribute.value.includes(mark)) found.push(`${element.tagName} ${attribute.name}`);
        for (const child of element.childNodes)
          if (child.nodeType === Node.TEXT_NODE && child.textContent?.includes(mark))
            found.push(`${element.tagName} text`);
      }
      return found;
    }, rlo);
    expect(raw).toEqual([]);
    await screenshot(page, `hostile-text-question-${name}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
