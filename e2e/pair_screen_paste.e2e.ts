// A pairing code that a mail or chat app wrapped over lines, pasted with the keyboard into the
// one-line code field: the field takes the code joined again, so Connect pairs, at both sizes.
import { expect, test } from "vitest";
import { atRest, openPage, screenshot, sizes } from "./browser.js";
import { appSuite, confirmPairing, live } from "./in_app.js";

const suite = appSuite();

/** `code` as a mail app sends it: a greeting, the code broken over short lines, a signature. */
function wrapped(code: string): string {
  const lines = code.match(/.{1,38}/g) ?? [code];
  return `Hi, here's the code for the Mac:\r\n${lines.join("\r\n")}\r\n\r\nThanks, Sam`;
}

test.each([
  ["phone", sizes.phone],
  ["tablet", sizes.tablet],
] as const)("a wrapped code pasted with Ctrl+V into the code field connects (%s)", async (name, size) => {
  const studio = await suite.instance("Studio Mac", { userName: "Ada" });
  const { context, page } = await openPage(suite.browser, size);
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: suite.url });
  await page.goto(suite.url);
  await page.getByTestId("pair-screen").waitFor();
  await page.getByRole("button", { name: "Paste code instead" }).click();
  const field = page.getByRole("textbox", { name: "Paste code" });
  await page.evaluate((text) => navigator.clipboard.writeText(text), wrapped(studio.code));
  await field.focus();
  await page.keyboard.press("Control+V");
  await expect.poll(() => field.inputValue()).toBe(studio.code);
  expect(await page.getByTestId("pairing-problem").count()).toBe(0);
  const connect = page.getByRole("button", { name: "Connect", exact: true });
  await expect.poll(() => connect.isEnabled()).toBe(true);
  await atRest(connect);
  await screenshot(page, `pair-screen-paste-${name}`);
  await connect.click();
  await confirmPairing(page, studio.code);
  await live(page, "Studio Mac");
  await context.close();
});
