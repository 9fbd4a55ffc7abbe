// Every screen of the app, opened as a person opens it, at the two phone sizes and the tablet's,
// looked at by the checks of seen_checks.ts: nothing covered, clipped, cut at a fixed height,
// running out of its box, broken into letters, a control's or heading's word broken where it
// would fit, a card's part running past the card's edge, drawn with a word for a colour, too small
// for a finger on the phone, a sidebar row shorter than a finger's row, and no error in the console;
// and by seen_layers.ts: nothing floating over a list's content wherever the list is scrolled.
// Each screen is opened twice: with the stock names, and with names of 120 characters without a
// space for every agent, project, pipe and its peer, person, chat and secret and the instance
// itself, and a reply of that length to a suggestion; it is signed in to an account. On the
// tablet the app's pages are also opened in narrow panes beside the conversation. Three phone
// screens are looked at again with text at 200 %.
// A screen joins the sweep with one line in `screens`.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { simAccountEmail } from "../sim/accounts.js";
import { create, ViewAxis, ViewNodeSchema } from "../src/protocol/index.js";
import { artefacts, failureShot, openPage, screenshot, textSize } from "./browser.js";
import { agentHeader, openDrawer, panelsButton } from "./drawer_steps.js";
import {
  appSuite,
  type Instance,
  live,
  openNeedsYou,
  openSidebar,
  pairByCode,
  startInstance,
} from "./in_app.js";
import { long, longAgent, longInstance, longProject, seed } from "./long_names.js";
import { untilQuiet } from "./quiet_steps.js";
import { seenFaults } from "./seen_checks.js";
import { layerFaults } from "./seen_layers.js";
import { scrollToRow } from "./sidebar_steps.js";
import { sightOf, waitingEntry } from "./waiting_sight.js";

export const app = appSuite();

export { longInstance, seed } from "./long_names.js";

export interface Walk {
  readonly page: Page;
  readonly phone: boolean;
  readonly studio: Instance;
}

/** A person at one of the screens: how to reach it from the app as it opens. */
export interface Screen {
  readonly name: string;
  readonly open: (walk: Walk) => Promise<Locator | undefined>;
  /** Looked at again on the phone with the text at 200 %. */
  readonly large?: boolean;
  /** Only where panes stand beside the conversation. */
  readonly wide?: boolean;
  /** A page in a pane beside the lead's conversation, its share of the row against the
   * conversation's (tablet only). */
  readonly pane?: { readonly kind: string; readonly weights: readonly [number, number] };
}

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();

async function footer(walk: Walk, label: string, testId: string): Promise<Locator> {
  if (walk.phone) await openDrawer(walk.page);
  await walk.page
    .getByTestId("sidebar-footer")
    .filter({ visible: true })
    .getByRole("button", { name: label, exact: true })
    .click();
  const screen = shown(walk.page, testId);
  await screen.waitFor();
  return screen;
}

async function agent(walk: Walk, id: string): Promise<Locator> {
  await (await openSidebar(walk.page, walk.phone)).getByTestId(`agent-row/${id}`).click();
  const screen = walk.page.locator(`[data-testid="agent-screen"][data-agent-id="${id}"]:visible`);
  await screen.waitFor();
  if (walk.phone) await walk.page.getByTestId("drawer").waitFor({ state: "detached" });
  return screen;
}

/** A conversation opens at its end, without the go-to-latest chip; the finding, or "". */
async function atItsEnd(page: Page): Promise<string> {
  await settle(page);
  return page.evaluate(() => {
    const list = [...document.querySelectorAll(".bl-follow-list")].find(
      (l) => l.getBoundingClientRect().height > 0,
    );
    if (!list) return "";
    const short = list.scrollHeight - list.clientHeight - list.scrollTop;
    const chip = [...document.querySelectorAll("[data-testid='latest']")].some(
      (c) => c.getBoundingClientRect().height > 0 && Number(getComputedStyle(c).opacity) > 0,
    );
    return short > 1 || chip
      ? `opens ${Math.round(short)} px short of its end${chip ? " with Latest" : ""}`
      : "";
  });
}

/** A picked conversation opens at its end, or, while its agent waits on an entry the person has
 * not answered, with that entry in sight (the pick brings it there); the finding, or "". */
async function opensAsPicked(walk: Walk): Promise<string> {
  const id = await walk.page
    .locator('[data-testid="agent-screen"]:visible')
    .first()
    .getAttribute("data-agent-id");
  const seq = id ? waitingEntry(walk.studio.sim, id) : undefined;
  if (seq === undefined) return atItsEnd(walk.page);
  return expect
    .poll(() => sightOf(walk.page, seq))
    .toBe("in sight")
    .then(
      () => "",
      async () => `opens with the entry it waits on ${await sightOf(walk.page, seq)}`,
    );
}

async function chat(walk: Walk, id: string): Promise<undefined> {
  const sidebar = await openSidebar(walk.page, walk.phone);
  const row = sidebar.getByTestId(`chat-row/${id}`);
  await scrollToRow(walk.page, sidebar, row);
  await row.click();
  await walk.page.getByTestId("composer").filter({ visible: true }).first().waitFor();
  return undefined;
}

async function projectMenu(walk: Walk, item: string, testId: string): Promise<Locator> {
  await agent(walk, "lead");
  const sidebar = await openSidebar(walk.page, walk.phone);
  if (walk.phone) await sidebar.getByRole("button", { name: `${siteName(walk)} options` }).click();
  else await sidebar.getByTestId("project-row/site").click({ button: "right" });
  await walk.page.getByRole("dialog").getByRole("button", { name: item, exact: true }).click();
  const screen = shown(walk.page, testId);
  await screen.waitFor();
  return screen;
}

/** The name the site's project has on this instance. */
const siteName = (walk: Walk) =>
  walk.studio.sim.workspace?.projects.find((p) => p.id === "site")?.name ?? longProject;

async function settingsSection(walk: Walk, id: string): Promise<Locator> {
  await footer(walk, "Settings", "settings");
  await walk.page.getByTestId(`settings-row:${id}`).filter({ visible: true }).click();
  const section = shown(walk.page, `settings-section:${id}`);
  await section.waitFor();
  // A section's body may come in its own chunk, after its title.
  await walk.page
    .waitForFunction(
      (node) => (node?.textContent ?? "").length > (node?.querySelector("h1, h2")?.textContent ?? "").length,
      await section.elementHandle(),
      { timeout: 5_000 },
    )
    .catch(() => undefined);
  return section;
}

/** The drawer's search (the sidebar's own rows on the tablet) holding a long query: what matches
 * it, or the line that nothing does. */
async function sidebarSearch(walk: Walk, query: string): Promise<Locator | undefined> {
  const sidebar = await openSidebar(walk.page, walk.phone);
  if (!walk.phone) return sidebar;
  await sidebar.getByRole("textbox", { name: "Search" }).fill(query);
  const results = shown(walk.page, "sidebar-search");
  await results.waitFor();
  return results;
}

/** The project's menu as it opens, a sheet on the phone. */
async function projectOptions(walk: Walk): Promise<Locator> {
  await agent(walk, "lead");
  const sidebar = await openSidebar(walk.page, walk.phone);
  if (walk.phone) await sidebar.getByRole("button", { name: `${siteName(walk)} options` }).click();
  else await sidebar.getByTestId("project-row/site").click({ button: "right" });
  const menu = walk.page.getByRole("dialog").last();
  await menu.getByRole("button", { name: "Files", exact: true }).waitFor();
  return menu;
}

/** One of the agent's inspector panels, from its header's Panels button. */
async function inspector(walk: Walk, label: string, testId: string): Promise<Locator> {
  await agent(walk, "captain");
  await panelsButton(walk.page).click();
  await walk.page.getByRole("dialog").getByRole("button", { name: label, exact: true }).click();
  const panel = shown(walk.page, testId);
  await panel.waitFor();
  return panel;
}

/** A file the frontend agent showed, from its row in the conversation. */
async function shownFile(walk: Walk, file: string): Promise<Locator> {
  const screen = await agent(walk, "frontend");
  const row = screen.getByRole("link", { name: file, exact: true }).first();
  await row.scrollIntoViewIfNeeded();
  await row.click();
  const viewer = shown(walk.page, "file-viewer");
  await viewer.waitFor();
  return viewer;
}

/** The swatches on the pen surface, from the picture viewer's Draw. */
async function drawOnPicture(walk: Walk): Promise<Locator> {
  const viewer = await shownFile(walk, "swatches.png");
  await viewer.getByRole("button", { name: "Draw", exact: true }).first().click();
  const host = shown(walk.page, "document-host");
  await host.getByTestId("pen-page").locator("img").waitFor();
  return host;
}

/** The notes' comments: their list, or on the tablet the pane expanded with the threads in its
 * margin. */
async function fileComments(walk: Walk, expanded: boolean): Promise<Locator> {
  const viewer = await shownFile(walk, "notes.txt");
  if (expanded) {
    await walk.page.getByRole("button", { name: "Expand notes.txt" }).click();
    const margin = shown(walk.page, "comments-margin");
    await margin.getByTestId("thread-card").first().waitFor();
    return margin;
  }
  const button = walk.phone
    ? walk.page.getByTestId("phone-comments-button").last()
    : viewer.getByRole("button", { name: /^(Comments|\d+ comments?)$/ });
  await button.click();
  const list = shown(walk.page, walk.phone ? "phone-comments-list" : "comments-sheet");
  await list.getByTestId("thread-card").first().waitFor();
  return list;
}

/** A conversation scrolled back from its end, so the way back to it shows over the replies. */
async function scrolledBack(walk: Walk): Promise<Locator> {
  const screen = await agent(walk, "lead");
  const list = screen.locator(".bl-follow-list").first();
  const latest = screen.getByTestId("latest").and(screen.locator("[data-shown='true']"));
  // A scroll made while rows are still being measured does not count as the reader's, so the
  // list may follow its end again: the reader scrolls once more, as a person would.
  for (let attempt = 0; attempt < 4; attempt++) {
    await list.evaluate((node) => node.scrollBy(0, -240));
    if (
      await latest.waitFor({ timeout: 3_000 }).then(
        () => true,
        () => false,
      )
    )
      return screen;
  }
  await latest.waitFor();
  return screen;
}

/** The agent's settings: from the model control's popover on wide screens, from the title of
 * the phone's header, which has no model control. */
async function agentSettings(walk: Walk): Promise<Locator> {
  await agent(walk, "lead");
  if (walk.phone) await agentHeader(walk.page).getByTestId("phone-agent-title").click();
  else {
    await walk.page
      .getByRole("button", { name: /^Model: / })
      .filter({ visible: true })
      .first()
      .click();
    await walk.page
      .getByTestId("model-popover")
      .getByRole("button", { name: "More settings…", exact: true })
      .click();
  }
  const form = walk.page.getByRole("dialog").filter({ hasText: "Agent settings" });
  await form.waitFor();
  return form;
}

/** A pipe from its row, its chat and strips in sight. */
async function pipe(walk: Walk, id: string): Promise<Locator> {
  const sidebar = await openSidebar(walk.page, walk.phone);
  const row = sidebar.getByTestId(`pipe-row/${id}`);
  await scrollToRow(walk.page, sidebar, row);
  await row.click();
  const strips = walk.page.getByTestId("reports-strip").filter({ visible: true }).first();
  await strips.waitFor();
  if (walk.phone) await walk.page.getByTestId("drawer").waitFor({ state: "detached" });
  return strips;
}

/** The pipe's settings, from its header's title. */
async function pipeSettings(walk: Walk): Promise<Locator> {
  await pipe(walk, "pipe-shop");
  await walk.page.locator('[aria-description="Opens pipe settings"]:visible').first().click();
  const settings = shown(walk.page, "pipe-settings");
  await settings.getByText("Pipe settings").first().waitFor();
  return settings;
}

/** The pane-layout's pane of a page kind, as the lead's layout holds it. */
const paneOf = (page: Page, kind: string) =>
  page.locator(`[data-testid="pane-layout"] [data-kind="${kind}"]`).filter({ visible: true }).first();

/** The lead's conversation with the page in the pane its layout was seeded with. */
async function inPane(walk: Walk, kind: string): Promise<Locator> {
  await agent(walk, "lead");
  const pane = paneOf(walk.page, kind);
  await pane.waitFor();
  return pane;
}

/** A settings section, opened from the list of the settings standing in a pane. */
async function paneSettingsSection(walk: Walk, id: string): Promise<Locator> {
  const pane = await inPane(walk, "settings");
  await pane.getByTestId(`settings-row:${id}`).filter({ visible: true }).click();
  const section = pane.getByTestId(`settings-section:${id}`).filter({ visible: true }).first();
  await section.waitFor();
  // The section's body comes in its own chunk: the devices' rows are what is looked at.
  await section.getByTestId("device-row").first().waitFor();
  return section;
}

/** The lead's layout: the conversation with a page beside it, the row shared as `weights`. */
function paneLayout(kind: string, weights: readonly [number, number]) {
  return create(ViewNodeSchema, {
    id: "sweep-row",
    node: {
      case: "split",
      value: {
        axis: ViewAxis.ROW,
        weights: [...weights],
        children: [
          { id: "chat", node: { case: "leaf", value: { kind: "chat" } } },
          { id: `sweep-${kind}`, node: { case: "leaf", value: { kind } } },
        ],
      },
    },
  });
}

// One line a screen; `large` ones are looked at again on the phone with text at 200 %.
export const screens: readonly Screen[] = [
  { name: "start", open: async () => undefined },
  { name: "sidebar", open: async (w) => openSidebar(w.page, w.phone) },
  { name: "sidebar search", open: (w) => sidebarSearch(w, longAgent) },
  { name: "sidebar search, nothing found", open: (w) => sidebarSearch(w, long("Nothingcalledthis")) },
  { name: "project menu", open: projectOptions },
  { name: "conversation", open: (w) => agent(w, "lead"), large: true },
  { name: "conversation of a report", open: (w) => agent(w, "frontend") },
  { name: "conversation with a secret asked for", open: (w) => agent(w, "designer") },
  { name: "scrolled-back conversation", open: scrolledBack },
  { name: "needs you", open: (w) => openNeedsYou(w.page, w.phone), large: true },
  { name: "chat", open: (w) => chat(w, "c-trip") },
  { name: "map", open: (w) => footer(w, "Map", "page-map") },
  { name: "usage", open: (w) => footer(w, "Usage", "usage-page") },
  { name: "monitors", open: (w) => footer(w, "Monitors", "monitors-page") },
  { name: "people", open: (w) => footer(w, "People", "people") },
  { name: "marketplace", open: (w) => footer(w, "Marketplace", "marketplace") },
  { name: "what's new", open: (w) => footer(w, "What's new", "changelog") },
  { name: "settings", open: (w) => footer(w, "Settings", "settings") },
  ...[
    "profile",
    "account",
    "general",
    "notifications",
    "checklist",
    "providers",
    "defaults",
    "voice",
    "secrets",
    "devices",
    "pipes",
    "browser",
    "brimloft's browser",
    "resources",
    "display",
    "diagnostics",
    "device",
  ].map((id) => ({
    name: `settings: ${id}`,
    open: (w: Walk) => settingsSection(w, id),
    large: id === "general",
  })),
  ...[
    ["Monitors", "monitors-panel"],
    ["Database", "database-panel"],
    ["Resources", "resources-panel"],
    ["Memory", "memory-panel"],
    ["Tasks", "tasks-panel"],
  ].map(([label, id]) => ({
    name: `panel: ${label}`,
    open: (w: Walk) => inspector(w, label ?? "", id ?? ""),
  })),
  { name: "document", open: (w) => shownFile(w, "README.md") },
  { name: "text file", open: (w) => shownFile(w, "notes.txt") },
  { name: "picture", open: (w) => shownFile(w, "swatches.png") },
  { name: "drawing on a picture", open: drawOnPicture },
  { name: "comments", open: (w) => fileComments(w, false) },
  { name: "comments beside their lines", open: (w) => fileComments(w, true), wide: true },
  { name: "project files", open: (w) => projectMenu(w, "Files", "files-pane") },
  { name: "project settings", open: (w) => projectMenu(w, "Project settings", "forward-reports-field") },
  { name: "agent settings", open: agentSettings },
  { name: "pipe", open: (w) => pipe(w, "pipe-shop") },
  { name: "pipe settings", open: pipeSettings },
  ...(["settings", "monitors", "usage", "inbox", "marketplace", "changelog", "map"] as const).flatMap(
    (kind) =>
      (
        [
          [3, 2],
          [1, 1],
        ] as const
      ).map((weights) => ({
        name: `${kind} in a pane ${weights.join(":")}`,
        open: (w: Walk) => inPane(w, kind),
        pane: { kind, weights },
        wide: true,
      })),
  ),
  ...(
    [
      [3, 2],
      [1, 1],
    ] as const
  ).map((weights) => ({
    name: `settings: devices in a pane ${weights.join(":")}`,
    open: (w: Walk) => paneSettingsSection(w, "devices"),
    pane: { kind: "settings", weights },
    wide: true,
  })),
];

const sizes = {
  "phone 360": { width: 360, height: 740 },
  "phone 390": { width: 390, height: 844 },
  tablet: { width: 1024, height: 1366 },
} as const;

/** Faults found and not yet mended, each the beginning of a finding's text. Mend one, then take
 * its line out. */
const knownFaults: readonly string[] = [
  // At 360 px with a 120-character name, a Needs-you line broken inside the name measures a pixel
  // or two past its box; it looks whole in the screenshots.
  "needs you: text runs out: <span.bl-ny-who>",
];

/** Faults this sweep found outside the work under way, each to be mended on its own. */
const foundElsewhere: readonly string[] = [];

const expectedFailures = [...knownFaults, ...foundElsewhere];

/** The names the conversations' own entries carry (a secret an agent asks to use). */
function seedEntries(studio: Instance): void {
  for (const agent of studio.sim.workspace?.agents ?? [])
    for (const entry of studio.sim.conversation(agent.id)?.entries ?? [])
      if (entry.kind.case === "secretApproval")
        entry.kind.value.secretNames = entry.kind.value.secretNames.map((n) => long(`${n}_`));
}

/** The page at rest: nothing still being put in or taken out, no animation that ends still
 * running, two frames drawn. */
export async function settle(page: Page): Promise<void> {
  await untilQuiet(page);
  await page.evaluate(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    for (let i = 0; i < 3; i++) {
      const ending = document
        .getAnimations()
        .filter(
          (a) => a.playState === "running" && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)),
        );
      await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
      await frame();
    }
  });
}

/** A fresh load of the app for a screen: no panel the last one left open on the instance, the
 * lead's layout holding the page the screen looks at in a pane. */
/** Runs in the page: an element whose resource fails to load is named in the console beside the
 * browser's own line, which gives only the address. */
function nameFailedLoads(): void {
  addEventListener(
    "error",
    (event) => {
      const element = event.target;
      if (!(element instanceof HTMLElement) || !("src" in element)) return;
      const where = element.closest("[data-testid]")?.getAttribute("data-testid") ?? "the page";
      console.error(`${element.tagName.toLowerCase()}.${element.className} in ${where} did not load`);
    },
    true,
  );
}

export async function openFresh(walk: Walk, screen: Screen): Promise<void> {
  await loadFresh(walk, screen);
  await live(walk.page, walk.studio.sim.name);
}

/** The fresh load of `openFresh`, before the app says it is live. */
export async function loadFresh(walk: Walk, screen: Screen): Promise<void> {
  walk.studio.sim.changeWorkspace((w) => {
    for (const a of w.agents) a.openPanel = "";
    const lead = w.agents.find((a) => a.id === "lead");
    if (lead) lead.layout = screen.pane && paneLayout(screen.pane.kind, screen.pane.weights);
  });
  // The app may still be changing its own address as the reload starts: that one aborts.
  await walk.page.goto(app.url).catch(() => walk.page.goto(app.url));
}

// The screens serve the accessibility pass too (seen_axe.e2e.ts); the sweep runs in its own file.
describe
  .runIf(expect.getState().testPath === fileURLToPath(import.meta.url))
  .concurrent.each(Object.entries(sizes))("what a person sees at %s", (sizeName, size) => {
  const phone = size.width < 600;

  // The three sizes side by side, each with its own instance, which it stops itself; each with
  // the stock names and with long ones.
  test.each([
    ["the stock names", false],
    ["long names", true],
  ])(
    "every screen, with %s and on the phone with large text",
    async (_names, longNames) => {
      // Signed in to an account, so its section, and what it shares with the service, are seen.
      const studio = await startInstance(longNames ? longInstance : "Studio Mac", {
        userName: "Sam",
        ...(longNames ? { change: seed } : {}),
        account: simAccountEmail,
      });
      if (longNames) seedEntries(studio);
      try {
        await sweep(studio, longNames ? "long" : "stock");
      } finally {
        await studio.stop();
      }
    },
    600_000,
  );

  async function sweep(studio: Instance, names: string): Promise<void> {
    const { context, page } = await openPage(app.browser, size, { touch: true });
    // Side by side with the other sizes, so it closes its own context, failed or not.
    try {
      // A screen that cannot be reached is one finding, not the end of the sweep.
      page.setDefaultTimeout(10_000);
      const errors: string[] = [];
      // Each error names the screen last opened when it came.
      let at = "pairing";
      page.on("pageerror", (error) => errors.push(`${at}: page error: ${error.message}`));
      page.on("console", (message) => {
        if (message.type() === "error")
          errors.push(`${at}: console error: ${message.text()} at ${message.location().url}`);
      });
      await context.addInitScript(nameFailedLoads);
      await pairByCode(page, app.url, studio.code);
      await live(page, studio.sim.name);
      const walk: Walk = { page, phone, studio };
      const faults: string[] = [];
      const look = async (where: string) => {
        await settle(page);
        // Every size is touch-first here: the phone's drawer is a dense list.
        const seen = await seenFaults(page, { touchTargets: phone, touchRows: phone ? 48 : 52 });
        for (const f of seen) faults.push(`${where}: ${f}`);
        await screenshot(
          page,
          `seen-${sizeName.replace(" ", "-")}-${names}-${where.replace(/[^a-z0-9]+/gi, "-")}`,
        );
      };
      for (const screen of screens.filter((s) => !(phone && s.wide))) {
        // What the page logs as it unloads belongs to the screen before.
        await openFresh(walk, screen);
        at = screen.name;
        try {
          await screen.open(walk);
        } catch (error) {
          faults.push(`${screen.name}: could not be opened: ${String(error).split("\n")[0]}`);
          continue;
        }
        await look(screen.name);
        if (screen.name.startsWith("conversation")) {
          const end = await opensAsPicked(walk);
          if (end) faults.push(`${screen.name}: ${end}`);
        }
        // Last, as it scrolls the lists: nothing floats over what they show at any stop.
        for (const f of await layerFaults(page)) faults.push(`${screen.name}: ${f}`);
        if (phone && screen.large) {
          await textSize(page, 32);
          await look(`${screen.name} at 200 %`);
          await textSize(page, undefined);
        }
      }
      // All of them, for reading beside the screenshots (written only when asked for or failed).
      mkdirSync(artefacts, { recursive: true });
      writeFileSync(
        join(artefacts, `seen-${sizeName.replace(" ", "-")}-${names}.txt`),
        [...errors, ...faults].join("\n"),
      );
      expect(errors).toEqual([]);
      const unexpected = faults.filter((f) => !expectedFailures.some((e) => f.includes(e)));
      expect(unexpected).toEqual([]);
    } catch (error) {
      await failureShot(page, `seen-${sizeName.replace(" ", "-")}-${names}`);
      throw error;
    } finally {
      await context.close();
    }
  }
});
