// The cards a reply leads to, in the app at phone and tablet sizes, paired with the simulated
// instance: a step declined for safety, a reply reported from its actions, and a message about a
// checklist item.
import { describe, expect, test } from "vitest";
import { refusalNotice, serveAnswerCards, simVersion } from "../sim/answer_cards.js";
import { answerCardsSuite, helper } from "./answer_card_steps.js";
import { screenshot, sizes } from "./browser.js";
import { agentScreen, sendToAgent } from "./composer_steps.js";

const { open } = answerCardsSuite();

describe.each(Object.entries(sizes))("answer cards at %s size", (name, size) => {
  // Decides how a message is sent and, in the report test, whether the actions open by a held
  // touch or a right click.
  const phone = name === "phone";

  test("a step declined for safety names its area and opens the agent's settings for a fallback model", async () => {
    const { context, page, errors } = await open(size);
    await sendToAgent(page, phone, `Please decline this (${name})`);
    const card = agentScreen(page).getByTestId("refusal-card");
    await card.waitFor({ timeout: 30_000 });
    await expect(card.textContent()).resolves.toContain("Declined for safety · cybersecurity");
    await card.getByText(refusalNotice.text).waitFor();
    await card.getByText("Brimloft can try declined steps again on another model.").waitFor();
    await screenshot(page, `answer-cards-${name}-refusal`);
    await card.getByRole("button", { name: "Choose a fallback model…" }).click();
    // The dialog may hold this text more than once, and `waitFor` on several matches throws, hence
    // `first()`.
    await page.getByRole("dialog").getByText("Fallback model").first().waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a reply is reported from its actions: the form shows what is sent, then sends it with the note", async () => {
    const { studio, context, page, errors } = await open(size);
    // Set up before the form opens; `reports.sent` is what the later checks read to see what
    // reached the simulated instance.
    const reports = serveAnswerCards(studio.sim);
    const conversation = studio.sim.conversation(helper)!;
    const words = `The header now uses flex (${name}).`;
    studio.sim.push(conversation.add({ case: "assistant", value: { text: words } }));
    // Read straight after the add, while the new reply is still the last entry. The same number
    // finds its bubble on screen and must come back in the report.
    const seq = conversation.entries.at(-1)!.seq;
    const bubble = agentScreen(page).getByTestId(`entry-${seq}`).locator(".bl-bubble");
    await bubble.waitFor();
    if (phone) {
      // One `pointerId` for both events makes them a single finger. The release is sent only once
      // the action list shows, so the press counts as held for however long the list takes to
      // open.
      const touch = { pointerType: "touch", isPrimary: true, pointerId: 7, button: 0, bubbles: true };
      await bubble.dispatchEvent("pointerdown", touch);
      const list = page.getByTestId("action-list");
      await list.waitFor();
      await bubble.dispatchEvent("pointerup", touch);
      await list.getByRole("button", { name: "Report…", exact: true }).click();
    } else {
      await bubble.click({ button: "right" });
      await page.getByRole("menu").getByRole("menuitem", { name: "Report…" }).click();
    }
    const form = page.getByTestId("report-reply-form");
    await form.getByText(words).waitFor({ timeout: 15_000 });
    await form.getByText(`Version: ${simVersion}`).waitFor();
    // Only the label is matched, so the test doesn't depend on which model is named.
    await form.getByText(/^Model: /).waitFor();
    // The spaces at both ends are deliberate: the report expected below carries the note without
    // them.
    await form.getByRole("textbox").fill(`  It names the wrong file (${name})  `);
    await screenshot(page, `answer-cards-${name}-report`);
    // Opening and filling the form must send nothing; only the Send button may.
    expect(reports.sent).toEqual([]);
    await form.getByRole("button", { name: "Send" }).click();
    await form.getByText("Report sent. Thanks, Brimloft's team will look at it.").waitFor();
    // Comparing the whole array also proves that one click sent exactly one report.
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
    // This item belongs to another agent id, `t-gone`, and its reference is expected as plain
    // text, not as a link.
    studio.sim.push(
      conversation.add({
        case: "user",
        value: { text: "And this?", checklistItem: { agentId: "t-gone", id: 1, text: "An old item" } },
      }),
    );
    const about = agentScreen(page).getByRole("link", {
      name: "About: Tidy the header markup. Show in checklist",
    });
    await about.waitFor();
    // `count()` doesn't wait, so the reference must be on screen first; otherwise the zero links
    // below could just mean it wasn't drawn yet.
    await agentScreen(page).getByTestId("checklist-ref").filter({ hasText: "About: An old item" }).waitFor();
    await expect(
      agentScreen(page)
        .getByRole("link", { name: /An old item/ })
        .count(),
    ).resolves.toBe(0);
    await screenshot(page, `answer-cards-${name}-checklist-ref`);
    await about.click();
    // The click's message arrives some time later, so the received list is polled.
    // `toContainEqual` lets other `openPanel` messages stand beside the expected one.
    await expect
      .poll(() => studio.sim.received("openPanel").map((m) => m.body.value))
      .toContainEqual(expect.objectContaining({ agentId: helper, extensionId: "checklist" }));
    // Checked last, so errors from each earlier step count as well.
    expect(errors).toEqual([]);
    await context.close();
  });
});
