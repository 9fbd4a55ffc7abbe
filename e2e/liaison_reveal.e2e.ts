// Opening a held message of a pipe whose liaison's timeline shows it, in the app itself at phone
// and tablet sizes: from Needs you, the pipe opens on the liaison's timeline with the held
// message's row in sight, though sixty later messages stand below it and the first page of the
// pipe did not hold it.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { liaisonPipeId } from "../sim/liaison_timeline.js";
import { pipesOf } from "../sim/pipe_relay.js";
import { PipeAuthorKind } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite, openNeedsYou } from "./in_app.js";

const app = appSuite();

/** Whether the timeline's row of pipe message `seq` lies inside the timeline's visible area. */
const inSight = (page: Page, seq: bigint) =>
  page.evaluate((key) => {
    const body = [...document.querySelectorAll('[data-testid="liaison-body"]')].find(
      (e) => (e as HTMLElement).offsetParent !== null,
    );
    const list = body?.querySelector(".bl-transcript-list");
    const row = body?.querySelector(`[data-testid="${key}"]`);
    if (!list || !row) return false;
    const r = row.getBoundingClientRect();
    const l = list.getBoundingClientRect();
    return r.bottom > l.top && r.top < l.bottom;
  }, `pipe:${seq}`);

describe.each(Object.entries(sizes))("a held message on the liaison's timeline at %s size", (name, size) => {
  const phone = name === "phone";

  test("opened from Needs you, its row is in sight", { timeout: 60_000 }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    const pipes = pipesOf(ada.sim)!;
    const kim = { kind: PipeAuthorKind.THEIR_PERSON, name: "Kim" };
    const review = (on: boolean) =>
      ada.sim.changeWorkspace((w) => {
        const pipe = w.pipes.find((p) => p.id === liaisonPipeId);
        if (pipe) pipe.reviewIncoming = on;
      });
    review(true);
    pipes.receive(liaisonPipeId, kim, "Can you sign the contract by Friday?");
    review(false);
    for (let i = 1; i <= 60; i++) pipes.receive(liaisonPipeId, kim, `Launch note ${i}.`);
    const held = pipes.messages(liaisonPipeId).find((m) => m.text.startsWith("Can you sign"))!;

    const { context, page, errors } = await app.openPaired(size, ada);
    try {
      const inbox = await openNeedsYou(page, phone);
      const bubble = inbox.locator(`[data-testid="ny-bubble"][data-key="pipe:${liaisonPipeId}/${held.seq}"]`);
      await bubble.getByRole("button", { expanded: false }).first().click();
      await bubble.getByRole("button", { name: "Open pipe", exact: true }).click();
      const body = page.locator('[data-testid="liaison-body"]:visible');
      await body.waitFor();
      await expect.poll(() => inSight(page, held.seq), { timeout: 20_000 }).toBe(true);
      await body.getByText("Can you sign the contract by Friday?").waitFor();
      // The list stays where the reveal put it: the latest note is out of sight below.
      const latest = pipes.messages(liaisonPipeId).at(-1)!;
      expect(await inSight(page, latest.seq)).toBe(false);
      await screenshot(page, `liaison-reveal-${name}`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
