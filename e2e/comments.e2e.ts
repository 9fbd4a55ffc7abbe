// Comments on a file in the app at phone and tablet sizes, paired with the simulated instance:
// the review notes open with the thread the instance keeps on them; selecting a line and
// commenting on it sends the comment to the agent, whose reply comes with a suggested change;
// accepting it has the instance write the change into the file, and the viewer shows the new text.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { agentReply, seededThread, suggestedTail } from "../sim/comments.js";
import { screenshot, sizes } from "./browser.js";
import { openAgentFile } from "./comment_steps.js";
import { appSuite } from "./in_app.js";

const app = appSuite();
const agentId = "frontend";
const line = "The header wraps onto two lines below 400 px.";

/** The text of every passage marked on the page under the given highlight (else every
 * commented passage's, in whichever agent's colour). */
const marked = (page: Page, only?: string) =>
  page.evaluate(
    (only) =>
      [...CSS.highlights.keys()]
        .filter((name) => (only ? name === only : /^bl-comment-(?!composing)/.test(name)))
        .flatMap((name) => [...((CSS.highlights.get(name) as Iterable<Range> | undefined) ?? [])])
        .map((r) => r.toString())
        .join("|"),
    only,
  );

/** Selects the words of the text as a person dragging across them would. */
async function select(text: Locator, words: string): Promise<void> {
  await text.evaluate((root, words) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = (n as Text).data.indexOf(words);
      if (at < 0 || n.parentElement?.closest(".bl-text-gutter")) continue;
      const range = document.createRange();
      range.setStart(n, at);
      range.setEnd(n, at + words.length);
      const selection = document.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
      return;
    }
    throw new Error(`no text ${words}`);
  }, words);
}

/** A fresh instance paired with a fresh page, with one of the frontend agent's files open. */
async function paired(viewport: { width: number; height: number }, phone: boolean, name: string) {
  const studio = await app.instance("Studio Mac", { userName: "Ada" });
  const { context, page, errors } = await app.openPaired(viewport, studio);
  return { context, page, errors, viewer: await openAgentFile(page, phone, agentId, name) };
}

describe.each(Object.entries(sizes))("comments at %s size", (size, viewport) => {
  const phone = size === "phone";

  test("a comment on a line gets a reply whose suggestion, accepted, changes the file", {
    timeout: 120_000,
  }, async () => {
    const { context, page, errors, viewer } = await paired(viewport, phone, "notes.txt");
    await viewer.getByTestId("numbered-text").waitFor();

    // The instance's thread on the notes is counted on the viewer's comments button.
    const button = phone
      ? page.getByTestId("phone-comments-button").last()
      : viewer.getByRole("button", { name: /^(Comments|\d+ comments?)$/ });
    await expect.poll(() => button.getAttribute("aria-label")).toBe("1 comment");
    // Its passage is marked in the text, in the colour of the agent it is addressed to.
    await expect.poll(() => marked(page, "bl-comment-blue")).toContain("darken the amber");

    await select(viewer.getByTestId("numbered-text"), line);
    const actions = page.getByTestId("selection-actions");
    // Each popover's content comes in with the arrival animation.
    const arriving = (content: Locator) =>
      page.locator('.bl-arrival[data-animate="true"]').filter({ has: content }).count();
    await expect.poll(() => arriving(actions)).toBe(1);
    await actions.getByRole("button", { name: "Comment", exact: true }).click();
    const writing = phone ? page.getByTestId("comment-editor") : page.getByTestId("composer-card");
    if (!phone) await expect.poll(() => arriving(writing)).toBe(1);
    await writing.getByRole("textbox", { name: "Comment" }).fill("Say that this is fixed now.");
    if (phone) {
      // The sheet's parts: the quote, 12, to whom, 4, the comment, 12 of room, the button.
      const spaces = await writing.evaluate((editor) => {
        // A part drawn through a wrapper of its own (the button's) is measured by what it draws.
        const drawn = (part: Element) =>
          getComputedStyle(part).display === "contents" ? part.firstElementChild! : part;
        const parts = [...editor.children].map((part) => drawn(part).getBoundingClientRect());
        return parts.slice(1).map((box, i) => Math.round(box.top - parts[i]!.bottom));
      });
      expect(spaces).toEqual([12, 4, 0, 0]);
    }
    // The passage being commented on stays marked while the comment is written.
    await expect.poll(() => marked(page, "bl-comment-composing")).toBe(line);
    await screenshot(page, `comments-composing-${size}`);
    await writing.getByRole("button", { name: "Comment", exact: true }).click();
    await writing.waitFor({ state: "detached" });
    await expect.poll(() => button.getAttribute("aria-label")).toBe("2 comments");

    // Both threads in the list of comments; the new one with the agent's reply and its suggestion.
    await button.click();
    const list = phone ? page.getByTestId("phone-comments-list") : page.getByTestId("comments-sheet");
    await list.getByText(seededThread.exact, { exact: false }).first().waitFor();
    const card = list.getByTestId("thread-card").filter({ hasText: "Say that this is fixed now." });
    await card.getByText(agentReply).waitFor();
    await card.getByText(`${line}${suggestedTail}`).waitFor();
    // The user's own comment carries their avatar beside "You"; the agent's reply none.
    const comments = card.getByTestId("thread-comment");
    await expect(comments.first().getByTestId("person-avatar").count()).resolves.toBe(1);
    await expect(comments.filter({ hasText: agentReply }).getByTestId("person-avatar").count()).resolves.toBe(
      0,
    );
    await screenshot(page, `comments-suggestion-${size}`);
    await card.getByRole("button", { name: "Accept", exact: true }).click();
    // Accepted, the thread is resolved and leaves the list until resolved threads are shown.
    await list.getByRole("button", { name: "Show 1 resolved" }).click();
    await card.getByText("Accepted", { exact: true }).waitFor();
    // Beside the text the resolved thread's marker dims its dot; on the phone each marker is a
    // 44 × 44 target with its 20 × 20 square at the target's right.
    const markers = page.getByTestId("comments-markers").getByRole("button", { name: /^Comment for / });
    await expect
      .poll(() =>
        markers.evaluateAll((all) =>
          all.map((m) => getComputedStyle(m.querySelector(".bl-comment-marker-dot")!).opacity).sort(),
        ),
      )
      .toEqual(["0.6", "1"]);
    const marker = await markers.first().evaluate((m) => {
      const box = m.getBoundingClientRect();
      const square = m.querySelector(".bl-comment-marker-square")!.getBoundingClientRect();
      return [box.width, box.height, square.width, square.height, Math.round(box.right - square.right)];
    });
    expect(marker).toEqual(phone ? [44, 44, 20, 20, 0] : [20, 20, 20, 20, 0]);

    // The instance wrote the change; the viewer reads the file again and shows it.
    await expect
      .poll(() => viewer.getByTestId("numbered-text").textContent())
      .toContain(`${line}${suggestedTail}`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test.runIf(!phone)(
    "an expanded pane is wide: the threads stand in a margin beside their lines",
    {
      timeout: 120_000,
    },
    async () => {
      const { context, page, errors } = await paired(viewport, phone, "notes.txt");
      await page.getByRole("button", { name: "Expand notes.txt" }).click();
      const margin = page.getByTestId("comments-margin");
      const card = margin.getByTestId("thread-card");
      await card.getByText("The pricing table and the footer links; both are below 14 px.").waitFor();
      // The card stands level with its line of the text.
      const line = page.getByTestId("numbered-text").last();
      const lineTop = await line.evaluate((root) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const at = (n as Text).data.indexOf("darken the amber");
          if (at < 0 || n.parentElement?.closest(".bl-text-gutter")) continue;
          const range = document.createRange();
          range.setStart(n, at);
          range.setEnd(n, at + 1);
          return range.getBoundingClientRect().top;
        }
        return Number.NaN;
      });
      const cardTop = (await card.boundingBox())?.y ?? Number.NaN;
      expect(Math.abs(cardTop - lineTop)).toBeLessThan(2);
      await card.click();
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              [...CSS.highlights.entries()]
                .filter(([name]) => /^bl-comment-.*-focused$/.test(name))
                .flatMap(([, ranges]) => [...(ranges as Iterable<Range>)]).length,
          ),
        )
        .toBe(1);
      await card.getByRole("button", { name: "Reply" }).click();
      await card.getByRole("textbox", { name: "Reply" }).fill("Both, please.");
      await card.getByRole("textbox", { name: "Reply" }).press("Enter");
      // The reply stands in the thread; the field may still hold it until the instance answers.
      await card.locator(".bl-comment-body", { hasText: "Both, please." }).waitFor();
      await card.getByText("Noted, I'll look at it.").waitFor();
      await screenshot(page, "comments-margin-tablet");
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test("a passage of the formatted README gets a comment", { timeout: 120_000 }, async () => {
    const { context, page, errors, viewer } = await paired(viewport, phone, "README.md");
    const formatted = viewer.getByTestId("formatted-text");
    await formatted.getByText("Website", { exact: true }).waitFor();
    await select(formatted, "Warm amber accents");
    await page.getByTestId("selection-actions").getByRole("button", { name: "Comment", exact: true }).click();
    const writing = phone ? page.getByTestId("comment-editor") : page.getByTestId("composer-card");
    await writing.getByText("“Warm amber accents”").waitFor();
    await writing.getByRole("textbox", { name: "Comment" }).fill("Which amber?");
    await writing.getByRole("button", { name: "Comment", exact: true }).click();
    await writing.waitFor({ state: "detached" });
    // Placed on the rendered text, and marked there.
    await expect.poll(() => marked(page)).toContain("Warm amber accents");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a moment marked on the video's timeline gets a comment, shown on the timeline", {
    timeout: 120_000,
  }, async () => {
    const { context, page, errors, viewer } = await paired(viewport, phone, "walkthrough.mp4");
    const timeline = viewer.getByTestId("video-timeline");
    await expect.poll(async () => Number(await timeline.getAttribute("aria-valuemax"))).toBeGreaterThan(0);

    if (phone) {
      await viewer.getByRole("button", { name: "More" }).click();
      await page.getByRole("button", { name: "Comment", exact: true }).click();
    } else
      await viewer.getByTestId("comment-pick").getByRole("button", { name: "Comment", exact: true }).click();
    const bar = viewer.getByTestId("comment-mode-bar");
    await bar.waitFor();
    await timeline.click();
    await bar.getByText(/^At \d+:\d\d\./).waitFor();
    await bar.getByRole("button", { name: "Comment", exact: true }).click();
    const writing = phone ? page.getByTestId("comment-editor") : page.getByTestId("composer-card");
    await writing.getByRole("textbox", { name: "Comment" }).fill("Start on the pricing section here.");
    await writing.getByRole("button", { name: "Comment", exact: true }).click();
    await writing.waitFor({ state: "detached" });

    // The thread's dot joins the instance's own on the timeline; its card, in the list, has the
    // agent's answer.
    await expect.poll(() => timeline.getByTestId("timeline-mark").count()).toBe(2);
    await screenshot(page, `comments-video-${size}`);
    const button = phone
      ? page.getByTestId("phone-comments-button").last()
      : viewer.getByRole("button", { name: /^(Comments|\d+ comments?)$/ });
    await button.click();
    const list = phone ? page.getByTestId("phone-comments-list") : page.getByTestId("comments-sheet");
    const card = list.getByTestId("thread-card").filter({ hasText: "Start on the pricing section here." });
    await card.getByText("Noted, I'll look at it.").waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
