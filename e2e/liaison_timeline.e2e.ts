// The liaison's timeline in the app itself at phone and tablet sizes. Ada makes an invite on one
// simulated instance, Kim accepts it on the other, both approve, and Ada's new pipe opens on its
// liaison's timeline: she writes straight into the pipe, sees her message in the timeline and
// the target go back to the liaison, then writes to the liaison, who answers in the same place.
// On the seeded pipe the liaison's talk and the pipe's messages stand in one order, and the
// liaison's send of a message shown in the pipe is not shown twice.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { liaisonPipeId, seedLoopedPipe } from "../sim/liaison_timeline.js";
import { pipesOf, seedMorePipes } from "../sim/pipes.js";
import { PipeState } from "../src/protocol/index.js";
import { atRest, screenshot, sizes } from "./browser.js";
import { finger } from "./finger_steps.js";
import { TimedPointer } from "./gestures.js";
import { appSuite, openNeedsYou, openSidebar } from "./in_app.js";

/**
 * Each test below opens its own paired pages and closes their contexts in a finally block, so a
 * failed expectation leaves no context open for the next test.
 */
const app = appSuite();

/**
 * The last visible match in document order, so a button in a dialog further down the document wins
 * over one of the same name on the page before it. The exact name matters: "Clear conversation…"
 * opens the question and "Clear conversation" confirms it, and a substring match would mix the
 * two. The locator is resolved at each use, so it can be built before its dialog is there.
 */
const dialogButton = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).filter({ visible: true }).last();

/** The sidebar: the drawer on a phone (opened when it is shut), else the wide one. */
async function sidebar(page: Page, phone: boolean) {
  const drawer = page.getByTestId("drawer").filter({ visible: true }).first();
  // isVisible answers at once without waiting, so a shut or absent drawer falls through to
  // openSidebar. A drawer that an earlier step left open is used as it stands.
  if (phone && (await drawer.isVisible())) return drawer;
  return openSidebar(page, phone);
}

/** Chooses whom the composer writes to: the phone's pill and its sheet, or the wide pills. */
async function writeTo(page: Page, phone: boolean, label: string): Promise<void> {
  // `:visible` keeps to the body on screen, because a hidden one mounted beside it would make the
  // clicks below ambiguous.
  const body = page.locator('[data-testid="liaison-body"]:visible');
  if (phone) {
    await body.getByTestId("phone-pipe-target").click();
    // The sheet's title has to show before the label is looked for. The label's text may also
    // stand on the page itself, and the last visible match is the one taken.
    await page.getByText("Write to", { exact: true }).filter({ visible: true }).first().waitFor();
    await page.getByText(label, { exact: true }).filter({ visible: true }).last().click();
  } else {
    await body.getByRole("button", { name: label, exact: true }).click();
  }
}

/**
 * Fills the composer and sends. The text box's accessible name changes with the target ("Message
 * Kim's MacBook", "Message Kim liaison"), so `field` also checks whom the text goes to: with the
 * other target chosen, the box is not found and the step times out.
 */
async function send(page: Page, field: string, text: string): Promise<void> {
  const body = page.locator('[data-testid="liaison-body"]:visible');
  await body.getByRole("textbox", { name: field }).fill(text);
  await body.getByRole("button", { name: "Send", exact: true }).click();
}

describe.each(Object.entries(sizes))("the liaison timeline at %s size", (name, size) => {
  const phone = name === "phone";

  test("an invite accepted on the other instance opens on the liaison's timeline", {
    timeout: 120_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    const kim = await app.instance("Kim's MacBook", { userName: "Kim" });
    const a = await app.openPaired(size, ada);
    const k = await app.openPaired(size, kim);
    // Both sides start from the same project menu, reached by its options button on a phone and by
    // a right click on the wide sidebar. Only the last choice differs: Ada makes the invite, Kim
    // enters its code.
    const connect = async (page: Page, choice: string) => {
      const list = await sidebar(page, phone);
      if (phone) await list.getByRole("button", { name: "Website options" }).first().click();
      else await list.getByTestId("project-row/site").click({ button: "right" });
      await page.getByRole("button", { name: "Connect a pipe…", exact: true }).click();
      await dialogButton(page, choice).click();
    };
    try {
      await connect(a.page, "Make an invite");
      await a.page.getByRole("textbox", { name: "Name", exact: true }).fill("Launch plans");
      await dialogButton(a.page, "Make invite").click();
      // The code has to be read before Done closes the dialog that shows it. Kim's page gets it
      // only through this variable.
      const code = (await a.page.getByTestId("pipe-invite-code").textContent()) ?? "";
      await dialogButton(a.page, "Done").click();

      await connect(k.page, "I have a code");
      await k.page.getByRole("textbox", { name: "Code", exact: true }).fill(code);
      await dialogButton(k.page, "Continue").click();
      await dialogButton(k.page, "Connect").click();
      // Each instance is searched by the pipe's name, so neither side's id is assumed to match the
      // other's. Kim never types that name: finding "Launch plans" in her workspace shows that the
      // invite carried it over. It is a function so that each poll reads the workspace afresh.
      const pipeOf = (instance: typeof ada) =>
        instance.sim.workspace?.pipes.find((p) => p.name === "Launch plans");
      await expect.poll(() => pipeOf(kim)?.state).toBe(PipeState.APPROVAL);
      // Approves on Kim's side, then on Ada's, each from its own page and with its own pipe id.
      // Waiting for the card to go makes sure the approval was taken up before the next step. `as
      // const` keeps each pair a tuple, so `page` and `instance` get their own types.
      for (const [page, instance] of [
        [k.page, kim],
        [a.page, ada],
      ] as const) {
        await (await sidebar(page, phone)).getByTestId(`pipe-row/${pipeOf(instance)?.id}`).click();
        const card = page.locator('[data-testid="pipe-approval-card"]:visible');
        await card.getByRole("button", { name: "Approve", exact: true }).click();
        await card.waitFor({ state: "detached" });
      }
      await expect.poll(() => pipeOf(ada)?.state).toBe(PipeState.OPEN);
      // The liaison is found through its link to the pipe, not by name, so the next line really
      // tests the name it was given.
      const liaison = ada.sim.workspace?.agents.find((agent) => agent.pipeId === pipeOf(ada)?.id);
      expect(liaison?.name).toBe("Kim liaison");

      // Nothing has been said yet: the liaison's empty timeline says who reads what.
      const body = a.page.locator('[data-testid="liaison-body"]:visible');
      await body
        .getByText("Nothing here yet. Kim liaison reads and answers what Kim's MacBook sends.", {
          exact: false,
        })
        .waitFor();
      await body.getByText("Goes to Kim liaison, who can pass it on to Kim's MacBook.").waitFor();
      await screenshot(a.page, `liaison-timeline-${name}-1-empty`);

      // Straight into the pipe: the message shows in the timeline, and the target goes back.
      await writeTo(a.page, phone, "To Kim's MacBook");
      // This line under the composer shows that the new target has taken hold before anything is
      // sent.
      await body.getByText("Kim's MacBook sees this.").waitFor();
      await send(a.page, "Message Kim's MacBook", "Launch is on Friday.");
      const row = body.locator('[data-testid^="pipe:"]').filter({ hasText: "Launch is on Friday." });
      await row.waitFor();
      // The later send to "Message Kim liaison" depends on this return: until the target is back,
      // that text box does not exist under that name.
      await body.getByText("Goes to Kim liaison, who can pass it on to Kim's MacBook.").waitFor();
      // Read from Kim's simulator under her own pipe id, so the message must have crossed between
      // the instances. Ada's timeline alone could not show that.
      const kimsMessages = () => pipesOf(kim.sim)?.transcript(pipeOf(kim)?.id ?? "").messages ?? [];
      await expect.poll(() => kimsMessages().some((m) => m.text === "Launch is on Friday.")).toBe(true);

      // To the liaison: its answer lands in the same timeline, below the pipe's message.
      await send(a.page, "Message Kim liaison", "Ask Kim for the banner size.");
      await body.getByText("Ask Kim for the banner size.").first().waitFor();
      // The words may show in more than one place, so the wait is narrowed to a timeline entry
      // before the rows are read.
      const said = body
        .locator('[data-testid^="entry-"]')
        .filter({ hasText: "Ask Kim for the banner size." });
      await said.waitFor();
      // Rows come back in document order, pipe messages and liaison entries together. The pipe
      // message was sent first, so it must lead. With no rows at all, rows[0] is undefined and the
      // check fails rather than passing on nothing.
      const rows = await body
        .locator('[data-testid^="pipe:"], [data-testid^="entry-"]')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute("data-testid") ?? ""));
      expect(rows[0]?.startsWith("pipe:")).toBe(true);
      await screenshot(a.page, `liaison-timeline-${name}-2-talk`);
      expect([...a.errors, ...k.errors]).toEqual([]);
    } finally {
      await a.context.close();
      await k.context.close();
    }
  });

  test("the pipe's actions offer the liaison's settings and clearing its conversation, asked first", {
    timeout: 60_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    // The names come from the seeded workspace, so the button and question texts expected below
    // follow the seed if it changes.
    const pipe = ada.sim.workspace!.pipes.find((p) => p.id === liaisonPipeId)!;
    const liaison = ada.sim.workspace!.agents.find((a) => a.pipeId === liaisonPipeId)!;
    const { context, page, errors } = await app.openPaired(size, ada);
    try {
      await (await sidebar(page, phone)).locator(`[data-testid="pipe-row/${liaisonPipeId}"]:visible`).click();
      await page.locator('[data-testid="liaison-body"]:visible').waitFor();
      const more = phone ? `${pipe.name}: more` : "More";
      await page.getByRole("button", { name: more, exact: true }).filter({ visible: true }).first().click();
      await dialogButton(page, "Move to group…").waitFor();
      await dialogButton(page, "Liaison settings…").waitFor();
      await atRest(dialogButton(page, "Clear conversation…"));
      await screenshot(page, `liaison-timeline-${name}-4-actions`);
      await dialogButton(page, "Clear conversation…").click();
      await page.getByText(`Clear ${liaison.name}'s conversation?`, { exact: true }).waitFor();
      await page.getByText("Its checklist and memory stay.", { exact: false }).waitFor();
      await atRest(dialogButton(page, "Clear conversation"));
      await screenshot(page, `liaison-timeline-${name}-5-clear`);
      // Commands received so far are counted before confirming, and slice(before) then leaves only
      // the later ones: with 2 already there, the list starts at the third. The poll therefore
      // demands exactly one new command, "clear", for this liaison.
      const before = ada.sim.received("runCommand").length;
      await dialogButton(page, "Clear conversation").click();
      await expect
        .poll(() =>
          ada.sim
            .received("runCommand")
            .slice(before)
            .map((m) => (m.body.case === "runCommand" ? [m.body.value.agentId, m.body.value.name] : [])),
        )
        .toEqual([[liaison.id, "clear"]]);
      await page
        .getByText(`Clear ${liaison.name}'s conversation?`, { exact: true })
        .waitFor({ state: "detached" });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test("the seeded liaison's talk and the pipe's messages stand in one order", {
    timeout: 60_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    const { context, page, errors } = await app.openPaired(size, ada);
    try {
      await (await sidebar(page, phone)).locator(`[data-testid="pipe-row/${liaisonPipeId}"]:visible`).click();
      const body = page.locator('[data-testid="liaison-body"]:visible');
      await body.getByText("Kim has it and says thanks", { exact: false }).waitFor();
      // evaluateAll reads what is there at once, so the wait above for the liaison's closing words
      // is what makes sure the timeline has loaded.
      const order = await body
        .locator('[data-testid^="pipe:"], [data-testid^="entry-"]')
        .evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ""));
      // Gives the index of the first row containing the words. The first comparison stands by
      // itself, and the other three form one chain: the request to the liaison, its message, Kim's
      // reply, the liaison's report.
      const at = (words: string) => order.findIndex((text) => text.includes(words));
      expect(at("When can we see the new site?")).toBeLessThan(at("Shall I share staging?"));
      expect(at("Tell Kim the staging site is up.")).toBeLessThan(at("Staging is up"));
      expect(at("Staging is up")).toBeLessThan(at("Looks great"));
      expect(at("Looks great")).toBeLessThan(at("Kim has it and says thanks"));
      // The liaison's send is the pipe's message; the pipe's event is Kim's: neither shows twice.
      expect(order.filter((text) => text.includes("Staging is up")).length).toBe(1);
      expect(order.filter((text) => text.includes("When can we see the new site?")).length).toBe(1);
      // The pipe's messages stand apart from the liaison's talk: a card that says which way each went.
      const way = (words: string) =>
        body
          .locator('[data-testid^="pipe-message/"]')
          .filter({ hasText: words })
          .locator(".bl-pipe-message-card-head")
          .textContent();
      // Checks the direction and that some name follows it, not which name.
      expect(await way("When can we see the new site?")).toMatch(/^From \S/);
      expect(await way("Staging is up")).toMatch(/^To \S/);
      // The selector matches the whole class name, so the cards' own `bl-pipe-message-card-head`
      // is not counted here.
      expect(await body.locator(".bl-pipe-message").count()).toBe(0);
      await screenshot(page, `liaison-timeline-${name}-3-seeded`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe("filing a pipe into a group from its sidebar row", () => {
  test("on a tablet a mouse carries the pipe onto the group's heading", { timeout: 60_000 }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    // Seeded before the page opens, so the extra pipes and groups are in the workspace the app
    // first loads.
    seedMorePipes(ada.sim);
    const { context, page, errors } = await app.openPaired(sizes.tablet, ada);
    const groupOf = () => ada.sim.workspace?.pipes.find((p) => p.id === "pipe-shop")?.groupId;
    try {
      const list = await sidebar(page, false);
      // A point a third of the way across and halfway down: a row 240 wide and 40 high at (0, 100)
      // gives (80, 120). A missing box throws with the selector's name instead of dragging from
      // nowhere.
      const centre = async (selector: string) => {
        const box = await list.locator(selector).first().boundingBox();
        if (!box) throw new Error(`no ${selector}`);
        return { x: box.x + box.width / 3, y: box.y + box.height / 2 };
      };
      const from = await centre('[data-testid="pipe-row/pipe-shop"]');
      const to = await centre('[data-testid="pipe-group/group-clients"]');
      const heading = list
        .locator(".bl-pipe-group-drop")
        .filter({ has: page.getByTestId("pipe-group/group-clients") });
      // The pointer takes its event times from the test: down at 100, eight moves from 116 to 228,
      // up at 244.
      const mouse = new TimedPointer(page);
      let t = 0;
      /** The event time `ms` after the last one. */
      const later = (ms: number) => {
        t += ms;
        return t;
      };
      await mouse.down(from, later(100));
      // Eight equal steps, the last exactly on the target: from y 300 to y 140, each moves 20 px
      // up.
      for (let i = 1; i <= 8; i++)
        await mouse.move(
          { x: from.x + ((to.x - from.x) * i) / 8, y: from.y + ((to.y - from.y) * i) / 8 },
          later(16),
        );
      // Both are checked while the button is still down: the heading must have accepted the pipe,
      // and the label must name it, before the release.
      await expect.poll(() => heading.getAttribute("data-drop")).toBe("onto");
      await expect.poll(() => page.getByTestId("drag-feedback").textContent()).toBe("Kim's shop");
      await screenshot(page, "liaison-timeline-tablet-4-pipe-drag");
      await mouse.up(to, later(16));
      await expect.poll(groupOf).toBe("group-clients");
      // The release must count as a drop only, not also as a click that opens the pipe.
      expect(ada.sim.workspace?.selectedPipeId).not.toBe("pipe-shop");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  test("on a phone a held finger does not lift the row; its menu moves the pipe", {
    timeout: 60_000,
  }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    seedMorePipes(ada.sim);
    const { context, page } = await app.openPaired(sizes.phone, ada);
    const groupOf = () => ada.sim.workspace?.pipes.find((p) => p.id === "pipe-shop")?.groupId;
    try {
      // The fake clock goes in before the finger comes down, so a timer started by that press is
      // one that runFor can advance.
      await page.clock.install();
      const list = await sidebar(page, true);
      const row = await list.getByTestId("pipe-row/pipe-shop").boundingBox();
      const heading = await list.getByTestId("pipe-group/group-clients").boundingBox();
      if (!row || !heading) throw new Error("no rows");
      // A finger held past the lift time and carried onto the heading: nothing lifts, nothing moves.
      const touch = (type: "pointerdown" | "pointermove" | "pointerup", x: number, y: number) =>
        finger(page, type, { x, y });
      // The same x is used throughout, so the finger travels straight up or down between row and
      // heading.
      const x = row.x + row.width / 3;
      await touch("pointerdown", x, row.y + row.height / 2);
      await page.clock.runFor(600);
      await touch("pointermove", x, heading.y + heading.height / 2);
      // Looked at with the finger still down, because drag feedback would be gone after the
      // release anyway.
      expect(await page.getByTestId("drag-feedback").count()).toBe(0);
      await touch("pointerup", x, heading.y + heading.height / 2);
      // An empty groupId means the pipe is in no group, as it was seeded.
      expect(groupOf()).toBe("");
      // The row's menu offers the group actions instead.
      await list.getByTestId("pipe-row/pipe-shop").click({ button: "right" });
      await dialogButton(page, "Move to group…").click();
      await dialogButton(page, "Clients").click();
      await expect.poll(groupOf).toBe("group-clients");
    } finally {
      await context.close();
    }
  });
});

describe.each(Object.entries(sizes))("a pipe paused by its agents' loop at %s size", (name, size) => {
  test("its Needs-you card says why and Continue resumes it", { timeout: 60_000 }, async () => {
    const ada = await app.instance("Studio Mac", { userName: "Ada" });
    seedLoopedPipe(ada.sim);
    const { context, page, errors } = await app.openPaired(size, ada);
    const state = () => ada.sim.workspace?.pipes.find((p) => p.id === "pipe-ravi")?.state;
    try {
      const inbox = await openNeedsYou(page, name === "phone");
      // "loop" stands where a held message's key has its sequence number.
      const bubble = inbox.locator('[data-testid="ny-bubble"][data-key="pipe:pipe-ravi/loop"]');
      await bubble.scrollIntoViewIfNeeded();
      // The card may already be unfolded, and then there is nothing to click. isVisible does not
      // wait, so the scroll before it, which waits for the bubble, has to come first.
      const folded = bubble.getByRole("button", { expanded: false }).first();
      if (await folded.isVisible()) await folded.click();
      const card = bubble.getByTestId("pipe-loop-card");
      await card
        .getByText(
          "Your agents and Ravi’s kept talking with no person writing, so Brimloft paused the pipe.",
          {
            exact: false,
          },
        )
        .waitFor();
      await screenshot(page, `liaison-timeline-${name}-5-loop-card`);
      // Continue must reach the instance as a single setPipeState; the count is taken once the
      // pipe is open again.
      await card.getByRole("button", { name: "Continue", exact: true }).click();
      await expect.poll(state).toBe(PipeState.OPEN);
      expect(ada.sim.received("setPipeState")).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe.each(Object.entries(sizes))("an agent a pipe limits at %s size", (name, size) => {
  test("its header says which pipe limits it", {
    timeout: 60_000,
  }, async () => {
    // The app opens on the agent the instance has selected.
    const ada = await app.instance("Studio Mac", {
      userName: "Ada",
      change: (w) => {
        // Set in the workspace before the page opens, so the test needs no sidebar steps at either
        // size.
        w.selectedAgentId = "copy";
      },
    });
    const { context, page } = await app.openPaired(size, ada);
    try {
      const screen = page.locator('[data-testid="agent-screen"][data-agent-id="copy"]:visible');
      await screen.waitFor();
      // One role and name serve both sizes, and getByRole passes over hidden elements, so a header
      // not on show would not count as a second match.
      const mark = page.getByRole("note", { name: "Limited to the pipe with Kim's MacBook" });
      // Both headers carry the mark: the wide one in its row, the phone's among its marks.
      await mark.waitFor();
      await screenshot(page, `liaison-timeline-${name}-6-limit-mark`);
    } finally {
      await context.close();
    }
  });
});
