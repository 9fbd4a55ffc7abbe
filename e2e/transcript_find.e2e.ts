// Bringing an entry into sight in the app itself at phone and tablet sizes, against the
// simulated instance: a reply's quote of a message before the loaded page goes to it, loaded
// from it up to the page in one request, and a Needs-you question opens its conversation at
// its entry; away from the end,
// the latest-message button counts agent replies and takes the reader back.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, openNeedsYou as openInbox } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  const openNeedsYou = (page: Page) => openInbox(page, isPhone);

  /** The row's place against the transcript's visible area. */
  async function inSight(page: Page, testId: string): Promise<boolean> {
    return page.evaluate((id) => {
      const row = [...document.querySelectorAll(`[data-testid="${id}"]`)].find(
        (e) => (e as HTMLElement).offsetParent !== null,
      );
      const list = row?.closest(".bl-transcript-list");
      if (!row || !list) return false;
      const r = row.getBoundingClientRect();
      const l = list.getBoundingClientRect();
      return r.bottom > l.top && r.top < l.bottom;
    }, testId);
  }

  test("a quote and a question far back open at their entries; the latest-message button counts and goes back", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    // Enough later history that the question lies before the first page the app is sent.
    const frontend = studio.sim.conversation("frontend")!;
    frontend.fill(120);
    // The agent's last reply answers a message from long before the page too.
    frontend.add({ case: "assistant", value: { text: "About that first idea: yes." } });
    frontend.stamp(frontend.entries.at(-1)!.seq, { repliedTo: 10n });
    const { context, page, errors } = await suite.openPaired(size, studio);

    // The reply's quote goes to the message it answers, loading back to it.
    if (isPhone) await openDrawer(page);
    await page.locator('[data-testid="agent-row/frontend"]:visible').click();
    // Tapped once the drawer has gone, as a person does: a tap the sliding drawer still takes
    // makes the tap step try again with the quote scrolled to the list's bottom edge, a scroll
    // away from the end that brings the latest-message button in and moves the rows under the
    // next try.
    if (isPhone) await page.getByTestId("drawer").waitFor({ state: "detached" });
    const quote = page.getByTestId("reply-quote").filter({ visible: true }).last();
    await quote.waitFor();
    // A conversation opening at its end follows it, without the latest-message button.
    const transcript = page.getByTestId("transcript").filter({ visible: true });
    expect(await transcript.getAttribute("data-pinned")).toBe("true");
    await quote.click();
    await expect.poll(() => inSight(page, "entry-10")).toBe(true);
    await screenshot(page, `transcript-find-${name}-0-quote`);

    // A question the page then holds is brought into sight from Needs you.
    const inbox = await openNeedsYou(page);
    const question = inbox.locator('[data-testid="ny-bubble"][data-key="agent:frontend/41"]');
    await question.getByRole("button", { expanded: false }).first().click();
    await question.getByRole("button", { name: "Open conversation", exact: true }).click();
    // On the phone the page gives way; on a tablet Needs you stays beside the conversation.
    if (isPhone) await inbox.waitFor({ state: "detached" });

    await expect.poll(() => inSight(page, "entry-41")).toBe(true);
    // One request reached back to the quoted message; the others read single entries or one page.
    const reaching = studio.sim
      .received("loadEntries")
      .flatMap((m) => (m.body.case === "loadEntries" ? [m.body.value] : []))
      .filter((r) => r.fromSeq !== 0n && r.beforeSeq > r.fromSeq + 1n);
    expect(reaching.map((r) => r.fromSeq)).toEqual([10n]);
    await screenshot(page, `transcript-find-${name}-1-revealed`);

    // Away from the end, the latest-message button shows; an agent reply counts, a user's does not.
    const latest = page.getByTestId("latest").filter({ visible: true });
    await expect.poll(() => latest.getAttribute("data-shown")).toBe("true");
    expect(await latest.getAttribute("aria-label")).toBe("Go to the latest message");
    expect(await latest.textContent()).toBe(isPhone ? "Latest" : "");
    studio.sim.push(frontend.add({ case: "user", value: { text: "Still there?" } }));
    const last = frontend.add({ case: "assistant", value: { text: "Yes, the build is green." } });
    studio.sim.push(last);
    await expect.poll(() => latest.getAttribute("aria-label")).toBe("1 new message, go to the latest");
    expect(await latest.textContent()).toBe("1 new");
    await screenshot(page, `transcript-find-${name}-2-latest`);

    // It takes the reader back to the end and hides.
    await latest.click();
    const lastSeq = frontend.entries.at(-1)!.seq;
    await expect.poll(() => inSight(page, `entry-${lastSeq}`)).toBe(true);
    await expect
      .poll(() => page.getByTestId("latest").filter({ visible: true }).getAttribute("data-shown"))
      .toBe("false");
    expect(errors).toEqual([]);
    await context.close();
  });
});
