// Every kind of request that waits in an agent's conversation (and the pipe messages) shows, in
// the Needs-you list and on the focus stage, the very card its conversation shows: its own
// warning and its own controls (on the stage, those of a card that takes words are the bar's),
// at both sizes. Cards that take words answer from the focus
// bar: words typed there and Enter send them instead of approving, and the bar's main button
// without words approves. The history rows show their marks, lines and links.
import type { Locator, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { seedPipeStarts } from "../sim/pipe_starts.js";
import { seedUnansweredPipe, unansweredPipeId } from "../sim/pipes.js";
import { needsYouWords } from "../src/needs_you/words.js";
import { AlertSchema, type ClientBodyKind, create } from "../src/protocol/index.js";
import { needsYouItems } from "../src/scope/needs_you_items.js";
import { atRest, screenshot, sizes } from "./browser.js";
import { appSuite, openNeedsYou, pickOnPhoneQueue } from "./in_app.js";

const suite = appSuite();
/**
 * Derived from what suite.instance resolves to, so a change in that helper's result reaches every
 * finder in the table below through the type check.
 */
type Studio = Awaited<ReturnType<typeof suite.instance>>;

/** How a card answers from the focus bar: the request it sends, with words typed and Enter,
 * and with the bar's main button pressed without words (when that answers at all). */
interface BarAnswer {
  /**
   * Names the message both to count and to read back: the tests call received(body) on the
   * simulated instance before and after answering.
   */
  readonly body: ClientBodyKind;
  /**
   * Compared with toMatchObject, so fields left out here may hold any value without failing the
   * test.
   */
  readonly typed: Record<string, unknown>;
  /**
   * When this is absent, as for connectProposal, the round that presses the button passes over the
   * card.
   */
  readonly pressed?: { readonly label: string; readonly sent: Record<string, unknown> };
}

/**
 * One row of the table that drives the card and answer tests. The tests also lean on positions in
 * it: the first control must be the declining one, and the last row of the table must be the
 * unanswered pipe.
 */
interface Kind {
  /**
   * Labels failures and picks out the few kinds with extra steps. It is not matched against the
   * item's own kind, which for conversation requests is "entry".
   */
  readonly kind: string;
  /** The waiting item: an agent's entry of this case, or a pipe item. */
  readonly find: (studio: Studio) => string;
  /**
   * Each text is looked for as a part of an element's text, so a sentence may stand inside a
   * longer paragraph.
   */
  readonly texts: readonly string[];
  /**
   * Matched as exact button names. The declining control comes first, because the answer test
   * reads controls[0] as the button that must go once words are typed.
   */
  readonly controls: readonly string[];
  /** Where the phone's narrower card words a control shorter. */
  readonly phoneControls?: readonly string[];
  /**
   * Absent means more than untested: the answer test then expects that no answer bar is shown for
   * the card.
   */
  readonly bar?: BarAnswer;
  /** Without words to take, Cmd+Enter answers yes: the request that sends. */
  readonly keyed?: { readonly body: ClientBodyKind; readonly sent: Record<string, unknown> };
}

/**
 * Both typed into the bar and expected in the sent request, so the two can't drift apart.
 */
const words = "Not this time: ask me after lunch.";

/**
 * Builds a finder instead of a key, because the table is made before any studio exists. The finder
 * joins each waiting item to its conversation entry by agent and seq, and the first one with the
 * wanted case wins; agentId narrows the search where several agents could have such an entry.
 */
const entryOf = (entryCase: string, agentId?: string) => (studio: Studio) => {
  for (const item of needsYouItems(studio.sim.workspace!)) {
    // The kind is tested first because only then is the item known to carry an agentId and a seq.
    // Without an agentId argument, an entry of any agent will do.
    if (item.kind !== "entry" || (agentId !== undefined && item.agentId !== agentId)) continue;
    // An agent with no conversation gives undefined here, which fails the case test below, and the
    // search goes on to the next item.
    const entry = studio.sim.conversation(item.agentId)?.entries.find((e) => e.seq === item.seq);
    // The key is what the page puts in data-key, so the same string finds the row in the list and
    // in the focus queue.
    if (entry?.kind.case === entryCase) return item.key;
  }
  // Fails at once with the missing case named, rather than leaving a locator to time out on a key
  // that matches no row.
  throw new Error(`nothing of ${entryCase} waits`);
};

/**
 * The tests walk this table in order within one page. New kinds go before the last row, since the
 * pipe settings step takes kinds.at(-1) and expects a "Pipe settings…" button there.
 */
const kinds: readonly Kind[] = [
  {
    kind: "proposal",
    find: entryOf("proposal", "designer"),
    texts: ["Proposal to Velko", "If you approve, Velko gets it as your message."],
    controls: ["Dismiss", "Approve"],
    bar: {
      body: "decideProposal",
      typed: { approve: false, reply: true, comment: words },
      pressed: { label: "Approve", sent: { approve: true, reply: false } },
    },
  },
  {
    kind: "secretApproval",
    find: entryOf("secretApproval"),
    texts: [
      "Designer wants to use NPM_TOKEN",
      "from Designer, which read a page on docs.npmjs.com",
      "Allow it only if this command is what you expect.",
      "npm publish --access public",
      "If you allow it, this command runs once.",
    ],
    controls: ["Don't allow", "Allow once"],
    bar: {
      body: "decideSecretApproval",
      typed: { allow: false, reply: true, comment: words },
      pressed: { label: "Allow once", sent: { allow: true, reply: false, comment: "" } },
    },
  },
  {
    kind: "appAccess",
    find: entryOf("appAccess"),
    texts: [
      "Why Brimloft asks you",
      "It lets an app read private data.",
      "Approving allows exactly this, and nothing more.",
    ],
    controls: ["Decline", "Approve"],
    bar: {
      body: "decideAppAccess",
      typed: { approve: false, reply: true, comment: words },
      pressed: { label: "Approve", sent: { approve: true, reply: false } },
    },
  },
  {
    kind: "appGrant",
    find: entryOf("appGrant"),
    texts: ["Approving gives Lead developer this access through your account.brimloft.com account."],
    controls: ["Decline", "Approve"],
    bar: {
      body: "decideAppGrant",
      typed: { approve: false, reply: true, comment: words },
      pressed: { label: "Approve", sent: { approve: true, reply: false } },
    },
  },
  {
    kind: "connectProposal",
    find: entryOf("connectProposal"),
    texts: [
      "Connecting gives Lead developer nothing yet. You or Velko then give it only the access it needs.",
    ],
    controls: ["Dismiss", "Connect Linear"],
    phoneControls: ["Dismiss", "Connect"],
    bar: { body: "dismissConnectProposal", typed: { reply: true, comment: words } },
  },
  {
    kind: "askPerson",
    find: (studio) => entryOf("askPerson", "frontend")(studio),
    texts: ["Which header should I keep?"],
    controls: ["Dismiss", "Answer"],
    // A question that wants words: typed, they are its answer, by Enter or by "Submit".
    bar: {
      body: "answerAsk",
      typed: { text: words, reply: false, dismiss: false },
      pressed: { label: "Submit", sent: { text: words, reply: false, dismiss: false } },
    },
  },
  {
    kind: "secretRequest",
    find: entryOf("secretRequest", "ios"),
    texts: ["No one ever sees its private half, iOS builder included."],
    controls: ["Dismiss", "Generate"],
    keyed: {
      body: "decideSecretRequest",
      sent: { approve: true, requestId: "secret-deploy-key", agentId: "ios" },
    },
  },
  {
    kind: "pipeStart",
    find: entryOf("pipeStart"),
    texts: ["Designer suggests inviting someone to a pipe"],
    controls: ["Dismiss", "Make invite"],
  },
  {
    kind: "devicePairing",
    find: entryOf("devicePairing"),
    texts: ["This code works only for Test iPhone."],
    controls: ["Copy code", "Cancel"],
  },
  {
    kind: "pipeHeld",
    // A fixed key, not looked up in the workspace: if that item is no longer waiting, nothing
    // throws here and the row's locator times out instead.
    find: () => "pipe:pipe-shop/5",
    texts: ["Waiting for you to send it", "Only Designer sees it, not Kim's MacBook."],
    controls: ["Discard", "Send"],
    bar: {
      body: "decidePipeMessage",
      typed: { allow: false, reply: true, comment: words },
      pressed: { label: "Send", sent: { allow: true, reply: false } },
    },
  },
  {
    kind: "pipeUnanswered",
    // Matched by pipe id as well as kind, so another unanswered pipe can't be taken for it. It
    // needs seedUnansweredPipe to have run; with no match, reading the key throws.
    find: (studio) =>
      needsYouItems(studio.sim.workspace!).find(
        (i) => i.kind === "pipeUnanswered" && i.pipeId === unansweredPipeId,
      )!.key,
    texts: [
      "Could the menu page list the Sunday hours?",
      "No agent has seen this message. Choose a lead in the pipe’s settings to have it answer.",
    ],
    controls: ["Pipe settings…"],
  },
];

/**
 * Both seeds are applied before a page is opened, so the first list the page shows already holds
 * their items.
 */
async function seeded(): Promise<Studio> {
  const studio = await suite.instance("Studio Mac", { userName: "Sam" });
  seedPipeStarts(studio.sim);
  seedUnansweredPipe(studio.sim);
  return studio;
}

/** The card's own words in `card`; its controls there or, on the stage, in the bar under it,
 * which every card that takes words hands them to. */
async function expectCard(card: Locator, kind: Kind, phone: boolean, controls = card): Promise<void> {
  // A text may match more than one element, and Playwright refuses to wait on an ambiguous
  // locator, hence first().
  for (const text of kind.texts) await card.getByText(text, { exact: false }).first().waitFor();
  // The phone's list replaces the usual one whole, it is not added to it. For connectProposal the
  // phone looks for "Dismiss" and "Connect", the tablet for "Dismiss" and "Connect Linear"; since
  // names are exact, one wording never passes for the other.
  for (const label of (phone ? kind.phoneControls : undefined) ?? kind.controls)
    await expect
      .poll(() => controls.getByRole("button", { name: label, exact: true }).count(), {
        message: `${kind.kind}: ${label}`,
      })
      .toBeGreaterThan(0);
}

/** A screenshot of the stage once its card stands still and takes touches again. */
async function restingShot(page: Page, stage: Locator, name: string): Promise<void> {
  // The attribute is awaited before the card's position, so a card that has stopped moving but is
  // still guarded isn't photographed yet.
  await stage.locator('.bl-focus-card[data-guarded="false"]').waitFor();
  await atRest(stage.locator(".bl-focus-card"));
  await screenshot(page, name);
}

// The third value picks the phone's way through the test: how the inbox opens, which control names
// hold and how focus mode is walked.
describe.each([
  ["phone", sizes.phone, true],
  ["tablet", sizes.tablet, false],
] as const)("each request's own card on the %s", (name, size, phone) => {
  test("opens in Needs you and in focus mode with its warning and controls", async () => {
    const studio = await seeded();
    const { context, page, errors } = await suite.openPaired(size, studio);
    // The context is closed in finally, so a failed expectation doesn't leave its page open for
    // the tests that follow.
    try {
      const inbox = await openNeedsYou(page, phone);
      const list = inbox.getByTestId("needs-you-list");
      for (const kind of kinds) {
        // Looked up in the workspace as it is now. This test only opens and closes cards and
        // answers none, so each item is still waiting when focus mode looks it up again.
        const key = kind.find(studio);
        const bubble = list.locator(`[data-testid="ny-bubble"][data-key="${key}"]`);
        await bubble.getByRole("button", { expanded: false }).first().click();
        const card = bubble.locator(".bl-ny-card-box");
        await expectCard(card, kind, phone);
        if (kind.kind === "secretApproval") {
          await bubble.scrollIntoViewIfNeeded();
          await screenshot(page, `needs-you-cards-${name}-1-secret-approval`);
          if (phone) {
            // The narrowest phones still show the card whole.
            await page.setViewportSize({ width: 360, height: 780 });
            // The narrower width lays the card out anew, so the picture waits until it stands
            // still.
            await atRest(card);
            await screenshot(page, "needs-you-cards-phone-360-secret-approval");
            // Back to the named size, or the remaining kinds would be checked at 360 wide.
            await page.setViewportSize(size);
          }
        }
        if (kind.kind === "pipeUnanswered") await screenshot(page, `needs-you-cards-${name}-2-unanswered`);
        // Closed again before the next row is opened, so one card at a time is open. The pipe
        // settings step below also counts on it, as it looks for this row's collapsed button.
        await bubble.getByRole("button", { expanded: true }).first().click();
      }

      // "Pipe settings…" opens the pipe's settings over the list.
      const unanswered = list.locator(`[data-testid="ny-bubble"][data-key="${kinds.at(-1)!.find(studio)}"]`);
      // The loop left this row closed, so it is opened a second time to reach its button.
      await unanswered.getByRole("button", { expanded: false }).first().click();
      await unanswered.getByRole("button", { name: "Pipe settings…", exact: true }).click();
      const form = page.getByRole("dialog").filter({ hasText: "Pipe settings" });
      // The name in the field proves that the dialog belongs to this pipe. It is polled because
      // the dialog can be there before its value is.
      await expect.poll(() => form.getByRole("textbox", { name: "Name" }).inputValue()).toBe("Corner bakery");
      await screenshot(page, `needs-you-cards-${name}-2-pipe-settings`);
      await form.getByRole("button", { name: "Cancel", exact: true }).click();
      // The dialog has to be gone before the next click, which goes to the inbox beneath it.
      await form.waitFor({ state: "detached" });

      await inbox.getByRole("button", { name: "Focus mode", exact: true }).click();
      if (phone) {
        const screen = page.getByTestId("phone-needs-you").filter({ visible: true });
        await screen.waitFor();
        for (const kind of kinds) {
          await pickOnPhoneQueue(page, screen, kind.find(studio));
          // The words are looked for in the card but the controls in the whole screen, because the
          // bar that may hold them lies outside the card.
          await expectCard(screen.locator(".bl-focus-card"), kind, phone, screen);
          if (kind.kind === "secretApproval")
            await restingShot(page, screen, `needs-you-cards-${name}-3-focus-secret`);
        }
      } else {
        const focus = page.getByTestId("focus-mode");
        const queue = focus.getByTestId("focus-queue");
        const stage = focus.getByTestId("focus-stage");
        for (const kind of kinds) {
          await queue.locator(`[data-key="${kind.find(studio)}"]`).click();
          await expectCard(stage.locator(".bl-focus-card"), kind, phone, stage);
          if (kind.kind === "secretApproval")
            await restingShot(page, stage, `needs-you-cards-${name}-3-focus-secret`);
        }
        // A row's who line keeps its blank before the dot, even with the role cut.
        const velko = queue.locator(`[data-key="${entryOf("appAccess")(studio)}"]`);
        // Measures the width of the blank itself: from the right edge of the name to the left edge
        // of the role text's second character, the dot. If the blank collapsed, the two would
        // touch and the gap would be about 0.
        const gap = await velko
          .locator(".bl-name-role-row")
          .first()
          .evaluate((row) => {
            const name = row.querySelector(".bl-name-role-keep")!.getBoundingClientRect();
            // This must be the text node and not the element around it: range offsets count
            // characters in a text node but child nodes in an element.
            const role = row.querySelector(".bl-name-role-cut")!.firstElementChild!.firstChild!;
            const range = document.createRange();
            // Offsets 1 to 2 cover just the second character, leaving the leading blank outside
            // the measured box.
            range.setStart(role, 1);
            range.setEnd(role, 2);
            return range.getBoundingClientRect().left - name.right;
          });
        expect(gap).toBeGreaterThan(2);
        // With no conversation behind it, the context says what the item is about.
        await queue.locator('[data-key="keepAwake"]').click();
        await stage.getByRole("button", { name: "Context", exact: true }).click();
        const keepAwake = needsYouItems(studio.sim.workspace!).find((i) => i.kind === "keepAwake")!;
        // Hides the typed sentence of the same name within this block. The expected words are
        // worked out from the current workspace, not written out here.
        const words = needsYouWords({ instanceName: "Studio Mac" }, studio.sim.workspace!, keepAwake);
        // If the summary equalled the title, the next check would pass even for a context that
        // merely repeats the title.
        expect(words.summary).not.toBe(words.title);
        await expect.poll(() => focus.getByTestId("focus-context-summary").textContent()).toBe(words.summary);
        await screenshot(page, `needs-you-cards-${name}-4-context`);
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

// Each way of answering gets its own seeded studio, because an answered request can't be answered
// again the other way.
describe.each(["Enter", "the button"] as const)("answering from the focus bar by %s", (how) => {
  test("sends what each card answers", async () => {
    const studio = await seeded();
    const { context, page, errors } = await suite.openPaired(sizes.tablet, studio);
    try {
      const inbox = await openNeedsYou(page, false);
      await inbox.getByRole("button", { name: "Focus mode", exact: true }).click();
      const focus = page.getByTestId("focus-mode");
      const queue = focus.getByTestId("focus-queue");
      const stage = focus.getByTestId("focus-stage");
      const bar = stage.getByTestId("focus-answer-bar");
      for (const kind of kinds) {
        const answer = kind.bar;
        // Kept for the whole step: once answered, the item may no longer be among the waiting
        // ones, and finding it again could throw.
        const key = kind.find(studio);
        await queue.locator(`[data-key="${key}"]`).click();
        if (!answer) {
          // Nothing to type for it: the bar stays away and the card answers by itself.
          await expectCard(stage.locator(".bl-focus-card"), kind, false);
          // count() doesn't wait, so it comes after expectCard has seen the new card; asked
          // earlier, it could still count the bar of the card before.
          expect(await bar.count()).toBe(0);
          if (how === "Enter" && kind.keyed) {
            const keyed = kind.keyed;
            // The log may already hold requests of this kind, so the test waits for one more than
            // now instead of for a fixed number.
            const before = studio.sim.received(keyed.body).length;
            // Puts the keyboard on the queue row, so the shortcut is pressed from the queue and
            // not from a field.
            await queue.locator(`[data-key="${key}"]`).focus();
            await page.keyboard.press("Meta+Enter");
            await expect
              .poll(() => studio.sim.received(keyed.body).length, { message: kind.kind })
              .toBe(before + 1);
            expect(studio.sim.received(keyed.body).at(-1)!.body.value).toMatchObject(keyed.sent);
          }
          continue;
        }
        // For connectProposal the bar's button without words has no expected answer, so only the
        // Enter round covers it.
        if (how === "the button" && !answer.pressed) continue;
        const before = studio.sim.received(answer.body).length;
        const field = bar.getByRole("textbox");
        // In the button round the field stays empty, except for askPerson: its button is "Submit",
        // which appears only for typed words, so it is filled in both rounds.
        if (how === "Enter" || answer.pressed?.label === "Submit") {
          await field.fill(words);
          // Typed words turn the answer into one "Submit", without a decline beside it.
          await bar.getByRole("button", { name: "Submit", exact: true }).waitFor();
          // The declining control by the table's order, such as "Don't allow" for secretApproval
          // or "Discard" for pipeHeld.
          const decline = kind.controls[0]!;
          expect(await bar.getByRole("button", { name: decline, exact: true }).count(), kind.kind).toBe(0);
          if (kind.kind === "secretApproval")
            await restingShot(page, stage, "needs-you-cards-tablet-4-bar-typed");
        }
        if (how === "Enter") await field.press("Enter");
        else await bar.getByRole("button", { name: answer.pressed!.label, exact: true }).click();
        await expect
          .poll(() => studio.sim.received(answer.body).length, { message: kind.kind })
          .toBe(before + 1);
        const sent = studio.sim.received(answer.body).at(-1)!.body.value as Record<string, unknown>;
        // For secretApproval, Enter must send allow false, reply true and the typed comment; the
        // button must send allow true, reply false and an empty comment.
        expect(sent, kind.kind).toMatchObject(how === "Enter" ? answer.typed : answer.pressed!.sent);
        // The row must have finished sending before the next one is picked, so that answers don't
        // overlap.
        await expect.poll(() => queue.locator(`[data-key="${key}"]`).textContent()).not.toContain("Sending…");
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe.each([
  ["phone", sizes.phone, true],
  ["tablet", sizes.tablet, false],
] as const)("the history on the %s", (name, size, phone) => {
  test("shows each record's mark, lines and links", async () => {
    const studio = await seeded();
    const { context, page, errors } = await suite.openPaired(size, studio);
    try {
      const inbox = await openNeedsYou(page, phone);
      await inbox.getByRole("tab", { name: "History" }).click();
      const history = inbox.getByTestId("ny-history");
      // Matches part of a row's text and takes the first hit, so each text used below has to be
      // particular enough to reach the intended row.
      const row = (text: string) => history.getByTestId("ny-history-row").filter({ hasText: text }).first();
      const icon = (r: Locator) => r.getByTestId("ny-history-icon").getAttribute("data-icon");
      const figma = row("Use the Figma token");
      // Shows that the history has loaded, before the marks and lines are read.
      await figma.waitFor();
      expect(await icon(figma)).toBe("agent");
      await figma.getByRole("button", { name: "Approved in Designer's proposal", exact: true }).waitFor();
      // The model change says why the agent asked; the answered question does not.
      const model = row("Use Claude Opus 4 for Frontend");
      await model.getByText("Frontend: “The layout work needs a stronger model.”").waitFor();
      // A row's lines copy as their own selection, a blank line between them, without Undo.
      const copied = await model.locator(".bl-ny-history-column").evaluate((column) => {
        const range = document.createRange();
        range.selectNodeContents(column);
        const selection = document.getSelection()!;
        selection.removeAllRanges();
        selection.addRange(range);
        // The copy event carries its own DataTransfer, so the test reads what the page writes
        // without touching the system clipboard.
        const data = new DataTransfer();
        // A copy event made by script copies nothing by itself. Whatever getData returns was put
        // there by the page's own handler, and bubbling lets a handler on an ancestor answer too.
        column.dispatchEvent(
          new ClipboardEvent("copy", { clipboardData: data, bubbles: true, cancelable: true }),
        );
        selection.removeAllRanges();
        return data.getData("text/plain");
      });
      expect(copied).toContain(
        "Use Claude Opus 4 for Frontend\n\nFrontend: “The layout work needs a stronger model.”",
      );
      // The selection took in the column's whole contents, so leaving the button's word out is the
      // copy handler's work.
      expect(copied).not.toContain("Undo");
      const held = row("five more drafts");
      expect(await icon(held)).toBe("pipe");
      await held
        .getByTestId("ny-history-excerpt")
        .getByText("“Here are five more drafts, all of them in the new colours.”")
        .waitFor();
      expect(await held.getByTestId("ny-history-outcome").textContent()).toBe("Let in");
      // The description tells where the row leads; it is read here without following the link.
      expect(await held.getByRole("button").first().getAttribute("aria-description")).toBe("Open pipe");
      const alert = row("Brimloft sent you an alert");
      expect(await icon(alert)).toBe("cog");
      const key = row("Made a new recovery key");
      expect(await icon(key)).toBe("key-round");
      expect(await key.getByRole("button").first().getAttribute("aria-description")).toBe("Open Settings");
      const widened = row("changed");
      await widened.getByText("Lets more of their words through").waitFor();
      expect(await widened.getByRole("button").first().getAttribute("aria-description")).toBe(
        "Show what crosses",
      );
      await held.scrollIntoViewIfNeeded();
      await screenshot(page, `needs-you-cards-${name}-5-history`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe.each([
  ["phone", sizes.phone, true],
  ["tablet", sizes.tablet, false],
] as const)("the alerts on the %s", (name, size, phone) => {
  test("show their senders, and what is read in quieter words", async () => {
    const studio = await seeded();
    // Changed before the page opens, so the alert is in the first list. Its agentId is one the
    // instance doesn't have, which leaves only fromName to show and calls for the plain person
    // mark.
    studio.sim.changeWorkspace((w) => {
      w.alerts.push(
        create(AlertSchema, { id: "al-gone", agentId: "gone", fromName: "Old helper", title: "Left a note" }),
      );
      // The unread number is kept beside the list, so it has to be set again after the push; here
      // every alert counts as unread.
      w.alertsUnread = w.alerts.length;
    });
    const { context, page, errors } = await suite.openPaired(size, studio);
    try {
      const inbox = await openNeedsYou(page, phone);
      const alert = (text: string) => inbox.getByTestId("ny-alert").filter({ hasText: text }).first();
      const sender = (row: Locator) => row.getByTestId("ny-alert-sender").first().getAttribute("data-icon");
      // The agent's own creature, the instance's cog, and a plain person for an agent it lacks.
      await alert("The deploy failed").waitFor();
      expect(await sender(alert("The deploy failed"))).toBe("agent");
      expect(await sender(alert("Disk nearly full"))).toBe("cog");
      expect(await sender(alert("Left a note"))).toBe("user");
      // A request's row carries its agent's creature too.
      expect(
        await inbox
          .locator('[data-testid="ny-bubble"][data-key="agent:frontend/41"] .bl-ny-icon')
          .getAttribute("data-icon"),
      ).toBe("agent");
      // The locator is searched afresh at each use, so the group must go on saying "3 alerts"
      // after one is read: that number counts them all, while the button's counts the unread.
      const group = alert("3 alerts");
      expect(await sender(group)).toBe("agent");
      await group.getByTestId("ny-alert-group").click();
      await group.getByRole("button", { name: "Mark all 3 as read" }).waitFor();
      // Read, a line's title is drawn in the secondary colour, as the group's name once all are.
      const title = group.locator(".bl-ny-alert-title").filter({ hasText: "Summary ready" });
      const colour = (l: Locator) => l.evaluate((e) => getComputedStyle(e).color);
      // Read while the alert is still unread, to have something the later colour must differ from.
      const unreadColour = await colour(title);
      await group
        .getByTestId("ny-alert-line")
        .filter({ hasText: "Summary ready" })
        .getByRole("button", { name: "Mark as read" })
        .click();
      await group
        .getByTestId("ny-alert-line")
        .filter({ hasText: "Summary ready" })
        .getByText("Read", { exact: true })
        .waitFor();
      await expect.poll(() => colour(title)).not.toBe(unreadColour);
      // A changed colour alone could be any colour, so it is also compared with the theme's
      // secondary one.
      expect(await colour(title)).toBe(
        await page.evaluate(() => {
          // A throwaway element turns the variable into the computed form that getComputedStyle
          // gives for the title, so the two strings can be compared. It sits inside an alert to
          // inherit the variable as alerts do.
          const probe = document.createElement("span");
          probe.style.color = "var(--color-muted)";
          document.querySelector(".bl-ny-alert")!.append(probe);
          // Read before the probe is removed, as an element outside the document has no computed
          // colour.
          const seen = getComputedStyle(probe).color;
          probe.remove();
          return seen;
        }),
      );
      // One of the three was read, so 3 - 1 = 2 are left for the button to mark.
      await group.getByRole("button", { name: "Mark all 2 as read" }).waitFor();
      await group.scrollIntoViewIfNeeded();
      await screenshot(page, `needs-you-cards-${name}-6-alerts`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
