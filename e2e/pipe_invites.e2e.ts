// Starting a pipe with an invite, in the app itself at phone and tablet sizes, between two
// simulated instances: Ada makes an invite for her project from its menu and reads the code
// once; Kim pastes it in his app, sees who sent it and connects; both approve on the approval
// card, comparing the same digits, and Ada's pipe opens with the liaison agent her approval
// made. The same code then refuses to work a second time. Ada also changes the pipe's settings.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { inviteRefusals, seedInviteFromLena } from "../sim/pipe_invites.js";
import { addPipeStart, seedPipeStarts } from "../sim/pipe_starts.js";
import { PipeStartKind, PipeStartState, PipeState } from "../src/protocol/index.js";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite, openSidebar, pairByCode } from "./in_app.js";
import { untilQuiet } from "./quiet_steps.js";

const app = appSuite({ flags: ["--use-fake-device-for-media-stream"] });

/** The sidebar, from the drawer still open on a phone or opened anew. */
async function sidebarOf(page: Page, phone: boolean) {
  const drawer = page.getByTestId("drawer").filter({ visible: true }).first();
  if (phone && (await drawer.isVisible())) return drawer;
  return openSidebar(page, phone);
}

/** Opens the project's menu from its sidebar row and chooses "Connect a pipe…". */
async function connectForm(page: Page, phone: boolean): Promise<void> {
  const sidebar = await sidebarOf(page, phone);
  const row = sidebar.getByTestId("project-row/site");
  if (phone) await sidebar.getByRole("button", { name: "Website options" }).first().click();
  else await row.click({ button: "right" });
  await page.getByRole("button", { name: "Connect a pipe…", exact: true }).click();
  await page.getByText("A pipe is a chat between Website", { exact: false }).waitFor();
}

function visibleDialogButton(page: Page, name: string) {
  return page.getByRole("button", { name, exact: true }).filter({ visible: true }).last();
}

describe.each(Object.entries(sizes))("pipe invites at %s size", (name, size) => {
  const phone = name === "phone";

  test("an invite made on one instance is accepted on the other, both approve, and the code works once", {
    timeout: 120_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    const kim = await app.instance("Kim's MacBook", { userName: "Kim" });
    const a = await app.openPaired(size, ada);
    const k = await app.openPaired(size, kim);
    try {
      // Ada makes the invite; its code shows once.
      await connectForm(a.page, phone);
      await visibleDialogButton(a.page, "Make an invite").click();
      const inviteName = a.page.getByRole("textbox", { name: "Name", exact: true });
      await expect.poll(() => inviteName.inputValue()).toBe("Website ⇄ ");
      await inviteName.fill("Website ⇄ Kim");
      await a.page.getByRole("textbox", { name: "What it’s for" }).fill("Launch dates and screenshots");
      await visibleDialogButton(a.page, "Make invite").click();
      const shown = a.page.getByTestId("pipe-invite-code");
      await shown.waitFor();
      const code = (await shown.textContent()) ?? "";
      expect(code.startsWith("brimloft-pipe://")).toBe(true);
      await a.page
        .getByText("It works once, for 10 minutes, and this is the only time it shows.", { exact: false })
        .waitFor();
      await visibleDialogButton(a.page, "Show QR code").click();
      await a.page.getByTestId("pipe-invite-qr").waitFor();
      await screenshot(a.page, `pipe-invites-${name}-1-code`);
      await visibleDialogButton(a.page, "Done").click();
      const waiting = a.page.locator('[data-testid="pipe-view"]:visible');
      await waiting.getByText("Waiting for your invite to be used").first().waitFor();
      // On a phone the drawer the form was opened from gives way to the new pipe.
      if (phone) await a.page.getByTestId("drawer").filter({ visible: true }).waitFor({ state: "detached" });
      await screenshot(a.page, `pipe-invites-${name}-1-done`);

      // Kim reads the code, sees who sent it, and connects.
      await connectForm(k.page, phone);
      await visibleDialogButton(k.page, "I have a code").click();
      await k.page.getByRole("textbox", { name: "Code", exact: true }).fill(`  ${code}\n`);
      await visibleDialogButton(k.page, "Continue").click();
      await k.page.getByText("Connect Website with Website?").waitFor();
      await k.page
        .getByText("From Ada · ada@example.com · Studio Mac (not verified).", { exact: false })
        .waitFor();
      await k.page.getByText("“Launch dates and screenshots”", { exact: false }).waitFor();
      await screenshot(k.page, `pipe-invites-${name}-2-preview`);
      await visibleDialogButton(k.page, "Connect").click();
      const joined = () => kim.sim.workspace?.pipes.find((p) => p.name === "Website ⇄ Kim");
      await expect.poll(() => joined()?.state).toBe(PipeState.APPROVAL);
      const kimPipe = joined();
      const adaPipe = ada.sim.workspace?.pipes.find((p) => p.name === "Website ⇄ Kim");
      expect(adaPipe?.digits).toBe(kimPipe?.digits);

      // Both approve, each seeing the same digits.
      for (const [page, pipeId] of [
        [k.page, kimPipe?.id ?? ""],
        [a.page, adaPipe?.id ?? ""],
      ] as const) {
        const sidebar = await sidebarOf(page, phone);
        await sidebar.getByTestId(`pipe-row/${pipeId}`).click();
        const card = page.locator('[data-testid="pipe-approval-card"]:visible');
        await card.getByText("wants to connect", { exact: false }).waitFor();
        expect((await card.textContent())?.replace(/\s/g, "")).toContain(kimPipe?.digits ?? "none");
        await card.getByRole("button", { name: "Approve", exact: true }).click();
        await card.waitFor({ state: "detached" });
      }
      await expect
        .poll(() => ada.sim.workspace?.pipes.find((p) => p.id === adaPipe?.id)?.state)
        .toBe(PipeState.OPEN);
      const liaison = ada.sim.workspace?.agents.find((agent) => agent.pipeId === adaPipe?.id);
      expect(liaison?.name).toBe("Kim liaison");

      // The code was used: read again, it is refused with the instance's words.
      await connectForm(k.page, phone);
      await visibleDialogButton(k.page, "I have a code").click();
      await k.page.getByRole("textbox", { name: "Code", exact: true }).fill(code);
      await visibleDialogButton(k.page, "Continue").click();
      await k.page.getByText(inviteRefusals.used).waitFor();
      await visibleDialogButton(k.page, "Back").click();
      await visibleDialogButton(k.page, "Cancel").click();

      // Ada's settings for the new pipe: review of outgoing messages turned on and saved.
      const view = a.page.locator('[data-testid="pipe-view"]:visible');
      await view.locator('[aria-description="Opens pipe settings"]').first().click();
      const settings = a.page.getByTestId("pipe-settings");
      await settings.getByText("Pipe settings").first().waitFor();
      await settings.getByRole("switch", { name: "Review messages before they go out" }).click();
      await visibleDialogButton(a.page, "Save").click();
      await settings.waitFor({ state: "detached" });
      await expect
        .poll(() => ada.sim.workspace?.pipes.find((p) => p.id === adaPipe?.id)?.reviewOutgoing)
        .toBe(true);
      expect([...a.errors, ...k.errors]).toEqual([]);
    } finally {
      await a.context.close();
      await k.context.close();
    }
  });

  test("the connect form offers to scan a code; pasting instead reads it", { timeout: 60_000 }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    const code = seedInviteFromLena();
    const { context, page, errors } = await app.openPaired(size, ada);
    try {
      await context.grantPermissions(["camera", "clipboard-read", "clipboard-write"], { origin: app.url });
      await connectForm(page, phone);
      await visibleDialogButton(page, "I have a code").click();
      await page.getByText("Paste the code you were sent, or scan it.").waitFor();
      await page.evaluate((text) => navigator.clipboard.writeText(text), code);
      await visibleDialogButton(page, "Scan code").click();
      const scanner = page.getByTestId("kelvane-chooser").filter({ hasText: "Scan a pipe invite" });
      await scanner.waitFor();
      await scanner.getByRole("button", { name: "Paste instead" }).click();
      await scanner.waitFor({ state: "detached" });
      await page.getByText("Connect Website with Posters?", { exact: true }).waitFor();
      await screenshot(page, `pipe-invites-${name}-6-connect-scanned`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test("an agent's suggestion to join with a code offers to scan it; pasting instead reads the code", {
    timeout: 60_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    const code = seedInviteFromLena();
    addPipeStart(ada.sim, {
      id: "start-accept",
      agentId: "designer",
      kind: PipeStartKind.ACCEPT,
      projectId: "site",
      name: "Website ⇄ Posters",
      purpose: "",
    });
    const { context, page, errors } = await app.openPaired(size, ada);
    try {
      await context.grantPermissions(["camera", "clipboard-read", "clipboard-write"], { origin: app.url });
      const sidebar = await sidebarOf(page, phone);
      await sidebar.locator('[data-testid="agent-row/designer"]:visible').first().click();
      const card = page.locator('[data-testid="pipe-start/start-accept"]:visible');
      await card.getByText("Designer suggests joining a pipe with a code you were sent").waitFor();
      await card.getByText("Paste the code you were sent, or scan it.").waitFor();
      await page.evaluate((text) => navigator.clipboard.writeText(text), code);
      await card.getByRole("button", { name: "Scan code", exact: true }).click();
      const scanner = page.getByTestId("kelvane-chooser").filter({ hasText: "Scan a pipe invite" });
      await scanner.waitFor();
      await screenshot(page, `pipe-invites-${name}-4-scan`);
      await scanner.getByRole("button", { name: "Paste instead" }).click();
      await scanner.waitFor({ state: "detached" });
      // The pasted code is read at once: the card says what it says of the other side.
      await card.getByText("The code says").waitFor();
      await card.getByRole("button", { name: "Connect", exact: true }).waitFor();
      await screenshot(page, `pipe-invites-${name}-5-scanned`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test("a press on the card's button stays on it while the list reaches its end under the press", {
    timeout: 60_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    seedPipeStarts(ada.sim);
    const { context, page, errors } = await app.openPaired(size, ada);
    try {
      const sidebar = await sidebarOf(page, phone);
      await sidebar.locator('[data-testid="agent-row/designer"]:visible').first().click();
      // On the phone the drawer slides away over the conversation, its scrim taking presses
      // until it is gone: the press below is made on the conversation once it is.
      if (phone) await page.getByTestId("drawer-layer").waitFor({ state: "detached" });
      const card = page.locator('[data-testid="pipe-start/start-invite"]:visible');
      await card.getByText("Designer suggests inviting someone to a pipe").waitFor();
      // The designer's oldest waiting entry stands above the card: the list opens there, away
      // from its end, with the Latest strip under it.
      const transcript = page.locator('[data-testid="agent-screen"]:visible [data-testid="transcript"]');
      await transcript.and(page.locator('[data-pinned="false"]')).waitFor();
      await transcript.getByTestId("latest").and(page.locator('[data-shown="true"]')).waitFor();
      // The list just short of its end (10 px, where 8 still count as the end), where the
      // card's button, the last thing in it, is in sight.
      const list = transcript.locator(".bl-transcript-list");
      const button = card.getByRole("button", { name: "Make invite", exact: true });
      await list.evaluate((node) => {
        node.scrollTop = node.scrollHeight - node.clientHeight - 10;
      });
      await untilQuiet(page);
      await transcript.and(page.locator('[data-pinned="false"]')).waitFor();
      await transcript.getByTestId("latest").and(page.locator('[data-shown="true"]')).waitFor();
      const boxOf = () =>
        button.evaluate((node) => {
          const { x, y, width, height } = node.getBoundingClientRect();
          return { x, y, width, height };
        });
      // Pressed near its top, so the 10 px the reader's scroll moves it keeps the finger on it.
      const before = await boxOf();
      await page.mouse.move(before.x + before.width / 2, before.y + 4);
      await page.mouse.down();
      // The reader's scroll ends at the end while the finger is down: the list follows its end
      // again, and nothing else moves the button until the press is over.
      const atEnd = await button.evaluate((node) => {
        const scroller = node.closest(".bl-transcript-list");
        if (scroller) scroller.scrollTop = scroller.scrollHeight;
        const { x, y, width, height } = node.getBoundingClientRect();
        return { x, y, width, height };
      });
      await transcript.and(page.locator('[data-pinned="true"]')).waitFor();
      await untilQuiet(page);
      expect(await boxOf()).toEqual(atEnd);
      await page.mouse.up();
      await expect
        .poll(async () =>
          (await card.getByTestId("pipe-invite-code").textContent())?.startsWith("brimloft-pipe://"),
        )
        .toBe(true);
      // Once the press is over the strip gives its room back to the list.
      await transcript.getByTestId("latest").and(page.locator('[data-shown="false"]')).waitFor();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test("an agent's suggestion to invite someone makes an invite from its card", {
    timeout: 60_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    seedPipeStarts(ada.sim);
    const { context, page } = await openPage(app.browser, size);
    // A share sheet that takes a text, standing in for the system's.
    await page.addInitScript(() => {
      const shared: string[] = [];
      Object.assign(window, { shared });
      Object.assign(navigator, {
        share: async (data: { text: string }) => {
          shared.push(data.text);
        },
      });
    });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const start = () =>
      ada.sim
        .conversation("designer")
        ?.entries.map((e) => (e.kind.case === "pipeStart" ? e.kind.value : undefined))
        .find((s) => s !== undefined);
    try {
      await pairByCode(page, app.url, ada.code);
      const sidebar = await sidebarOf(page, phone);
      await sidebar.locator('[data-testid="agent-row/designer"]:visible').first().click();
      const card = page.locator('[data-testid="pipe-start/start-invite"]:visible');
      await card.getByText("Designer suggests inviting someone to a pipe").waitFor();
      const pipeName = card.getByRole("textbox", { name: "Your name for the pipe" });
      await expect.poll(() => pipeName.inputValue()).toBe("Website ⇄ Print studio");
      await card.getByRole("button", { name: "Make invite", exact: true }).click();
      // The code shows on this card while the suggestion ends as done.
      const code = card.getByTestId("pipe-invite-code");
      await expect.poll(async () => (await code.textContent())?.startsWith("brimloft-pipe://")).toBe(true);
      await expect.poll(() => start()?.state).toBe(PipeStartState.DONE);
      await card.getByText("It works once, until", { exact: false }).waitFor();
      // The main button hands the code to the share sheet.
      await card.getByRole("button", { name: "Share", exact: true }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: string[] }).shared))
        .toEqual([await code.textContent()]);
      await screenshot(page, `pipe-invites-${name}-3-start-card`);
      expect(ada.sim.workspace?.pipes.find((p) => p.id === start()?.pipeId)?.state).toBe(PipeState.INVITED);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
