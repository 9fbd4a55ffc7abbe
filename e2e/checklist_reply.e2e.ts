// A reply about a checklist item, in the app itself at phone and tablet sizes, against the
// simulated instance: the opened item offers the field, the message goes to the item's owner
// tagged with the item, the note says where it went, and the conversation shows what it is about.
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { openLeadChecklist } from "./checklist_steps.js";
import { appSuite } from "./in_app.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("a reply under an opened item reaches its owner as a message about the item", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio, { touch: false });

    await openLeadChecklist(page, studio, isPhone);
    const view = page.getByTestId("checklist-view").filter({ visible: true });
    await view.waitFor();

    // Closed items offer no reply; the item that waits on the person opens with one.
    await expect.poll(() => view.getByTestId("checklist-reply").count()).toBe(0);
    const item = view.locator('[data-testid="checklist-item"][data-item="6"]');
    await item.scrollIntoViewIfNeeded();
    await item.click();
    const reply = view.getByTestId("checklist-reply");
    await reply.waitFor();
    const note = reply.getByTestId("checklist-reply-note");
    await expect
      .poll(() => note.textContent())
      .toBe("Lead developer gets it as your message about this item.");
    const send = reply.getByRole("button", { name: "Send", exact: true });
    const field = reply.getByRole("textbox", { name: "Reply to Lead developer about this item" });
    await field.fill("   ");
    expect(await send.isDisabled()).toBe(true);
    await field.fill("  Tuesday the 12th works for me  ");
    await send.click();
    await expect.poll(() => note.textContent()).toBe("Sent to Lead developer.");
    expect(await field.inputValue()).toBe("");

    // The instance records the message with the item it is about.
    const said = () =>
      studio.sim
        .conversation("lead")
        ?.entries.filter((e) => e.kind.case === "user")
        .map((e) => (e.kind.case === "user" ? e.kind.value : undefined))
        .filter((u) => u?.checklistItem !== undefined) ?? [];
    await expect.poll(() => said().length).toBe(1);
    expect(said()[0]?.text).toBe("Tuesday the 12th works for me");
    expect(said()[0]?.checklistItem).toMatchObject({ agentId: "lead", id: 6, text: "Pick the launch date" });

    // Typing again brings the hint back; Enter sends as the button does.
    await field.fill("T");
    await expect
      .poll(() => note.textContent())
      .toBe("Lead developer gets it as your message about this item.");
    await field.fill("Or Wednesday");
    await field.press("Enter");
    await expect.poll(() => note.textContent()).toBe("Sent to Lead developer.");
    expect(await field.inputValue()).toBe("");
    await screenshot(page, `checklist-reply-${name}`);

    // An item owned by another agent sends to that agent, still tagged with this checklist.
    const theirs = view.locator('[data-testid="checklist-item"][data-item="4"]');
    await theirs.scrollIntoViewIfNeeded();
    await theirs.click();
    const theirReply = view.getByTestId("checklist-reply").filter({ hasText: "Frontend" });
    await theirReply.waitFor();
    await theirReply.getByRole("textbox").fill("Use the small image first");
    await theirReply.getByRole("button", { name: "Send", exact: true }).click();
    await expect
      .poll(
        () =>
          studio.sim
            .conversation("frontend")
            ?.entries.some(
              (e) =>
                e.kind.case === "user" &&
                e.kind.value.checklistItem?.agentId === "lead" &&
                e.kind.value.checklistItem.id === 4,
            ) ?? false,
      )
      .toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
