// Files on the composer and on an answer card, in the app at phone and tablet sizes, paired with
// the simulated instance: what can't be read is not attached, a picker that is missing or will
// not open and items the device can't keep are said where they were asked for, and a file
// attached to an answer is uploaded with it.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { AskPersonState } from "../src/protocol/index.js";
import { answerCardsSuite, askFor, question } from "./answer_card_steps.js";
import { screenshot, sizes } from "./browser.js";
import { agentScreen } from "./composer_steps.js";

/**
 * The helpers below replace browser methods inside the open page, so they are called after `open`
 * and hold until that page is reloaded or closed. Each test opens its own page, which keeps one
 * test's replacements out of the next.
 */
const { open } = answerCardsSuite();

/** Files named "gone…" can't be read once picked, as a folder or a file taken away. */
async function unreadableFiles(page: Page): Promise<void> {
  // Picking still works, and the file's name and size stay readable: the failure comes only when a
  // piece cut with `slice` is read.
  await page.evaluate(() => {
    const slice = Blob.prototype.slice;
    // A `function`, not an arrow, so that `this` is the blob being cut; the replacements further
    // down are written so for the same reason.
    Blob.prototype.slice = function (this: Blob, ...args: Parameters<Blob["slice"]>) {
      if (this instanceof File && this.name.startsWith("gone")) {
        const broken = slice.apply(this, args);
        // Set on this one piece, where it hides the prototype's method; other blobs keep theirs.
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
    // The browser's own descriptor is kept on the first call only. Without `??=`, a call with `on`
    // false would wrap the getter left by the call with `on` true, and file inputs would still
    // read as "text".
    kept._type ??= Object.getOwnPropertyDescriptor(proto, "type")!;
    const real = kept._type;
    // Spreading the real descriptor keeps its setter, so the app can still set the type, and keeps
    // the property configurable, so the next call can define it again.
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
    // Kept once, as above, so turning the failure off goes back to the browser's own `click`
    // instead of stacking on the throwing one.
    proto._click ??= proto.click;
    const click = proto._click;
    proto.click = function (this: HTMLInputElement) {
      // Thrown from within the call, before a picker opens, so the app meets it where it calls
      // `click`.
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
    // Sets the number left rather than adding to it, so refusals not used up by an earlier call
    // are dropped.
    proto._refusing = count;
    proto.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore["put"]>) {
      // Only the "chunks" store refuses; writes to other stores go through. The count drops before
      // the throw, so with a count of 1 the first piece fails and the next is written.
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
  // The wait is set up before the click, as an event that fires with no one listening would be
  // missed.
  const [chooser] = await Promise.all([page.waitForEvent("filechooser"), button.click()]);
  // Each file's content is its own name, so none is empty: "notes.txt" holds 9 bytes.
  await chooser.setFiles(names.map((n) => ({ name: n, mimeType, buffer: Buffer.from(n) })));
}

describe.each(Object.entries(sizes))("answer cards at %s size", (name, size) => {
  const phone = name === "phone";

  test("what can't be read is not attached, and the composer and the card say so", async () => {
    const { context, page, errors } = await open(size);
    await unreadableFiles(page);
    const pick = (button: Locator, names: string[]) => pickFiles(page, button, names, "text/plain");
    const composer = agentScreen(page).getByTestId("composer");
    const attach = composer.getByRole("button", { name: "Attach files" });
    const chips = composer.getByTestId("attached-files").getByTestId("attachment-chip");
    await pick(attach, ["gone.txt"]);
    await composer.getByText("Can't attach this: it's a folder or can't be read.").waitFor();
    await expect(chips.count()).resolves.toBe(0);
    await screenshot(page, `answer-cards-${name}-composer-refused`);
    // One bad file doesn't hold back the others: of these two, notes.txt becomes a chip, and the
    // notice changes to its wording for several items.
    await pick(attach, ["gone.txt", "notes.txt"]);
    await composer.getByText("Some items weren't attached: folders, and files that can't be read.").waitFor();
    await expect.poll(() => chips.count()).toBe(1);
    // A pick in which everything can be read adds its chip to the one there and takes the notice
    // away.
    await pick(attach, ["more.txt"]);
    await expect.poll(() => chips.count()).toBe(2);
    await composer.getByText(/weren't attached|Can't attach/).waitFor({ state: "detached" });

    const card = await askFor(page, phone, `Please ask me which header (${name})`);
    await pick(card.getByRole("button", { name: "Attach files" }), ["gone.md"]);
    // Looked up within the card, because the composer uses the same sentence for its own refusals.
    const refusal = card
      .getByRole("alert")
      .filter({ hasText: "Can't attach this: it's a folder or can't be read." });
    await refusal.waitFor();
    await screenshot(page, `answer-cards-${name}-card-refused`);
    // The replaced `slice` is still in place, but this name doesn't begin with "gone", so the file
    // is read and the alert goes.
    await pick(card.getByRole("button", { name: "Attach files" }), ["header.md"]);
    await refusal.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a picker that is missing or will not open, and items the device can't keep, are said in the composer and on the card", async () => {
    const { context, page, errors } = await open(size);
    const pick = (button: Locator, names: string[]) => pickFiles(page, button, names, "image/png");
    const composer = agentScreen(page).getByTestId("composer");
    const attach = composer.getByRole("button", { name: "Attach files" });
    const chips = composer.getByTestId("attached-files").getByTestId("attachment-chip");
    const notice = (text: string) => composer.getByText(text);

    await noPicker(page, true);
    // A plain click, not `pick`: no picker opens here, and `pick` would wait for one until it
    // timed out.
    await attach.click();
    await notice("You can't attach files from this phone yet.").waitFor();
    await screenshot(page, `answer-cards-${name}-composer-no-picker`);
    // Has to be undone before the next failure is set: while file inputs read as "text", the check
    // for "file" in `brokenPicker` wouldn't match and nothing would be thrown.
    await noPicker(page, false);
    await brokenPicker(page, true);
    await attach.click();
    await notice("Couldn't open your photos or files. Try again.").waitFor();
    await brokenPicker(page, false);

    await storeRefuses(page, 1);
    await pick(attach, ["shot.png"]);
    await notice("Couldn't add this photo. Try again.").waitFor();
    await expect(chips.count()).resolves.toBe(0);
    // The first refusal is used up, so it is set again. Of the two photos one is refused and one
    // kept, which gives one chip and the notice that counts what is missing.
    await storeRefuses(page, 1);
    await pick(attach, ["one.png", "two.png"]);
    await notice("One photo wasn't added. Try again.").waitFor();
    await expect.poll(() => chips.count()).toBe(1);
    await screenshot(page, `answer-cards-${name}-composer-not-added`);
    // No refusals are left, so this photo is stored: the chips go from 1 to 2 and the notice
    // leaves.
    await pick(attach, ["three.png"]);
    await notice("One photo wasn't added. Try again.").waitFor({ state: "detached" });
    await expect.poll(() => chips.count()).toBe(2);

    const card = await askFor(page, phone, `Please ask me which header (${name})`);
    const cardAttach = card.getByRole("button", { name: "Attach files" });
    const said = (text: string) => card.getByRole("alert").filter({ hasText: text });
    // The same failures in the same order on the card, where they are said in an alert.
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
    // The same photo again, as the notice advises: the single refusal is spent, so it is kept and
    // the alert goes.
    await pick(cardAttach, ["header.png"]);
    await said("Couldn't add this photo. Try again.").waitFor({ state: "detached" });
    await card.getByTestId("card-files").getByTestId("attachment-chip").first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a file attached to an answer is uploaded with it and shows on the answered card", async () => {
    const { studio, context, page, errors } = await open(size);
    const card = await askFor(page, phone, `Please ask me which header (${name})`);
    // The size name is part of the content, so the length differs between sizes: at phone size it
    // is 21 bytes, and the chip's text reads "header-notes.md21 bytes".
    const notes = Buffer.from(`Header notes (${name})\n`);
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      card.getByRole("button", { name: "Attach files" }).click(),
    ]);
    await chooser.setFiles([{ name: "header-notes.md", mimeType: "text/markdown", buffer: notes }]);
    const chip = card.getByTestId("card-files").getByTestId("attachment-chip");
    await expect.poll(() => chip.allTextContents()).toEqual([`header-notes.md${notes.length} bytes`]);
    await screenshot(page, `answer-cards-${name}-attached`);
    // The words are typed in the composer's answer bar while the file sits on the card; one press
    // of Answer sends both together.
    const bar = agentScreen(page).getByTestId("composer").getByTestId("composer-answer");
    await bar.locator("textarea").fill(`The compact one, see the notes (${name})`);
    await bar.getByRole("button", { name: "Answer" }).click();
    await expect.poll(() => question(studio).state).toBe(AskPersonState.ANSWERED);
    const taken = studio.sim.asks.taken.at(-1)!;
    // The size is held as a bigint, and `toEqual` tells 21 from 21n, hence `BigInt`.
    expect(taken.attachments.map((a) => [a.name, a.mime, a.size])).toEqual([
      ["header-notes.md", "text/markdown", BigInt(notes.length)],
    ]);
    // The file now shows as part of the answer, and the holder for files still to be sent is gone
    // from the card.
    await card.getByText("header-notes.md").waitFor();
    await expect(card.getByTestId("card-files").count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
