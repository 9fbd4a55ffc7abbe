// A tablet and a phone paired to one instance: each keeps its own sends and its own back stack.
// A message sent on one device, by Enter or by a tap or click on Send, goes to the conversation
// (an agent's or a chat) that device showed when it was sent, whatever the other picked just
// before; the device then follows the other's pick. Panes the tablet opens (the Marketplace, a
// project's files, a file) are the layout's: the phone stays on its page, opens the file itself
// from its list of the agent's panes, and a phone paired later opens on its conversation. Zoom is
// each device's own.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { layoutOf, leaves } from "../src/scope/pane_layout.js";
import { openPage, phone, screenshot, tablet } from "./browser.js";
import { openProjectFiles } from "./files_steps.js";
import { appSuite, type Instance, live, openSidebar, pairByCode, startInstance } from "./in_app.js";
import { openMarketplace } from "./marketplace_steps.js";

const suite = appSuite();

interface Device {
  readonly name: "tablet" | "phone";
  readonly page: Page;
  readonly errors: string[];
  /** Frames the page has taken from its socket so far. */
  readonly received: () => number;
}

const shownAgent = (page: Page, id: string) =>
  page.locator(`[data-testid="agent-screen"][data-agent-id="${id}"]:visible`);

const shownChat = (page: Page, id: string) =>
  page.locator(`[data-testid="chat-view"][data-chat-id="${id}"]:visible`);

/** A page at `size`, paired with `instance`, counting the frames its sockets take. */
async function pairedDevice(
  name: Device["name"],
  size: { width: number; height: number },
  instance: Instance,
): Promise<Device> {
  const { page } = await openPage(suite.browser, size);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  let received = 0;
  page.on("websocket", (socket) => socket.on("framereceived", () => (received += 1)));
  await pairByCode(page, suite.url, instance.code);
  await live(page, instance.sim.name);
  // Two devices, each with its own focus: input on one page must not take the other's away.
  await (await page.context().newCDPSession(page)).send("Emulation.setFocusEmulationEnabled", {
    enabled: true,
  });
  return { name, page, errors, received: () => received };
}

/** Opens an agent's conversation, or with `chat` a chat, from the device's sidebar. */
async function pick(device: Device, id: string, chat = false): Promise<void> {
  const isPhone = device.name === "phone";
  await (await openSidebar(device.page, isPhone)).getByTestId(`${chat ? "chat" : "agent"}-row/${id}`).click();
  await (chat ? shownChat : shownAgent)(device.page, id).waitFor();
  if (isPhone) await device.page.getByTestId("drawer").waitFor({ state: "detached" });
}

/** A button of the wide sidebar's footer. */
const footerButton = (page: Page, label: string) =>
  page
    .getByTestId("sidebar-footer")
    .filter({ visible: true })
    .getByRole("button", { name: label, exact: true });

/** The messages the instance got, as the agent or chat they went to and their text. */
const messagesSent = (instance: Instance) =>
  instance.sim.frames.flatMap((frame) => {
    const body = frame.message.body;
    if (body.case === "sendMessage") return [{ to: `agent ${body.value.agentId}`, text: body.value.text }];
    if (body.case === "sendChatMessage") return [{ to: `chat ${body.value.chatId}`, text: body.value.text }];
    return [];
  });

describe("two devices on one instance", () => {
  let studio: Instance;
  let devices: Record<Device["name"], Device>;
  beforeAll(async () => {
    studio = await startInstance("Studio Mac", { userName: "Sam" });
    devices = {
      tablet: await pairedDevice("tablet", tablet, studio),
      phone: await pairedDevice("phone", phone, studio),
    };
  });
  afterAll(async () => {
    for (const device of Object.values(devices ?? {})) await device.page.context().close();
    await studio?.stop();
  });

  // Enter sends on the tablet; a phone's Enter, on its on-screen keyboard, starts a new line. A
  // chat follows the other device's pick as an agent's conversation does: a tap on Send in it
  // across the other's switch to another chat goes to the chat shown.
  const agentRows = (["tablet", "phone"] as const).flatMap((name) =>
    (name === "tablet" ? (["Enter", "tap", "click"] as const) : (["tap", "click"] as const)).flatMap((way) =>
      [true, false].map((switched) => ({ name, way, switched, chat: false })),
    ),
  );
  const chatRows = (["tablet", "phone"] as const).map((name) => ({
    name,
    way: "tap",
    switched: true,
    chat: true,
  }));
  test.each([...agentRows, ...chatRows])(
    "a message sent on the $name by $way in a chat: $chat, the other device switching: $switched, goes to the conversation shown",
    async ({ name, way, switched, chat }) => {
      const device = devices[name];
      const other = devices[name === "tablet" ? "phone" : "tablet"];
      const { page } = device;
      // An agent's conversation, or a chat, and what the other device switches to.
      const [first, second] = chat ? ["c-trip", "c-recipe"] : ["frontend", "captain"];
      const shown = chat ? shownChat : shownAgent;
      // The seeded chats have no model of their own yet: they are given one to take messages.
      if (chat)
        studio.sim.changeWorkspace((w) => {
          for (const c of w.chats) {
            c.model = w.models[0]?.id ?? "";
            c.modelAvailable = true;
          }
        });
      await pick(device, first, chat);
      await shown(other.page, first).waitFor({ timeout: 10_000 });
      const text = `Ship the header, ${name} by ${way}${switched ? " across a switch" : ""}`;
      const field = shown(page, first).getByRole("textbox", {
        name: chat ? "Ask anything" : "Message Frontend",
      });
      await field.click();
      // Each row starts from an empty draft, whatever a row before left.
      await field.fill("");
      await field.pressSequentially(text);
      if (switched) {
        // The other device picks another, and the instance tells this device so.
        await pick(other, second, chat);
        await expect
          .poll(() => (chat ? studio.sim.workspace?.selectedChatId : studio.sim.workspace?.selectedAgentId))
          .toBe(second);
        const before = device.received();
        await expect.poll(device.received).toBeGreaterThan(before);
        // Still writing here, the device shows the conversation written in.
        await shown(page, first).waitFor();
      }
      const sent = messagesSent(studio).length;
      const send = shown(page, first).getByRole("button", { name: "Send", exact: true });
      if (way === "Enter") await field.press("Enter");
      else if (way === "tap") await send.tap();
      else await send.click();
      // The instance got the message in the conversation shown, and nothing anywhere else.
      await expect
        .poll(() => messagesSent(studio).slice(sent), { timeout: 10_000 })
        .toEqual([{ to: `${chat ? "chat" : "agent"} ${first}`, text }]);
      if (switched) {
        // Sent, the device shows what the other opened meanwhile.
        await shown(page, second).waitFor({ timeout: 10_000 });
        await screenshot(page, `two-devices-${name}-${chat ? "chat-" : ""}sent-across-a-switch`);
      } else {
        await shown(page, first).waitFor();
        expect(await field.inputValue()).toBe("");
      }
      expect(messagesSent(studio).slice(sent)).toHaveLength(1);
      expect(device.errors).toEqual([]);
      expect(other.errors).toEqual([]);
    },
  );

  test("a pane the tablet opens stays off the phone's page; the phone opens it itself, and a phone started later opens on its conversation", async () => {
    const { tablet: tab, phone: ph } = devices;
    // The lead's conversation alone, both devices loaded afresh.
    studio.sim.changeWorkspace((w) => {
      const lead = w.agents.find((a) => a.id === "lead");
      if (lead) lead.layout = undefined;
    });
    for (const device of [tab, ph]) {
      // A phone whose last page just closed lets go of the history entry its Back pops, a
      // history step of its own that cuts a load begun meanwhile short: that load is made again.
      await device.page.goto(suite.url).catch(async (error: unknown) => {
        if (!String(error).includes("ERR_ABORTED")) throw error;
        await device.page.goto(suite.url);
      });
      await live(device.page, studio.sim.name);
    }
    const leadKinds = () =>
      leaves(layoutOf(studio.sim.workspace!.agents.find((a) => a.id === "lead")!)).flatMap((node) =>
        node.node.case === "leaf" ? [node.node.value.kind] : [],
      );
    const layouts = () => studio.sim.frames.filter((f) => f.message.body.case === "setLayout").length;
    const phoneConversation = ph.page.getByTestId("conversation-root").getByTestId("agent-screen");
    /** Nothing of the agent's panes is on the phone's screen: only its conversation. */
    const phoneOnConversation = async (page: Page) => {
      await page.getByTestId("conversation-root").getByTestId("agent-screen").waitFor();
      const over = page.locator(
        '[data-testid="phone-pane"], [data-testid="file-page"], [data-testid="files-pane"], [data-testid="marketplace"]',
      );
      expect(await over.count()).toBe(0);
    };

    // The tablet opens the Marketplace beside the lead's conversation, in the agent's layout.
    await pick(tab, "lead");
    await shownAgent(ph.page, "lead").waitFor({ timeout: 10_000 });
    await footerButton(tab.page, "Marketplace").click();
    await tab.page.locator('.bl-pane[data-kind="marketplace"]').getByTestId("marketplace").waitFor();
    await expect.poll(leadKinds).toContain("marketplace");
    // The phone heard the new layout and stays on its page.
    const heard = ph.received();
    await expect.poll(ph.received).toBeGreaterThan(heard);
    await phoneOnConversation(ph.page);
    // The tablet opens the project's files, then a file from them: panes of the layout too.
    const files = await openProjectFiles(tab.page, studio, false);
    await files.getByRole("treeitem", { name: "notes.txt" }).first().click();
    await expect.poll(leadKinds).toEqual(expect.arrayContaining(["files", "marketplace"]));
    await expect.poll(() => leadKinds().length).toBe(4);
    // The file, added last, has the tablet's focus.
    await tab.page.locator(".bl-pane").getByTestId("file-viewer").first().waitFor();
    await phoneOnConversation(ph.page);
    await screenshot(tab.page, "two-devices-tablet-panes-opened");
    await screenshot(ph.page, "two-devices-phone-stays-on-its-page");

    // The phone opens the file from its list of the agent's panes: it is the phone's page, and
    // the layout, which the tablet shows, stays as it is.
    const before = layouts();
    await ph.page.getByRole("button", { name: "More options for Lead developer", exact: true }).click();
    await ph.page.getByRole("dialog").getByRole("button", { name: "notes.txt", exact: true }).click();
    const file = ph.page.getByTestId("file-page");
    await file.getByTestId("file-viewer").waitFor();
    await screenshot(ph.page, "two-devices-phone-opens-the-file");
    await ph.page.goBack();
    await file.waitFor({ state: "detached" });
    // The phone's own Marketplace is a page of the phone's, beside no pane.
    const market = await openMarketplace(ph.page, true);
    await market.getByRole("tab", { name: "Extensions", exact: true }).click();
    await market.getByRole("heading", { name: "Extensions", exact: true }).waitFor();
    await screenshot(ph.page, "two-devices-phone-marketplace");
    await market.getByRole("button", { name: "Back", exact: true }).first().click();
    await market.waitFor({ state: "detached" });
    await phoneOnConversation(ph.page);
    expect(layouts()).toBe(before);
    // The layout holds what the tablet opened, and the tablet still shows the file in front.
    expect(leadKinds()).toEqual(expect.arrayContaining(["files", "marketplace"]));
    await tab.page.locator(".bl-pane").getByTestId("file-viewer").first().waitFor();

    // Zoom is each device's own: the tablet zoomed in leaves the phone as it was.
    const level = (page: Page) => page.getByTestId("app-zoom").getAttribute("data-level");
    await tab.page.keyboard.press("Control+Equal");
    await expect.poll(() => level(tab.page)).toBe("1.1");
    const zoomed = ph.received();
    await expect.poll(ph.received).toBeGreaterThan(zoomed);
    expect(await level(ph.page)).toBe("1");
    await tab.page.keyboard.press("Control+0");
    await expect.poll(() => level(tab.page)).toBe("1");
    // So is a draft: words typed on the tablet and not sent stay there.
    const draftField = (page: Page) =>
      shownAgent(page, "lead").getByRole("textbox", { name: "Message Lead developer" });
    await draftField(tab.page).fill("Only on the tablet");
    await draftField(ph.page).waitFor();
    expect(await draftField(ph.page).inputValue()).toBe("");
    await draftField(tab.page).fill("");

    // A phone paired now opens on its conversation, not on the panes the tablet opened.
    const later = await pairedDevice("phone", phone, studio);
    try {
      await shownAgent(later.page, "lead").waitFor({ timeout: 10_000 });
      await phoneOnConversation(later.page);
      await screenshot(later.page, "two-devices-phone-paired-later");
      expect(later.errors).toEqual([]);
    } finally {
      await later.page.context().close();
    }
    await phoneConversation.waitFor();
    expect(tab.errors).toEqual([]);
    expect(ph.errors).toEqual([]);
  });
});
