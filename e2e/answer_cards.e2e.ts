// The question cards of every family answered in the app at phone and tablet sizes, paired with
// the simulated instance: the agent asks on a cue word of the user's message, the card is
// answered in the conversation, and the instance applies the answer once.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { refusalNotice, savedRecoveryCodes, serveAnswerCards, simVersion } from "../sim/answer_cards.js";
import { AskPersonState } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, type Instance } from "./in_app.js";
import { openQuick, quickAgent } from "./quick_agent.js";

const app = appSuite();

/** Files named "gone…" can't be read once picked, as a folder or a file taken away. */
async function unreadableFiles(page: Page): Promise<void> {
  await page.evaluate(() => {
    const slice = Blob.prototype.slice;
    Blob.prototype.slice = function (this: Blob, ...args: Parameters<Blob["slice"]>) {
      if (this instanceof File && this.name.startsWith("gone")) {
        const broken = slice.apply(this, args);
        broken.arrayBuffer = () => Promise.reject(new DOMException("gone", "NotFoundError"));
        return broken;
      }
      return slice.apply(this, args);
    };
  });
}
/** The page's file inputs as a browser without them makes them (text fields): no picker. */
async function noPicker(page: Page, on: boolean): Promise<void> {
  await page.evaluate((on) => {
    const proto = HTMLInputElement.prototype;
    const kept = proto as unknown as { _type?: PropertyDescriptor };
    kept._type ??= Object.getOwnPropertyDescriptor(proto, "type")!;
    const real = kept._type;
    Object.defineProperty(proto, "type", {
      ...real,
      get(this: HTMLInputElement) {
        const type = real.get!.call(this) as string;
        return on && type === "file" ? "text" : type;
      },
    });
  }, on);
}

/** The picker throws when asked to open, as one blocked by the browser does. */
async function brokenPicker(page: Page, on: boolean): Promise<void> {
  await page.evaluate((on) => {
    const proto = HTMLInputElement.prototype as HTMLInputElement & { _click?: () => void };
    proto._click ??= proto.click;
    const click = proto._click;
    proto.click = function (this: HTMLInputElement) {
      if (on && this.type === "file") throw new DOMException("blocked", "NotAllowedError");
      click.call(this);
    };
  }, on);
}

/** The device's file store refuses the next `count` pieces written to it, as a full one does. */
async function storeRefuses(page: Page, count: number): Promise<void> {
  await page.evaluate((count) => {
    const proto = IDBObjectStore.prototype as IDBObjectStore & {
      _put?: IDBObjectStore["put"];
      _refusing?: number;
    };
    proto._put ??= proto.put;
    const put = proto._put;
    proto._refusing = count;
    proto.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
      if (this.name === "chunks" && (proto._refusing ?? 0) > 0) {
        proto._refusing! -= 1;
        throw new DOMException("full", "QuotaExceededError");
      }
      return put.apply(this, args);
    };
  }, count);
}

/** Picks files named `names` of one media type through the picker `button` opens. */
async function pickFiles(page: Page, button: Locator, names: string[], mimeType: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), button.click()]);
  await chooser.setFiles(names.map((n) => ({ name: n, mimeType, buffer: Buffer.from(n) })));
}

const helper = "t-helper";
const instance = quickAgent(app, { id: helper, name: "Helper" });

const screenOf = (page: Page) => page.locator('[data-testid="agent-screen"]:visible');
const composerField = (page: Page) => screenOf(page).getByTestId("composer").locator("textarea");

const open = (size: (typeof sizes)[keyof typeof sizes]) => openQuick(app, instance, size);

/** Sends `text` from the composer and gives the card of the question it asks for. */
async function askFor(page: Page, phone: boolean, text: string) {
  await composerField(page).fill(text);
  if (phone) await screenOf(page).getByTestId("composer").getByRole("button", { name: "Send" }).click();
  else await composerField(page).press("Enter");
  const card = screenOf(page).locator(".bl-entry[data-kind='askPerson']").last();
  await card.waitFor({ timeout: 30_000 });
  await screenOf(page).getByTestId("working-line").waitFor({ state: "detached", timeout: 30_000 });
  return card;
}

function question(studio: Instance) {
  const entry = studio.sim.conversation(helper)!.entries.findLast((e) => e.kind.case === "askPerson");
  if (entry?.kind.case !== "askPerson") throw new Error("no question");
  return entry.kind.value;
}

describe.each(Object.entries(sizes))("answer cards at %s size", (name, size) => {
  const phone = name === "phone";

  test("a question with steps: Done, a first Can't do this that only asks, then words", async () => {
    const { studio, context, page, errors } = await open(size);
    const card = await askFor(page, phone, `Please ask steps (${name})`);
    await card.getByText("Step 1 of 3").waitFor();
    await card.getByText("The next step shows once this one is done.").waitFor();
    await card.getByRole("button", { name: "Done", exact: true }).click();
    await card.getByText("Step 2 of 3").waitFor();
    expect(studio.sim.asks.taken.at(-1)).toMatchObject({ step: 0, dismiss: false, text: "" });
    await card.getByText("security find-identity -v -p codesigning").waitFor();
    const toggle = card.getByRole("button", { name: /1 step done/ });
    await toggle.click();
    await expect(toggle.getAttribute("aria-expanded")).resolves.toBe("true");
    await card.getByText(/^1\. Open Keychain Access on the Mac/).waitFor();

    const takenBefore = studio.sim.asks.taken.length;
    await card.getByRole("button", { name: "Can't do this" }).click();
    const comment = card.locator("textarea");
    await card.locator(".bl-text-field-placeholder", { hasText: "What's in the way?" }).waitFor();
    await expect.poll(() => comment.evaluate((node) => node === document.activeElement)).toBe(true);
    expect(studio.sim.asks.taken).toHaveLength(takenBefore);
    await comment.fill(`No Terminal on this Mac (${name})`);
    await card.getByText("Send gives Helper your words. Step 2 waits for Helper's answer.").waitFor();
    await screenshot(page, `answer-cards-${name}-steps`);
    await card.getByRole("button", { name: "Can't do this" }).click();
    await expect.poll(() => studio.sim.asks.taken.length).toBe(takenBefore + 1);
    expect(studio.sim.asks.taken.at(-1)).toMatchObject({
      step: 1,
      dismiss: true,
      text: `No Terminal on this Mac (${name})`,
    });
    await card.getByText(`No Terminal on this Mac (${name})`).first().waitFor();
    await card.getByRole("button", { name: /Steps/ }).waitFor();
    await expect(card.locator("textarea").count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("what can't be read is not attached, and the composer and the card say so", async () => {
    const { context, page, errors } = await open(size);
    await unreadableFiles(page);
    const pick = (button: Locator, names: string[]) => pickFiles(page, button, names, "text/plain");
    const composer = screenOf(page).getByTestId("composer");
    const attach = composer.getByRole("button", { name: "Attach files" });
    const chips = composer.getByTestId("attached-files").getByTestId("attachment-chip");
    await pick(attach, ["gone.txt"]);
    await composer.getByText("Can't attach this: it's a folder or can't be read.").waitFor();
    await expect(chips.count()).resolves.toBe(0);
    await screenshot(page, `answer-cards-${name}-composer-refused`);
    await pick(attach, ["gone.txt", "notes.txt"]);
    await composer.getByText("Some items weren't attached: folders, and files that can't be read.").waitFor();
    await expect.poll(() => chips.count()).toBe(1);
    await pick(attach, ["more.txt"]);
    await expect.poll(() => chips.count()).toBe(2);
    await composer.getByText(/weren't attached|Can't attach/).waitFor({ state: "detached" });

    const card = await askFor(page, phone, `Please ask me which header (${name})`);
    await pick(card.getByRole("button", { name: "Attach files" }), ["gone.md"]);
    const refusal = card
      .getByRole("alert")
      .filter({ hasText: "Can't attach this: it's a folder or can't be read." });
    await refusal.waitFor();
    await screenshot(page, `answer-cards-${name}-card-refused`);
    await pick(card.getByRole("button", { name: "Attach files" }), ["header.md"]);
    await refusal.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a picker that is missing or will not open, and items the device can't keep, are said in the composer and on the card", async () => {
    const { context, page, errors } = await open(size);
    const pick = (button: Locator, names: string[]) => pickFiles(page, button, names, "image/png");
    const composer = screenOf(page).getByTestId("composer");
    const attach = composer.getByRole("button", { name: "Attach files" });
    const chips = composer.getByTestId("attached-files").getByTestId("attachment-chip");
    const notice = (text: string) => composer.getByText(text);

    await noPicker(page, true);
    await attach.click();
    await notice("You can't attach files from this phone yet.").waitFor();
    await screenshot(page, `answer-cards-${name}-composer-no-picker`);
    await noPicker(page, false);
    await brokenPicker(page, true);
    await attach.click();
    await notice("Couldn't open your photos or files. Try again.").waitFor();
    await brokenPicker(page, false);

    await storeRefuses(page, 1);
    await pick(attach, ["shot.png"]);
    await notice("Couldn't add this photo. Try again.").waitFor();
    await expect(chips.count()).resolves.toBe(0);
    await storeRefuses(page, 1);
    await pick(attach, ["one.png", "two.png"]);
    await notice("One photo wasn't added. Try again.").waitFor();
    await expect.poll(() => chips.count()).toBe(1);
    await screenshot(page, `answer-cards-${name}-composer-not-added`);
    await pick(attach, ["three.png"]);
    await notice("One photo wasn't added. Try again.").waitFor({ state: "detached" });
    await expect.poll(() => chips.count()).toBe(2);

    const card = await askFor(page, phone, `Please ask me which header (${name})`);
    const cardAttach = card.getByRole("button", { name: "Attach files" });
    const said = (text: string) => card.getByRole("alert").filter({ hasText: text });
    await noPicker(page, true);
    await cardAttach.click();
    await said("You can't attach files from this phone yet.").waitFor();
    await noPicker(page, false);
    await brokenPicker(page, true);
    await cardAttach.click();
    await said("Couldn't open your photos or files. Try again.").waitFor();
    await screenshot(page, `answer-cards-${name}-card-picker-failed`);
    await brokenPicker(page, false);
    await storeRefuses(page, 1);
    await pick(cardAttach, ["header.png"]);
    await said("Couldn't add this photo. Try again.").waitFor();
    await pick(cardAttach, ["header.png"]);
    await said("Couldn't add this photo. Try again.").waitFor({ state: "detached" });
    await card.getByTestId("card-files").getByTestId("attachment-chip").first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a file attached to an answer is uploaded with it and shows on the answered card", async () => {
    const { studio, context, page, errors } = await open(size);
    const card = await askFor(page, phone, `Please ask me which header (${name})`);
    const notes = Buffer.from(`Header notes (${name})\n`);
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      card.getByRole("button", { name: "Attach files" }).click(),
    ]);
    await chooser.setFiles([{ name: "header-notes.md", mimeType: "text/markdown", buffer: notes }]);
    const chip = card.getByTestId("card-files").getByTestId("attachment-chip");
    await expect.poll(() => chip.allTextContents()).toEqual([`header-notes.md${notes.length} bytes`]);
    await screenshot(page, `answer-cards-${name}-attached`);
    const bar = screenOf(page).getByTestId("composer").getByTestId("composer-answer");
    await bar.locator("textarea").fill(`The compact one, see the notes (${name})`);
    await bar.getByRole("button", { name: "Answer" }).click();
    await expect.poll(() => question(studio).state).toBe(AskPersonState.ANSWERED);
    const taken = studio.sim.asks.taken.at(-1)!;
    expect(taken.attachments.map((a) => [a.name, a.mime, a.size])).toEqual([
      ["header-notes.md", "text/markdown", BigInt(notes.length)],
    ]);
    await card.getByText("header-notes.md").waitFor();
    await expect(card.getByTestId("card-files").count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a step declined for safety names its area and opens the agent's settings for a fallback model", async () => {
    const { context, page, errors } = await open(size);
    await composerField(page).fill(`Please decline this (${name})`);
    if (phone) await screenOf(page).getByTestId("composer").getByRole("button", { name: "Send" }).click();
    else await composerField(page).press("Enter");
    const card = screenOf(page).getByTestId("refusal-card");
    await card.waitFor({ timeout: 30_000 });
    await expect(card.textContent()).resolves.toContain("Declined for safety · cybersecurity");
    await card.getByText(refusalNotice.text).waitFor();
    await card.getByText("Brimloft can try declined steps again on another model.").waitFor();
    await screenshot(page, `answer-cards-${name}-refusal`);
    await card.getByRole("button", { name: "Choose a fallback model…" }).click();
    await page.getByRole("dialog").getByText("Fallback model").first().waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a reply is reported from its actions: the form shows what is sent, then sends it with the note", async () => {
    const { studio, context, page, errors } = await open(size);
    const reports = serveAnswerCards(studio.sim);
    const conversation = studio.sim.conversation(helper)!;
    const words = `The header now uses flex (${name}).`;
    studio.sim.push(conversation.add({ case: "assistant", value: { text: words } }));
    const seq = conversation.entries.at(-1)!.seq;
    const bubble = screenOf(page).getByTestId(`entry-${seq}`).locator(".bl-bubble");
    await bubble.waitFor();
    if (phone) {
      const touch = { pointerType: "touch", isPrimary: true, pointerId: 7, button: 0, bubbles: true };
      await bubble.dispatchEvent("pointerdown", touch);
      const list = page.getByTestId("action-list");
      await list.waitFor();
      await bubble.dispatchEvent("pointerup", touch);
      await list.getByRole("button", { name: "Report…", exact: true }).click();
    } else {
      await bubble.click({ button: "right" });
      await page.getByRole("menu").getByRole("menuitem", { name: "Report this reply…" }).click();
    }
    const form = page.getByTestId("report-reply-form");
    await form.getByText(words).waitFor({ timeout: 15_000 });
    await form.getByText(`Version: ${simVersion}`).waitFor();
    await form.getByText(/^Model: /).waitFor();
    await form.getByRole("textbox").fill(`  It names the wrong file (${name})  `);
    await screenshot(page, `answer-cards-${name}-report`);
    expect(reports.sent).toEqual([]);
    await form.getByRole("button", { name: "Send" }).click();
    await form.getByText("Report sent. Thanks, Brimloft's team will look at it.").waitFor();
    expect(reports.sent).toEqual([
      { agentId: helper, chatId: "", seq, note: `It names the wrong file (${name})` },
    ]);
    await form.getByRole("button", { name: "Done" }).click();
    await form.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a message about a checklist item leads back to the item", async () => {
    const { studio, context, page, errors } = await open(size);
    const conversation = studio.sim.conversation(helper)!;
    studio.sim.push(
      conversation.add({
        case: "user",
        value: {
          text: `Is this one done? (${name})`,
          checklistItem: { agentId: helper, id: 3, text: "Tidy the header markup" },
        },
      }),
    );
    studio.sim.push(
      conversation.add({
        case: "user",
        value: { text: "And this?", checklistItem: { agentId: "t-gone", id: 1, text: "An old item" } },
      }),
    );
    const about = screenOf(page).getByRole("link", {
      name: "About: Tidy the header markup. Show in checklist",
    });
    await about.waitFor();
    await screenOf(page).getByTestId("checklist-ref").filter({ hasText: "About: An old item" }).waitFor();
    await expect(
      screenOf(page)
        .getByRole("link", { name: /An old item/ })
        .count(),
    ).resolves.toBe(0);
    await screenshot(page, `answer-cards-${name}-checklist-ref`);
    await about.click();
    await expect
      .poll(() => studio.sim.received("openPanel").map((m) => m.body.value))
      .toContainEqual(expect.objectContaining({ agentId: helper, extensionId: "checklist" }));
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a code is filled in once, without separators, and never shown afterwards", async () => {
    const { studio, context, page, errors } = await open(size);
    const card = await askFor(page, phone, `Please ask for the code (${name})`);
    await card.getByText("accounts.example.com", { exact: true }).first().waitFor();
    const field = card.getByRole("textbox", { name: "The code accounts.example.com sent" });
    await field.fill("123 45\u20136");
    await expect(field.inputValue()).resolves.toBe("123456");
    await screenshot(page, `answer-cards-${name}-code`);
    await card.getByRole("button", { name: "Fill in" }).click();
    await card.getByText("Filled in on accounts.example.com").waitFor({ timeout: 15_000 });
    const seq = studio.sim.conversation(helper)!.entries.findLast((e) => e.kind.case === "askPerson")!.seq;
    const taken = studio.sim.asks.taken.filter((a) => a.seq === seq);
    expect(taken.map((a) => a.text)).toEqual(["123456"]);
    await expect(card.textContent()).resolves.not.toContain("123456");
    expect(errors).toEqual([]);
    await context.close();
  });

  test("recovery codes are shown and kept in Secrets", async () => {
    const { studio, context, page, errors } = await open(size);
    const card = await askFor(page, phone, `Please ask about the recovery codes (${name})`);
    const codes = card.getByRole("list", { name: "Recovery codes" });
    await codes.waitFor({ timeout: 15_000 });
    for (const code of savedRecoveryCodes) await codes.getByText(code).waitFor();
    await screenshot(page, `answer-cards-${name}-recovery`);
    await card.getByRole("button", { name: "Keep in Secrets" }).click();
    await card.getByText("Kept in Secrets").waitFor({ timeout: 15_000 });
    expect(question(studio).state).toBe(AskPersonState.ANSWERED);
    await expect(card.getByRole("list", { name: "Recovery codes" }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a command is executed from its card and its run shows", async () => {
    const { studio, context, page, errors } = await open(size);
    const card = await askFor(page, phone, `Please ask before the command (${name})`);
    await card.getByText("npm run build -- --mode production").first().waitFor();
    await screenshot(page, `answer-cards-${name}-command`);
    await card.getByRole("button", { name: "Execute" }).click();
    await expect.poll(() => question(studio).state).toBe(AskPersonState.ANSWERED);
    expect(studio.sim.asks.taken.at(-1)).toMatchObject({ confirmed: true, dismiss: false });
    await card.getByRole("button", { name: "Execute" }).waitFor({ state: "detached" });
    await card.getByText(/^Finished · /).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
