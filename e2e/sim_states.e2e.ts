// Every state `npm start` offers to bring about, walked in the app itself at phone and tablet
// sizes: each row brings its state about on a connected app, as typing its name does, goes where
// the state's line says, as a user would, and waits there for what the line promises, with no
// reload unless the line asks for one. A state with an undo walks the undo too. The table names
// every state the start output lists, so a new state without its walk fails here.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { simAccountEmail } from "../sim/accounts.js";
import { offlineFriend, seedOfflineFriend } from "../sim/friend_homes.js";
import { bringState, simStates, stateAnswer } from "../sim/states.js";
import { simRecoveryKey } from "../sim/vault.js";
import { openCharts } from "./app_view_steps.js";
import { atRest, screenshot, sizes } from "./browser.js";
import { openLeadChecklist } from "./checklist_steps.js";
import { openAgentFile } from "./comment_steps.js";
import { openProjectFiles, pageShareSheet } from "./files_steps.js";
import { appSuite, type Instance, live, openNeedsYou, openSidebar } from "./in_app.js";
import {
  openFriendChat,
  openPeople,
  quickMessaging,
  setUpAtHome,
  signInAndSetUp,
  signInFromPeople,
  waitForFriendMet,
} from "./people_steps.js";
import { controlClashes, coverFaults } from "./seen_box.js";
import { settingsSteps } from "./settings_steps.js";
import { shownSidebar, showSidebar } from "./sidebar_steps.js";
import { openVersionRow, standInHost } from "./version_steps.js";
import { shortOfEnd, sightOf, waitingEntry } from "./waiting_sight.js";

const suite = appSuite({ dmTimings: quickMessaging });

/** What a walk has at hand: the paired page and its instance, and the state's own bringing. */
interface Walk {
  readonly page: Page;
  readonly studio: Instance;
  readonly isPhone: boolean;
  readonly word: string;
  /** The account the instance is signed in to, for a walk of its own account. */
  readonly email: string;
  /** Brings a state about on the instance, as typing its name into the terminal does. */
  bring(state: string): void;
  /** Opens a section of Settings the way a user does. */
  settings(section: string): Promise<Locator>;
  /** Another device at the walk's size, paired with the same instance. */
  another(): Promise<{ readonly page: Page; readonly context: BrowserContext }>;
}

interface StateWalk {
  readonly state: string;
  /** Only at these sizes, when the line names one layout. */
  readonly only?: "phone";
  /** Needs the instance signed in to an account, as under `npm start`: the test account, or
   * (for messages) an account of the walk's own, `email`, one per walk, since the account
   * service outlives each walk. */
  readonly account?: "test" | "own";
  /** Brings the state about and waits for what its line says. */
  walk(w: Walk): Promise<void>;
}

const versionStep = (page: Page) => page.getByTestId("version-step").filter({ visible: true });
const mapPage = (page: Page) => page.getByTestId("page-map").filter({ visible: true });

async function openMap(w: Walk): Promise<Locator> {
  await (await openSidebar(w.page, w.isPhone)).getByRole("button", { name: "Map", exact: true }).click();
  const map = mapPage(w.page);
  await map.waitFor();
  return map;
}

/** With the account service out of reach, the first run's sign-in step sends a code: it says so. */
async function sendCodeUnreachable(w: Walk): Promise<Locator> {
  w.bring("sign-in-unreachable");
  const step = w.page.getByTestId("sign-in-step");
  await step.getByRole("textbox", { name: "Email address" }).fill("ada@brimloft.test");
  await step.getByRole("button", { name: "Send code" }).click();
  const unreachable = step.locator('[data-view="unreachable"]');
  await unreachable.waitFor();
  return unreachable;
}

/** Brings a state about and waits for what it puts in Needs you. */
async function waitsInNeedsYou(w: Walk, state: string, item: (inbox: Locator) => Locator): Promise<void> {
  w.bring(state);
  await item(await openNeedsYou(w.page, w.isPhone)).waitFor();
}

/** Picks an agent in the sidebar (the drawer on a phone) and waits for its conversation. */
async function pickAgent(w: Walk, id: string): Promise<void> {
  await (await openSidebar(w.page, w.isPhone)).getByTestId(`agent-row/${id}`).click();
  const screen = w.page.locator(`[data-testid="agent-screen"][data-agent-id="${id}"]:visible`);
  await screen.waitFor();
  await atRest(screen);
}

/** `card` stands whole in the window, its buttons in reach, covering no control it should not. */
async function expectWholeAndClear(card: Locator): Promise<void> {
  await expect.poll(() => coverFaults(card)).toEqual([]);
  expect(await controlClashes(card)).toEqual([]);
}

/** The page shown in place of a Brimloft that lets this device in no longer, at once. */
async function refusedPage(w: Walk, state: string, id: string, text: string): Promise<void> {
  w.bring(state);
  await w.page.getByTestId(id).filter({ visible: true }).getByText(text).first().waitFor();
}

const walks: readonly StateWalk[] = [
  {
    state: "model-step",
    walk: async (w) => {
      w.bring("model-step");
      await w.page.getByTestId("model-step").getByRole("heading", { name: "Connect a model" }).waitFor();
    },
  },
  {
    state: "no-ranged-reads",
    walk: async (w) => {
      const pane = await openProjectFiles(w.page, w.studio, w.isPhone);
      w.bring("no-ranged-reads");
      await pane.getByRole("treeitem", { name: "header.tsx" }).first().dispatchEvent("contextmenu");
      await w.page.getByRole("button", { name: "Share…", exact: true }).click();
      await w.page.getByText("To share files, update the Brimloft you're connected to.").waitFor();
    },
  },
  {
    state: "short-reads",
    walk: async (w) => {
      const pane = await openProjectFiles(w.page, w.studio, w.isPhone);
      w.bring("short-reads");
      await pane.getByRole("treeitem", { name: "README.md" }).first().click();
      await w.page.getByText("Brimloft sent less of this file than it holds. Try again.").first().waitFor();
    },
  },
  {
    state: "ranged-reads",
    walk: async (w) => {
      const pane = await openProjectFiles(w.page, w.studio, w.isPhone);
      w.bring("no-ranged-reads");
      w.bring("ranged-reads");
      await pane.getByRole("treeitem", { name: "header.tsx" }).first().dispatchEvent("contextmenu");
      await w.page.getByRole("button", { name: "Share…", exact: true }).click();
      await expect
        .poll(() => w.page.evaluate(() => (window as unknown as { shared: string[] }).shared))
        .toEqual(["header.tsx"]);
    },
  },
  {
    state: "long-video",
    walk: async (w) => {
      w.bring("long-video");
      const viewer = await openAgentFile(w.page, w.isPhone, "frontend", "long-walkthrough.mp4");
      const badge = viewer.getByTestId("preview-badge");
      await badge.getByRole("button", { name: "Show original, 10.0 MB" }).click();
      await expect.poll(() => badge.textContent()).toMatch(/Loading original… [0-9.]+ (KB|MB) of 10\.0 MB/);
      await screenshot(w.page, `sim-states-${w.word}-long-video-original`);
      await badge.waitFor({ state: "detached", timeout: 40_000 });
      await expect
        .poll(() => viewer.getByTestId("video-element").evaluate((v: HTMLVideoElement) => v.readyState >= 1))
        .toBe(true);
    },
  },
  {
    state: "fast-reads",
    walk: async (w) => {
      w.bring("long-video");
      w.bring("fast-reads");
      const viewer = await openAgentFile(w.page, w.isPhone, "frontend", "long-walkthrough.mp4");
      await expect
        .poll(() => viewer.getByTestId("video-element").evaluate((v: HTMLVideoElement) => v.readyState >= 1))
        .toBe(true);
    },
  },
  {
    state: "old-brimloft",
    walk: async (w) => {
      w.bring("old-brimloft");
      await versionStep(w.page).getByText("Update Brimloft to use this app").waitFor();
    },
  },
  {
    state: "new-brimloft",
    walk: async (w) => {
      w.bring("new-brimloft");
      await versionStep(w.page).getByText("This app is too old for this Brimloft").waitFor();
    },
  },
  {
    state: "own-version",
    walk: async (w) => {
      w.bring("old-brimloft");
      await versionStep(w.page).waitFor();
      w.bring("own-version");
      await versionStep(w.page).waitFor({ state: "detached" });
      await live(w.page, "Studio Mac");
    },
  },
  {
    state: "update-downloading",
    walk: async (w) => {
      const row = await openVersionRow(w.page, w.isPhone);
      w.bring("update-downloading");
      await row.getByText("Downloading Brimloft v0.1.27…").waitFor();
    },
  },
  {
    state: "update-ready",
    walk: async (w) => {
      const row = await openVersionRow(w.page, w.isPhone);
      w.bring("update-downloading");
      await row.getByText("Downloading Brimloft v0.1.27…").waitFor();
      w.bring("update-ready");
      await row.getByText("Studio Mac can update to Brimloft v0.1.27.").waitFor();
      await row.getByRole("button", { name: "Update", exact: true }).waitFor();
    },
  },
  {
    state: "app-update",
    only: "phone",
    walk: async (w) => {
      // The app's server answers for the download host as `npm start`'s does.
      await standInHost(w.page.context(), w.studio, { on: true });
      w.bring("app-update");
      // Read when the app starts: the line asks for a reload.
      await w.page.reload();
      await live(w.page, "Studio Mac");
      await openSidebar(w.page, true);
      await w.page
        .getByTestId("drawer-panel")
        .filter({ visible: true })
        .getByTestId("app-update-notice")
        .getByText("This app is v0.1.25. A new version is available.")
        .waitFor();
    },
  },
  {
    state: "blank-view",
    walk: async (w) => {
      w.bring("blank-view");
      const view = await openCharts(w.page, w.isPhone);
      await view.getByRole("heading", { name: "Charts couldn't show this", exact: true }).waitFor();
      await view.getByText("The app sent nothing to show.", { exact: true }).waitFor();
      await view.getByRole("button", { name: "Open again", exact: true }).waitFor();
    },
  },
  {
    state: "view-again",
    walk: async (w) => {
      w.bring("blank-view");
      const view = await openCharts(w.page, w.isPhone);
      const again = view.getByRole("button", { name: "Open again", exact: true });
      await again.waitFor();
      w.bring("view-again");
      await again.click();
      await view.getByText("Live charts of what your agents do.").waitFor();
    },
  },
  {
    state: "confirm-banner",
    only: "phone",
    walk: async (w) => {
      w.bring("confirm-banner");
      await w.page
        .getByTestId("confirm-device-banner")
        .getByText("Sign in to your Brimloft account in this app by today to keep using Studio Mac.")
        .waitFor();
    },
  },
  {
    state: "discovered-device",
    walk: async (w) => {
      w.bring("discovered-device");
      const asks = "A device that calls itself “Kim's phone”, signed in as you, wants to connect.";
      if (w.isPhone) {
        await w.page.getByTestId("discovered-device-banner").getByText(asks).waitFor();
        return;
      }
      const inbox = await openNeedsYou(w.page, false);
      const item = inbox.getByTestId("ny-bubble").filter({ hasText: "Allow a new device?" });
      await item.getByText("A device that calls itself “Kim's phone” wants to connect").waitFor();
      await screenshot(w.page, "sim-states-tablet-discovered-device-item");
      await item.getByRole("button").first().click();
      await item.getByText(asks).waitFor();
      await item.getByRole("textbox", { name: "Number on its screen" }).waitFor();
    },
  },
  {
    state: "codes-for-real-devices",
    walk: async (w) => {
      w.bring("codes-for-real-devices");
      const devices = await w.settings("devices");
      await settingsSteps(w.isPhone).showDeviceCode(w.page, devices, "Pixel");
      await w.page.getByTestId("pairing-code-view").getByRole("img", { name: "QR code" }).waitFor();
    },
  },
  {
    state: "removed",
    walk: (w) => refusedPage(w, "removed", "no-longer-allowed", `Studio Mac no longer allows this ${w.word}`),
  },
  {
    state: "signed-out-brimloft",
    walk: (w) => refusedPage(w, "signed-out-brimloft", "brimloft-signed-out", "Studio Mac was signed out"),
  },
  {
    state: "account-sign-in",
    walk: (w) => refusedPage(w, "account-sign-in", "sign-in-required", "Sign in to connect to Studio Mac"),
  },
  {
    state: "other-account",
    walk: async (w) => {
      await refusedPage(w, "other-account", "other-account", "Studio Mac is on another Brimloft account");
      // The words name a control: it shows, signed in here or not.
      const page = w.page.getByTestId("other-account").filter({ visible: true });
      await page.getByText("Choose Sign in…", { exact: false }).waitFor();
      await page.getByRole("button", { name: "Sign in…", exact: true }).waitFor();
    },
  },
  {
    state: "allowed-again",
    walk: async (w) => {
      await refusedPage(w, "signed-out-brimloft", "brimloft-signed-out", "Studio Mac was signed out");
      w.bring("allowed-again");
      await w.page
        .getByTestId("brimloft-signed-out")
        .filter({ visible: true })
        .getByRole("button", { name: "Try again" })
        .click();
      await live(w.page, "Studio Mac");
    },
  },
  {
    state: "sign-in-unreachable",
    account: "test",
    walk: async (w) => {
      const unreachable = await sendCodeUnreachable(w);
      await unreachable.getByText(/^Can't reach .+ right now\.$/).waitFor();
    },
  },
  {
    state: "sign-in-reachable",
    account: "test",
    walk: async (w) => {
      const unreachable = await sendCodeUnreachable(w);
      w.bring("sign-in-reachable");
      await unreachable.getByRole("button", { name: "Try again" }).click();
      await w.page.getByTestId("sign-in-step").getByText("Check your email").waitFor();
    },
  },
  {
    state: "recovery-key-unsaved",
    account: "test",
    walk: async (w) => {
      const secrets = await w.settings("secrets");
      w.bring("recovery-key-unsaved");
      await secrets.getByRole("button", { name: "Save the recovery key…" }).waitFor();
    },
  },
  {
    state: "recovery-key-change",
    account: "test",
    walk: async (w) => {
      const secrets = await w.settings("secrets");
      w.bring("recovery-key-change");
      await secrets
        .getByTestId("recovery-key-change")
        .getByText("Your account has a new recovery key")
        .waitFor();
      // With the key also still to save, the two share one row: one heading "Recovery key".
      w.bring("recovery-key-unsaved");
      await secrets.getByRole("button", { name: "Save the recovery key…" }).waitFor();
      await expect(secrets.getByText("Recovery key", { exact: true }).count()).resolves.toBe(1);
    },
  },
  {
    state: "locked-vault",
    walk: async (w) => {
      const secrets = await w.settings("secrets");
      w.bring("locked-vault");
      const notice = secrets.getByTestId("vault-locked");
      await notice.getByRole("button", { name: "Unlock with recovery key…" }).click();
      const form = w.page.getByRole("dialog").filter({ hasText: "Unlock with recovery key" });
      await form.getByLabel("Recovery key", { exact: true }).fill(simRecoveryKey);
      await form.getByRole("button", { name: "Unlock", exact: true }).click();
      await notice.waitFor({ state: "detached" });
    },
  },
  {
    state: "removed-vault",
    account: "test",
    walk: async (w) => {
      const secrets = await w.settings("secrets");
      w.bring("removed-vault");
      const notice = secrets.getByTestId("vault-locked");
      await notice
        .getByText(
          "Secrets are locked because this Brimloft was removed from your account. Sign in again to unlock them, or use this Brimloft's recovery key.",
        )
        .waitFor();
      // Signing in again comes first and leads; the recovery key is the other way.
      const buttons = notice.getByRole("button");
      await expect.poll(() => buttons.allTextContents()).toEqual(["Sign in again…", "Use recovery key…"]);
      expect(await buttons.first().getAttribute("data-primary")).toBe("true");
      await screenshot(w.page, `sim-state-removed-vault-${w.isPhone ? "phone" : "tablet"}`);
      await buttons.first().click();
      await w.page.getByTestId("sign-in-step").getByText("Check your email").waitFor();
      const asked = w.studio.sim.received("accountSignIn");
      expect(asked.map((m) => (m.body.case === "accountSignIn" ? m.body.value.email : ""))).toEqual([
        simAccountEmail,
      ]);
    },
  },
  {
    state: "unlocked-vault",
    walk: async (w) => {
      const secrets = await w.settings("secrets");
      w.bring("locked-vault");
      const notice = secrets.getByTestId("vault-locked");
      await notice.waitFor();
      w.bring("unlocked-vault");
      await notice.waitFor({ state: "detached" });
      await secrets.getByRole("button", { name: "GitHub token" }).waitFor();
    },
  },
  {
    state: "empty-vault",
    walk: async (w) => {
      const secrets = await w.settings("secrets");
      await secrets.getByRole("button", { name: "GitHub token" }).waitFor();
      w.bring("empty-vault");
      await secrets.getByText("No secrets yet.").waitFor();
    },
  },
  {
    state: "picture-review",
    walk: (w) =>
      waitsInNeedsYou(w, "picture-review", (inbox) =>
        inbox.getByText("pricing mockup", { exact: false }).first(),
      ),
  },
  {
    state: "broken-settings-file",
    walk: async (w) => {
      w.bring("broken-settings-file");
      await showSidebar(w.page, w.isPhone);
      const line = shownSidebar(w.page).getByText("Settings file has an error", { exact: true });
      await line.scrollIntoViewIfNeeded();
      await line.click();
      await w.page.getByTestId("config-error-card").getByText("Your settings file has an error").waitFor();
    },
  },
  {
    state: "protected-place",
    walk: (w) =>
      waitsInNeedsYou(w, "protected-place", (inbox) =>
        inbox
          .locator('[data-testid="ny-bubble"][data-key*="~/Documents"]')
          .getByText("Your agents can't work in Documents"),
      ),
  },
  {
    state: "agent-moves",
    // Once the other computer answers, the move waits for the person to confirm it: a modal card
    // over the whole window asks, and closed it leaves the same card in the move's Needs you item.
    walk: async (w) => {
      w.bring("agent-moves");
      const dialog = w.page.getByRole("dialog", {
        name: "Move this Brimloft to the computer named Attic Mini?",
      });
      const card = dialog.getByTestId("move-confirm-card");
      await card.getByRole("button", { name: "Cancel move" }).waitFor();
      await expectWholeAndClear(card);
      // The focus goes into the card and Tab keeps it there.
      await expect.poll(() => dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
      for (let i = 0; i < 4; i++) {
        await w.page.keyboard.press("Tab");
        expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true);
      }
      await screenshot(w.page, `sim-states-${w.word}-agent-moves-card`);
      if (w.isPhone) {
        // The smallest phone, and a short one: still whole, its buttons in reach.
        const size = w.page.viewportSize();
        await w.page.setViewportSize({ width: 360, height: 640 });
        await expect.poll(() => coverFaults(card)).toEqual([]);
        await screenshot(w.page, "sim-states-phone-360-agent-moves-card");
        if (size) await w.page.setViewportSize(size);
        // A tap on the scrim above it closes it, as on any modal.
        const scrim = w.page.getByTestId("modal-scrim");
        await scrim.click({ position: { x: 20, y: 20 } });
      } else await w.page.keyboard.press("Escape");
      await dialog.waitFor({ state: "detached" });
      const inbox = await openNeedsYou(w.page, w.isPhone);
      const item = inbox.getByTestId("ny-bubble").filter({ hasText: "Move this Brimloft to Attic Mini?" });
      await item.getByRole("button").first().click();
      const listed = item.getByTestId("move-confirm-card");
      await listed.getByRole("button", { name: "Cancel move" }).waitFor();
      await listed.scrollIntoViewIfNeeded();
      await expectWholeAndClear(listed);
    },
  },
  {
    state: "no-map",
    walk: async (w) => {
      w.bring("no-map");
      const map = await openMap(w);
      await map.getByText("Update Brimloft to see its map.").waitFor();
    },
  },
  {
    state: "map-again",
    walk: async (w) => {
      w.bring("no-map");
      const map = await openMap(w);
      await map.getByText("Update Brimloft to see its map.").waitFor();
      w.bring("map-again");
      await map.getByRole("button", { name: "History", exact: true }).waitFor();
    },
  },
  {
    state: "history-rebuilt",
    walk: async (w) => {
      const map = await openMap(w);
      await map.getByRole("button", { name: "History", exact: true }).click();
      const view = map.getByTestId("history-view");
      await view.getByTestId("history-scrubber").waitFor();
      await view.getByRole("button", { name: "Make a video", exact: true }).click();
      const line = w.page.getByTestId("replay-job");
      await line.getByRole("button", { name: "Cancel", exact: true }).waitFor();
      w.bring("history-rebuilt");
      await line
        .getByText(
          "Couldn't make your History video: the history changed on the Mac while the video was made.",
        )
        .waitFor();
    },
  },
  {
    state: "open-screen",
    walk: async (w) => {
      // The glow shows only with Highlights on, and the app opens a screen only for a user who
      // was there lately: the line says both.
      const display = await w.settings("display");
      const highlights = display.getByRole("switch", { name: "Highlights" });
      if ((await highlights.getAttribute("aria-checked")) !== "true") await highlights.click();
      await expect.poll(() => w.studio.sim.workspace?.highlights).toBe(true);
      // Away to another section: the instance's request brings Display back.
      await settingsSteps(w.isPhone).section(w.page, "general");
      await display.waitFor({ state: "detached" });
      w.bring("open-screen");
      const glow = w.page.locator('[data-anchor="highlights"] .bl-glow');
      await glow.waitFor();
    },
  },
  {
    state: "empty-workspace",
    walk: async (w) => {
      w.bring("empty-workspace");
      // The content says why no agent shows and offers to start a project, on the phone too.
      const empty = w.page.getByTestId("empty-state").filter({ visible: true });
      await empty.getByText("No agents yet", { exact: true }).waitFor();
      await empty.getByText("Agents work in projects. Start a project, then add agents to it.").waitFor();
      await empty.getByRole("button", { name: "New project", exact: true }).waitFor();
      await screenshot(w.page, `sim-states-${w.word}-empty-workspace-content`);
      const sidebar = await openSidebar(w.page, w.isPhone);
      await expect.poll(() => sidebar.getByTestId(/^agent-row\//).count()).toBe(0);
    },
  },
  {
    state: "conversation-grant",
    account: "own",
    walk: async (w) => {
      await seedOfflineFriend(w.studio.accounts, w.email);
      await openPeople(w.page, w.isPhone);
      await setUpAtHome(w.page, w.studio, w.email);
      const chat = await openFriendChat(w.page, offlineFriend.name);
      await chat.getByText("No messages yet.", { exact: true }).waitFor({ timeout: 30_000 });
      w.bring("conversation-grant");
      // Back to the agents: the phone's chat page goes back; on the tablet the chat and People close.
      await chat.getByRole("button", { name: w.isPhone ? "Back" : "Done", exact: true }).click();
      if (!w.isPhone)
        await w.page.getByTestId("people").getByRole("button", { name: "Done", exact: true }).click();
      // The card names the conversation by the friend, from the account's people lists.
      await (await openSidebar(w.page, w.isPhone)).getByText("Velko", { exact: true }).first().click();
      const card = w.page.getByTestId("app-card").filter({ hasText: "Give Scout access to Charts?" });
      await card.getByText(new RegExp(`^•\\s+${offlineFriend.name}\\b`)).waitFor({ timeout: 30_000 });
      await card.getByRole("button", { name: "Approve", exact: true }).click();
      await expect
        .poll(() => card.getByTestId("app-card-outcome").textContent())
        .toMatch(/^Approved · Scout has access/);
    },
  },
  {
    state: "checklist-question",
    walk: async (w) => {
      await openLeadChecklist(w.page, w.studio, w.isPhone);
      const view = w.page.getByTestId("checklist-view").filter({ visible: true });
      const blocked = view.locator('[data-testid="checklist-item"][data-item="6"]');
      await blocked.getByText("Waiting for Lead developer to ask you", { exact: true }).waitFor();
      w.bring("checklist-question");
      const waiting = blocked.getByTestId("checklist-waiting");
      await expect.poll(() => waiting.textContent()).toBe("Waiting for your decision · See question");
      await blocked.scrollIntoViewIfNeeded();
      await screenshot(w.page, `sim-states-${w.isPhone ? "phone" : "tablet"}-checklist-question`);
      const card = w.studio.sim
        .workspace!.agents.find((a) => a.id === "lead")!
        .waitingItems.find((i) => i.item === 6)!;
      await waiting.getByRole("link", { name: "See question", exact: true }).click();
      await expect.poll(() => w.studio.sim.workspace?.selectedAgentId).toBe(card.cardAgentId);
      await w.page.getByTestId(`entry-${card.cardSeq}`).filter({ visible: true }).waitFor();
    },
  },
  {
    state: "swapped-keys",
    account: "own",
    walk: async (w) => {
      await seedOfflineFriend(w.studio.accounts, w.email);
      // Brought before messages are set up, it says what it needs and swaps nothing.
      expect(await stateAnswer(w.studio.sim, "swapped-keys")).toMatch(/^Not yet: .*Set up messages/);
      await openPeople(w.page, w.isPhone);
      await setUpAtHome(w.page, w.studio, w.email);
      const chat = await openFriendChat(w.page, offlineFriend.name);
      await chat.getByText("No messages yet.", { exact: true }).waitFor({ timeout: 30_000 });
      // A change is one only against a key this device met before it.
      await waitForFriendMet(w.page, w.isPhone);
      w.bring("swapped-keys");
      await chat
        .getByTestId("chat-key-changed")
        .getByText(`${offlineFriend.name}'s security key changed.`, { exact: false })
        .first()
        .waitFor({ timeout: 30_000 });
    },
  },
  {
    state: "unopenable-handoff",
    account: "own",
    walk: async (w) => {
      // Brought before a second device shows its code, it says what it needs and leaves nothing.
      expect(await stateAnswer(w.studio.sim, "unopenable-handoff")).toMatch(/^Not yet: /);
      await openPeople(w.page, w.isPhone);
      await signInAndSetUp(w.page, w.studio, w.email);
      const second = await w.another();
      await second.context.grantPermissions(["clipboard-read", "clipboard-write"]);
      const people = await openPeople(second.page, w.isPhone);
      await signInFromPeople(second.page, w.studio, w.email);
      const adding = people.getByTestId("add-this-device");
      const digits = adding.getByTestId("offer-digits");
      await digits.waitFor();
      const before = await digits.textContent();
      w.bring("unopenable-handoff");
      await adding
        .getByText(
          `Your earlier code no longer works, so your other device couldn't add this ${w.word}. Add it again with this new code.`,
        )
        .waitFor({ timeout: 30_000 });
      // The earlier code went with the hand-off: the code shown now is a new one.
      await expect.poll(() => digits.textContent(), { timeout: 20_000 }).not.toBe(before);
      await adding.getByRole("img", { name: "Code for adding this device" }).waitFor();
      // The sign-in sheet has slid away by now.
      await expect
        .poll(() => second.page.getByText("Sign in to use People", { exact: true }).count())
        .toBe(0);
      await screenshot(second.page, `sim-states-${w.isPhone ? "phone" : "tablet"}-unopenable-handoff-second`);
      if (w.isPhone) {
        await second.page.setViewportSize({ width: 360, height: 780 });
        await screenshot(second.page, "sim-states-phone-360-unopenable-handoff-second");
      }
    },
  },
  {
    state: "waiting-far-back",
    walk: async (w) => {
      w.bring("waiting-far-back");
      const seq = waitingEntry(w.studio.sim, "designer");
      expect(seq).toBeDefined();
      await pickAgent(w, "designer");
      await expect.poll(() => sightOf(w.page, seq!)).toBe("in sight");
      expect(await shortOfEnd(w.page)).toBeGreaterThan(200);
    },
  },
  {
    state: "answered-far-back",
    walk: async (w) => {
      w.bring("answered-far-back");
      expect(waitingEntry(w.studio.sim, "qa")).toBeUndefined();
      await pickAgent(w, "qa");
      await expect.poll(() => shortOfEnd(w.page)).toBeLessThanOrEqual(1);
    },
  },
];

test("every state the start output lists has its walk here", () => {
  expect(walks.map((w) => w.state)).toEqual(simStates.map((s) => s.name));
});

describe.each(Object.entries(sizes))("each state at %s size", (name, size) => {
  const isPhone = name === "phone";
  const shown = walks.filter((w) => w.only === undefined || w.only === name);
  test.each(shown)("$state shows as its line says", async ({ state, account, walk }) => {
    const email = account === "own" ? `states-${state}-${name}@example.test` : simAccountEmail;
    const studio = await suite.instance("Studio Mac", {
      userName: "Sam",
      ...(account === undefined ? {} : { account: email }),
    });
    const { context, page, errors } = await suite.openPaired(size, studio);
    if (state.includes("ranged-reads")) {
      await page.addInitScript(pageShareSheet);
      await page.reload();
      await live(page, "Studio Mac");
    }
    const brought: string[] = [];
    const steps = settingsSteps(isPhone);
    await walk({
      page,
      studio,
      isPhone,
      word: isPhone ? "phone" : "tablet",
      email,
      bring: (named) => {
        expect(bringState(studio.sim, named)).toBe(true);
        brought.push(named);
      },
      settings: async (section) => {
        await steps.openSettings(page);
        return steps.section(page, section);
      },
      another: () => suite.openPaired(size, studio),
    });
    expect(brought).toContain(state);
    await screenshot(page, `sim-states-${name}-${state}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
