// The extra lines of Needs you, in the app itself at phone and tablet sizes: the designer's
// proposal names the lead's checklist entry that waits on it and "Show in checklist" opens that
// checklist at the entry; in the history, a record approved in the designer's proposal opens the
// designer's conversation at it, and a question raised after a web page was read says so. A
// pipe whose other side changed account shows the pipe's own identity notice.
import { describe, expect, test } from "vitest";
import { waitingChecklistItem } from "../sim/needs_you_lines.js";
import { trustedPipeId } from "../sim/pipe_asks.js";
import { seedMorePipes } from "../sim/pipes.js";
import { PipeIdentityChange, PipeState } from "../src/protocol/index.js";
import { searchEcho } from "../src/text/search_echo.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, live, openNeedsYou } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("Needs-you lines at %s size", (name, size) => {
  const phone = name === "phone";

  test("a card's checklist entry, a pipe's identity notice and a record's proposal and taint lines", {
    timeout: 90_000,
  }, async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const proposalSeq = studio.sim
      .conversation("designer")!
      .entries.find((e) => e.kind.case === "proposal" && e.kind.value.id === "prop-dark")!.seq;
    // As `npm start` seeds them; the other side of one pipe now signs in with another account.
    seedMorePipes(studio.sim);
    studio.sim.changeWorkspace((w) => {
      const peer = w.pipes.find((p) => p.id === trustedPipeId)?.peer;
      if (peer) peer.identityChange = PipeIdentityChange.ACCOUNT_CHANGED;
      // Another waits for the user's approval.
      const shop = w.pipes.find((p) => p.id === "pipe-shop");
      if (shop) shop.state = PipeState.APPROVAL;
    });
    const { context, page, errors } = await suite.openPaired(size, studio);
    try {
      await live(page, "Studio Mac");
      const inbox = await openNeedsYou(page, phone);
      // The pipe's identity item shows the pipe's own notice, which asks for trust.
      const identity = inbox.locator(`[data-testid="ny-bubble"][data-key="pipe:${trustedPipeId}/identity"]`);
      await identity.getByRole("button", { expanded: false }).first().click();
      const notice = identity.getByTestId("pipe-identity-notice");
      await notice.getByRole("button", { name: "Trust this Brimloft…", exact: true }).waitFor();
      expect(await notice.getAttribute("data-compact")).toBe("true");
      // The pipe waiting for approval is approved from its own card, right there.
      const approval = inbox.locator('[data-testid="ny-bubble"][data-key="pipe:pipe-shop/approval"]');
      await approval.getByRole("button", { expanded: false }).first().click();
      await approval.getByRole("button", { name: "Approve", exact: true }).click();
      await expect.poll(() => studio.sim.received("approvePipe").length).toBe(1);
      const bubble = inbox.locator(`[data-testid="ny-bubble"][data-key="agent:designer/${proposalSeq}"]`);
      await bubble.getByRole("button", { expanded: false }).first().click();
      await bubble
        .getByText("On Lead developer's checklist: Pick the launch date", { exact: true })
        .waitFor();
      await screenshot(page, `needs-you-lines-${name}-0-card`);
      await bubble.getByRole("button", { name: "Show in checklist", exact: true }).click();
      // On the phone the page gives way; on a tablet Needs you stays beside the conversation.
      if (phone) await inbox.waitFor({ state: "detached" });
      await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("lead");
      // The lead may be selected already, so the panel's request is waited for on its own.
      const opened = () =>
        studio.sim.received("openPanel").map((m) => m.body.case === "openPanel" && m.body.value);
      await expect
        .poll(opened)
        .toContainEqual(expect.objectContaining({ agentId: "lead", extensionId: "checklist" }));
      const entry = page
        .getByTestId("checklist-view")
        .filter({ visible: true })
        .getByTestId("checklist-item")
        .filter({ hasText: "Pick the launch date" });
      await entry.waitFor();
      expect(waitingChecklistItem).toBe(6);
      await screenshot(page, `needs-you-lines-${name}-1-checklist`);

      // The phone's checklist page is closed for the drawer; a tablet still shows Needs you.
      if (phone)
        await page
          .getByRole("button", { name: /^Close/ })
          .filter({ visible: true })
          .click();
      const again = phone ? await openNeedsYou(page, phone) : inbox;
      await again.getByRole("tab", { name: "History" }).click();
      const history = again.getByTestId("ny-history");
      if (!phone) {
        // The find keys go to the history's own search field.
        await history.waitFor();
        await page.keyboard.press("Control+f");
        const field = history.getByRole("textbox", { name: "Search history" });
        await expect.poll(() => field.evaluate((node) => node === document.activeElement)).toBe(true);
        expect(await page.getByTestId("find-bar").filter({ visible: true }).count()).toBe(0);
      }
      const read = history.getByTestId("ny-history-row").filter({ hasText: "install steps on that page" });
      // The agent that read the page is named, not the one that asked.
      await read.getByRole("note", { name: "from Scout, which read a page on docs.example.org" }).waitFor();
      const approved = history.getByTestId("ny-history-row").filter({ hasText: "Use the Figma token" });
      await screenshot(page, `needs-you-lines-${name}-2-history`);
      // A search as long as the field takes finds nothing, and says so in a line of its own size.
      const search = history.getByRole("textbox", { name: "Search history" });
      await search.fill("q".repeat(5000));
      const none = history.getByText(`Nothing matches “${searchEcho("q".repeat(5000))}”.`, { exact: true });
      await none.waitFor();
      const box = await none.boundingBox();
      expect(box?.height).toBeLessThan(80);
      expect(box && box.x + box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
      await screenshot(page, `needs-you-lines-${name}-3-long-search`);
      await search.fill("");
      await read.waitFor();
      await approved.getByRole("button", { name: "Approved in Designer's proposal", exact: true }).click();
      if (phone) await again.waitFor({ state: "detached" });
      await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe("designer");
      await page.getByTestId(`entry-${proposalSeq}`).filter({ visible: true }).waitFor();
      if (phone) {
        // The page comes back on the history.
        const back = await openNeedsYou(page, phone);
        await back.getByTestId("ny-history").waitFor();
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
