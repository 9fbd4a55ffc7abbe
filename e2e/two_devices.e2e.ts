// A tablet and a phone paired to one instance: each keeps its own sends and its own back stack.
// A message sent on one device, by Enter or by a tap or click on Send, goes to the conversation
// (an agent's or a chat) that device showed when it was sent, whatever the other picked just
// before; the device then follows the other's pick. And Back from a pane's page on the phone
// leaves the pane on the tablet as it is: only "Close everywhere" closes it in the instance's
// layout.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { atRest, openPage, phone, screenshot, tablet } from "./browser.js";
import { appSuite, type Instance, live, openSidebar, pairByCode, startInstance } from "./in_app.js";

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

  const panePages = [
    { page: "Map", kind: "map", body: "page-map", back: "header" },
    { page: "Settings", kind: "settings", body: "settings", back: "system" },
  ] as const;
  test.each(panePages)(
    "Back ($back) from the $page page on the phone leaves the tablet's $page pane open",
    async ({ page: label, kind, body, back }) => {
      const { tablet: tab, phone: ph } = devices;
      // Each row starts from the lead's conversation alone, both devices loaded afresh.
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
      await pick(tab, "lead");
      await shownAgent(ph.page, "lead").waitFor({ timeout: 10_000 });
      const layouts = () => studio.sim.frames.filter((f) => f.message.body.case === "setLayout").length;
      // The tablet opens the page beside the conversation, in the agent's layout.
      await footerButton(tab.page, label).click();
      const tabletPane = tab.page.locator(`.bl-pane[data-kind="${kind}"]`);
      await tabletPane.waitFor();
      const phonePane = ph.page.getByTestId("phone-pane").and(ph.page.locator(`[data-kind="${kind}"]`));
      await phonePane.getByTestId(body).waitFor({ timeout: 10_000 });
      await screenshot(ph.page, `two-devices-phone-${kind}-followed`);
      const before = layouts();

      // Back on the phone, the page's own or the system's: the page leaves the phone alone.
      if (back === "header")
        await phonePane.getByRole("button", { name: "Back", exact: true }).first().click();
      else await ph.page.goBack();
      await phonePane.waitFor({ state: "detached" });
      await shownAgent(ph.page, "lead").waitFor();
      // The instance's layout is as it was, and so is the tablet's pane.
      expect(layouts()).toBe(before);
      expect(studio.sim.workspace?.agents.find((a) => a.id === "lead")?.layout?.node.case === "split").toBe(
        true,
      );
      await tabletPane.getByTestId(body).waitFor();
      await screenshot(tab.page, `two-devices-tablet-${kind}-kept`);

      // Closed on the tablet and opened there again, the pane shows on the phone again; the
      // phone's "Close everywhere" closes it in the layout, on the tablet as well.
      await tabletPane.getByRole("button", { name: "Close", exact: true }).first().click();
      await tabletPane.waitFor({ state: "detached" });
      await footerButton(tab.page, label).click();
      await tabletPane.waitFor();
      await phonePane.waitFor({ timeout: 10_000 });
      await phonePane.getByRole("button", { name: "More", exact: true }).first().click();
      const closeEverywhere = (sheet: ReturnType<Page["getByRole"]>) =>
        sheet.getByRole("button", { name: "Close everywhere", exact: true });
      await closeEverywhere(ph.page.getByRole("dialog")).click();
      const sure = ph.page
        .getByRole("dialog")
        .filter({ hasText: "It closes beside the conversation on every device." });
      await expect.poll(() => ph.page.getByRole("dialog").count()).toBe(1);
      await atRest(sure);
      await screenshot(ph.page, `two-devices-phone-${kind}-close-everywhere`);
      await closeEverywhere(sure).click();
      await phonePane.waitFor({ state: "detached" });
      await tabletPane.waitFor({ state: "detached", timeout: 10_000 });
      expect(tab.errors).toEqual([]);
      expect(ph.errors).toEqual([]);
    },
  );
});
