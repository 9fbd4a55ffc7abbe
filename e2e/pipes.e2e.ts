// Pipes in the app itself at phone and tablet sizes, with two simulated instances linked by a
// pipe whose second side reviews what comes in: Ada writes in the pipe's chat on the first, the
// message waits on Kim's side until Kim lets it in, and then shows in Kim's chat while Ada's
// copy reads "Delivered". On the seeded pipes: an agent's message held for Send, a group that
// folds, the approval card with its digits, an agent's request to use a secret allowed from its
// card, the identity and spend notices answered, a closed pipe deleted, and a long pipe that
// asks once for its earlier page without moving what is in sight.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { linkInstances, pipesOf, seedMorePipes } from "../sim/pipes.js";
import {
  BrimloftAccountState,
  PipeAuthorKind,
  PipeIdentityChange,
  PipeMessageState,
  PipeState,
} from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, type Instance } from "./in_app.js";

const app = appSuite();
const pipeId = "pipe-ada-kim";

/** Opens the pipe from the sidebar's pipe row; on a phone the sidebar is in the drawer. */
async function openPipe(page: Page, id: string, phone: boolean): Promise<void> {
  const row = page.locator(`[data-testid="pipe-row/${id}"]:visible`).first();
  if (phone && !(await row.isVisible())) await openDrawer(page);
  await row.click();
  // Gone before the next tap, which the drawer would take while it slides away.
  if (phone) await page.getByTestId("drawer").waitFor({ state: "detached" });
  await page.locator(`[data-testid="pipe-view"][data-pipe="${id}"]:visible`).waitFor();
}

async function linked(): Promise<{ ada: Instance; kim: Instance }> {
  const ada = await app.instance("Studio Mac", { userName: "Ada" });
  const kim = await app.instance("Kim's MacBook", { userName: "Kim" });
  const adaPipes = pipesOf(ada.sim);
  const kimPipes = pipesOf(kim.sim);
  if (!adaPipes || !kimPipes) throw new Error("both instances serve pipes");
  linkInstances(adaPipes, kimPipes, {
    id: pipeId,
    name: "Ada and Kim",
    aProject: "site",
    bProject: "site",
    aProjectName: "Website",
    bProjectName: "Website",
    bEdit: (pipe) => {
      pipe.reviewIncoming = true;
      pipe.leadId = "designer";
    },
  });
  return { ada, kim };
}

/** Walks the seeded instance's pipe `id` in a fresh app at `size`. */
async function onSeededPipe(
  size: { width: number; height: number },
  id: string,
  walk: (page: Page, view: Locator, ada: Instance) => Promise<void>,
): Promise<void> {
  const ada = await app.instance("Studio Mac", { userName: "Ada" });
  seedMorePipes(ada.sim);
  const { context, page } = await app.openPaired(size, ada);
  try {
    await openPipe(page, id, size === sizes.phone);
    await walk(page, page.locator('[data-testid="pipe-view"]:visible'), ada);
  } finally {
    await context.close();
  }
}

describe.each(Object.entries(sizes))("pipes at %s size", (name, size) => {
  const phone = name === "phone";

  test("a message written in one pipe chat arrives in the other's once it is let in", {
    timeout: 90_000,
  }, async () => {
    const { ada, kim } = await linked();
    const a = await app.openPaired(size, ada);
    const k = await app.openPaired(size, kim);
    try {
      await openPipe(a.page, pipeId, phone);
      await openPipe(k.page, pipeId, phone);
      const adaView = a.page.locator('[data-testid="pipe-view"]:visible');
      const kimView = k.page.locator('[data-testid="pipe-view"]:visible');
      // Ada's side has no lead: nobody hears what comes in there.
      await expect
        .poll(() => adaView.getByTestId("pipe-status").first().textContent())
        .toContain("No one answers this pipe");
      // An empty open pipe with a lead says who hears what comes in.
      await kimView.getByText("Nothing here yet. Your lead hears each message").waitFor();

      const field = adaView.getByRole("textbox", { name: "Write to Kim" });
      await field.fill("The new header is ready for review");
      await adaView.getByRole("button", { name: "Send", exact: true }).click();
      // The field empties once the instance took it; the message shows when the instance pushes it.
      await expect.poll(() => field.textContent()).toBe("");
      const mine = adaView.locator('[data-testid^="pipe-message/"]').filter({ hasText: "The new header" });
      await expect.poll(() => mine.textContent()).toContain("Delivered");

      // On Kim's side it waits to be let in, introduced as Ada's own words.
      const held = kimView.locator('[data-testid^="pipe-message/"]').filter({ hasText: "The new header" });
      await held.getByText("Says it’s from Ada").waitFor();
      await held.getByText("Review incoming is on: let it in, or discard it.", { exact: false }).waitFor();
      expect(await held.textContent()).not.toContain("Delivered");
      await screenshot(k.page, `pipes-${name}-1-held-incoming`);
      await held.getByRole("button", { name: "Let in", exact: true }).click();
      await held.getByTestId("pipe-decision").waitFor({ state: "detached" });
      expect(await held.textContent()).toContain("The new header is ready for review");
      expect(
        pipesOf(kim.sim)
          ?.messages(pipeId)
          .map((m) => m.text),
      ).toEqual(["The new header is ready for review"]);
      // The decision went once.
      expect(kim.sim.received("decidePipeMessage").length).toBe(1);
      await screenshot(a.page, `pipes-${name}-2-delivered`);
      expect([...a.errors, ...k.errors]).toEqual([]);
    } finally {
      await a.context.close();
      await k.context.close();
    }
  });

  test("the seeded pipe holds its agent's message for Send, a pipe is approved, and a secret is allowed once", {
    timeout: 60_000,
  }, async () => {
    await onSeededPipe(size, "pipe-shop", async (page, view, ada) => {
      // The seeded conversation shows in the pipe's chat, oldest first, with the file it carried.
      const rows = view.locator('[data-testid^="pipe-message/"]');
      await rows.filter({ hasText: "Here are the three drafts." }).getByText("logo-drafts.zip").waitFor();
      const shown = await rows.allTextContents();
      const at = (words: string) => shown.findIndex((text) => text.includes(words));
      expect(at("Hi! Could your designer look at our new logo?")).toBeGreaterThanOrEqual(0);
      expect(at("Hi! Could your designer")).toBeLessThan(at("Happy to. Send the drafts over."));
      expect(at("Happy to.")).toBeLessThan(at("Here are the three drafts."));
      expect(await view.getByText("Nothing here yet.", { exact: false }).count()).toBe(0);
      const held = view
        .locator('[data-testid^="pipe-message/"]')
        .filter({ hasText: "Waiting for you to send it" });
      // The writing agent hears the decision: a typed comment turns Send into Submit.
      const comment = held.getByRole("textbox", { name: "A comment for Designer" });
      await comment.fill("Say which size you tested");
      await held.getByText("Submit sends your words instead of sending.").waitFor();
      await comment.fill("");
      await held.getByRole("button", { name: "Send", exact: true }).click();
      await expect.poll(() => held.count()).toBe(0);
      // Kim's agent answers what reached it.
      await view.getByText("I'll pass it on to Kim.", { exact: false }).waitFor();
      await screenshot(page, `pipes-${name}-3-seeded`);
      // The wide header's verification mark says what it means in a popover at the mark.
      const explained = page.getByTestId("pipe-explanation");
      if (!phone) {
        await view.getByRole("button", { name: "Verified · kim@example.com", exact: true }).click();
        await explained
          .getByText("Brimloft confirmed this pipe is with kim@example.com's Brimloft.")
          .waitFor();
        await page.keyboard.press("Escape");
        await explained.waitFor({ state: "detached" });
      }

      // The pipe that waits for approval is in a group: folded, the group shows what waits in it.
      if (phone) await openDrawer(page);
      const group = page.locator('[data-testid="pipe-group/group-clients"]:visible');
      const groupName = group.getByText("Clients", { exact: true });
      await groupName.waitFor();
      // Its name is drawn at the label's size, not squeezed out of sight.
      expect((await groupName.boundingBox())?.height).toBeGreaterThan(10);
      await group.click();
      await expect.poll(() => ada.sim.workspace?.pipeGroups[0]?.collapsed).toBe(true);
      await expect.poll(() => page.locator('[data-testid="pipe-row/pipe-print"]:visible').count()).toBe(0);
      await expect.poll(() => group.locator(".bl-needs-you-mark").textContent()).toBe("1");
      await group.click();
      await expect.poll(() => ada.sim.workspace?.pipeGroups[0]?.collapsed).toBe(false);
      await openPipe(page, "pipe-print", phone);
      const card = page.locator('[data-testid="pipe-approval-card"]:visible');
      await card.getByText("Lena wants to connect").waitFor();
      await card.getByText("Approve only if Lena sees the same digits.").waitFor();
      // Where the reports go is said after both review switches, just above the comment.
      const outgoing = await card.getByText("Review messages before they go out").boundingBox();
      const forward = await card.getByTestId("forward-approval-line").boundingBox();
      expect(forward?.y).toBeGreaterThan((outgoing?.y ?? Number.POSITIVE_INFINITY) + (outgoing?.height ?? 0));
      // Not verified: the mark explains, in a sheet on the phone.
      await card.getByRole("button", { name: "Not verified", exact: true }).click();
      await explained.getByText("Brimloft hasn't confirmed whose it is.", { exact: false }).waitFor();
      // Signed out, it offers the sign-in that would verify the pipe.
      const signedOut = ada.sim.workspace?.account?.state !== BrimloftAccountState.SIGNED_IN;
      expect(signedOut).toBe(true);
      expect(await explained.getByRole("button", { name: "Sign in…", exact: true }).count()).toBe(1);
      await screenshot(page, `pipes-${name}-not-verified-sign-in`);
      if (phone) await explained.getByRole("button", { name: "Close", exact: true }).click();
      else await page.keyboard.press("Escape");
      await explained.waitFor({ state: "detached" });
      await card.getByRole("button", { name: "Approve", exact: true }).click();
      // The approval made the pipe's liaison, so the pipe opens on the liaison's timeline.
      const timeline = page
        .locator('[data-testid="pipe-view"][data-pipe="pipe-print"]:visible')
        .getByTestId("liaison-body");
      await timeline.waitFor();
      // Lena approved first: once the pipe opens, what it is for comes in from her side.
      await timeline
        .getByText("Here are the print-ready files for the spring posters", { exact: false })
        .waitFor();
      const approved = ada.sim.received("approvePipe")[0]?.body;
      expect(approved?.case === "approvePipe" && approved.value.liaisonName).toBe("Print liaison");

      // The designer's request to use a secret waits in its conversation; allowed once, it says so.
      if (phone) await openDrawer(page);
      await page.locator('[data-testid="agent-row/designer"]:visible').click();
      // Gone before the next tap, which the drawer would take while it slides away.
      if (phone) await page.getByTestId("drawer").waitFor({ state: "detached" });
      const secret = page.locator('[data-testid="secret-approval-card"]:visible');
      await secret.getByText("Designer wants to use NPM_TOKEN").waitFor();
      await secret
        .getByText("Designer has read a page on docs.npmjs.com, so Brimloft asks you", { exact: false })
        .waitFor();
      await secret.getByRole("button", { name: "Allow once", exact: true }).click();
      await secret.getByTestId("secret-outcome").getByText("Allowed once").waitFor();
      expect(ada.sim.received("decideSecretApproval").length).toBe(1);
    });
  });

  test("a pipe's notices take the user's answers, and a closed pipe is deleted", {
    timeout: 60_000,
  }, async () => {
    await onSeededPipe(size, "pipe-reading", async (page, view, ada) => {
      await expect
        .poll(() => view.getByTestId("pipe-status").first().textContent())
        .toContain("Paused until midnight: daily limit reached");
      const identity = view.getByTestId("pipe-identity-notice");
      await identity.getByText("Email changed").waitFor();
      await identity.getByRole("button", { name: "OK", exact: true }).click();
      await identity.waitFor({ state: "detached" });
      const accepted = ada.sim.received("acceptPipeIdentity")[0]?.body;
      expect(accepted?.case === "acceptPipeIdentity" && accepted.value.cardId).toBe("");
      // Their Brimloft now signs in with another account: trusting it asks first, and a
      // cancelled form sends nothing.
      ada.sim.changeWorkspace((w) => {
        const peer = w.pipes.find((p) => p.id === "pipe-reading")?.peer;
        if (peer) peer.identityChange = PipeIdentityChange.ACCOUNT_CHANGED;
      });
      await identity
        .getByText("This pipe's Brimloft is now confirmed as noor@example.org's", { exact: false })
        .waitFor();
      const trust = identity.getByRole("button", { name: "Trust this Brimloft…", exact: true });
      await trust.click();
      const form = page.getByText("Trust this Brimloft as noor@example.org's?");
      await form.waitFor();
      await page.getByRole("button", { name: "Cancel", exact: true }).click();
      await form.waitFor({ state: "detached" });
      expect(ada.sim.received("acceptPipeIdentity").length).toBe(1);
      await trust.click();
      await page.getByRole("button", { name: "Trust", exact: true }).click();
      await identity.waitFor({ state: "detached" });
      expect(ada.sim.received("acceptPipeIdentity").length).toBe(2);

      const spend = view.getByTestId("pipe-spend-notice");
      await spend.getByText("Copywriter reached today’s $10 limit").waitFor();
      const raise = spend.getByRole("button", { name: "Raise limit", exact: true });
      const amount = spend.getByRole("textbox", { name: "Daily spending limit in dollars" });
      // Not above the cap: nothing to raise.
      await amount.fill("$10");
      expect(await raise.isDisabled()).toBe(true);
      await amount.fill("$12.5");
      await raise.click();
      await spend.waitFor({ state: "detached" });
      await expect
        .poll(() => view.getByTestId("pipe-status").first().textContent())
        .not.toContain("Paused until midnight");
      await screenshot(page, `pipes-${name}-4-notices-answered`);

      await openPipe(page, "pipe-agency", phone);
      const bar = page.locator('[data-testid="pipe-state-bar"]:visible');
      await bar.getByText("This pipe is closed. Its messages stay here.").waitFor();
      await bar.getByRole("button", { name: "Delete…", exact: true }).click();
      await page.getByText("Delete Old agency?").waitFor();
      await page.getByRole("button", { name: "Delete pipe", exact: true }).click();
      await expect.poll(() => ada.sim.workspace?.pipes.some((p) => p.id === "pipe-agency")).toBe(false);
      await page.locator('[data-testid="pipe-view"][data-pipe="pipe-agency"]').waitFor({ state: "detached" });
    });
  });

  test("scrolled near its oldest loaded message, a long pipe asks once for the page before, which moves nothing in sight", {
    timeout: 60_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    const pipes = pipesOf(ada.sim);
    if (!pipes) throw new Error("the instance serves pipes");
    const texts = Array.from({ length: 300 }, (_, i) => `Message ${i}`);
    pipes.addPipe(
      {
        id: "pipe-long",
        name: "Long talk",
        projectId: "site",
        state: PipeState.OPEN,
        online: true,
        leadId: "designer",
      },
      texts.map((text) => ({
        author: { kind: PipeAuthorKind.THEIR_PERSON, name: "Kim" },
        text,
        state: PipeMessageState.RECEIVED,
      })),
    );
    // The instance holds its pages until the test lets them go.
    const waiting: (() => void)[] = [];
    ada.sim.handle("loadPipeMessages", async (request) => {
      await new Promise<void>((release) => waiting.push(release));
      return pipes.pageRequest(request);
    });
    const { context, page } = await app.openPaired(size, ada);
    try {
      await openPipe(page, "pipe-long", phone);
      const chat = page.locator('[data-testid="pipe-chat"]:visible');
      await chat.getByText("Message 299", { exact: true }).waitFor();
      const first = chat.getByText("Message 250", { exact: true });
      expect(await chat.getByText("Message 249", { exact: true }).count()).toBe(0);
      // Far from the oldest message nothing is asked; at the top, however often it scrolls, once.
      expect(ada.sim.received("loadPipeMessages")).toEqual([]);
      for (let i = 0; i < 4; i++)
        await chat.evaluate(
          (el, step) =>
            new Promise<void>((done) => {
              el.scrollTop = el.clientHeight - el.scrollHeight + 40 * step;
              requestAnimationFrame(() => requestAnimationFrame(() => done()));
            }),
          i,
        );
      await ada.sim.waitFor("loadPipeMessages", 1);
      await chat.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
      expect(ada.sim.received("loadPipeMessages").length).toBe(1);
      const before = await first.boundingBox();
      waiting.shift()?.();
      await chat.getByText("Message 249", { exact: true }).waitFor({ state: "attached" });
      const after = await first.boundingBox();
      expect(Math.abs((after?.y ?? 0) - (before?.y ?? 0))).toBeLessThanOrEqual(1);
      for (const release of waiting.splice(0)) release();
    } finally {
      await context.close();
    }
  });
  test("the seeded pipe's settings save with its limits; a pipe given no limits leaves its boxes blank", {
    timeout: 60_000,
  }, async () => {
    await onSeededPipe(size, "pipe-shop", async (page, view, ada) => {
      const settingsOf = async () => {
        await view.locator('[aria-description="Opens pipe settings"]').first().click();
        const settings = page.getByTestId("pipe-settings");
        await settings.getByText("Pipe settings").first().waitFor();
        return settings;
      };
      const box = (settings: Locator, label: string) =>
        settings.getByRole("textbox", { name: label, exact: true });
      const pipe = () => ada.sim.workspace?.pipes.find((p) => p.id === "pipe-shop");
      let settings = await settingsOf();
      expect(await box(settings, "An hour").inputValue()).toBe("30");
      expect(await box(settings, "In a row").inputValue()).toBe("5");
      expect(await box(settings, "MB a day").inputValue()).toBe("100");
      await settings.getByText("30 messages and 100 MB of files left now.", { exact: false }).waitFor();
      // Where reports go and the shared websites come after the lead, before review and limits.
      const labels = (await settings.locator(".bl-field-label").allTextContents()).filter((l) =>
        ["Lead", "Forward reports to", "Shared websites", "Review incoming", "Limits"].includes(l),
      );
      expect(labels).toEqual(["Lead", "Forward reports to", "Shared websites", "Review incoming", "Limits"]);
      await screenshot(page, `pipes-${name}-7-limits`);
      await settings.getByRole("switch", { name: "Review messages before they go out" }).click();
      await page.getByRole("button", { name: "Save", exact: true }).filter({ visible: true }).last().click();
      await settings.waitFor({ state: "detached" });
      await expect.poll(() => pipe()?.reviewOutgoing).toBe(false);

      // An instance that never sent limits for the pipe.
      ada.sim.changeWorkspace((w) => {
        const shop = w.pipes.find((p) => p.id === "pipe-shop");
        if (shop) shop.limits = undefined;
      });
      settings = await settingsOf();
      expect(await box(settings, "An hour").inputValue()).toBe("");
      expect(await settings.getByText("MB of files left now.", { exact: false }).count()).toBe(0);
      await settings.getByRole("switch", { name: "Review messages before they go out" }).click();
      await page.getByRole("button", { name: "Save", exact: true }).filter({ visible: true }).last().click();
      await settings.waitFor({ state: "detached" });
      await expect.poll(() => pipe()?.reviewOutgoing).toBe(true);
      expect(pipe()?.limits).toBeUndefined();
    });
  });
});
