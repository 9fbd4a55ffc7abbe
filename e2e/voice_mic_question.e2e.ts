// The microphone question in the app itself, at phone and tablet sizes, against the simulated
// instance with Chromium's fake microphone: the first press on the composer's microphone explains
// in a small popover at that microphone; allowed there, the press that asked records nothing and
// the next one records; refused by the browser, the popover closes at once and the composer says
// why nothing records. With large text the question is the full prompt, laid out from the start
// edge, and from twice the text size without its glyph.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { openPage, screenshot, sizes } from "./browser.js";
import { appSuite, live, openSidebar, pairByCode } from "./in_app.js";

const app = appSuite({ flags: ["--use-fake-device-for-media-stream"] });

/** The user changes the text size; the app reads it again as the window's layout changes. */
async function textSize(page: Page, pixels: number): Promise<void> {
  await page.evaluate((size) => {
    document.documentElement.style.setProperty("font-size", `${size}px`, "important");
    window.dispatchEvent(new Event("resize"));
  }, pixels);
}

describe.each(Object.entries(sizes))("the microphone question at %s size", (name, size) => {
  const phone = name === "phone";

  const open = async (pixels?: number) => {
    const studio = await app.instance("Studio Mac", { userName: "Sam" });
    const { context, page } = await openPage(app.browser, size);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await pairByCode(page, app.url, studio.code);
    await live(page, studio.sim.name);
    await (await openSidebar(page, phone)).getByTestId("agent-row/lead").click();
    await page.locator('[data-testid="agent-screen"][data-agent-id="lead"]:visible').waitFor();
    if (phone) await page.getByTestId("drawer").waitFor({ state: "detached" });
    if (pixels !== undefined) await textSize(page, pixels);
    const composer = page.locator('[data-testid="agent-screen"]:visible').getByTestId("composer");
    const mic = phone
      ? composer.getByTestId("phone-mic")
      : composer.getByRole("button", { name: "Record a voice message" });
    const recording = composer.getByTestId(phone ? "phone-recording-row" : "recording-strip");
    const audio = () => [...studio.sim.uploads.uploads.values()].filter((u) => u.mime.startsWith("audio/"));
    return { context, page, errors, composer, mic, recording, audio };
  };

  /** A quick press: a tap on the phone's microphone, a click on the tablet's. */
  const press = async (page: Page, mic: ReturnType<Page["locator"]>) => {
    const box = await mic.boundingBox();
    if (!box) throw new Error("no microphone");
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };

  test("allowed in the popover: the press that asked records nothing, the next one records", async () => {
    const { context, page, errors, mic, recording } = await open();
    await press(page, mic);
    const popover = page.getByTestId("popover");
    const prompt = popover.getByTestId("permission-prompt");
    await prompt.getByText("Talk instead of typing", { exact: true }).waitFor();
    await prompt.getByText(/^Your Brimloft turns what you say into text itself\./).waitFor();
    expect(await prompt.getAttribute("data-compact")).toBe("true");
    expect(await prompt.getAttribute("data-align")).toBe("start");
    expect(await prompt.getByTestId("permission-glyph").count()).toBe(0);
    // The popover points at the microphone that was pressed.
    const [panel, anchor] = await Promise.all([popover.boundingBox(), mic.boundingBox()]);
    if (!panel || !anchor) throw new Error("not laid out");
    expect(panel.y + panel.height <= anchor.y || panel.y >= anchor.y + anchor.height).toBe(true);
    expect(await page.getByTestId("popover-arrow").isVisible()).toBe(true);
    await screenshot(page, `voice-mic-question-${name}`);

    await context.grantPermissions(["microphone"]);
    await prompt.getByRole("button", { name: "Continue", exact: true }).click();
    await popover.waitFor({ state: "detached" });
    // The answer has come back and the idle microphone shows again: nothing was started.
    await mic.waitFor();
    expect(await recording.count()).toBe(0);

    await press(page, mic);
    await recording.waitFor();
    expect(await page.getByTestId("popover").count()).toBe(0);
    await recording.getByRole("button", { name: "Cancel" }).click();
    await recording.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });

  test("refused by the browser: the popover closes at once and nothing is recorded", async () => {
    const { context, page, errors, composer, mic, recording, audio } = await open();
    await press(page, mic);
    const popover = page.getByTestId("popover");
    await popover.getByText("Talk instead of typing", { exact: true }).waitFor();
    // Headless Chromium turns the browser's own prompt down.
    await popover.getByRole("button", { name: "Continue", exact: true }).click();
    await popover.waitFor({ state: "detached" });
    await composer.getByText("To record, allow Brimloft to use the microphone in Settings.").waitFor();
    expect(await page.getByText("The microphone is off for Brimloft").count()).toBe(0);
    expect(await recording.count()).toBe(0);
    // Refused already: the next press explains nothing again.
    await press(page, mic);
    await composer.getByText("To record, allow Brimloft to use the microphone in Settings.").waitFor();
    expect(await page.getByTestId("permission-prompt").count()).toBe(0);
    expect(audio()).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([
    [22, "start", true],
    [32, "start", false],
  ] as const)("with text at %spx the question is the full prompt", async (pixels, align, glyph) => {
    const { context, page, errors, mic, recording } = await open(pixels);
    await press(page, mic);
    const prompt = page.getByTestId("permission-prompt");
    await prompt.getByText("Talk instead of typing", { exact: true }).waitFor();
    expect(await page.getByTestId("popover").count()).toBe(0);
    expect(await prompt.getAttribute("data-compact")).toBe("false");
    expect(await prompt.getAttribute("data-align")).toBe(align);
    expect(await prompt.getAttribute("data-actions")).toBe(phone ? "stacked" : "row");
    expect(await prompt.getByTestId("permission-glyph").count()).toBe(glyph ? 1 : 0);
    await screenshot(page, `voice-mic-question-${name}-text-${pixels}`);
    await context.grantPermissions(["microphone"]);
    await prompt.getByRole("button", { name: "Continue", exact: true }).click();
    await prompt.waitFor({ state: "detached" });
    await mic.waitFor();
    expect(await recording.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
