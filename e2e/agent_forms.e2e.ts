// The agent and project forms in the app itself at phone and tablet sizes, against the simulated
// instance: with Velko unable to take requests, the Projects heading's plus opens "New project",
// the new project is created once and focused; its menu or plus opens "New agent", whose request
// carries every field; the new agent opens from its row, and its settings send only what changed.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { formRequestsOf } from "../sim/agent_forms.js";
import { isFieldSet, UpdateAgentSchema } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import * as drawer from "./drawer_steps.js";
import { appSuite } from "./in_app.js";
import { shownSidebar, showSidebar } from "./sidebar_steps.js";

/**
 * Each test changes the simulated workspace where it needs to, works the forms through the page,
 * then compares the requests the instance received and the workspace it ended up with. The order
 * of set-up matters: a change made before the app is opened is part of its first view, while one
 * made later tests how an open form follows the instance. Instances and browser contexts belong to
 * one test each, and only the suite is shared. The list of page errors is checked at the end, so
 * it covers the whole run of a test.
 */
const app = appSuite();

describe.each(Object.entries(sizes))("agent forms at %s size", (name, size) => {
  const phone = name === "phone";
  const sidebar = shownSidebar;
  // Binds the size, so the steps below need not pass it on. The drawer steps are imported under a
  // namespace, which leaves this name free.
  const openDrawer = (page: Page) => showSidebar(page, phone);

  test("a project and an agent are created from the sidebar, and the agent opens", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    // Velko without a model cannot take the requests, so the forms open instead.
    studio.sim.changeWorkspace((w) => {
      const velko = w.agents.find((a) => a.id === "velko");
      if (velko) velko.modelAvailable = false;
    });
    // A function and not a value, so that each poll reads the requests as they are by then.
    const received = () => formRequestsOf(studio.sim)?.received ?? [];
    const sent = (kind: string) => received().filter((b) => b.case === kind);
    const { context, page, errors } = await app.openPaired(size, studio);

    await openDrawer(page);
    // On the tablet the click is forced, which skips Playwright's checks that the button can be
    // acted on; the phone keeps those checks.
    await sidebar(page)
      .getByTestId("heading/Projects")
      .getByRole("button", { name: "Ask Velko to set it up" })
      .click({ force: !phone });
    const projectForm = page.getByRole("dialog").filter({ hasText: "New project" });
    const projectName = projectForm.getByRole("textbox", { name: "Name" });
    await projectName.fill("  Garden  ");
    await screenshot(page, `agent-forms-${name}-new-project`);
    // Two quick taps make one request: the form is busy from the first.
    const create = projectForm.getByRole("button", { name: "Create", exact: true }).last();
    await create.dblclick();
    await projectForm.waitFor({ state: "detached" });
    // The id "garden" is the one the instance gives the project named "Garden". The heading's test
    // id and the new agent's project below both depend on it.
    await expect.poll(() => studio.sim.workspace?.focusedProjectId).toBe("garden");
    // The list must match in length as well, so a second request from the double click would fail
    // here. The name typed as "  Garden  " arrives without its spaces.
    expect(sent("createProject").map((b) => b.value)).toMatchObject([{ name: "Garden" }]);
    expect(studio.sim.workspace?.projects.filter((p) => p.name === "Garden")).toHaveLength(1);

    // The focused project's heading opens its menu, which offers a new agent.
    await openDrawer(page);
    const heading = sidebar(page).getByTestId("project-heading/garden");
    await heading.getByText("Garden", { exact: true }).click();
    const menu = page.getByRole("dialog").filter({ hasText: "Project settings" });
    await screenshot(page, `agent-forms-${name}-project-menu`);
    await menu.getByText("Add an agent", { exact: true }).click();
    const agentForm = page.getByRole("dialog").filter({ hasText: "New agent" });
    await agentForm.getByRole("textbox", { name: "Name", exact: true }).fill("Gardener");
    await agentForm.getByRole("textbox", { name: /^Role/ }).fill(" Waters plants ");
    await agentForm.getByRole("textbox", { name: "Prompt" }).fill("Keep the garden green.");
    await screenshot(page, `agent-forms-${name}-new-agent`);
    await agentForm.getByRole("button", { name: "Create", exact: true }).last().click();
    await agentForm.waitFor({ state: "detached" });
    // The form can be gone before this is read, so the request is waited for; only then is there a
    // first entry to take.
    await expect.poll(() => sent("createAgent").length).toBe(1);
    const createAgent = sent("createAgent")[0];
    // What was not touched in the form is still checked: model, effort and folder go out empty,
    // and the colour as "blue". The role typed with a space at both ends arrives trimmed.
    expect(createAgent?.case === "createAgent" && createAgent.value).toMatchObject({
      projectId: "garden",
      name: "Gardener",
      role: "Waters plants",
      prompt: "Keep the garden green.",
      model: "",
      effort: "",
      folderId: "",
      color: "blue",
    });
    // Looks the agent up by its first name, so it finds nothing once the agent is renamed. From
    // then on the steps use the id.
    const gardener = () => studio.sim.workspace?.agents.find((a) => a.name === "Gardener");
    await expect.poll(() => gardener()?.projectId).toBe("garden");

    // The new agent opens from its row.
    await openDrawer(page);
    const id = gardener()?.id ?? "";
    await sidebar(page).getByTestId(`agent-row/${id}`).click();
    await page.locator(`[data-testid="agent-screen"][data-agent-id="${id}"]:visible`).waitFor();
    await expect.poll(() => studio.sim.workspace?.selectedAgentId).toBe(id);
    await screenshot(page, `agent-forms-${name}-agent-opened`);

    // Its settings, from its row's menu: a new name and hint send only those two fields.
    if (phone) await expect.poll(() => sidebar(page).isVisible()).toBe(false);
    await openDrawer(page);
    await sidebar(page).getByTestId(`agent-row/${id}`).click({ button: "right" });
    await page.getByText("Agent settings…", { exact: true }).click();
    const settings = page.getByRole("dialog").filter({ hasText: "Agent settings" });
    await settings.getByRole("textbox", { name: "Name", exact: true }).fill("Head gardener ");
    // The hint is cleaned line by line: of the three lines typed, the empty one is dropped and the
    // others lose their outer spaces, which leaves "Ask about roses\nAbout weeds".
    await settings
      .getByRole("textbox", { name: "Message box hint" })
      .fill(" Ask about roses \n\n About weeds");
    await screenshot(page, `agent-forms-${name}-agent-settings`);
    await settings.getByRole("button", { name: "Save", exact: true }).last().click();
    await settings.waitFor({ state: "detached" });
    // Before the save is applied, the lookup by the old name gives "Gardener" and the poll goes
    // on. After it, that lookup finds nothing, and the one by id gives "Head gardener".
    await expect
      .poll(() => gardener()?.name ?? studio.sim.workspace?.agents.find((a) => a.id === id)?.name)
      .toBe("Head gardener");
    const update = sent("updateAgent").at(-1);
    expect(update?.case === "updateAgent" && update.value).toMatchObject({
      agentId: id,
      name: "Head gardener",
    });
    // The match above ignores extra fields, so the fields that are set are listed from the schema.
    // The agent's id is always among them to say which agent is meant. A missing update gives an
    // empty list, which fails the comparison.
    const fields =
      update?.case === "updateAgent"
        ? UpdateAgentSchema.fields.filter((f) => isFieldSet(update.value, f))
        : [];
    expect(fields.map((f) => f.localName)).toEqual(["agentId", "name", "placeholder"]);
    expect(studio.sim.workspace?.agents.find((a) => a.id === id)?.placeholder).toBe(
      "Ask about roses\nAbout weeds",
    );
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe.each(Object.entries(sizes))("agent settings following the instance at %s size", (name, size) => {
  const phone = name === "phone";

  test("a model changed elsewhere shows in the open form at once", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await app.openPaired(size, studio);
    await showSidebar(page, phone);
    await shownSidebar(page).getByTestId("agent-row/scout").click({ button: "right" });
    await page.getByText("Agent settings…", { exact: true }).click();
    const settings = page.getByRole("dialog").filter({ hasText: "Agent settings" });
    const model = settings.getByRole("button", { name: /^Model: / });
    // The model is read from the button's label. Checking the old one first shows that the later
    // label comes from the change and was not there from the start.
    await expect.poll(() => model.getAttribute("aria-label")).toMatch(/^Model: Claude Sonnet 4/);

    // Another device (or an agent) changes the model: the form shows it with no reload.
    studio.sim.changeWorkspace((w) => {
      const scout = w.agents.find((a) => a.id === "scout");
      if (scout) scout.model = "openai-codex/gpt-5";
    });
    await expect.poll(() => model.getAttribute("aria-label")).toMatch(/^Model: GPT-5/);
    await screenshot(page, `agent-forms-${name}-model-followed`);
    // Nothing to save: the form holds what the instance holds.
    await settings.getByRole("button", { name: "Cancel", exact: true }).last().click();
    await settings.waitFor({ state: "detached" });
    // Following the instance must not count as an edit by the user: the form sent nothing, neither
    // when the model changed nor on closing.
    expect(formRequestsOf(studio.sim)?.received ?? []).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a prompt is folded exactly when it takes more than the six lines the field shows", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    // One paragraph, no line breaks: how many lines it takes depends on the field's width.
    const long = Array.from({ length: 6 }, () => "Read every page of the site and note what is broken.").join(
      " ",
    );
    // The text is six sentences of 52 characters with five spaces between, 317 in all. A field
    // that takes about 53 characters or more to a line can show it in six lines, and a narrower
    // one cannot.
    studio.sim.changeWorkspace((w) => {
      const scout = w.agents.find((a) => a.id === "scout");
      if (scout) scout.prompt = long;
    });
    const { context, page, errors } = await app.openPaired(size, studio);
    await showSidebar(page, phone);
    await shownSidebar(page).getByTestId("agent-row/scout").click({ button: "right" });
    await page.getByText("Agent settings…", { exact: true }).click();
    const settings = page.getByRole("dialog").filter({ hasText: "Agent settings" });
    const prompt = settings.getByRole("textbox", { name: "Prompt", exact: true });
    // The prompt has to be in the field before its height means anything.
    await expect.poll(() => prompt.inputValue()).toBe(long);
    // Two pixels of slack absorb rounding in the measured heights: content of 122 in a field of
    // 120 still counts as fitting, 123 does not.
    const overflows = () => prompt.evaluate((field) => field.scrollHeight > field.clientHeight + 2);
    const showAll = settings.getByRole("button", { name: "Show all", exact: true });
    // The expected side is measured once, before polling starts. The poll then gives the button
    // time to agree with that measurement.
    await expect.poll(async () => (await showAll.count()) === 1).toBe(await overflows());
    // The comparison above would also hold if nothing were ever folded. On the phone the text must
    // be too long, so the button has to be there.
    if (phone) expect(await showAll.count()).toBe(1);
    await prompt.scrollIntoViewIfNeeded();
    await screenshot(page, `agent-forms-${name}-prompt-folded`);
    // Where the whole prompt fits there is nothing to unfold. Where it does not, the tap must
    // remove the button and let the field grow until no text is hidden.
    if ((await showAll.count()) === 1) {
      await showAll.click();
      await expect.poll(() => showAll.count()).toBe(0);
      await expect.poll(overflows).toBe(false);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a refused save's message goes once the delete question is asked and cancelled", async () => {
    const studio = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await app.openPaired(size, studio);
    await showSidebar(page, phone);
    await shownSidebar(page).getByTestId("agent-row/scout").click({ button: "right" });
    await page.getByText("Agent settings…", { exact: true }).click();
    const form = page.getByRole("dialog").filter({ hasText: "Agent settings" });
    await form.getByRole("textbox", { name: "Name", exact: true }).fill("Scout two");
    // Set before Save is pressed, so that the first request from the form is the one refused, with
    // this message.
    formRequestsOf(studio.sim)?.failNth(1, "That name is taken.");
    await form.getByRole("button", { name: "Save", exact: true }).last().click();
    await form.getByText("That name is taken.").waitFor();
    await form.getByRole("button", { name: "Delete agent…", exact: true }).click();
    const question = page.getByRole("dialog").filter({ hasText: "Its conversation is deleted too." });
    await question.waitFor();
    // A single read without waiting, which is sound because the question is already on the page.
    expect(await question.getByText("That name is taken.").count()).toBe(0);
    await question.getByRole("button", { name: "Cancel", exact: true }).last().click();
    // Waits until the form is back. Without this, the count of 0 below could pass simply because
    // no form was there to hold the message.
    await form.getByRole("textbox", { name: "Name", exact: true }).waitFor();
    expect(await form.getByText("That name is taken.").count()).toBe(0);
    // Neither the refusal nor the cancelled question may cost the user the name typed but not
    // saved.
    expect(await form.getByRole("textbox", { name: "Name", exact: true }).inputValue()).toBe("Scout two");
    await screenshot(page, `agent-forms-${name}-delete-cancelled`);
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Here Velko keeps its model, so the same plus that opened the "New project" form in the first
// test leads to Velko's conversation instead.
describe.each(Object.entries(sizes))("asking Velko at %s size", (name, size) => {
  const phone = name === "phone";

  test("Velko's conversation opens with the request, lit in its colour, with the line that says what to write", async () => {
    const studio = await app.instance("Studio Mac", {
      userName: "Ada",
      // Switched on before the app opens, so the glow and the notes below are checked with
      // highlights on from the first view.
      change: (w) => (w.highlights = true),
    });
    const { context, page, errors } = await app.openPaired(size, studio);
    const velko = page.locator('[data-testid="agent-screen"][data-agent-id="velko"]:visible');
    const composer = velko.getByTestId("composer");
    const callout = (text: string) => page.getByRole("note").filter({ hasText: text });
    // Compares the note's left, top and right edges with the screen. At a width of 360, a note
    // starting at 100 and 280 wide would end at 380 and fail. A note that is not drawn has no box,
    // which fails as well.
    const wholeOnScreen = async (text: string) => {
      const box = await callout(text).boundingBox();
      expect(box && box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width).toBe(true);
    };

    await showSidebar(page, phone);
    await shownSidebar(page)
      .getByTestId("heading/Projects")
      .getByRole("button", { name: "Ask Velko to set it up" })
      .click({ force: !phone });
    await composer.waitFor();
    // The request ends in a space, so that the user can go straight on with the name of the
    // project.
    await expect.poll(() => composer.locator("textarea").inputValue()).toBe("Set up a new project for ");
    // The glow is on a box around the composer, so the composer is looked for inside a glowing box
    // and not asked itself.
    await velko.locator('.bl-glow-box[data-glowing="true"]').getByTestId("composer").waitFor();
    await callout("Tell Velko what you want to add").waitFor();
    await wholeOnScreen("Tell Velko what you want to add");
    await screenshot(page, `agent-forms-${name}-ask-velko-add`);
    // Emptied so that the second request meets an empty box and not the text of the first.
    await composer.locator("textarea").fill("");

    // From an agent's settings: the request names the agent, the line asks what to change.
    if (phone) await drawer.openDrawer(page);
    await shownSidebar(page).getByTestId("agent-row/lead").click();
    const lead = page.locator('[data-testid="agent-screen"][data-agent-id="lead"]:visible');
    // The button is called "More" in the wide header and "More options for" with the agent's name
    // on the phone; the pattern takes both.
    await lead.getByRole("button", { name: /^More( options for .+)?$/ }).click();
    // The wide header's menu; on the phone the header's sheet.
    await (phone
      ? page.getByRole("dialog").getByRole("button", { name: "Agent settings", exact: true })
      : page.getByTestId("agent-menu").getByRole("menuitem", { name: "Agent settings", exact: true })
    ).click();
    // Found by its Name field, because the phone's sheet is a dialog too and also contains the
    // words "Agent settings".
    const settings = page
      .getByRole("dialog")
      .filter({ has: page.getByRole("textbox", { name: "Name", exact: true }) });
    await settings.getByRole("button", { name: "Or ask Velko to change Lead developer" }).click();
    // The settings have to close by themselves: they would otherwise stay in front of the
    // conversation that the request opens.
    await settings.waitFor({ state: "detached" });
    await expect.poll(() => composer.locator("textarea").inputValue()).toBe("Change Lead developer: ");
    await callout("Tell Velko what to change").waitFor();
    await wholeOnScreen("Tell Velko what to change");
    await screenshot(page, `agent-forms-${name}-ask-velko-change`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
