// The seeded instance that `npm start` runs, walked in the app at phone and tablet sizes: the
// folded folder, the folded reports and the archived project open from the sidebar (the instance
// applies each and sends it back), every agent then opens to its own conversation with entries,
// and an agent selected after a chat is shown in the chat's place.
import type { Locator } from "playwright-core";
import { describe, expect, test } from "vitest";
import { AskPersonState, type Entry } from "../src/protocol/index.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, connected, pairByLink } from "./in_app.js";
import { scrollToRow } from "./sidebar_steps.js";

const app = appSuite();

/** The words an entry shows, where it has words of its own. */
function wordsOf(entry: Entry): string | undefined {
  const kind = entry.kind;
  if (kind.case === "user" || kind.case === "assistant")
    return kind.value.text.split("\n")[0]?.replace(/[#*`]/g, "").trim();
  if (kind.case === "askPerson" && kind.value.state === AskPersonState.PENDING) return kind.value.title;
  return undefined;
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const phone = name === "phone";

  test("every seeded agent opens to its conversation, and an agent picked after a chat is shown", async () => {
    const studio = await app.instance("Studio Mac");
    const { sim } = studio;
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await pairByLink(page, app.url, studio);
    await connected(page, "Studio Mac");

    const drawer = page.getByTestId("drawer");
    /** The sidebar, in the drawer on a phone. */
    const sidebar = async (): Promise<Locator> => {
      if (phone && !(await drawer.isVisible())) {
        await openDrawer(page);
        await drawer.waitFor();
      }
      return phone ? drawer : page.getByTestId("sidebar").filter({ visible: true }).first();
    };
    /** Picks a row of the sidebar; on a phone the drawer then gives way to what was picked. */
    const pick = async (testId: string) => {
      const bar = await sidebar();
      const row = bar.getByTestId(testId);
      // Rows far from sight are not in the page: the list is scrolled on until the row is.
      await scrollToRow(page, bar, row);
      await row.click();
      if (phone) await drawer.waitFor({ state: "detached" });
    };

    // The seeded instance does not know the user's name yet: both layouts ask for it first.
    const step = page.getByTestId("name-step");
    await step.getByRole("textbox", { name: "First name" }).fill("Sam");
    await step.getByRole("button", { name: "Continue" }).click();
    await step.waitFor({ state: "detached" });
    expect(sim.workspace?.settings?.userName).toBe("Sam");

    // What the seeded sidebar folds away opens from the sidebar itself.
    const bar = await sidebar();
    await bar.getByRole("button", { name: /^Docs\b/ }).click();
    await bar.getByTestId("agent-row/copy").waitFor();
    await bar.locator(`button[aria-label="Show Release captain's reports"]`).click();
    await bar.getByTestId("agent-row/ios").waitFor();
    await bar.getByText("Archived (1)").click();
    await bar.locator('[aria-label="Unarchive Old blog"]').click();
    await bar.getByTestId("agent-row/archivist").waitFor();
    expect(sim.workspace?.projects.find((p) => p.id === "docs")).toBeUndefined();
    const held = sim.workspace!;
    expect(held.projects.find((p) => p.id === "site")?.folders.find((f) => f.id === "docs")?.collapsed).toBe(
      false,
    );
    expect(held.agents.find((a) => a.id === "captain")?.collapsed).toBe(false);
    expect(held.projects.find((p) => p.id === "blog")?.archived).toBe(false);
    await screenshot(page, `seeded-${name}-1-sidebar-open`);
    if (phone) {
      await drawer.getByRole("button", { name: "Close", exact: true }).click();
      await drawer.waitFor({ state: "detached" });
    }

    // Every agent the sidebar lists opens to its own conversation, its last entry in sight.
    const listed = held.agents.filter((a) => a.pipeId === "").map((a) => a.id);
    expect(listed.length).toBeGreaterThanOrEqual(14);
    const transcript = page.getByTestId("transcript").filter({ visible: true });
    for (const id of listed) {
      await pick(`agent-row/${id}`);
      await expect.poll(() => sim.workspace?.selectedAgentId).toBe(id);
      // On a phone an agent whose layout holds panes opens on its conversation all the same.
      if (phone) expect(await page.getByTestId("phone-pane").count()).toBe(0);
      const entries = sim.conversation(id)?.entries ?? [];
      expect(entries.length).toBeGreaterThan(0);
      const last = entries.at(-1)!;
      const shown = transcript.getByTestId(`entry-${last.seq}`);
      await shown.waitFor({ timeout: 10_000 });
      const words = wordsOf(last);
      if (words) await expect.poll(() => shown.textContent()).toContain(words.slice(0, 30));
      expect(await transcript.locator('[data-testid^="entry-"]').count()).toBeGreaterThan(0);
      // Opened, an agent is read.
      expect(sim.workspace?.agents.find((a) => a.id === id)?.unseen).toBe(false);
    }
    await screenshot(page, `seeded-${name}-2-last-agent`);

    // A chat, then an agent: the agent is shown, not the chat.
    await pick("chat-row/c-trip");
    await expect.poll(() => sim.workspace?.selectedChatId).toBe("c-trip");
    if (!phone) await page.getByTestId("chat-view").waitFor();
    await pick("agent-row/review");
    await expect.poll(() => sim.workspace?.selectedChatId).toBe("");
    await page.getByTestId("chat-view").waitFor({ state: "detached" });
    const review = sim.conversation("review")!.entries.at(-1)!;
    await transcript.getByTestId(`entry-${review.seq}`).waitFor();
    await expect(transcript.getByTestId(`entry-${review.seq}`).textContent()).resolves.toContain(
      wordsOf(review)?.slice(0, 30),
    );
    await screenshot(page, `seeded-${name}-3-agent-after-chat`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
