// What the device keeps while a message waits, read as anyone holding a copy of the browser's
// profile would: a message typed with a file attached while the instance is away waits in the
// outbox, and no file of the profile holds its words or the file's bytes in the clear; nor does it
// hold a message said to a friend over messages kept on this device, or her answer quoting it.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, expect, test } from "vitest";
import { seedFriend } from "../sim/people.js";
import { openKeptContext, sizes } from "./browser.js";
import { appSuite, type Instance, pairOnStartPage, timingsGlobals } from "./in_app.js";
import { openPeople, quickMessaging, sayToSeededFriend, signInAndSetUp } from "./people_steps.js";

// The messaging engines here wait as briefly as in the other messaging walks: a retry at the
// engine's own pace held the friend's chat up to two minutes now and then.
const app = appSuite({ dmTimings: quickMessaging });
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** The files of a folder, all the way down. */
function filesIn(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesIn(path) : [path];
  });
}

/** The profile's files that hold `marker`, as UTF-8 or as UTF-16. */
function holding(folder: string, marker: string): string[] {
  const forms = [Buffer.from(marker, "utf8"), Buffer.from(marker, "utf16le")];
  return filesIn(folder).filter((path) => {
    const bytes = readFileSync(path);
    return forms.some((form) => bytes.includes(form));
  });
}

const screenOf = (page: Page) =>
  page.locator('[data-testid="agent-screen"][data-agent-id="frontend"]:visible');

/** The app in a browser whose profile is kept in a fresh folder, paired with `studio`. */
async function openKept(studio: Instance) {
  const folder = mkdtempSync(join(tmpdir(), "brimloft-profile-"));
  folders.push(folder);
  const context = await openKeptContext(folder, sizes.tablet, {
    touch: false,
    globals: timingsGlobals(quickMessaging),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(app.url);
  await pairOnStartPage(page, studio.code);
  return { folder, context, page };
}

test("a message and its file waiting to be sent are kept sealed", { timeout: 120_000 }, async () => {
  const studio = await app.instance("Studio Mac", { userName: "Ada" });
  const { folder, context, page } = await openKept(studio);
  await page.locator('[data-testid="agent-row/frontend"]:visible').click();
  await screenOf(page).getByTestId("transcript").waitFor();

  const words = "Marker7Q4Z words that wait";
  const bytes = "Marker9K2J bytes of the file";
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    screenOf(page).getByTestId("composer").getByRole("button", { name: "Attach files" }).click(),
  ]);
  await chooser.setFiles([{ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from(bytes) }]);
  await screenOf(page).getByTestId("attached-files").getByTestId("attachment-chip").waitFor();
  await studio.sim.stop();
  await screenOf(page).getByTestId("reconnecting-line").waitFor({ timeout: 15_000 });
  const field = screenOf(page)
    .getByTestId("composer")
    .getByRole("textbox", { name: /^Message / });
  await field.fill(words);
  await field.press("Enter");
  await screenOf(page).getByText("Not sent yet").waitFor();
  // What the browser keeps reaches its files once the profile is closed.
  await context.close();

  expect(holding(folder, "Marker7Q4Z")).toEqual([]);
  expect(holding(folder, "Marker9K2J")).toEqual([]);
});

test("a chat with a friend is kept sealed", { timeout: 240_000 }, async () => {
  // Connected to the account's own Brimloft, which carries what it sends; the chat is kept on
  // this device too.
  const email = "ada-at-rest@example.test";
  const studio = await app.instance("Studio Mac", { userName: "Ada", account: email });
  await seedFriend(studio.accounts, email, "Ada");
  const { folder, context, page } = await openKept(studio);
  await openPeople(page, false);
  await signInAndSetUp(page, studio, email);
  // Her answer quotes it, so the chat holds it going out and coming in.
  await sayToSeededFriend(page, "Marker3W8P said to a friend");
  await context.close();

  expect(holding(folder, "Marker3W8P")).toEqual([]);
});
