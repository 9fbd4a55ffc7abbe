// The rows below the entries in the app at phone and tablet sizes, paired with the simulated
// instance: a message sent while the agent works shows as an outbox row, becomes the queued row
// in its place when the instance queues it ("Queued", dimmed), and is replaced by its entry,
// standing where the row stood, when the agent takes it up. The agent's pauses run on a clock
// the test moves, so every step is looked at whatever the machine's speed. Files attached by the
// picker show as chips in the composer, as uploading chips in the outbox row, and arrive with
// the message, once, byte for byte; files dropped on the window or pasted go into the open draft.
// A message with files sent while the instance is away waits, outlives a reload, arrives once.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, test } from "vitest";
import { type HeldSends, holdSends } from "../sim/held_sends.js";
import { SimConversation } from "../sim/transcripts.js";
import { FakeClock } from "../src/base/clock.js";
import { AgentSchema, AgentStatus, create } from "../src/protocol/index.js";
import { formatBytes } from "../src/text/format_bytes.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, type Instance } from "./in_app.js";

const app = appSuite();
const held: HeldSends[] = [];

afterEach(() => {
  for (const sends of held.splice(0)) sends.stop();
});

const writer = "t-writer";

async function instance(): Promise<{ studio: Instance; clock: FakeClock; sends: HeldSends }> {
  const studio = await app.instance("Studio Mac");
  const clock = new FakeClock();
  const sends = holdSends(studio.sim, { deltaMs: 40, thinkMs: 200, clock });
  sends.release();
  held.push(sends);
  const conversation = new SimConversation(writer);
  conversation.fill(6, (i) =>
    i % 2 === 0
      ? { case: "user", value: { text: `Question ${i}` } }
      : { case: "assistant", value: { text: `Answer ${i}.` } },
  );
  studio.sim.addConversation(conversation);
  studio.sim.changeWorkspace((w) => {
    if (w.settings) w.settings.userName = "Ada";
    w.agents.push(
      create(AgentSchema, {
        id: writer,
        name: "Writer",
        color: "green",
        projectId: "research",
        modelAvailable: true,
        status: AgentStatus.IDLE,
      }),
    );
    w.selectedAgentId = writer;
  });
  return { studio, clock, sends };
}

const screenOf = (page: Page) => page.locator('[data-testid="agent-screen"]:visible');
const field = (page: Page) => screenOf(page).getByTestId("composer").locator("textarea");
const waitingRow = (page: Page, text: string, outbox: boolean) =>
  screenOf(page).locator(`[data-testid="waiting-row"][data-outbox="${outbox}"]`, { hasText: text });
const userEntry = (page: Page, text: string) =>
  screenOf(page).locator(".bl-entry[data-kind='user']", { hasText: text });

async function send(page: Page, phone: boolean, text: string): Promise<void> {
  await field(page).fill(text);
  if (phone) await screenOf(page).getByTestId("composer").getByRole("button", { name: "Send" }).click();
  else await field(page).press("Enter");
}

/** Ends the agent's next pause. */
async function step(clock: FakeClock): Promise<void> {
  const next = clock.nextDue;
  if (next === undefined) throw new Error("the agent waits for nothing");
  await clock.advance(next - clock.now());
}

interface Place {
  /** What holds the bubble: the waiting row, or the entry that took its place. */
  readonly holder: "row" | "entry" | "none";
  readonly right: number;
  /** How far the bubble's bottom is above the end of the list's content (the queued row and
   * its entry are each the list's last row). */
  readonly aboveEnd: number;
}

/** Where the bubble of the message with this text stands, in one look at the page. */
function placeOf(page: Page, text: string): Promise<Place> {
  return screenOf(page).evaluate((screen, text) => {
    const holders = [
      ["row", '[data-testid="waiting-row"]'],
      ["entry", ".bl-entry[data-kind='user']"],
    ] as const;
    for (const [holder, selector] of holders) {
      const found = [...screen.querySelectorAll(selector)].find((n) => n.textContent?.includes(text));
      const bubble = found?.querySelector(".bl-bubble");
      const list = bubble?.closest(".bl-transcript-list");
      if (!bubble || !list) continue;
      const box = bubble.getBoundingClientRect();
      const frame = list.getBoundingClientRect();
      return {
        holder,
        right: Math.round(box.right),
        aboveEnd: Math.round(list.scrollHeight - (box.bottom - frame.top + list.scrollTop)),
      };
    }
    return { holder: "none" as const, right: 0, aboveEnd: 0 };
  }, text);
}

/** The app at this size, paired with the instance, showing the test's agent. */
async function openApp(studio: Instance, size: { width: number; height: number }) {
  const { context, page, errors } = await app.openPaired(size, studio);
  await screenOf(page).getByTestId("transcript").waitFor();
  return { context, page, errors };
}

describe.each(Object.entries(sizes))("waiting rows at %s size", (name, size) => {
  const phone = name === "phone";

  test("a message sent while the agent works is queued in place and becomes its entry", async () => {
    const { studio, clock } = await instance();
    const { context, page, errors } = await openApp(studio, size);

    // The first message sets the agent to work.
    const first = `Draft the summary (${name})`;
    await send(page, phone, first);
    await expect.poll(() => clock.nextDue).toBeDefined();
    await step(clock);
    await userEntry(page, first).waitFor();
    await screenOf(page).getByTestId("working-line").waitFor();

    // The second shows at once as this device's outbox row, dimmed: the agent is working.
    const second = `Then mail it to the team (${name})`;
    await send(page, phone, second);
    const outboxRow = waitingRow(page, second, true);
    await outboxRow.waitFor();
    await outboxRow.evaluate((node) => {
      node.setAttribute("data-seen", "outbox");
    });
    const dim = phone ? "0.75" : "0.5";
    await expect(
      outboxRow.getByTestId("queued-body").evaluate((n) => getComputedStyle(n).opacity),
    ).resolves.toBe(dim);
    // Its status already names this device as the sender, as the instance's queued copy will.
    const outboxMark = outboxRow.getByTestId("queued-status").locator(".bl-device-mark");
    await outboxMark.waitFor();
    const sender = await outboxMark.getAttribute("aria-label");
    expect(sender).toMatch(/^Sent from \S/);
    await screenshot(page, `outbox-rows-${name}-outbox`);

    // The instance queues it: the same row, no longer the outbox's, says "Queued".
    await step(clock);
    const queuedRow = waitingRow(page, second, false);
    await queuedRow.waitFor();
    await expect(queuedRow.getAttribute("data-seen")).resolves.toBe("outbox");
    await queuedRow.getByTestId("queued-status").getByText("Queued", { exact: true }).waitFor();
    await expect(
      queuedRow.getByTestId("queued-status").locator(".bl-device-mark").getAttribute("aria-label"),
    ).resolves.toBe(sender);
    await expect(
      queuedRow.getByTestId("queued-body").evaluate((n) => getComputedStyle(n).opacity),
    ).resolves.toBe(dim);
    await screenshot(page, `outbox-rows-${name}-queued`);

    // The reply streams in above it; the row stays the last. Its entry then takes the row's
    // place: where the bubble stood, with no row left behind.
    let before = await placeOf(page, second);
    expect(before.holder).toBe("row");
    for (;;) {
      const now = await placeOf(page, second);
      if (now.holder !== "row") break;
      before = now;
      if (clock.nextDue !== undefined) await step(clock);
    }
    await expect.poll(() => placeOf(page, second)).toEqual({ ...before, holder: "entry" });
    await expect(waitingRow(page, second, false).count()).resolves.toBe(0);
    await screenshot(page, `outbox-rows-${name}-taken`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("two files attached by the picker upload with the message and arrive byte for byte", async () => {
    const { studio, clock, sends } = await instance();
    sends.hold();
    const { context, page, errors } = await openApp(studio, size);
    if (!phone) {
      // The wide composer's controls read attach, then the microphone.
      const controls = screenOf(page).locator(".bl-composer-controls").getByRole("button");
      await controls.first().waitFor();
      const labels = await controls.evaluateAll((all) => all.map((b) => b.getAttribute("aria-label")));
      expect(labels.indexOf("Attach files")).toBe(0);
      expect(labels.indexOf("Record a voice message")).toBe(1);
    }

    const notes = new TextEncoder().encode(`Notes for the team (${name})\n`);
    const data = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 31 + 7) % 251);
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      screenOf(page).getByRole("button", { name: "Attach files" }).click(),
    ]);
    await chooser.setFiles([
      { name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from(notes) },
      { name: "data.bin", mimeType: "application/octet-stream", buffer: Buffer.from(data) },
    ]);
    const attached = screenOf(page).getByTestId("attached-files").getByTestId("attachment-chip");
    const chips = [`notes.txt${formatBytes(notes.length)}`, `data.bin${formatBytes(data.length)}`];
    await expect.poll(() => attached.allTextContents()).toEqual(chips);
    // A chip names its file in the body style on a phone, in 13-point medium text elsewhere.
    await expect(
      attached
        .first()
        .locator(".bl-chip-name")
        .evaluate((n) => `${getComputedStyle(n).fontSize} ${getComputedStyle(n).fontWeight}`),
    ).resolves.toBe(phone ? "17px 400" : "13px 500");
    await screenshot(page, `outbox-rows-${name}-attached`);

    const text = `Two files for you (${name})`;
    await send(page, phone, text);
    await expect.poll(() => attached.count()).toBe(0);
    const row = waitingRow(page, text, true);
    const uploading = row.getByTestId("uploading-files").getByTestId("attachment-chip");
    await expect.poll(() => uploading.count()).toBe(2);
    // Held at the instance's gate once both files are up: the chips show their sizes again.
    await expect.poll(() => sends.waiting).toBe(1);
    await expect.poll(() => row.getByTestId("chip-progress").count()).toBe(0);
    await screenshot(page, `outbox-rows-${name}-uploaded`);

    sends.release();
    await expect.poll(() => clock.nextDue).toBeDefined();
    await step(clock);
    const entry = userEntry(page, text);
    await entry.getByTestId("sent-files").waitFor();
    await expect(entry.getByTestId("attachment-chip").allTextContents()).resolves.toEqual(chips);
    await expect(waitingRow(page, text, true).count()).resolves.toBe(0);
    const delivered = [...studio.sim.uploads.delivered.values()].filter((m) => m.text === text);
    expect(delivered).toHaveLength(1);
    const paths = delivered[0]!.attachments.map((a) => a.path);
    expect(paths.map((p) => studio.sim.uploads.bytesAt(p))).toEqual([notes, data]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("an instance that claims more of a file than was sent fails the upload, never past 100 %", async () => {
    const { studio } = await instance();
    const { context, page, errors } = await openApp(studio, size);
    // Every piece is answered with the largest offset the wire can carry.
    studio.sim.handle("uploadChunk", (request) => ({
      reply: {
        case: "uploadProgress",
        value: {
          uploadId: request.body.case === "uploadChunk" ? request.body.value.uploadId : "",
          received: 2n ** 63n - 1n,
        },
      },
    }));
    const data = Uint8Array.from({ length: 100_000 }, (_, i) => i % 251);
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      screenOf(page).getByRole("button", { name: "Attach files" }).click(),
    ]);
    await chooser.setFiles([
      { name: "big.bin", mimeType: "application/octet-stream", buffer: Buffer.from(data) },
    ]);
    const text = `A file the instance lies about (${name})`;
    await send(page, phone, text);
    const row = waitingRow(page, text, true);
    await row.getByTestId("not-sent").getByText("Not sent", { exact: true }).waitFor();
    await row.getByRole("button", { name: "Retry" }).waitFor();
    const sizes = await row.getByTestId("attachment-chip").locator(".bl-chip-size").allTextContents();
    expect(sizes.every((t) => !t.endsWith("%") || Number.parseInt(t, 10) <= 100)).toBe(true);
    await screenshot(page, `outbox-rows-${name}-offset-past-end`);
    expect([...studio.sim.uploads.delivered.values()].filter((m) => m.text === text)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a picture shows itself from the device's copy while it uploads, and as a preview once it is sent", async () => {
    const { studio, clock, sends } = await instance();
    sends.hold();
    const { context, page, errors } = await openApp(studio, size);
    const png = Buffer.from(
      "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
      "base64",
    );
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      screenOf(page).getByRole("button", { name: "Attach files" }).click(),
    ]);
    await chooser.setFiles([{ name: "dot.png", mimeType: "image/png", buffer: png }]);
    await expect
      .poll(() => screenOf(page).getByTestId("attached-files").getByTestId("attachment-chip").count())
      .toBe(1);
    const text = `A picture for you (${name})`;
    await send(page, phone, text);
    const row = waitingRow(page, text, true);
    const framed = row.getByTestId("uploading-picture");
    await framed.waitFor();
    expect(await framed.getAttribute("aria-label")).toBe("dot.png");
    const drawn = (frame: typeof framed) =>
      frame
        .locator("img")
        .evaluateAll(
          (all: HTMLImageElement[]) =>
            all.filter((i) => i.complete && i.naturalWidth > 0 && i.src.startsWith("blob:")).length,
        );
    await expect.poll(() => drawn(framed)).toBe(1);
    // Held at the instance's gate once the file is up: the bar is gone, the row stays.
    await expect.poll(() => sends.waiting).toBe(1);
    await expect.poll(() => row.getByTestId("picture-progress").count()).toBe(0);
    await screenshot(page, `outbox-rows-${name}-picture`);

    const reads = studio.sim.uploads.delivered.size;
    sends.release();
    await expect.poll(() => clock.nextDue).toBeDefined();
    await step(clock);
    const sent = userEntry(page, text).getByTestId("sent-picture");
    await sent.waitFor();
    await expect.poll(() => drawn(sent)).toBe(1);
    expect(studio.sim.uploads.delivered.size).toBe(reads + 1);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a picture too big to draw shows its file's chip at once, never an empty box", async () => {
    const { studio, sends } = await instance();
    sends.hold();
    const { context, page, errors } = await openApp(studio, size);
    // A 20 MB photo: more than the app ever draws, so its chip stands for it from the start.
    const photo = Buffer.alloc(20 * 1024 * 1024, 7);
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      screenOf(page).getByRole("button", { name: "Attach files" }).click(),
    ]);
    await chooser.setFiles([{ name: "holiday.jpg", mimeType: "image/jpeg", buffer: photo }]);
    await expect
      .poll(() => screenOf(page).getByTestId("attached-files").getByTestId("attachment-chip").count())
      .toBe(1);
    const text = `A big picture (${name})`;
    await send(page, phone, text);
    const framed = waitingRow(page, text, true).getByTestId("uploading-picture");
    await framed.waitFor();
    // In the frame's first drawing already: the chip with the file's name and size.
    expect(await framed.getByTestId("attachment-chip").count()).toBe(1);
    expect(await framed.locator("img").count()).toBe(0);
    await framed.getByTestId("attachment-chip").getByText("holiday.jpg").waitFor();
    await screenshot(page, `outbox-rows-${name}-big-picture`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("files dropped on the window or pasted into the field are attached to the open draft and sent", async () => {
    const { studio, clock } = await instance();
    const { context, page, errors } = await openApp(studio, size);

    const content = `# Plan (${name})\n\nShip on Friday.\n`;
    // Files come over the window: the overlay says where they go.
    await page.evaluate((content) => {
      const carried = new DataTransfer();
      carried.items.add(new File([content], "plan.md", { type: "text/markdown" }));
      (window as unknown as { carried: DataTransfer }).carried = carried;
      document.body.dispatchEvent(new DragEvent("dragenter", { dataTransfer: carried, bubbles: true }));
    }, content);
    const overlay = page.getByTestId("drop-overlay");
    await overlay.getByText("Drop files to attach them").waitFor();
    await screenshot(page, `outbox-rows-${name}-drop`);
    await overlay.evaluate((node) => {
      const carried = (window as unknown as { carried: DataTransfer }).carried;
      for (const kind of ["dragover", "drop"]) {
        node.dispatchEvent(new DragEvent(kind, { dataTransfer: carried, bubbles: true, cancelable: true }));
      }
    });
    await overlay.waitFor({ state: "detached" });
    const attached = screenOf(page).getByTestId("attached-files").getByTestId("attachment-chip");
    await expect.poll(() => attached.allTextContents()).toEqual([`plan.md${formatBytes(content.length)}`]);
    // A file pasted into the field joins it.
    const pasted = `pasted (${name})`;
    await field(page).evaluate((node, pasted) => {
      const clip = new DataTransfer();
      clip.items.add(new File([pasted], "pasted.txt", { type: "text/plain" }));
      node.dispatchEvent(
        new ClipboardEvent("paste", { clipboardData: clip, bubbles: true, cancelable: true }),
      );
    }, pasted);
    await expect
      .poll(() => attached.allTextContents())
      .toEqual([`plan.md${formatBytes(content.length)}`, `pasted.txt${formatBytes(pasted.length)}`]);

    const text = `The plan, dropped (${name})`;
    await send(page, phone, text);
    await expect.poll(() => clock.nextDue).toBeDefined();
    await step(clock);
    await userEntry(page, text).getByTestId("sent-files").waitFor();
    const delivered = [...studio.sim.uploads.delivered.values()].filter((m) => m.text === text);
    expect(delivered).toHaveLength(1);
    const texts = delivered[0]!.attachments.map((a) =>
      new TextDecoder().decode(studio.sim.uploads.bytesAt(a.path)),
    );
    expect(texts).toEqual([content, pasted]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("a message with two files sent while away shows its rows, outlives a reload and arrives once", async () => {
    const { studio, clock, sends } = await instance();
    const { context, page, errors } = await openApp(studio, size);
    const first = new TextEncoder().encode(`first (${name})`);
    const second = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 13) % 256);
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      screenOf(page).getByRole("button", { name: "Attach files" }).click(),
    ]);
    await chooser.setFiles([
      { name: "one.txt", mimeType: "text/plain", buffer: Buffer.from(first) },
      { name: "two.bin", mimeType: "application/octet-stream", buffer: Buffer.from(second) },
    ]);
    await expect
      .poll(() => screenOf(page).getByTestId("attached-files").getByTestId("attachment-chip").count())
      .toBe(2);
    await studio.sim.stop();
    await screenOf(page).getByTestId("reconnecting-line").waitFor({ timeout: 15_000 });

    const text = `Files while away (${name})`;
    await send(page, phone, text);
    const row = waitingRow(page, text, true);
    await row.getByText("Not sent yet").waitFor();
    await expect
      .poll(() => row.getByTestId("uploading-files").getByTestId("attachment-chip").count())
      .toBe(2);
    await expect(row.getByTestId("chip-progress").count()).resolves.toBe(2);

    // Edit takes it back: its words and both its files return to the draft; sent again, it
    // waits as before.
    await row.getByText("Edit", { exact: true }).click();
    await row.waitFor({ state: "detached" });
    await expect.poll(() => field(page).inputValue()).toBe(text);
    await expect
      .poll(() => screenOf(page).getByTestId("attached-files").getByTestId("attachment-chip").count())
      .toBe(2);
    await send(page, phone, text);
    await row.getByText("Not sent yet").waitFor();
    await expect
      .poll(() => row.getByTestId("uploading-files").getByTestId("attachment-chip").count())
      .toBe(2);

    // The app ends with the message kept on the device; opened again, it sends it when the
    // instance is back.
    // Reopened while the instance is still away, the app knows no workspace yet, so it has no
    // conversation to draw the row in; the row comes back with the workspace. The gate keeps the
    // resent message unanswered, so its outbox row stays until the test has seen it.
    sends.hold();
    await page.reload();
    await page.getByText("Can't connect to Studio Mac").first().waitFor({ timeout: 30_000 });
    await studio.sim.start();
    const again = waitingRow(page, text, true);
    await expect
      .poll(() => again.getByTestId("uploading-files").getByTestId("attachment-chip").count(), {
        timeout: 30_000,
      })
      .toBe(2);
    await screenshot(page, `outbox-rows-${name}-reloaded`);
    await expect.poll(() => sends.waiting, { timeout: 30_000 }).toBe(1);
    await expect(again.getByTestId("uploading-files").getByTestId("attachment-chip").count()).resolves.toBe(
      2,
    );
    sends.release();
    await expect.poll(() => clock.nextDue, { timeout: 30_000 }).toBeDefined();
    await step(clock);
    await userEntry(page, text).getByTestId("sent-files").waitFor({ timeout: 30_000 });
    await expect(waitingRow(page, text, true).count()).resolves.toBe(0);
    const delivered = [...studio.sim.uploads.delivered.values()].filter((m) => m.text === text);
    expect(delivered).toHaveLength(1);
    const bytes = delivered[0]!.attachments.map((a) => studio.sim.uploads.bytesAt(a.path));
    expect(bytes).toEqual([first, second]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
