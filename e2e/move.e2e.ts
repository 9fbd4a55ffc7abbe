// Moving the instance to another computer, in the app itself at phone and tablet sizes against
// the simulated instance: from Settings, the form refuses what is not a receive code and the
// instance refuses a code its other computer did not show; with the right code the move walks
// through the digits, the copy and "Move now", the moving screen takes over the window while the
// agents are paused, and once the instance has moved away the moved screen says where it went,
// later that the copy was deleted. A move an agent started asks the person with a floating card.
// The test steps the simulated move itself, so nothing waits on the pace of its timers.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { moveKnobs } from "../sim/move.js";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { appSuite, historyLetGo, openNeedsYou } from "./in_app.js";

const suite = appSuite();

const fontSize = (l: Locator) => l.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  async function paired() {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const knobs = moveKnobs(studio.sim);
    knobs.holdPace();
    const { context, page, errors } = await suite.openPaired(size, studio);
    return { studio, knobs, context, page, errors };
  }

  /** Opens Settings, finds the move row by searching, and opens the form from it. */
  async function openMoveForm(page: Page): Promise<Locator> {
    if (isPhone) await openDrawer(page);
    await page.getByTestId("sidebar-footer").getByRole("button", { name: "Settings", exact: true }).click();
    const settings = page.getByTestId("settings").filter({ visible: true });
    await settings.getByRole("textbox", { name: "Search Settings" }).fill("migrate");
    await settings.getByTestId("settings-result").filter({ hasText: "Move to another computer" }).click();
    const row = page.getByTestId("move-row").filter({ visible: true });
    await row.getByText("Moves Brimloft and everything in it to another computer").waitFor();
    await row.getByRole("button", { name: "Move to another computer…" }).click();
    const form = page.getByTestId("move-form");
    await form.getByText("Move to another computer", { exact: true }).waitFor();
    return form;
  }

  test("a move walks from the form through the copy and the moving screen to the moved screen", async () => {
    const { studio, knobs, context, page, errors } = await paired();
    const form = await openMoveForm(page);
    await form
      .getByText("curl -fsSL https://brimloft.com/install.sh | bash -s -- --receive")
      .first()
      .waitFor();
    const field = form.getByRole("textbox", { name: "Paste code" });
    const connect = form.getByRole("button", { name: "Connect", exact: true });

    // What is not a receive code keeps Connect off.
    await field.fill("kelvane://?t=abc");
    await form.getByText("This isn't the code the other computer shows.").waitFor();
    expect(await connect.isDisabled()).toBe(true);
    // A well-formed code that the other computer did not show is refused by the instance.
    const shown = knobs.receiveCode();
    await field.fill(shown.replace(/s=[0-9a-f]{64}/, `s=${"a".repeat(64)}`));
    await form.getByText("Attic Mini · macOS arm64 · Brimloft 0.1.25").waitFor();
    await connect.click();
    await form
      .getByText("That code isn't from a computer waiting for this move.", { exact: false })
      .waitFor();
    expect(studio.sim.workspace?.move).toBeUndefined();
    // The field hides the secret it holds.
    expect(await field.getAttribute("type")).toBe("password");

    await field.fill(`  ${shown}\n`);
    await connect.click();
    await form.getByText("Connecting to Attic Mini…").waitFor();
    await screenshot(page, `move-${name}-1-connecting`);

    knobs.step();
    await form.getByText("Do the digits match?").waitFor();
    await form
      .getByText("Check that Attic Mini shows the same six digits, and confirm them there too.")
      .waitFor();
    const digits = studio.sim.workspace?.move?.digits ?? "";
    expect(await form.getByTestId("move-digits").textContent()).toBe(digits);
    // Large, as the pairing number is: 28 px on these touch-first layouts.
    expect(Math.abs((await fontSize(form.getByTestId("move-digits"))) - 28)).toBeLessThanOrEqual(1);
    await screenshot(page, `move-${name}-1-digits`);
    knobs.step();
    await form.getByText("Attic Mini confirmed them. Check that it shows the same six digits.").waitFor();
    await form.getByRole("button", { name: "They match" }).click();
    await form.getByText("Checking with Attic Mini…").waitFor();

    knobs.step();
    await form.getByText("Copying to Attic Mini").waitFor();
    await form.getByText("6.4 GB to copy.").waitFor();
    await form.getByText("Not on Attic Mini").waitFor();
    await form.getByText("/Volumes/Work/site → /Users/sam/site").waitFor();
    await form.getByText("/Users/sam/Projects", { exact: true }).waitFor();
    knobs.step();
    await expect.poll(() => form.getByTestId("move-figures").textContent()).toBe("1.6 GB of 6.4 GB");
    await screenshot(page, `move-${name}-2-copying`);

    // The agents pause: the window gives way to the moving screen, under the form.
    await form.getByRole("button", { name: "Move now" }).click();
    await form.getByText("Moving to Attic Mini…").waitFor();
    await page.keyboard.press("Escape");
    await form.waitFor({ state: "detached" });
    const moving = page.getByTestId("moving-screen");
    await moving.getByText("Moving to Attic Mini…").waitFor();
    await moving.getByText("Your agents are paused until Brimloft starts on Attic Mini.").waitFor();
    await moving.getByText("Copying what changed since your agents paused.").waitFor();
    await moving.getByText("0 bytes of 48.0 MB").waitFor();
    // The usual screens stay under it, out of sight.
    expect(await page.getByTestId("move-gate-under").isVisible()).toBe(false);
    knobs.step();
    await moving.getByText("24.0 MB of 48.0 MB").waitFor();
    await screenshot(page, `move-${name}-3-moving`);
    knobs.step();
    knobs.step();
    await moving.getByText("Setting up on Attic Mini.").waitFor();
    await moving.getByRole("button", { name: "Cancel move" }).waitFor();
    knobs.step();
    await moving.getByText("Switching over.").waitFor();
    await moving.getByRole("button", { name: "Cancel move" }).waitFor({ state: "detached" });
    knobs.step();
    await moving.getByText("Moved to Attic Mini").waitFor();
    await moving
      .getByText("Brimloft runs on Attic Mini now. Your devices follow it by themselves.")
      .waitFor();

    // The instance moved away: it answers every hello with where it went.
    knobs.step();
    const moved = page.getByTestId("moved-screen");
    await moved.getByText("This Brimloft moved to Attic Mini").waitFor();
    await moved
      .getByText(/^It moved today at \d\d:\d\d\. What’s left on Studio Mac is a copy from that moment/)
      .waitFor();
    // Paired from here, the copy can only be deleted on the Mac it moved from.
    await moved.getByText("You can delete it only on Studio Mac.").waitFor();
    expect(await moved.getByRole("button").count()).toBe(0);
    await screenshot(page, `move-${name}-4-moved`);

    knobs.copyDeleted(Date.now());
    await moved
      .getByText(
        /The copy it left on Studio Mac was deleted today at \d\d:\d\d\. Brimloft runs on Attic Mini\./,
      )
      .waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test("an agent's move asks with a floating card, and one that fails after the pause stays on the moving screen", async () => {
    const { studio, knobs, context, page, errors } = await paired();
    const agent = studio.sim.workspace?.agents[0];
    knobs.startByAgent(agent?.id ?? "");
    knobs.step();
    // The card asks as a modal over the whole window, named by its heading.
    const dialog = page.getByRole("dialog").filter({ has: page.getByTestId("move-confirm-card") });
    const card = dialog.getByTestId("move-confirm-card");
    await page
      .getByRole("dialog", { name: "Move this Brimloft to the computer named Attic Mini?" })
      .getByTestId("move-confirm-card")
      .waitFor();
    await card.getByText(`${agent?.name} started this move.`).waitFor();
    await card.getByText("This computer reached it at 192.168.1.23.").waitFor();
    await card
      .getByText(/to the computer named Attic Mini \(macOS arm64\), and it stops running here\./)
      .waitFor();
    expect(await card.getByTestId("move-card-digits").textContent()).toBe(studio.sim.workspace?.move?.digits);
    expect(Math.abs((await fontSize(card.getByTestId("move-card-digits"))) - 28)).toBeLessThanOrEqual(1);
    await screenshot(page, `move-${name}-5-agent-card`);
    // Closed, it stays away; Needs you holds the same confirmation for the move's item.
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // The app opened again asks again while the move waits. (The card held a history entry
    // while open; the step back that lets go of it would cut a reload begun before it lands.)
    await historyLetGo(page);
    await page.reload();
    await card.getByText(`${agent?.name} started this move.`).waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    const inbox = await openNeedsYou(page, isPhone);
    const item = inbox.getByTestId("ny-bubble").filter({ hasText: "Move this Brimloft to Attic Mini?" });
    await item.getByRole("button").first().click();
    await item.getByTestId("move-confirm-card").getByText(`${agent?.name} started this move.`).waitFor();
    // Confirmed there, the card says so while the other computer has still to confirm.
    await item.getByRole("button", { name: "Confirm", exact: true }).click();
    const confirmed = item.getByTestId("move-confirm-card");
    await confirmed.getByRole("heading", { name: "Confirmed here" }).waitFor();
    await confirmed.getByText("Waiting for Attic Mini to confirm too.").waitFor();
    expect(await confirmed.getByRole("button", { name: "Confirm", exact: true }).count()).toBe(0);
    expect(await dialog.count()).toBe(0);
    await item.scrollIntoViewIfNeeded();
    await screenshot(page, `move-${name}-6-confirmed-here`);
    // The other computer confirms too: the move goes on, and its row leads to where it can be followed.
    knobs.step();
    await item.getByText("This move is under way.").waitFor();
    await screenshot(page, `move-${name}-7-under-way`);
    await item.getByRole("button", { name: "Follow it", exact: true }).click();
    await page
      .getByRole("button", { name: "Show progress…", exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();

    knobs.step();
    expect(knobs.moveNow()).toBe(true);
    const moving = page.getByTestId("moving-screen");
    await moving
      .getByText(
        `${agent?.name} started this move. Your agents are paused until Brimloft starts on Attic Mini.`,
      )
      .waitFor();
    // The connection goes: the screen says so and offers no cancelling until it is back.
    studio.sim.mode = "blackhole";
    studio.sim.closeAll();
    await moving
      .getByText(
        "Can't connect to Studio Mac right now. If the move finished, this device connects to Attic Mini by itself.",
      )
      .waitFor();
    expect(await moving.getByRole("button").count()).toBe(0);
    studio.sim.mode = "normal";
    studio.sim.closeAll();
    await moving.getByText("Copying what changed since your agents paused.").waitFor({ timeout: 30_000 });
    knobs.fail("Attic Mini went to sleep.");
    await moving.getByText("Couldn't move to Attic Mini").waitFor();
    await moving.getByText(`${agent?.name}'s move to Attic Mini didn't finish.`).waitFor();
    await moving.getByText("Attic Mini went to sleep.").waitFor();
    await moving.getByText("Brimloft keeps running here as before, and your agents carry on.").waitFor();
    // Close clears the failed move on the instance, and the window is the workbench again.
    await moving.getByRole("button", { name: "Close" }).click();
    await moving.waitFor({ state: "detached" });
    expect(studio.sim.workspace?.move).toBeUndefined();
    expect(errors).toEqual([]);
    await context.close();
  });
});
