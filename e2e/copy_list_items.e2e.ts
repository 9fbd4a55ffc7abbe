// Copying a reply's list in the app: a selection from the first item's first word to the last
// item's end copies every item with its marker, the first one's too, at tablet size from the
// transcript and at phone size from the message's Select text panel.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { fingerAt } from "./conversation_steps.js";
import { appSuite, openSidebar } from "./in_app.js";

const suite = appSuite();
// The Reviewer's last reply ends with a list of three items, the first with code in it.
const firstItem = "moved the timer into";

/** Selects from the start of `start`'s text to the end of its list, as a drag from the first
 * item's first letter does (the marker before it is left out), and copies: what is copied. */
function copyToListEnd(start: Locator): Promise<string> {
  return start.evaluate((node) => {
    const list = node.closest(".bl-md-list")!;
    const texts = document.createTreeWalker(list, NodeFilter.SHOW_TEXT);
    let last: Text | null = null;
    while (texts.nextNode()) {
      const text = texts.currentNode as Text;
      if (!text.parentElement?.closest("[data-unselectable]")) last = text;
    }
    const range = document.createRange();
    range.setStart(node.firstChild!, 0);
    range.setEnd(last!, last!.length);
    const selection = document.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
    const data = new DataTransfer();
    node.dispatchEvent(new ClipboardEvent("copy", { clipboardData: data, bubbles: true, cancelable: true }));
    return data.getData("text/plain");
  });
}

/** A finger held on the message, then "Select text": the panel with the whole message. */
async function selectTextPanel(page: Page, on: Locator): Promise<Locator> {
  await on.scrollIntoViewIfNeeded();
  const box = (await on.boundingBox())!;
  const hold = (type: string) => fingerAt(page, type, box.x + box.width / 2, box.y + box.height / 2);
  await hold("pointerdown");
  const list = page.getByTestId("action-list");
  await list.waitFor();
  await hold("pointerup");
  await list.getByRole("button", { name: "Select text" }).click();
  const text = page.getByTestId("message-text");
  await text.waitFor();
  return text;
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const shared = suite.sharedPaired(size, "Studio Mac", { userName: "Sam" });

  test("the Reviewer's three items copy with each item's marker", async () => {
    const { page, errors } = shared();
    const isPhone = name === "phone";
    await (await openSidebar(page, isPhone)).getByTestId("agent-row/review").click();
    if (isPhone) await page.getByTestId("drawer").waitFor({ state: "detached" });
    let first = page.getByText(firstItem).filter({ visible: true }).last();
    await first.waitFor();
    if (isPhone) first = (await selectTextPanel(page, first)).getByText(firstItem).last();
    const copied = (await copyToListEnd(first)).split("\n");
    expect(copied).toHaveLength(3);
    expect(copied[0]).toMatch(/^• moved the timer into Clock\d+$/);
    for (const line of copied) expect(line).toMatch(/^• \S/);
    await screenshot(page, `copy-list-items-${name}`);
    expect(errors).toEqual([]);
  });
});
